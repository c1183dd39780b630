// adb for the device check: where it is, which device it talks to, and its commands on that device.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { devices } from './read.mjs';

/** An error in one line: what failed and, for a command, the first line it complained with. */
export function oneLine(error) {
  const failed = String(error.message).split('\n')[0];
  const said = String(error.stderr ?? '')
    .trim()
    .split('\n')[0];
  return said && !failed.includes(said) ? `${failed}: ${said}` : failed;
}

/** adb on the PATH, else in the SDK's platform-tools; undefined when neither has it. */
export function findAdb(env = process.env) {
  const onPath = (env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'adb'));
  const inSdk = [env.ANDROID_HOME, env.ANDROID_SDK_ROOT].filter(Boolean).map((sdk) => join(sdk, 'platform-tools/adb'));
  return [...onPath, ...inSdk].find((path) => existsSync(path));
}

/**
 * The device to use: the serial asked for, else the only device adb lists. Returns the serial, or
 * the one line that says why there is none to use.
 */
export function chooseDevice(listing, wanted) {
  const listed = devices(listing);
  const ready = listed.filter(({ state }) => state === 'device');
  if (wanted) {
    const device = listed.find(({ serial }) => serial === wanted);
    if (!device)
      return { error: `no device ${wanted}: adb devices lists ${listed.map((d) => d.serial).join(', ') || 'none'}` };
    if (device.state !== 'device') return { error: `device ${wanted} is ${device.state}` };
    return { serial: wanted };
  }
  if (ready.length === 1) return { serial: ready[0].serial };
  if (ready.length === 0) {
    const others = listed.map(({ serial, state }) => `${serial} is ${state}`).join(', ');
    return { error: `no device: connect a phone or start an emulator${others ? ` (${others})` : ''}` };
  }
  return {
    error: `${ready.length} devices (${ready.map((d) => d.serial).join(', ')}): pick one with --serial or ANDROID_SERIAL`,
  };
}

/**
 * adb for the device asked for (its serial, else the only one adb lists), or the one line that says
 * why there is none: no adb, `adb devices` failing, or no such device.
 */
export function adbForDevice(wanted, env = process.env) {
  const path = findAdb(env);
  if (!path) return { error: 'adb not found: put the Android SDK platform-tools on the PATH, or set ANDROID_HOME' };
  let listing;
  try {
    // adb's complaint goes into the one line, not to the terminal as well
    listing = execFileSync(path, ['devices'], { encoding: 'utf8', timeout: 30_000, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    return {
      error: `adb devices failed: ${
        String(error.stderr || error.message)
          .trim()
          .split('\n')[0]
      }`,
    };
  }
  const chosen = chooseDevice(listing, wanted);
  return chosen.error ? chosen : { adb: new Adb(path, chosen.serial) };
}

/**
 * The signals that stop a run: Ctrl-C, a stop, and the terminal closed (SIGHUP). A terminal's
 * Ctrl-C, and its hang-up, reach adb too.
 */
export const STOPS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Whether an adb command was ended by a stop. One that its timeout ended (with SIGTERM too) was not:
 * it failed.
 */
export const endedByStop = (error) => STOPS.includes(error?.signal) && error.code !== 'ETIMEDOUT';

/** adb's commands on one device. */
export class Adb {
  constructor(path, serial) {
    this.path = path;
    this.serial = serial;
  }

  /** Runs adb with these arguments on the device; returns what it printed. */
  run(args, { timeout = 60_000, input, encoding = 'utf8' } = {}) {
    try {
      return execFileSync(this.path, ['-s', this.serial, ...args], {
        encoding,
        timeout,
        input,
        maxBuffer: 64 << 20,
        stdio: ['pipe', 'pipe', 'pipe'],
      });
    } catch (error) {
      // ended by its timeout (with SIGTERM, as a stop would end it): said in one line
      if (error.code === 'ETIMEDOUT') error.message = `adb ${args.join(' ')} did not end within ${timeout / 1000} s`;
      throw error;
    }
  }

  /** A shell command on the device; adb shell joins its arguments into one command line. */
  shell(command, options) {
    return this.run(['shell', command], options);
  }

  sdk() {
    return Number(this.shell('getprop ro.build.version.sdk').trim());
  }

  /** The app's process ids now (none when it is not running). */
  pids(appId) {
    try {
      return this.shell(`pidof ${appId}`).trim().split(/\s+/).filter(Boolean).map(Number);
    } catch {
      return []; // pidof exits 1 when there is none
    }
  }

  key(...codes) {
    this.shell(`input keyevent ${codes.join(' ')}`);
  }
}
