// npm run device-check around its checks: its help; the one line it stops with when it has no adb,
// no device or more than one, before it starts anything; and, with an adb that answers as one
// device would, the count line, what it keeps and what it undoes, also on Ctrl-C.

import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import brand from '../brand.js';
import { Adb, chooseDevice, endedByStop, findAdb } from '../tools/device/adb.mjs';
import { CHECKS, MANUAL, NO_CRASH } from '../tools/device/checks.mjs';
import { checkout } from './checkout';
import { ELSEWHERE, listened } from './listened';
import { listening } from './ports';
import { scratch } from './scratch';

/**
 * Used directly by the tests in which the program stops before it writes into its project. The
 * longer runs start the same tool from a copy of the project, through runIn.
 */
const program = fileURLToPath(new URL('../tools/device/check.mjs', import.meta.url));
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A folder with an adb that lists these devices and records every call it gets. */
function fakeAdb(listing: string): { bin: string; calls: string } {
  const bin = mkdtempSync(join(tmpdir(), 'perlandi-adb-'));
  dirs.push(bin);
  const calls = join(bin, 'calls');
  // Each call is written down as one line before it is answered. Newlines and tabs of the listing
  // go into the script as `\n` and `\t`, which printf turns back. The final `exit 0` is needed
  // because the test before it is false for every command but `devices`.
  writeFileSync(
    join(bin, 'adb'),
    `#!/bin/sh\necho "$*" >> '${calls}'\n[ "$1" = devices ] && printf '${listing.replace(/\n/g, '\\n').replace(/\t/g, '\\t')}'\nexit 0\n`,
  );
  chmodSync(join(bin, 'adb'), 0o755);
  return { bin, calls };
}

/**
 * The environment holds only what is given here, so an ANDROID_HOME or ANDROID_SERIAL of this
 * machine cannot lead the program to a real device.
 */
function run(args: string[], path: string, env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, [program, ...args], {
    encoding: 'utf8',
    env: { PATH: path, HOME: tmpdir(), ...env },
  });
  // stderr is split into lines so that a test also fixes how many there are. When nothing was
  // printed this is one empty string, not an empty list.
  return { status: result.status, stdout: result.stdout, stderr: result.stderr.trim().split('\n') };
}

/**
 * As the whole PATH, this folder stands for a machine without adb, so it must not hold one itself.
 */
const node = dirname(process.execPath);

/** Once the file is there: at once if it is, otherwise when its folder sees it made. */
const appears = (file: string) =>
  new Promise<void>((resolve) => {
    // The watch starts before the first look at the file. The other way round, a file made between
    // the two would be missed and the promise would never resolve. The arrow function defers the
    // use of `there`, which is declared on the next line.
    const watcher = watch(dirname(file), () => there());
    const there = () => existsSync(file) && (watcher.close(), resolve());
    there();
  });

test('--help says what it needs and names every check', () => {
  // The PATH has no adb, so the help must come without looking for one.
  const { status, stdout } = run(['--help'], node);
  expect(status).toBe(0);
  expect(stdout).toContain('It needs adb (on the PATH, or in $ANDROID_HOME/platform-tools)');
  // every check by its name and what it checks
  for (const { name } of [...CHECKS, NO_CRASH].filter((check) => check !== undefined))
    expect(stdout).toMatch(new RegExp(`^  ${name} +\\S`, 'm'));
  expect(stdout).toContain(
    '  --apk <file>       the APK to install (default: platforms/android/app/build/outputs/apk/debug/app-debug.apk)\n',
  );
  expect(stdout).toContain('the navigation the device must run (threebutton, twobutton, gestural): the\n');
  expect(stdout).toContain(
    'Left for a person:\n  - the look of the progress bar (thin, green, over the top of the page)\n  - the text field',
  );
  // Built from MANUAL's length, so the help must list at least as many items as MANUAL has, each
  // on a line of its own.
  expect(stdout).toMatch(new RegExp(`Left for a person:\n(  - \\S.*\n){${MANUAL.length}}`));
});

test('without adb it stops with one line', () => {
  // ANDROID_HOME names a folder that does not exist, so neither place for adb has one. Status 2
  // means that the program stopped before its run began; a run with a failed check ends with 1.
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
    'checks that do not exist',
    'List of devices attached\nemulator-5554\tdevice\n\n',
    ['--checks', 'launch, lunch, lanch'],
    'error: no such check: lunch, lanch (see --help)',
  ],
  [
    'no APK where it was asked for',
    'List of devices attached\nemulator-5554\tdevice\n\n',
    ['--checks', 'no-crash', '--apk', 'nothing.apk'],
    `error: no APK at ${join(dirname(program), '../../nothing.apk')}: build one with npx ns build android, or give --apk`,
  ],
])('with %s it stops with one line, having asked adb for the devices only', (_case, listing, args, line) => {
  const { bin, calls } = fakeAdb(listing);
  // stdout is empty, so not even the line that names the device came before the error.
  expect(run(args, `${bin}:${node}`)).toEqual({ status: 2, stdout: '', stderr: [line] });
  // The record holds a single call. Even with a device ready, a wrong check name or a missing APK
  // is found before anything else is asked of adb.
  expect(spawnSync('cat', [calls], { encoding: 'utf8' }).stdout).toBe('devices\n');
});

// chooseDevice gives either a serial or an error. With no serial asked for, only devices that are
// ready count: of `a` offline and `b` ready it takes `b`. A serial that is asked for must be
// listed and ready, and the error for one not listed names the others whatever their state.
test.each([
  ['the serial asked for, listed and ready', 'a\tdevice\nb\tdevice\n', 'b', { serial: 'b' }],
  ['the serial asked for, listed and offline', 'a\tdevice\nb\toffline\n', 'b', { error: 'device b is offline' }],
  ['a serial not listed', 'a\tdevice\nb\toffline\n', 'c', { error: 'no device c: adb devices lists a, b' }],
  ['the only one ready', 'a\toffline\nb\tdevice\n', undefined, { serial: 'b' }],
  ['a serial asked for where adb lists none', '', 'b', { error: 'no device b: adb devices lists none' }],
  [
    'none ready',
    'a\toffline\nb\tunauthorized\n',
    undefined,
    { error: 'no device: connect a phone or start an emulator (a is offline, b is unauthorized)' },
  ],
])('the device to use: %s', (_case, listed, wanted, chosen) => {
  expect(chooseDevice(`List of devices attached\n${listed}\n`, wanted)).toEqual(chosen);
});

