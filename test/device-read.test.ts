// Reading what adb prints, on real output of several Android versions (test/fixtures/device,
// where SOURCES.md says where each sample comes from).

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  backsTaken,
  crashes,
  devices,
  firstLoads,
  logLines,
  navigationBar,
  navigationMode,
  resumedActivity,
  ringBufferSize,
  screenSize,
  startTiming,
  systemBars,
  uiNodes,
  webViewErrors,
  webViewPackage,
} from '../tools/device/read.mjs';

const sample = (name: string) =>
  readFileSync(fileURLToPath(new URL(`./fixtures/device/${name}`, import.meta.url)), 'utf8');

test('the devices adb lists, with their states', () => {
  const listing = 'List of devices attached\nemulator-5554\tdevice\n0a1b2c3d\tunauthorized\n\n';
  expect(devices(listing)).toEqual([
    { serial: 'emulator-5554', state: 'device' },
    { serial: '0a1b2c3d', state: 'unauthorized' },
  ]);
  expect(devices('List of devices attached\n\n')).toEqual([]);
  // adb for Windows ends its lines with CR LF.
  expect(devices(listing.replaceAll('\n', '\r\n'))).toEqual(devices(listing));
  // `adb devices -l` lines the columns up with spaces.
  const long = 'List of devices attached\nemulator-5554          device product:sdk_gphone64_x86_64 transport_id:1\n';
  expect(devices(long)).toEqual([{ serial: 'emulator-5554', state: 'device' }]);
});

test.each([
  ['activities-api22.txt', 'com.xtc.watch/.view.home.activity.XtcHomeActivity'],
  ['activities-api34.txt', 'com.android.launcher3/.uioverrides.QuickstepLauncher'],
])('the resumed activity in %s', (file, activity) => {
  expect(resumedActivity(sample(file))).toBe(activity);
  // The same for another user than the first (a work profile is u10 or later).
  expect(resumedActivity(sample(file).replaceAll(' u0 ', ' u10 '))).toBe(activity);
});

test('no resumed activity: the launcher paused, as in the middle of a start', () => {
  // The Android 14 sample with its resumed lines taken out; the paused one must not count.
  const paused = sample('activities-api34.txt')
    .split('\n')
    .filter((line) => !/Resumed/.test(line))
    .join('\n');
  expect(paused).toContain('mLastPausedActivity: ActivityRecord');
  expect(resumedActivity(paused)).toBeUndefined();
});

test.each([
  ['window-api30.txt', { status: true, navigation: undefined }],
  ['window-api34.txt', { status: true, navigation: true }],
])('the system bars in %s', (file, bars) => {
  expect(systemBars(sample(file))).toEqual(bars);
});

test.each([['window-api30.txt'], ['window-api34.txt']])(
  'the status bar hidden in %s (its provider set to visible=false) reads as hidden',
  (file) => {
    const hidden = sample(file).replace(
      /(mSource=\s*InsetsSource (?:id=\w+ )?type=(?:ITYPE_STATUS_BAR|statusBars)\b.*?visible=)true/,
      '$1false',
    );
    expect(systemBars(hidden).status).toBe(false);
  },
);

test("Android 11's navigation bar provider, hidden", () => {
  // The Android 11 sample's status bar provider, as the navigation bar's.
  const navigation = sample('window-api30.txt').replace(
    /^.*mSource=\s*InsetsSource type=ITYPE_STATUS_BAR.*$/m,
    (line) =>
      `${line}\n${line.replace('ITYPE_STATUS_BAR', 'ITYPE_NAVIGATION_BAR').replace('visible=true', 'visible=false')}`,
  );
  expect(systemBars(navigation)).toEqual({ status: true, navigation: false });
});

test('a bar shows where any of its providers shows it', () => {
  // A second status bar provider after the sample's own, hidden.
  const provider = /^.*mSource=InsetsSource id=d00d0000 type=statusBars.*$/m;
  const window = sample('window-api34.txt');
  const second = window.replace(provider, (line) => `${line}\n${line.replace('visible=true', 'visible=false')}`);
  expect(systemBars(second).status).toBe(true);
});

test("the bars are read from the providers alone, not from the display's copy of the state", () => {
  // In the Android 14 sample every source is listed twice; without its providers nothing is known.
  const providersGone = sample('window-api34.txt').replace(/InsetsSourceProviders:[\s\S]*/, '');
  expect(providersGone).toContain('InsetsSource id=d00d0000 type=statusBars');
  expect(systemBars(providersGone)).toEqual({ status: undefined, navigation: undefined });
});

