// npm run device-check before it touches a device: its help, and the one line it stops with when it
// has no adb, no device or more than one, each before it starts anything.

import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const program = fileURLToPath(new URL('../tools/device/check.mjs', import.meta.url));
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A folder with an adb that lists these devices and records every call it gets. */
function fakeAdb(listing: string): { bin: string; calls: string } {
  const bin = mkdtempSync(join(tmpdir(), 'perlandi-adb-'));
  dirs.push(bin);
  const calls = join(bin, 'calls');
  writeFileSync(
    join(bin, 'adb'),
    `#!/bin/sh\necho "$*" >> '${calls}'\n[ "$1" = devices ] && printf '${listing.replace(/\n/g, '\\n').replace(/\t/g, '\\t')}'\nexit 0\n`,
  );
  chmodSync(join(bin, 'adb'), 0o755);
  return { bin, calls };
}

function run(args: string[], path: string, env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, [program, ...args], {
    encoding: 'utf8',
    env: { PATH: path, HOME: tmpdir(), ...env },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr.trim().split('\n') };
}

const node = dirname(process.execPath);

test('--help says what it needs and names every check', () => {
  const { status, stdout } = run(['--help'], node);
  expect(status).toBe(0);
  expect(stdout).toContain('It needs adb (on the PATH, or in $ANDROID_HOME/platform-tools)');
  for (const name of ['launch', 'failing-image', 'full-screen', 'renderer-killed', 'cookies-kept', 'no-crash']) {
    expect(stdout).toMatch(new RegExp(`^  ${name} `, 'm'));
  }
});

test('without adb it stops with one line', () => {
  expect(run([], node, { ANDROID_HOME: join(tmpdir(), 'no-sdk-here') })).toEqual({
    status: 2,
    stdout: '',
    stderr: ['error: adb not found: put the Android SDK platform-tools on the PATH, or set ANDROID_HOME'],
  });
});

test.each([
  ['no device', 'List of devices attached\n\n', [], 'error: no device: connect a phone or start an emulator'],
  [
    'a device not yet authorised',
    'List of devices attached\n0a1b\tunauthorized\n\n',
    [],
    'error: no device: connect a phone or start an emulator (0a1b is unauthorized)',
  ],
  [
    'two devices and no serial',
    'List of devices attached\nemulator-5554\tdevice\nemulator-5556\tdevice\n\n',
    [],
    'error: 2 devices (emulator-5554, emulator-5556): pick one with --serial or ANDROID_SERIAL',
  ],
  [
    'a serial adb does not list',
    'List of devices attached\nemulator-5554\tdevice\n\n',
    ['--serial', 'emulator-9999'],
    'error: no device emulator-9999: adb devices lists emulator-5554',
  ],
  [
    'a check that does not exist',
    'List of devices attached\nemulator-5554\tdevice\n\n',
    ['--checks', 'launch,lunch'],
    'error: no such check: lunch (see --help)',
  ],
])('with %s it stops with one line, having asked adb for the devices only', (_case, listing, args, line) => {
  const { bin, calls } = fakeAdb(listing);
  expect(run(args, `${bin}:${node}`)).toEqual({ status: 2, stdout: '', stderr: [line] });
  expect(spawnSync('cat', [calls], { encoding: 'utf8' }).stdout).toBe('devices\n');
});

test('adb from ANDROID_HOME when the PATH has none', () => {
  const { bin, calls } = fakeAdb('List of devices attached\n\n');
  const sdk = mkdtempSync(join(tmpdir(), 'perlandi-sdk-'));
  dirs.push(sdk);
  spawnSync('mkdir', ['-p', join(sdk, 'platform-tools')]);
  spawnSync('cp', [join(bin, 'adb'), join(sdk, 'platform-tools/adb')]);
  expect(run([], node, { ANDROID_HOME: sdk }).stderr).toEqual([
    'error: no device: connect a phone or start an emulator',
  ]);
  expect(spawnSync('cat', [calls], { encoding: 'utf8' }).stdout).toBe('devices\n');
});