test('adb from ANDROID_HOME when the PATH has none', () => {
  const { bin, calls } = fakeAdb('List of devices attached\n\n');
  const sdk = mkdtempSync(join(tmpdir(), 'perlandi-sdk-'));
  dirs.push(sdk);
  spawnSync('mkdir', ['-p', join(sdk, 'platform-tools')]);
  // The copied script still holds the absolute path of its record, so calls made through the copy
  // land in the first folder's `calls`.
  spawnSync('cp', [join(bin, 'adb'), join(sdk, 'platform-tools/adb')]);
  expect(run([], node, { ANDROID_HOME: sdk }).stderr).toEqual([
    'error: no device: connect a phone or start an emulator',
  ]);
  expect(spawnSync('cat', [calls], { encoding: 'utf8' }).stdout).toBe('devices\n');
  // ANDROID_SDK_ROOT serves as well, also when the environment has no PATH at all.
  expect(findAdb({ ANDROID_SDK_ROOT: sdk })).toBe(join(sdk, 'platform-tools/adb'));
});

test('an adb command that outlives its time ends in one line naming it, told apart from a stop', () => {
  const bin = scratch('perlandi-adb-');
  // `exec` lets sleep take the shell's place, so the signal sent at the time limit ends the sleep
  // itself and leaves no child holding the output open.
  writeFileSync(join(bin, 'adb'), '#!/bin/sh\nexec sleep 5\n');
  chmodSync(join(bin, 'adb'), 0o755);
  const error = (() => {
    try {
      new Adb(join(bin, 'adb'), 'emulator-5554').run(['shell', 'am start -W'], { timeout: 300 });
    } catch (caught) {
      return caught as NodeJS.ErrnoException & { signal: string };
    }
  })();
  // The time limit also ends the command with a signal, SIGTERM, so the signal alone does not tell
  // a stop from a timeout; the code ETIMEDOUT does. The 300 ms are printed as 0.3 s.
  expect([error?.message, error?.code, error?.signal, endedByStop(error)]).toEqual([
    'adb shell am start -W did not end within 0.3 s',
    'ETIMEDOUT',
    'SIGTERM',
    false,
  ]);
  // One that the stop's signal ended, as Ctrl-C ends it.
  writeFileSync(join(bin, 'adb'), '#!/bin/sh\nkill -INT $$\n');
  const stopped = (() => {
    try {
      new Adb(join(bin, 'adb'), 'emulator-5554').run(['shell', 'am start -W']);
    } catch (caught) {
      return caught;
    }
  })();
  // An error that carries no signal, such as adb not being there, is not a stop either.
  expect([endedByStop(stopped), endedByStop(new Error('no adb'))]).toEqual([true, false]);
});

/**
 * A copy of the project, so that what the program writes into it (the check site's certificate and
 * the debug build's trust) stays out of this one.
 */
const projectCopy = () => checkout({ modules: true });

/**
 * An adb with one Android 14 device that answers what the program asks before its checks, and the
 * other commands given (as adb's arguments after the serial), each with its output or its failure.
 */
function deviceAdb(
  log: string,
  installSeconds = 0,
  answers: Record<string, string | { stderr: string; status: number } | { run: string }> = {},
): { bin: string; calls: string } {
  const bin = mkdtempSync(join(tmpdir(), 'perlandi-adb-'));
  dirs.push(bin);
  const calls = join(bin, 'calls');
  writeFileSync(join(bin, 'logcat.txt'), log);
  // Each answer becomes one arm of the script's `case`. Output goes through a file, so that quotes
  // and backslashes in it need no escaping; a `run` answer is put in as shell code.
  const answered = Object.entries(answers).map(([command, answer], i) => {
    const file = join(bin, `answer-${i}`);
    if (typeof answer === 'string') {
      writeFileSync(file, answer);
      return `  "${command}") cat '${file}' ;;`;
    }
    // Strings have returned above, which matters because `in` throws on a string.
    if ('run' in answer) return `  "${command}") ${answer.run} ;;`;
    writeFileSync(file, answer.stderr);
    return `  "${command}") cat '${file}' >&2; exit ${answer.status} ;;`;
  });
  // The first matching arm wins, so a test's own answers, placed first, replace the defaults below
  // them. The whole call is recorded, but `-s <serial>` is shifted off before matching, so answers
  // are keyed without it. A command that no arm matches succeeds and prints nothing. The arm for
  // font_scale must stay ahead of the general one for system settings.
  writeFileSync(
    join(bin, 'adb'),
    [
      '#!/bin/sh',
      `echo "$*" >> '${calls}'`,
      '[ "$1" = -s ] && shift 2',
      'case "$*" in',
      ...answered,
      `  devices) printf 'List of devices attached\\nemulator-5554\\tdevice\\n\\n' ;;`,
      '  "shell getprop ro.build.version.sdk") echo 34 ;;',
      "  'logcat -g') echo 'main: ring buffer is 256 KiB (12 KiB consumed), max entry is 5120 B, max payload is 4068 B' ;;",
      "  root) echo 'adbd cannot run as root in production builds' >&2; exit 1 ;;",
      `  install*) /bin/sleep ${installSeconds} ;;`,
      '  "shell settings get system font_scale") echo 1.0 ;;',
      '  "shell settings get system"*) echo 0 ;;',
      '  "shell pidof"*) exit 1 ;;',
      `  "logcat -d -v threadtime") cat '${join(bin, 'logcat.txt')}' ;;`,
      'esac',
      'exit 0',
    ].join('\n'),
  );
  chmodSync(join(bin, 'adb'), 0o755);
  return { bin, calls };
}

/**
 * A crash as logcat shows it, in the app's own process. The empty last item gives the text its
 * closing newline.
 */