test("the bar's window, and the navigation the system runs", () => {
  // The Android 14 sample names the bar's window; without a bar (hardware keys) SystemUI adds none.
  const window = sample('window-api34.txt');
  // Android 9 and earlier name the window without a number; a large screen has Launcher3's taskbar
  // in its place, titled "Taskbar" (TaskbarActivityContext.WINDOW_TITLE).
  expect(
    [
      window,
      window.replace(/.*NavigationBar.*\n/g, ''),
      window.replaceAll('NavigationBar0}', 'NavigationBar}'),
      window.replaceAll('NavigationBar0}', 'Taskbar}'),
      // another window whose title starts so is no bar
      window.replaceAll('NavigationBar0}', 'TaskbarOverlay}'),
    ].map(navigationBar),
  ).toEqual(['navigation bar', undefined, 'navigation bar', 'taskbar', undefined]);
  expect(['0', '1', '2\r\n', 'null'].map(navigationMode)).toEqual(['threebutton', 'twobutton', 'gestural', undefined]);
});

test('the web view package the system gives apps, with its Chrome major version', () => {
  expect(webViewPackage(sample('webviewupdate-api30.txt'))).toEqual({
    name: 'com.google.android.webview',
    version: '83.0.4103.106',
    major: 83,
  });
  expect(webViewPackage('Current WebView Update Service state\n  Current WebView package is null\n')).toBeUndefined();
});