const CRASH = [
  '12-20 21:00:00.100  7001  7001 E AndroidRuntime: FATAL EXCEPTION: main',
  `12-20 21:00:00.100  7001  7001 E AndroidRuntime: Process: ${brand.APP_ID}, PID: 7001`,
  '',
].join('\n');

/**
 * Looked up once, on the PATH of the test run. Tests that need a real APK are skipped without it.
 */
const aapt2 = spawnSync('sh', ['-c', 'command -v aapt2'], { encoding: 'utf8' }).stdout.trim();
if (!aapt2) console.log("APK tests of the device check skipped: no aapt2 (Debian's aapt)");

/** An APK of this app id, linked by aapt2 from a manifest alone; an empty file where aapt2 is not here. */
function apkOf(dir: string, appId: string): string {
  const apk = join(dir, `${appId}.apk`);
  if (!aapt2) {
    // The file must exist, as a missing APK stops the program, but without aapt2 its contents are
    // not read for an app id.
    writeFileSync(apk, '');
    return apk;
  }
  const manifest = join(dir, 'AndroidManifest.xml');
  writeFileSync(manifest, `<manifest package="${appId}"><application /></manifest>`);
  spawnSync(aapt2, ['link', '-o', apk, '--manifest', manifest]);
  return apk;
}

/**
 * The program in the copy of the project and from its folder, with this adb and aapt2 (where it is
 * here) on the PATH; the check site's port handed a free one, its listens kept in the adb's folder.
 */
function runIn(project: string, bin: string, args: string[], env: Record<string, string> = {}) {
  const path = [bin, node, ...(aapt2 ? [dirname(aapt2)] : [])].join(':');
  // ELSEWHERE is loaded before the program, so it is in place when the check site opens its port.
  // The caller's variables come last and can replace the ones set here. The call blocks until the
  // program has ended, so its record and its files are complete when a test reads them.
  return spawnSync(process.execPath, ['--import', ELSEWHERE, join(project, 'tools/device/check.mjs'), ...args], {
    cwd: project,
    encoding: 'utf8',
    env: { PATH: path, HOME: tmpdir(), LISTENED: join(bin, 'listened'), ...env },
  });
}

test('a run ends with its count line, keeps what it collected, and undoes what it set up', () => {
  const project = projectCopy();
  const { bin, calls } = deviceAdb(CRASH);
  const apk = apkOf(project, brand.APP_ID);
  const out = join(project, 'kept');
  const result = runIn(project, bin, ['--apk', apk, '--out', out, '--checks', 'no-crash', '--no-figures']);
  // Where aapt2 is missing the program prints one line more. It is left out here so that the
  // positions used below are the same on every machine.
  const lines = result.stdout
    .trim()
    .split('\n')
    .filter((line) => !line.startsWith("the APK's app id is not read"));
  expect([result.status, lines[1], lines.at(-1)]).toEqual([
    1,
    `fail no-crash: FATAL EXCEPTION: main (Process: ${brand.APP_ID}, PID: 7001)`,
    '0 passed, 1 failed, 0 skipped',
  ]);
  const adbCalls = readFileSync(calls, 'utf8').split('\n');
  // What it asks and sets up, in order, before the checks.
  expect(adbCalls.slice(0, adbCalls.indexOf('-s emulator-5554 logcat -c') + 1)).toEqual([
    'devices',
    '-s emulator-5554 shell getprop ro.build.version.sdk',
    '-s emulator-5554 root',
    expect.stringMatching(/^-s emulator-5554 reverse tcp:8443 tcp:\d+$/),
    '-s emulator-5554 shell dumpsys webviewupdate',
    '-s emulator-5554 shell settings get secure navigation_mode',
    '-s emulator-5554 shell dumpsys window windows',
    `-s emulator-5554 install -r -t ${apk}`,
    '-s emulator-5554 shell settings get system accelerometer_rotation',
    '-s emulator-5554 shell settings get system user_rotation',
    '-s emulator-5554 shell settings get system font_scale',
    '-s emulator-5554 logcat -g',
    // A buffer that holds the whole run.
    '-s emulator-5554 logcat -G 16M',
    '-s emulator-5554 logcat -c',
  ]);
  // Undone in the reverse order it was set up.
  expect(adbCalls.slice(adbCalls.indexOf('-s emulator-5554 logcat -c') + 1).filter(Boolean)).toEqual([
    `-s emulator-5554 shell pidof ${brand.APP_ID}`,
    '-s emulator-5554 logcat -d -v threadtime',
    '-s emulator-5554 exec-out screencap -p',
    '-s emulator-5554 logcat -d -v threadtime',
    // logcat's buffer back at its size before the run.
    '-s emulator-5554 logcat -G 262144',
    '-s emulator-5554 shell cmd uimode night no',
    '-s emulator-5554 shell settings put system font_scale 1.0',
    '-s emulator-5554 shell settings put system user_rotation 0',
    '-s emulator-5554 shell settings put system accelerometer_rotation 0',
    // The window's UI dump, with the screen's text, gone from the device.
    '-s emulator-5554 shell rm -f /sdcard/perlandi-window.xml',
    '-s emulator-5554 reverse --remove tcp:8443',
  ]);
  // The log is kept exactly as adb gave it.
  expect(readFileSync(join(out, 'logcat.txt'), 'utf8')).toBe(CRASH);
  // Both lists are empty because no app runs here that could ask the site for a page.
  expect(JSON.parse(readFileSync(join(out, 'check-site.json'), 'utf8'))).toEqual({ requests: [], reports: [] });
  // The debug build's trust was written into the project it ran in, from the check site's
  // certificate kept where npm run qa keeps it.
  expect(
    readFileSync(join(project, 'App_Resources/Android/src/debug/res/xml/network_security_config.xml'), 'utf8'),
  ).toContain('@raw/perlandi_check_ca');
  // The certificate put into the debug build is the very one the check site uses; with another one
  // the app would refuse the site's https.
  expect(readFileSync(join(project, 'App_Resources/Android/src/debug/res/raw/perlandi_check_ca.pem'), 'utf8')).toBe(
    readFileSync(join(project, 'qa/.cert/ca.pem'), 'utf8'),
  );
});

/** What the program asked adb after it had cleared logcat for the checks. */
const afterSetup = (calls: string) => {
  const all = readFileSync(calls, 'utf8').split('\n').filter(Boolean);
  // Cuts the record after the clearing call. If that call was never made, indexOf gives -1 and the
  // whole record is returned.
  return all.slice(all.indexOf('-s emulator-5554 logcat -c') + 1);
};

test.each(['restarting adbd as root', 'adbd is already running as root'])(
  'adb as root ("%s") is waited for and given back; a setting the device never had is deleted again; what it kept is in device-check/',
  (rooted) => {
    const project = projectCopy();
    // `root` succeeds with this wording, unlike the default, which refuses. `null` is what
    // `settings get` prints for a setting that has no value.
    const { bin, calls } = deviceAdb('', 0, {
      root: `${rooted}\n`,
      'shell settings get system user_rotation': 'null\n',
    });
    const apk = apkOf(project, brand.APP_ID);
    // No `--out` is given, so the default folder is used. The log is empty, so no-crash passes and
    // the status is 0.
    const result = runIn(project, bin, ['--apk', apk, '--checks', 'no-crash', '--no-figures']);
    // What it collected, in device-check/ of the folder it ran in.
    expect([result.status, existsSync(join(project, 'device-check/logcat.txt'))]).toEqual([0, true]);
    const asked = readFileSync(calls, 'utf8').split('\n');
    // The wait follows at once, since adbd drops the connection when it restarts as root and the
    // next command could find no device.
    expect(asked.slice(asked.indexOf('-s emulator-5554 root'), asked.indexOf('-s emulator-5554 root') + 2)).toEqual([
      '-s emulator-5554 root',
      '-s emulator-5554 wait-for-device',
    ]);
    // The missing rotation is deleted, as putting it back would store the text `null`. `unroot`
    // comes last because it restarts adbd, which would cut off any undoing still to come.
    expect(afterSetup(calls).slice(-5)).toEqual([
      '-s emulator-5554 shell settings delete system user_rotation',
      '-s emulator-5554 shell settings put system accelerometer_rotation 0',
      '-s emulator-5554 shell rm -f /sdcard/perlandi-window.xml',
      '-s emulator-5554 reverse --remove tcp:8443',
      '-s emulator-5554 unroot',
    ]);
  },
);

test('a step of the setup that fails ends the run with one line saying why, and what was set up is undone', () => {
  const project = projectCopy();
  const apk = apkOf(project, brand.APP_ID);
  const refused =
    'adb: failed to install app.apk: Failure [INSTALL_FAILED_UPDATE_INCOMPATIBLE: signatures do not match]';
  // Keyed by the full install command with this APK's path, so only the install fails and each
  // step before it succeeds.
  const { bin, calls } = deviceAdb('', 0, { [`install -r -t ${apk}`]: { stderr: `${refused}\n`, status: 1 } });
  const result = runIn(project, bin, ['--apk', apk, '--out', join(project, 'kept'), '--no-figures']);
  // The failed setup counts as one failure, so the run still ends with its count line and status
  // 1, not with the 2 of a run that never began.
  expect([result.status, result.stdout.trim().split('\n').slice(-2)]).toEqual([
    1,
    [
      `fail setup: Command failed: ${join(bin, 'adb')} -s emulator-5554 install -r -t ${apk}: ${refused}`,
      '0 passed, 1 failed, 0 skipped',
    ],
  ]);
  // The reverse was set up before the install, so it has to be taken back although no check ran.
  expect(readFileSync(calls, 'utf8').trim().split('\n').at(-1)).toBe('-s emulator-5554 reverse --remove tcp:8443');
});

test('an error that nothing waits for ends the run with one line, and what was set up is undone', () => {
  const project = projectCopy();
  const apk = apkOf(project, brand.APP_ID);
  // The launch check waits for the progress bar in a window that never shows one.
  const { bin, calls } = deviceAdb('', 0, {
    'shell uiautomator dump /sdcard/perlandi-window.xml 2>&1; true':
      'UI hierchary dumped to: /sdcard/perlandi-window.xml\n',
    'shell cat /sdcard/perlandi-window.xml': '<hierarchy rotation="0"></hierarchy>',
  });
  // Loaded before the program: once the check site listens, an error is thrown from the event loop
  // (as a lost connection raises one), here while the launch check waits.
  const lost = join(bin, 'lost.mjs');
  // The check site's server inherits `listen` from net.Server, so the patch reaches it. Throwing
  // inside setImmediate puts the error on the event loop, where no promise or try block of the
  // program can catch it.
  writeFileSync(
    lost,
    [
      "import { Server } from 'node:net';",
      'const listen = Server.prototype.listen;',
      'Server.prototype.listen = function (...args) {',
      "  this.once('listening', () => setImmediate(() => { throw new Error('the connection was lost'); }));",
      '  return listen.apply(this, args);',
      '};',
    ].join('\n'),
  );
  // The extra module goes in through NODE_OPTIONS, since the command line's own `--import` is
  // taken by ELSEWHERE.
  const result = runIn(
    project,
    bin,
    ['--apk', apk, '--out', join(project, 'kept'), '--checks', 'launch', '--no-figures'],
    {
      NODE_OPTIONS: `--import=${lost}`,
    },
  );
  // The last line is the error itself: no count follows, as the checks did not get to their end.
  expect([result.status, result.stdout.trim().split('\n').at(-1)]).toEqual([1, 'fail: the connection was lost']);
  expect(readFileSync(calls, 'utf8').trim().split('\n').at(-1)).toBe('-s emulator-5554 reverse --remove tcp:8443');
});