test('the view hierarchy: classes, ids, text and bounds', () => {
  const nodes = uiNodes(sample('uiautomator-pixel5.xml'));
  expect(nodes).toHaveLength(6);
  expect(nodes.find((node) => node.text === 'PREV')).toEqual({
    className: 'android.widget.Button',
    packageName: 'com.balsdon.accessibilityDeveloperService',
    resourceId: 'com.balsdon.accessibilityDeveloperService:id/swipeLeft',
    text: 'PREV',
    bounds: [28, 556, 526, 688],
  });
  // What uiautomator prints when it gets no hierarchy, and a node of no bounds.
  expect(uiNodes('ERROR: null root node returned by UiTestAutomationBridge.\n')).toEqual([]);
  const unbounded = uiNodes(sample('uiautomator-pixel5.xml').replace(/bounds="[^"]*"/, 'bounds=""'));
  expect(unbounded[0].bounds).toEqual([]);
  expect(nodes.find((node) => node.resourceId === 'com.balsdon.accessibilityDeveloperService:id/details')?.text).toBe(
    'Run\nadb shell settings put secure enabled_accessibility_services [service1]:[service2]',
  );
});

test("a crash of the app is found, and another app's is not", () => {
  const log = logLines(sample('logcat-crash.txt'));
  expect(log[1]).toEqual({ pid: 4539, tid: 4539, level: 'E', tag: 'AndroidRuntime', message: 'FATAL EXCEPTION: main' });
  expect(crashes(log, 'com.android.camera2', new Set())).toEqual([
    'FATAL EXCEPTION: main (Process: com.android.camera2, PID: 4539)',
  ]);
  expect(crashes(log, 'com.android.camera', new Set())).toEqual([]);
});

test("a crash is the app's by the Process line just after it, among other processes' lines", () => {
  // The sample's crash, then the same crash of the app with another process's line in between.
  const [, fatal, process] = sample('logcat-crash.txt').split('\n');
  const ours = [
    fatal.replaceAll('4539', '7001'),
    '04-08 17:01:00.000   612   640 I ActivityManager: Showing crash dialog',
    process.replaceAll('4539', '7001').replace('com.android.camera2', 'com.perlandi.app'),
  ];
  const log = logLines([fatal, process, ...ours].join('\n'));
  expect(crashes(log, 'com.perlandi.app', new Set())).toEqual([
    'FATAL EXCEPTION: main (Process: com.perlandi.app, PID: 7001)',
  ]);
  // A log that ends before the Process line names no process.
  expect(crashes(logLines(fatal), 'com.android.camera2', new Set())).toEqual([]);
});

test("the runtime's report of an uncaught error in a debug build counts as a crash of that process", () => {
  const log = logLines(
    [
      '12-20 21:00:00.100  7001  7001 W System.err: An uncaught Exception occurred on "main" thread.',
      '12-20 21:00:00.100  7001  7001 W System.err: Calling js method onCreate failed',
      '12-20 21:00:00.100  8002  8002 W System.err: An uncaught Exception occurred on "main" thread.',
    ].join('\n'),
  );
  expect(crashes(log, 'com.perlandi.app', new Set([7001]))).toEqual([
    'An uncaught Exception occurred on "main" thread. Calling js method onCreate failed',
  ]);
  // The report as the log's last line.
  expect(crashes(log, 'com.perlandi.app', new Set([8002]))).toEqual([
    'An uncaught Exception occurred on "main" thread.',
  ]);
});

test("the app's console as the runtime writes it: its WebView error lines and its start figure", () => {
  // logcat prints each line of a message of several lines under the message's header: here a
  // console.error with a stack.
  const stack =
    '12-21 09:14:04.000  7001  7001 E JS      :     at back(file:///data/user/0/com.perlandi.app/files/app/bundle.mjs:1:900)';
  const lines = sample('logcat-runtime.txt').split('\n');
  const at = lines.findIndex((line) => line.includes('CONSOLE ERROR: Back request failed'));
  lines.splice(at + 1, 0, stack);
  const log = logLines(lines.join('\r\n'));
  const app = new Set([7001]);
  expect(webViewErrors(log, app)).toEqual([
    'WebView error: net::ERR_NAME_NOT_RESOLVED',
    'WebView error: net::ERR_CONNECTION_REFUSED',
  ]);
  expect(firstLoads(log, app)).toEqual([412]);
  expect(backsTaken(log, app)).toEqual(['callback']);
  // A line of the page's own console, in the app's process, is not the app's.
  expect(log.some(({ tag, pid }: { tag: string; pid: number }) => tag === 'chromium' && pid === 7001)).toBe(true);
});

test("the runtime's report of an error nothing caught counts as a crash, one per report", () => {
  const log = logLines(sample('logcat-runtime.txt'));
  expect(crashes(log, 'com.perlandi.app', new Set([7001]))).toEqual([
    "TypeError: Cannot read properties of undefined (reading 'getSettings') onPageFinished(file:///data/user/0/com.perlandi.app/files/app/bundle.mjs:1:4711)",
    'Unhandled promise rejection: Error: the back step failed',
  ]);
  expect(crashes(log, 'com.perlandi.app', new Set([9003]))).toEqual([]);
  // A report of one line, the first and the last of its process's lines, beside a console line.
  const error = sample('logcat-runtime.txt')
    .split('\n')
    .find((line) => line.includes('TNS.Native: Error: the back step failed'))!
    .replaceAll('7001', '7002');
  const consoleLine =
    '12-21 09:14:06.200  7002  7002 I JS      : CONSOLE LOG: perlandi: first loadUrl 300 ms after the process started';
  expect(crashes(logLines([error, consoleLine, error].join('\n')), 'com.perlandi.app', new Set([7002]))).toEqual([
    'Error: the back step failed',
    'Error: the back step failed',
  ]);
});

test.each([
  // AOSP logcat's -g line, Android 7 to 11 (`%ld%sb`) and Android 12 and later (`%lu %sB`).
  ['main: ring buffer is 256Kb (250Kb consumed), max entry is 5120b, max payload is 4068b', 256 * 1024],
  ['main: ring buffer is 256 KiB (251 KiB consumed), max entry is 5120 B, max payload is 4068 B', 256 * 1024],
  ['main: ring buffer is 16 MiB (1 MiB consumed), max entry is 5120 B, max payload is 4068 B', 16 << 20],
  // A size that is no whole number of KiB is printed in bytes.
  ['main: ring buffer is 300000 B (2 KiB consumed), max entry is 5120 B, max payload is 4068 B', 300000],
  ['no buffer named', undefined],
])("logcat's buffer size: %s", (text, bytes) => {
  expect(ringBufferSize(`${text}\nsystem: ring buffer is 1 MiB (2 KiB consumed)\n`)).toBe(bytes);
});

test.each([
  ['Physical size: 1080x2400\n', [1080, 2400]],
  // What apps get, once `wm size` has set another.
  ['Physical size: 1080x2400\r\nOverride size: 720x1600\r\n', [720, 1600]],
])('the screen size from `wm size`: %j', (printed, size) => {
  expect(screenSize(printed)).toEqual(size);
});

test('`wm size` that prints no size stops the run with what it printed', () => {
  expect(() => screenSize("cmd: Can't find service: window\n")).toThrow(
    /^wm size printed no size: cmd: Can't find service: window$/,
  );
});

test("the start's timing", () => {
  expect(startTiming(sample('am-start.txt'))).toEqual({ state: 'COLD', totalTime: 1479 });
  expect(startTiming('Status: ok\nComplete\n')).toEqual({ state: undefined, totalTime: undefined });
});