test.each([
  [
    "adb's own line",
    { 'logcat -d -v threadtime': { stderr: 'error: device offline\n', status: 1 } },
    'no-crash',
    (adb: string) => `Command failed: ${adb} -s emulator-5554 logcat -d -v threadtime: error: device offline`,
  ],
  [
    'the command alone, where adb said nothing',
    { 'logcat -d -v threadtime': { stderr: '', status: 1 } },
    'no-crash',
    (adb: string) => `Command failed: ${adb} -s emulator-5554 logcat -d -v threadtime`,
  ],
  // uiautomator, which the stand-in does not answer, wrote no hierarchy
  ["the check's own line", {}, 'launch', () => 'uiautomator dump: no hierarchy'],
])('a check that fails on its way stops with %s, and the run goes on to its count', (_case, answers, name, line) => {
  // The expected line is a function of adb's path because the folder is new in each test and its
  // path is part of the message.
  const project = projectCopy();
  const apk = apkOf(project, brand.APP_ID);
  const { bin } = deviceAdb('', 0, answers);
  const result = runIn(project, bin, ['--apk', apk, '--out', join(project, 'kept'), '--checks', name, '--no-figures']);
  const printed = result.stdout.trim().split('\n');
  // The line is found by the check's name instead of its position. Asked for `launch` alone the
  // run still counts two checks, because no-crash is run as well, and here it passes.
  expect([result.status, printed.find((printedLine) => printedLine.includes(` ${name}:`)), printed.at(-1)]).toEqual([
    1,
    `fail ${name}: stopped: ${line(join(bin, 'adb'))}`,
    name === 'no-crash' ? '0 passed, 1 failed, 0 skipped' : '1 passed, 1 failed, 0 skipped',
  ]);
});

test("logcat's buffer size is read from what logcat -g printed, also where it failed on another buffer", () => {
  const project = projectCopy();
  // The size is on stdout although the command exits with 1, so the output has to be read from the
  // failure too.
  const { bin, calls } = deviceAdb('', 0, {
    'logcat -g': {
      run: "echo 'main: ring buffer is 256 KiB (12 KiB consumed), max entry is 5120 B, max payload is 4068 B'; echo 'failed to get the readable kernel log size' >&2; exit 1",
    },
  });
  const result = runIn(project, bin, ['--apk', apkOf(project, brand.APP_ID), '--checks', 'no-crash', '--no-figures']);
  expect(result.status).toBe(0);
  // Putting back 262144 bytes shows that the 256 KiB were read; without a size there would be
  // nothing to put back.
  expect(readFileSync(calls, 'utf8').split('\n')).toContain('-s emulator-5554 logcat -G 262144');
});

test.each([
  ['an option it does not know', ['--bogus'], '', /^error: Unknown option '--bogus' \(see --help\)$/],
  [
    'adb devices failing',
    [],
    "echo 'cannot connect to daemon at tcp:5037: Connection refused' >&2; exit 1",
    /^error: adb devices failed: cannot connect to daemon at tcp:5037: Connection refused$/,
  ],
])('%s stops it with one line', (_case, args, script, line) => {
  // The rows stop the program before it writes anything, so they run this project's own copy of
  // it.
  const bin = scratch('perlandi-adb-');
  writeFileSync(join(bin, 'adb'), `#!/bin/sh\n${script}\n`);
  chmodSync(join(bin, 'adb'), 0o755);
  const { status, stderr } = run(args, `${bin}:${node}`);
  expect([status, stderr]).toEqual([2, [expect.stringMatching(line)]]);
});

test("where logcat's buffer cannot be read or set, it says so and leaves it; a failed check's screenshot is kept", () => {
  const project = projectCopy();
  const apk = apkOf(project, brand.APP_ID);
  // An empty answer to `logcat -g` holds no size, and `PNG` stands for the picture, so that the
  // kept file can be compared as text.
  const { bin, calls } = deviceAdb(CRASH, 0, {
    'logcat -g': '',
    'exec-out screencap -p': 'PNG',
  });
  // Neither `kept` nor `run-1` exists yet: the program has to make both.
  const out = join(project, 'kept/run-1');
  const result = runIn(project, bin, ['--apk', apk, '--out', out, '--checks', 'no-crash', '--no-figures']);
  const printed = result.stdout.trim().split('\n');
  const [site] = listened(join(bin, 'listened'));
  // dumpsys is answered with nothing here, hence a web view not named and a navigation unknown.
  // The port printed must be the one the site really got, as ELSEWHERE recorded it.
  expect([printed[0], site.asked]).toEqual([
    `device emulator-5554, Android API 34, web view not named, navigation unknown without a navigation bar; check site on port ${site.got}; ${brand.APP_ID} from ${apk}`,
    8443,
  ]);
  expect(printed.slice(printed.indexOf('left for a person:'), printed.indexOf('left for a person:') + 2)).toEqual([
    'left for a person:',
    '  - the look of the progress bar (thin, green, over the top of the page)',
  ]);
  // A size it could not read is not one to put back.
  expect(readFileSync(calls, 'utf8')).not.toMatch(/logcat -G (?!16M)/);
  // One it cannot set is left as it is, with one line.
  const { bin: refusing } = deviceAdb('', 0, {
    'logcat -G 16M': { stderr: 'failed to set the log size\n', status: 1 },
  });
  // The second run goes into the same folders as the first.
  const left = runIn(project, refusing, ['--apk', apk, '--out', out, '--checks', 'no-crash', '--no-figures']);
  expect(left.stdout.split('\n')[1]).toBe("logcat's buffer is left as it is (failed to set the log size)");
  // The screenshot comes from the first run, which had the crash. The second passed without making
  // one, and what an earlier run kept is still there afterwards.
  expect([readFileSync(join(out, '01-failed-no-crash.png'), 'utf8'), existsSync(join(project, 'qa/.cert'))]).toEqual([
    'PNG',
    true,
  ]);
});

test.each([
  ['free', false],
  ['held by another program', true],
])(
  "the check site asks this machine for the phone's port, 8443, and serves on another where it is %s",
  async (_case, held) => {
    const project = projectCopy();
    const { bin, calls } = deviceAdb('');
    // The program's 8443 is a port this test holds, as another program would.
    const holder = held ? await listening() : undefined;
    // With LISTEN_AS the program's request for 8443 is turned to the port held above, so it meets
    // a taken port without the test needing 8443 itself.
    const result = runIn(
      project,
      bin,
      ['--apk', apkOf(project, brand.APP_ID), '--checks', 'no-crash', '--no-figures'],
      {
        ...(holder && { LISTEN_AS: `8443:${holder.port}` }),
      },
    );
    // Released before the assertions, so that a failing one does not leave the port held.
    await holder?.release();
    const servers = listened(join(bin, 'listened'));
    const port = servers[0]?.got;
    // The request for 8443 is refused when the port is held, so the one listen on record asks for
    // port 0, which lets the system pick a free port.
    expect([result.status, servers.map(({ asked }) => asked), result.stdout.split('\n')[0]]).toEqual([
      0,
      // A listen that the taken port refused is written down by no one.
      [held ? 0 : 8443],
      expect.stringContaining(`; check site on port ${port}; `),
    ]);
    // The phone's side stays at 8443 in both cases, the port a development bundle opens; only this
    // machine's side of the reverse changes.
    expect(readFileSync(calls, 'utf8')).toContain(`reverse tcp:8443 tcp:${port}\n`);
  },
);

(aapt2 ? test : test.skip)('a file aapt2 cannot read as an APK stops it with one line', () => {
  const project = projectCopy();
  const { bin, calls } = deviceAdb('');
  const apk = join(project, 'notes.apk');
  writeFileSync(apk, 'not a zip');
  const result = runIn(project, bin, ['--apk', apk]);
  expect([result.status, result.stderr.trim()]).toEqual([
    2,
    // aapt2's own line
    `error: ${apk} is not an APK aapt2 can read: ${apk}: error: failed opening zip: Invalid file.`,
  ]);
  // The APK is read before the reverse is set up, so there is nothing to undo.
  expect(readFileSync(calls, 'utf8')).toBe('devices\n');
});

/**
 * The app's start as the check site sees it, for an adb answer to `am start`: once adb is back (the
 * site answers in the run's own process), the check page is asked for over the reverse the run made
 * (the run's calls are in $CALLS), and its report that it loaded is sent; the moment of asking is
 * kept in the stand-in's folder, in the file `asked`.
 */
const START = `shell am start -W -a android.intent.action.MAIN -c android.intent.category.LAUNCHER -n ${brand.APP_ID}/com.tns.NativeScriptActivity`;
const appStart = () => {
  // Reads the site's port out of the run's own record of calls, from the first `reverse` line:
  // `reverse tcp:8443 tcp:40123` gives 40123. The test hands the record's path over in CALLS,
  // which adb inherits from the program.
  const port = `$(sed -n 's/.* reverse tcp:8443 tcp:\\([0-9]*\\)$/\\1/p' "$CALLS" | head -1)`;
  // Joined into one line and written with double quotes only, because the shell script passes it
  // to `node -e` in single quotes. The time is printed before the request goes out, so it marks
  // the asking and not the answer.
  const page = [
    'const https = require("https");',
    'const [port, path] = process.argv.slice(1);',
    'const at = { host: "127.0.0.1", port, rejectUnauthorized: false, agent: false };',
    'console.log(Date.now());',
    'https.get({ ...at, path }, (page) => page.resume().on("end", () => {',
    '  const report = https.request({ ...at, method: "POST", path: path + "report", headers: { "content-type": "application/json" } });',
    '  report.end(JSON.stringify({ item: "font-size", text: "font 16px, line 20.0px" }));',
    '}));',
  ].join(' ');
  // The backslashes are doubled so that the script receives `\n` and its printf makes the line
  // breaks.
  const printed = 'Status: ok\\nLaunchState: COLD\\nTotalTime: 612\\nWaitTime: 615\\nComplete\\n';
  // The asking process runs in the background with its output sent to a file, so it does not hold
  // adb's own output open. The loop waits for the first byte in `asked`, for at most 600 x 0.1 s,
  // about a minute.
  return {
    // As am start -W does, it comes back once the app has started and asked for its page: here, once
    // the asking process has begun (the check's own process serves the site once adb is back).
    run:
      `(node -e '${page}' ${port} '${brand.START_PATH}' > "$(dirname "$0")/asked" 2>&1 &) ; ` +
      `for i in $(seq 600); do [ -s "$(dirname "$0")/asked" ] && break; sleep 0.1; done; printf '${printed}'`,
  };
};

test('the figures of a run: printed and kept, each launch asking the check site for its page', () => {
  const project = projectCopy();
  // One time for each of seven cold starts. Sorted they are 380, 390, 400, 410, 420, 430, 450, so
  // the median is the fourth, 410, which is neither the first nor the last of them as they stand
  // here.
  const loads = [380, 420, 400, 450, 390, 410, 430];
  const log = loads.map(
    (ms, i) =>
      `12-21 09:14:0${i}.101  7001  7001 I JS      : CONSOLE LOG: perlandi: first loadUrl ${ms} ms after the process started\n`,
  );
  // pidof answers 7001, the process the log lines carry, which ties them to the app. The installed
  // size is 9437184 bytes, and divided by 1024 that is the 9216 KiB expected below.
  const { bin, calls } = deviceAdb(log.join(''), 0, {
    [START]: appStart(),
    [`shell pidof ${brand.APP_ID}`]: '7001\n',
    [`shell pm path ${brand.APP_ID}`]: `package:/data/app/~~Qx==/${brand.APP_ID}-Zw==/base.apk\n`,
    [`shell stat -c %s /data/app/~~Qx==/${brand.APP_ID}-Zw==/base.apk`]: '9437184\n',
  });
  const out = join(project, 'kept');
  const result = runIn(project, bin, ['--apk', apkOf(project, brand.APP_ID), '--out', out, '--checks', 'no-crash'], {
    CALLS: calls,
  });
  const figures = JSON.parse(readFileSync(join(out, 'figures.json'), 'utf8'));
  // The time until the page is asked for is really measured here, so any number will do. The
  // others follow from the fixed answers above.
  expect(figures).toEqual({
    'cold start, am start -W TotalTime (ms, median)': 612,
    'cold start, process start to the first loadUrl (ms, median, from the app)': 410,
    'cold start to the check page asked for (ms, median, measured on this machine)': expect.any(Number),
    'warm start, am start -W TotalTime (ms, median)': 612,
    'installed APK, x86_64 code included in a debug build (KiB)': 9216,
  });
  const printed = result.stdout.split('\n').filter((line) => line.startsWith('figure '));
  // The printed lines are built from the kept file, so the two must agree in names, values and
  // order.
  expect(printed).toEqual(Object.entries(figures).map(([name, value]) => `figure ${name}: ${value}`));
  // Figures are not checks: no-crash alone is counted.
  expect(result.stdout.trim().split('\n').at(-1)).toBe('1 passed, 0 failed, 0 skipped');
});

test('the launch check holds the check page back at the site, so that its load can be watched', () => {
  const project = projectCopy();
  // The app starts and is in front, but the window dump holds no progress bar, so that is the one
  // thing the launch check can find wrong.
  const { bin } = deviceAdb('', 0, {
    [START]: appStart(),
    'shell uiautomator dump /sdcard/perlandi-window.xml 2>&1; true':
      'UI hierchary dumped to: /sdcard/perlandi-window.xml\n',
    'shell cat /sdcard/perlandi-window.xml': '<hierarchy rotation="0"></hierarchy>',
    'shell dumpsys activity activities': `  ResumedActivity: ActivityRecord{6fa5a4f u0 ${brand.APP_ID}/com.tns.NativeScriptActivity t211}\n`,
    // Chrome 83: the page is not driven, and the check reads the page's own report.
    'shell dumpsys webviewupdate': readFileSync(
      fileURLToPath(new URL('./fixtures/device/webviewupdate-api30.txt', import.meta.url)),
      'utf8',
    ),
  });
  const out = join(project, 'kept');
  const checks = ['--checks', 'launch', '--no-figures'];
  const result = runIn(project, bin, ['--apk', apkOf(project, brand.APP_ID), '--out', out, ...checks], {
    CALLS: join(bin, 'calls'),
  });
  // Both times come from this machine's clock, one written by the asking process and one by the
  // check site, so they can be subtracted.
  const asked = Number(readFileSync(join(bin, 'asked'), 'utf8'));
  const { requests } = JSON.parse(readFileSync(join(out, 'check-site.json'), 'utf8'));
  const answered = requests.find((request: { path: string }) => request.path === brand.START_PATH);
  // Answered once the check's hold of 6 s was over; the bar that was not there is the check's only fault.
  expect(answered.at - asked).toBeGreaterThanOrEqual(6000);
  expect(result.stdout).toContain('fail launch: no progress bar in the view hierarchy while the page loaded\n');
});

test("without aapt2 the APK's app id is taken from the settings, with one line", () => {
  const project = projectCopy();
  const { bin } = deviceAdb('');
  // Node alone beside the adb: its own folder may hold aapt2 too.
  const alone = scratch('perlandi-node-');
  symlinkSync(process.execPath, join(alone, 'node'));
  const apk = apkOf(project, brand.APP_ID);
  // runIn is not used, since it puts aapt2's folder on the PATH where there is one.
  const result = spawnSync(
    join(alone, 'node'),
    [
      '--import',
      ELSEWHERE,
      join(project, 'tools/device/check.mjs'),
      '--apk',
      apk,
      '--checks',
      'no-crash',
      '--no-figures',
    ],
    {
      cwd: project,
      encoding: 'utf8',
      env: { PATH: `${bin}:${alone}`, HOME: tmpdir() },
    },
  );
  // The output is split first, so toContain asks for a whole line and not for a part of one.
  expect(result.stdout.split('\n')).toContain(
    `the APK's app id is not read (no aapt2 on the PATH or in the SDK's build-tools): taken to be ${brand.APP_ID}`,
  );
});

(aapt2 ? test : test.skip)(
  'an APK of another app id than PERLANDI_APP_ID stops the run with one line, before anything is set up',
  () => {
    const project = projectCopy();
    const { bin, calls } = deviceAdb('');
    // Another id than the brand's, whatever the brand's is.
    const other = `${brand.APP_ID}.other`;
    // Built from the brand's id with a segment added, so the two differ also when the brand is
    // changed.
    const apk = apkOf(project, other);
    const result = runIn(project, bin, ['--apk', apk]);
    expect([result.status, result.stdout, result.stderr.trim()]).toEqual([
      2,
      '',
      `error: the APK's app id is ${other}, not ${brand.APP_ID}: set PERLANDI_APP_ID=${other} as for its build, or give the APK built for ${brand.APP_ID}`,
    ]);
    // The run stops before the reverse and the install, so an APK with the wrong id never reaches
    // the device.
    expect(readFileSync(calls, 'utf8')).toBe('devices\n');
  },
);

test('a bad PERLANDI_APP_ID stops it with one line, as it stops the build', () => {
  const project = projectCopy();
  const { bin } = deviceAdb('');
  // An id with no dot in it, one of the forms appIdFrom refuses.
  const result = runIn(project, bin, ['--apk', apkOf(project, brand.APP_ID)], { PERLANDI_APP_ID: 'perlandi' });
  expect([result.status, result.stderr.trim().split('\n')]).toEqual([
    2,
    [expect.stringMatching(/^error: PERLANDI_APP_ID must be an Android package name, for example /)],
  ]);
});

test.each([
  ['SIGINT', 'Ctrl-C', 'the install'],
  ['SIGTERM', 'a stop', 'the install'],
  ['SIGHUP', 'the terminal closed', 'the install'],
  ['SIGINT', 'Ctrl-C', 'a check'],
])(
  '%s (%s) during %s, sent to adb too as a terminal sends it, stops the site and removes the reverse',
  async (signal, _what, during) => {
    const project = projectCopy();
    // The install takes 30 s, or the check's first read of logcat does.
    const inCheck = during === 'a check';
    // The marker also makes later calls of the same command return at once, so reading logcat
    // again on the way out does not take another 30 s. `exec` makes the sleep itself receive the
    // signal.
    const apk = apkOf(project, brand.APP_ID);
    // The first time, it marks that it is under way (in the file `slept`) and takes 30 s.
    const slow = { run: 'd=$(dirname "$0"); [ -e "$d/slept" ] || { touch "$d/slept"; exec sleep 30; }' };
    const { bin, calls } = deviceAdb('', 0, { [inCheck ? 'logcat -d -v threadtime' : `install -r -t ${apk}`]: slow });
    // In a process group of its own, as a terminal runs it (setsid execs the program in place).
    const program = [join(project, 'tools/device/check.mjs'), '--apk', apk, '--out', join(project, 'kept')];
    if (inCheck) program.push('--checks', 'no-crash', '--no-figures');
    const record = join(bin, 'listened');
    // spawn is used here and not spawnSync, because the test has to send the signal while the
    // program is still running.
    const child = spawn('setsid', [process.execPath, '--import', ELSEWHERE, ...program], {
      env: { PATH: `${bin}:${node}`, HOME: tmpdir(), LISTENED: record },
    });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    // The port is read from the first line, which is printed before the install and so is there in
    // both cases.
    const port = await new Promise<number>((resolve) =>
      child.stdout.on('data', () => {
        const found = stdout.match(/check site on port (\d+)/);
        if (found) resolve(Number(found[1]));
      }),
    );
    // The signal may go out only once the slow command has begun; earlier it would hit another
    // step than the one in the title.
    await appears(join(bin, 'slept'));
    expect(stdout).not.toMatch(/passed/);
    // A negative number means the whole process group, so adb gets the signal together with the
    // program: SIGINT becomes `kill -INT -- -<pid>`. The `--` keeps the number from being read as
    // an option.
    spawnSync('kill', [`-${signal.slice(3)}`, '--', `-${child.pid}`]);
    // `close` comes only after the output streams have ended, so stdout is complete when it is
    // compared.
    const status = await new Promise((resolve) => child.on('close', resolve));
    // The command the stop ended is no failure of the run, nor of the check.
    expect([status, stdout.trim().split('\n').slice(1)]).toEqual([
      130,
      [`stopped by ${signal}`, '0 passed, 0 failed, 0 skipped'],
    ]);
    expect(readFileSync(calls, 'utf8')).toContain('reverse --remove tcp:8443');
    // The site it served was closed before it ended.
    expect(listened(record)).toEqual([{ asked: 8443, got: port, closed: true }]);
  },
);

describe('the device the run was asked for', () => {
  // Output kept from devices, so that the program's reading of it is tried on real layouts.
  const sample = (name: string) =>
    readFileSync(fileURLToPath(new URL(`./fixtures/device/${name}`, import.meta.url)), 'utf8');
  // Android 11's emulator image: Chrome 83's web view, three-button navigation with its bar.
  const answers = {
    'shell dumpsys webviewupdate': sample('webviewupdate-api30.txt'),
    'shell settings get secure navigation_mode': '0\n',
    'shell dumpsys window windows': sample('window-api34.txt'),
  };
  // One native check and two that drive the page. A web view too old for the driver stops the last
  // two but not `navigation`.
  const checks = ['--checks', 'navigation,failing-image,download', '--no-figures'];
  // Drops the lines that depend on aapt2 and the list left for a person, so that the device line
  // and the results remain.
  const lines = (stdout: string) =>
    stdout
      .trim()
      .split('\n')
      .filter(
        (line) =>
          !line.startsWith("the APK's app id is not read") &&
          !line.startsWith('left for a person') &&
          !line.startsWith('  - '),
      );

  // The two page checks come together as a single result, page-checks. It is a failure in an
  // ordinary run and a skip in one of the native behaviour only, where the run can still end with
  // 0. Mode 0 is read as threebutton.
  test.each([
    [
      'gestures asked for on a phone of buttons, with a web view too old to drive',
      ['--navigation', 'gestural'],
      1,
      [
        "fail page-checks: the web view is Chrome 83 (com.google.android.webview 83.0.4103.106), older than the 87 the page's driver needs; not run: failing-image, download",
        'fail navigation: the system navigates by threebutton, not gestural',
        'pass no-crash',
        '1 passed, 2 failed, 0 skipped',
      ],
    ],
    [
      'its own navigation, on a run of the native behaviour only',
      ['--navigation', 'threebutton', '--native-only'],
      0,
      [
        "skip page-checks: the web view is Chrome 83 (com.google.android.webview 83.0.4103.106), older than the 87 the page's driver needs; not run: failing-image, download (this run checks the native behaviour only)",
        'pass navigation',
        'pass no-crash',
        '2 passed, 0 failed, 1 skipped',
      ],
    ],
  ])('%s', (_case, args, status, expected) => {
    const project = projectCopy();
    const { bin } = deviceAdb('', 0, answers);
    const result = runIn(project, bin, ['--apk', apkOf(project, brand.APP_ID), ...checks, ...args]);
    const [device, ...rest] = lines(result.stdout);
    expect(device).toMatch(
      /^device emulator-5554, Android API 34, web view com\.google\.android\.webview 83\.0\.4103\.106, navigation threebutton with a navigation bar; /,
    );
    expect([result.status, rest]).toEqual([status, expected]);
  });

  test('a phone without a navigation bar fails the navigation check, and a navigation not known stops the run', () => {
    const project = projectCopy();
    // Every line that names the bar is taken out of the window list, while the navigation mode
    // still says three buttons: the mode alone does not pass the check.
    const noBar = {
      ...answers,
      'shell dumpsys window windows': sample('window-api34.txt').replace(/.*NavigationBar.*\n/g, ''),
    };
    const { bin } = deviceAdb('', 0, noBar);
    const apk = apkOf(project, brand.APP_ID);
    const result = runIn(project, bin, ['--apk', apk, '--checks', 'navigation', '--no-figures']);
    expect(lines(result.stdout)).toContain(
      'fail navigation: no navigation bar nor taskbar: the device has hardware keys (an emulator made without a device profile has)',
    );
    // An unknown value is refused with an error on stderr that lists the three accepted ones.
    expect(runIn(project, bin, ['--apk', apk, '--navigation', 'swipes']).stderr.trim()).toBe(
      'error: no such navigation: swipes (threebutton, twobutton, gestural)',
    );
  });
});
