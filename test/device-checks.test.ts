// The device checks' judging, over a phone that runs the app as Android does: each check passes on
// the sound phone, at the Android versions where the app's ways differ, and fails with what it saw
// on a phone with one fault. The checks' waits run on a clock the test moves on.

import { jest } from '@jest/globals';
import { readdirSync } from 'node:fs';
import { AndroidDevice } from '../tools/device/android.mjs';
import { coversScreen } from '../tools/device/checks-app.mjs';
import { CHECKS, runLimited } from '../tools/device/checks.mjs';
import { figures } from '../tools/device/figures.mjs';
import { toCheckPage } from '../tools/device/helpers.mjs';
import { drivable } from '../tools/device/session.mjs';
import { settled } from './clock';
import { Phone, type Fault } from './phone';
import { PhoneSession } from './phone-page';
import { scratch } from './scratch';

/**
 * Puts each check through a simulated phone and compares the whole result, status and detail, with
 * the one written here. `onPhone` builds a `Phone`, lays an `AndroidDevice` and a `PhoneSession`
 * over it, starts the app and lets two seconds of test time pass; `run` then runs one named check
 * on that session. The phone serves as the record as well: the commands it was given gather in
 * `asked`, and its state can be read after the check. Time stands still unless a test moves it, so
 * a promise that waits on a timer has to go through `settled` or an explicit advance. The later
 * groups skip the checks and call the session, the figures or the device directly.
 */
type Options = ConstructorParameters<typeof Phone>[0] & {
  /**
   * The mode the session is told to expect, kept apart from the mode the phone runs. With
   * 'gestural' here and no gestures on the phone, the navigation check fails.
   */
  navigation?: string;
  root?: boolean;
  /**
   * When false, the session has no driver for the page, and a check has only the page's own
   * reports to go by.
   */
  driven?: boolean;
  webView?: { name: string; version: string; major: number };
  /** What happened on the phone before the check. */
  before?: (phone: Phone, s: PhoneSession) => void;
};

// Jest's modern fake timers replace Date as well as the timers, so a time read during a test
// starts from the same instant on every run: 02:30 UTC on 4 January 2027, the month counting from
// 0.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 2, 30) }));
afterEach(() => jest.useRealTimers());

/** The phone with the app open on the check page, as the launch check leaves it. */
async function onPhone({ navigation, root = false, driven = true, webView, before, ...options }: Options = {}) {
  // Only the options not named in the parameter list reach the phone, such as `sdk`, `gestures`
  // and `faults`. A new option for the session has to be named above, or it ends up here.
  const phone = new Phone(options);
  const out = scratch('perlandi-checks-');
  // The same phone stands behind both the session and the device, so commands from either land in
  // one `asked` list and change one state.
  const s = new PhoneSession(phone, new AndroidDevice(phone, phone.appId) as never, out);
  // These are set before `start`. An option left out is still assigned, as undefined, because
  // Object.assign copies such properties too.
  Object.assign(s, { navigation, root, driven, webView });
  s.start();
  // Lets the start finish before `before` acts on the page. The async form also lets promises run
  // between timers, which a chain of awaited waits needs.
  await jest.advanceTimersByTimeAsync(1000);
  before?.(phone, s);
  // A second more for what `before` set going, such as a link's page loading, so that the check
  // starts on a phone at rest.
  await jest.advanceTimersByTimeAsync(1000);
  return { phone, s, out };
}

/**
 * The `?.` steps over an undefined entry, so a gap in the list does not break the lookup of the
 * others. A misspelt name gives undefined despite the `!`, and the test then throws at `.run`.
 */
const check = (name: string) => CHECKS.find((one) => one?.name === name)!;

/**
 * Hands back the phone, session and output directory beside the result, because many tests look at
 * what the check left behind and not only at its verdict.
 */
async function run(name: string, options: Options = {}) {
  const { phone, s, out } = await onPhone(options);
  return { result: await settled(check(name).run(s)), phone, s, out };
}

/**
 * A plain pass has an empty detail. A pass with a remark, as full-screen gives on sdk 29, has to
 * be spelled out in its row.
 */
const pass = { status: 'pass', detail: '' };
/** A link followed and back, so that a back was taken before the check. */
const backBefore = (phone: Phone, s: PhoneSession) => {
  // Both steps are taken without waiting in between; the second advance in `onPhone` gives them
  // their time.
  phone.page.click('#link a');
  s.back();
};

describe('on a sound phone', () => {
  // Rows of two items fall back to `pass` through the default of `expected`. The default matters
  // for another reason: Jest hands a `done` callback to a function that declares more parameters
  // than the row has items, and a parameter with a default is not counted.
  test.each<[string, Options, { status: string; detail: string }?]>([
    ['navigation', { navigation: 'threebutton' }],
    ['navigation', {}],
    ['launch', {}],
    ['launch', { driven: false }],
    ['launch', { driven: false, faults: ['wrong-title'] }],
    ...[34, 33, 32, 31, 30].map((sdk): [string, Options] => ['links-and-back', { sdk, before: backBefore }]),
    ['back-gesture', { gestures: true, navigation: 'gestural' }],
    ['back-gesture', {}, { status: 'skip', detail: 'the system navigates by buttons' }],
    ...[34, 31, 30].map((sdk): [string, Options] => ['reopen-after-back', { sdk }]),
    ['full-screen', { sdk: 34 }],
    [
      'full-screen',
      { sdk: 29 },
      { status: 'pass', detail: 'the bars not read: Android 10 and earlier print no insets sources' },
    ],
    ['two-backs-closing-full-screen', {}],
    ['portrait', {}],
    ['dark-mode', {}],
    ['font-scale', {}],
    [
      'renderer-killed',
      { root: true, before: (phone) => phone.line("WebView error: the web view's renderer was killed by the system") },
    ],
    // Other lines of the web view's during the kills do not count.
    ['renderer-killed', { root: true, faults: ['renderer-error-lines'] }],
    ['renderer-killed', {}, { status: 'skip', detail: 'needs adb root (Google APIs images, not Play images)' }],
    ['cookies-kept', {}],
    ['media-in-background', {}],
    ['failing-image', {}],
    ['download', {}],
    ['http-login', {}],
    ['permissions', {}],
    ['tel-and-mailto', {}],
    ['window-open', {}],
    ['dialogs', {}],
    ['other-site-cookie', {}],
    ['file-input', {}],
  ])('%s %j', async (name, options, expected = pass) => {
    const { result, phone } = await run(name, options);
    expect(result).toEqual(expected);
    // Each leaves the app in front, but the one that leaves it by back, and the system as it was.
    expect([phone.inFront() || name === 'reopen-after-back', phone.night, phone.rotation, phone.fontScale]).toEqual([
      true,
      false,
      0,
      1,
    ]);
  });

  test('every check of the run is judged here', () => {
    // The lookup by name passes over an undefined entry in silence, so this is where one shows.
    expect(CHECKS.every(Boolean)).toBe(true);
  });
});

describe('on a phone with one fault', () => {
  // The second item is undefined where the options alone make the check fail, as when 'gestural'
  // is expected of a phone that runs three buttons. What counts as a fault depends on the version:
  // 'activity-finishes' fails links-and-back on the default phone, while on sdk 30 it is
  // 'activity-stays' that fails it. The last item is compared word for word, so a message reworded
  // in a check has to be reworded here.
  test.each<[string, Fault | undefined, Options, string]>([
    [
      'navigation',
      'no-navigation-bar',
      {},
      'no navigation bar nor taskbar: the device has hardware keys (an emulator made without a device profile has)',
    ],
    ['navigation', undefined, { navigation: 'gestural' }, 'the system navigates by threebutton, not gestural'],
    [
      'navigation',
      undefined,
      { navigation: 'gestural', navigationMode: 'null' },
      'the system navigates by an unknown mode, not gestural',
    ],
    ['launch', 'start-not-front', {}, 'the resumed activity is com.example.ads/.Interstitial'],
    [
      'launch',
      'page-not-loaded',
      {},
      'the check page did not load (is the debug build made after npm run qa wrote the certificate?)',
    ],
    ['launch', 'wrong-title', {}, 'the page is "Another page"'],
    // A page whose script does not run is named as such, with the web view, in each check that reads it.
    ...(['launch', 'font-scale', 'renderer-killed'] as const).map((name): [string, Fault, Options, string] => [
      name,
      'script-refused',
      {
        driven: false,
        root: true,
        webView: { name: 'com.google.android.webview', version: '74.0.3729.185', major: 74 },
      },
      'the check page loaded on Chrome 74 (com.google.android.webview 74.0.3729.185) and never reported: its script does not run there',
    ]),
    ['launch', 'no-progress-bar', {}, 'no progress bar in the view hierarchy while the page loaded'],
    ['launch', 'progress-bar-stays', {}, 'the progress bar is still there after the page loaded'],
    ['links-and-back', 'link-not-followed', {}, 'the link did not open "Second page"'],
    ['links-and-back', 'back-leaves-second-page', {}, 'back did not return to the check page'],
    ['links-and-back', 'first-back-stays', {}, 'back from the first page did not leave the app'],
    ['links-and-back', 'activity-finishes', {}, 'Android 12+: the activity finished; it should stay'],
    ['links-and-back', 'activity-stays', { sdk: 30 }, 'the activity stayed; it should finish'],
    [
      'links-and-back',
      'back-through-activity',
      {},
      'the backs reached the app through [activity, activity], expected [callback]',
    ],
    [
      'links-and-back',
      'first-back-by-system',
      { sdk: 30 },
      'the backs reached the app through [activity], expected [activity, activity]',
    ],
    ['back-gesture', undefined, { navigation: 'gestural' }, 'gestures were asked for, the system navigates by buttons'],
    ['back-gesture', 'first-back-stays', { gestures: true }, 'back from the first page did not leave the app'],
    ['reopen-after-back', 'reload-on-reopen', {}, '1 loads of the check page, expected 0'],
    ['reopen-after-back', 'activity-finishes', {}, '1 loads of the check page, expected 0'],
    ['reopen-after-back', 'start-not-front', {}, 'the app did not come back'],
    ['full-screen', 'full-screen-refused', {}, 'panel: the page did not go full screen'],
    [
      'full-screen',
      'full-screen-smaller',
      {},
      'panel: full screen, the page is 411x847 of 411x891: not the screen: not the screen',
    ],
    [
      'full-screen',
      'full-screen-smaller',
      { sdk: 29 },
      'panel: full screen, the page is 411x847 of 411x891: not the screen: not the screen',
    ],
    [
      'full-screen',
      'full-screen-unsized',
      {},
      'panel: full screen, the page is of no size it reported: not the screen',
    ],
    ['full-screen', 'bars-stay', {}, 'panel: the status bar shows in full screen'],
    ['full-screen', 'bars-stay-hidden', {}, 'panel: the status bar did not come back'],
    ['full-screen', 'back-keeps-full-screen', {}, 'panel: back did not close full screen'],
    ['full-screen', 'back-leaves-full-screen', {}, 'panel: back left the app'],
    ['two-backs-closing-full-screen', 'second-back-taken', {}, 'the app left'],
    [
      'two-backs-closing-full-screen',
      'second-back-taken',
      { before: (phone) => phone.page.history.unshift('Earlier page') },
      'the page is "Earlier page"',
    ],
    ['portrait', 'rotates', {}, 'the page sees landscape-primary, then portrait-primary'],
    ['dark-mode', 'follows-night', {}, 'the page sees a dark colour scheme'],
    ['dark-mode', 'reload-on-night', {}, 'the page loaded again'],
    ['font-scale', 'font-stays', {}, 'the text size stayed font 16px, line 20.0px'],
    ['font-scale', 'reload-on-font', {}, 'the page loaded 1 times'],
    ['renderer-killed', 'renderer-left-dead', { root: true }, 'kill 1: the page did not come back'],
    ['renderer-killed', 'renderer-in-process', { root: true }, 'kill 1: no web view renderer was running'],
    ['renderer-killed', 'no-kill-line', { root: true }, '0 "WebView error: …killed…" lines for 3 kills'],
    ['cookies-kept', 'kill-ignored', {}, 'am kill did not end the process (it ends background processes only)'],
    ['cookies-kept', 'page-not-loaded', {}, 'the page did not load after the app was opened again'],
    ['cookies-kept', 'cookie-lost', {}, 'the page was asked for without the cookie (no cookie)'],
    ['media-in-background', 'no-play', {}, 'the clip did not play'],
    ['media-in-background', 'play-refused', {}, 'the clip did not play'],
    [
      'media-in-background',
      'plays-in-background',
      {},
      'the clip is not paused after the background ({"at":6.5,"paused":false})',
    ],
    ['media-in-background', 'pause-untold', {}, 'the clip is not paused after the background ({"at":2,"paused":true})'],
    ['media-in-background', 'pauses-late', {}, 'the clip went on from 2 s to 3.5 s in the background'],
    ['media-in-background', 'no-play-after-background', {}, 'the clip did not play on'],
    [
      'failing-image',
      'image-two-lines',
      {},
      '2 lines for the unreachable image: WebView error: net::ERR_NAME_NOT_RESOLVED | WebView error: net::ERR_NAME_NOT_RESOLVED',
    ],
    [
      'failing-image',
      'missing-image-lines',
      {},
      'lines for the 404 image: WebView error: HTTP 404 | WebView error: HTTP 404 again',
    ],
    ['download', 'download-saved', {}, 'a file was saved: report.txt'],
    ['download', 'download-notified', {}, 'a notification names report.txt'],
    [
      'download',
      'download-opens-app',
      {},
      'another app came to the front: com.android.documentsui/.files.FilesActivity',
    ],
    ['http-login', 'login-prompt', {}, 'the page did not report "Login required"'],
    ['http-login', 'login-prompt-shown', {}, 'a login prompt shows'],
    ['permissions', 'camera-prompt', {}, 'camera: no answer within 3 s'],
    ['permissions', 'position-granted', {}, 'position: position: granted'],
    ['permissions', 'position-silent', {}, 'position: no answer within 3 s'],
    [
      'permissions',
      'position-prompt',
      {},
      'a prompt is in front: com.android.permissioncontroller/.permission.ui.GrantPermissionsActivity',
    ],
    [
      'tel-and-mailto',
      'dialer-opens',
      {},
      'tel:+4930123456: com.android.dialer/.main.impl.MainActivity came to the front',
    ],
    ['tel-and-mailto', 'tel-no-line', {}, 'tel:+4930123456: 0 "WebView error:" lines'],
    ['window-open', 'window-opens', {}, 'the page was answered window.open: a window'],
    [
      'window-open',
      'window-opens-browser',
      {},
      'com.android.chrome/com.google.android.apps.chrome.Main came to the front',
    ],
    ['window-open', 'window-open-navigates', {}, 'the page is "Second page"'],
    ['dialogs', 'no-dialog', {}, 'alert: no dialog with an OK button'],
    ['dialogs', 'confirm-false', {}, 'confirm: the page was not answered "confirm: true"'],
    [
      'other-site-cookie',
      'frame-cookie-refused',
      {},
      'after a reload the frame says: frame cookie: absent on load, refused',
    ],
    ['other-site-cookie', 'frame-silent', {}, 'the frame of another site reported nothing'],
    ['other-site-cookie', 'frame-silent-after-reload', {}, 'after a reload the frame says: nothing'],
    ['other-site-cookie', 'frame-not-loaded', {}, 'the frame of another site reported nothing'],
    ['other-site-cookie', 'frame-cookie-not-sent', {}, 'the frame was asked for without its cookie'],
    ['file-input', 'chooser-opens', {}, 'com.android.documentsui/.picker.PickActivity came to the front'],
  ])('%s, %s %j', async (name, fault, options, detail) => {
    // `faults` comes after the spread, so the row's fault replaces any list in its options. An
    // undefined fault becomes an empty list, not a list holding undefined.
    const { result } = await run(name, { ...options, faults: fault ? [fault] : [] });
    expect(result).toEqual({ status: 'fail', detail });
  });

  test('a file chooser that opened is closed again', async () => {
    // This is the run that fails in the table above, so the app being in front afterwards shows
    // that the check tidies up on its failing path too.
    const { phone } = await run('file-input', { faults: ['chooser-opens'] });
    expect(phone.inFront()).toBe(true);
  });
});

test('the checks that drive the page are those marked so, and only those are left out for an old web view', async () => {
  const driving = [];
  // `page` is the mark a check carries when it drives the page.
  for (const { name, page } of CHECKS.filter((one) => one !== undefined)) {
    // Each check gets a driver only if it is marked. Gestures and root are on for all of them,
    // because back-gesture and renderer-killed would otherwise skip and show nothing about what
    // they use.
    const { phone } = await run(name, { driven: Boolean(page), gestures: true, root: true });
    // `phone.page.driven` goes above 0 once something has driven the page. An unmarked check that
    // does so fails the comparison below, and so does a marked one that never does.
    if (phone.page.driven > 0) driving.push(name);
    // Without the page's driver a check of the app's own ways still finds the check page loaded.
    expect([name, phone.page.driven > 0]).toEqual([name, Boolean(page)]);
  }
  // Without this the loop would also pass if no check were marked and the page's count never rose.
  expect(driving.length).toBeGreaterThan(0);
  // The boundary from both sides: major version 86 is too old to drive, 87 is enough.
  expect(
    [86, 87].map((major) => drivable({ name: 'com.google.android.webview', version: `${major}.0`, major })),
  ).toEqual([false, true]);
  // A web view that could not be identified is taken as drivable, so its checks are not left out.
  expect(drivable(undefined)).toBe(true);
});

// A report gives the page's size, the screen's size and a verdict. One pixel short on both sides
// still covers (410x890 of 411x891), two short on one side does not (409x891). Equal sizes without
// the verdict do not count, nor does a page that reported nothing.
test.each([
  ['411x891 of 411x891: the screen', true],
  // each rounded on its own
  ['410x890 of 411x891: the screen', true],
  ['409x891 of 411x891: not the screen', false],
  ['411x889 of 411x891: not the screen', false],
  ['the page is 411x891 of 411x891', false],
  [undefined, false],
])('full screen, %p covers the screen: %p', (report, covers) => {
  expect(coversScreen(report)).toBe(covers);
});

test('a check that does not end within three minutes is ended with one line', async () => {
  const { s } = await onPhone();
  // The promise never settles, so only the limit in `runLimited` can end this check.
  const hanging = { name: 'hanging', what: 'waits for what never comes', run: () => new Promise(() => {}) };
  // The catch is attached before the clock moves. Attached later, the rejection would arrive with
  // nothing to handle it. It also turns the error into its message, to be compared as text.
  const ended = runLimited(hanging, s).catch((error: Error) => error.message);
  // One millisecond short of the limit: 3 × 60 × 1000 = 180,000.
  await jest.advanceTimersByTimeAsync(179_999);
  // The race takes the first item already settled, in list order. A check that had ended would
  // therefore win over the plain string, and the string comes out only while `ended` is pending.
  expect(await Promise.race([ended, 'still running'])).toBe('still running');
  await jest.advanceTimersByTimeAsync(1);
  expect(await ended).toBe('the check did not end within 3 minutes');
});

test('the screenshots each check keeps, named for the moment', async () => {
  const kept = [];
  for (const name of ['launch', 'full-screen', 'portrait', 'dark-mode']) {
    const { out } = await run(name);
    // The file names start with a counter, so sorting puts them in the order they were taken,
    // whatever order the directory lists them in.
    kept.push(readdirSync(out).sort());
  }
  expect(kept).toEqual([
    ['01-launch.png'],
    ['01-full-screen-panel.png', '02-full-screen-video.png'],
    ['01-rotation-1.png', '02-rotation-0.png'],
    ['01-dark-mode.png'],
  ]);
});

test("a back gesture that fails leaves a screen recording of its swipes; one that passes, none, on the device either; the operator's own recording goes on", async () => {
  const kept = [];
  // The same check twice, first on a sound phone, then with the fault that makes it fail.
  for (const faults of [[], ['first-back-stays']] as Fault[][]) {
    const { phone, out, result } = await run('back-gesture', {
      gestures: true,
      faults,
      // Stands for a recording that the check did not start. It has to be still true at the end,
      // whether the check passes or fails.
      before: (phone) => (phone.operatorRecording = true),
    });
    // `recorded` is copied into an array at this moment. The empty copy in both rows says that no
    // file stays on the device, even when one was fetched into the output directory.
    kept.push([result.status, readdirSync(out), phone.recording, [...phone.recorded], phone.operatorRecording]);
    // The recorder is started in the background and `echo $!` prints its process number, here
    // 9001. SIGINT goes to that number alone, which is what spares the operator's recording;
    // stopping recorders by name would end both. `kill -0` sends no signal and only asks whether
    // the process is still there, and the closing `true` keeps a process already gone from
    // counting as a failed command.
    expect(phone.asked.filter((command) => /screenrecord|kill/.test(command))).toEqual([
      'screenrecord --time-limit 180 /sdcard/perlandi-back-gesture.mp4 </dev/null >/dev/null 2>&1 & echo $!',
      'kill -INT 9001 2>/dev/null; true',
      'kill -0 9001 2>/dev/null && echo on; true',
    ]);
  }
  expect(kept).toEqual([
    ['pass', [], undefined, [], true],
    ['fail', ['01-back-gesture.mp4'], undefined, [], true],
  ]);
});

test("a stop while the screen records ends the recording and removes its file, as the session's close undoes it", async () => {
  const { phone, s } = await onPhone({ gestures: true });
  phone.operatorRecording = true;
  // Started straight on the device, with no check around it to stop it, so only the session's
  // close can end it.
  s.device.record('back-gesture');
  expect(phone.recording).toBe('/sdcard/perlandi-back-gesture.mp4');
  await settled(s.close());
  expect([phone.recording, [...phone.recorded], phone.operatorRecording]).toEqual([undefined, [], true]);
});

describe('back on the check page, from wherever a check left the app', () => {
  // After the options come the expected answer of `toCheckPage`, the number of app starts and the
  // number of backs pressed. In the first row the app is in the background on the second page: one
  // start brings it to the front, one back returns to the check page. In the last row the title
  // never matches, so the backs stop at three and the answer is false.
  test.each<[string, Options, boolean, number, number]>([
    [
      'from a page further on, with the app in the background',
      { before: (phone, s) => (backBefore(phone, s), phone.page.click('#link a'), s.home()) },
      true,
      1,
      1,
    ],
    ['from a page further on, in front: no new start', { before: (phone) => phone.page.click('#link a') }, true, 0, 1],
    [
      'Android 11, where the back that leaves the app ends its activity: started anew',
      { sdk: 30, faults: ['back-leaves-second-page'], before: (phone) => phone.page.click('#link a') },
      true,
      1,
      1,
    ],
    [
      'a start on another page, given up after three backs',
      { faults: ['wrong-title', 'first-back-stays'] },
      false,
      0,
      3,
    ],
  ])('%s', async (_case, options, back, starts, backs) => {
    const { phone, s } = await onPhone(options);
    // Drops the commands of the opening and of `before`, so that the counts below belong to
    // `toCheckPage` alone.
    phone.asked.length = 0;
    expect(await settled(toCheckPage(s))).toBe(back);
    // Matching by the beginning counts a start whatever flags follow it.
    const asked = (prefix: string) => phone.asked.filter((command) => command.startsWith(prefix)).length;
    expect([asked('am start'), asked('input keyevent KEYCODE_BACK')]).toEqual([starts, backs]);
  });

  test("without the page's driver: the app started anew, and the page's own report that it loaded", async () => {
    const loaded = await onPhone({ driven: false });
    expect(await settled(toCheckPage(loaded.s))).toBe(true);
    const unloaded = await onPhone({ driven: false, faults: ['page-not-loaded'] });
    expect(await settled(toCheckPage(unloaded.s))).toBe(false);
    // The list was not emptied here, so this covers the opening as well: one forced stop in all,
    // and a page that fails to load is not tried again with another.
    expect(unloaded.phone.asked.filter((command) => command.startsWith('am force-stop'))).toHaveLength(1);
  });
});

describe('the figures', () => {
  test("each start's median, the launch after the install apart, and the installed size", async () => {
    const { s } = await onPhone();
    // The labels are the keys of the result, so a figure reworded in `figures` has to be reworded
    // here and in the next test.
    expect(await settled(figures(s, 5))).toEqual({
      'cold start, am start -W TotalTime (ms, median)': 640,
      'cold start, process start to the first loadUrl (ms, median, from the app)': 410,
      'cold start to the check page asked for (ms, median, measured on this machine)': 250,
      'warm start, am start -W TotalTime (ms, median)': 210,
      'installed APK, x86_64 code included in a debug build (KiB)': 9216,
    });
  });

  test('of four launches, the upper median; a page never asked for and an APK not found leave those figures out', async () => {
    // Two faults at once, each taking away a different figure: a page never asked for leaves
    // undefined, an APK not found leaves NaN. The other three stay as they were.
    const { s } = await onPhone({ faults: ['page-not-loaded', 'not-installed'] });
    // `toEqual` treats NaN as equal to NaN, and a key that is undefined as equal to one that is
    // absent.
    expect(await settled(figures(s, 4))).toEqual({
      'cold start, am start -W TotalTime (ms, median)': 640,
      'cold start, process start to the first loadUrl (ms, median, from the app)': 410,
      'cold start to the check page asked for (ms, median, measured on this machine)': undefined,
      'warm start, am start -W TotalTime (ms, median)': 210,
      'installed APK, x86_64 code included in a debug build (KiB)': NaN,
    });
  });
});

describe("the phone's side of the device", () => {
  test("the web view's DevTools server: waited for, one forward per process, removed at the end", async () => {
    const { phone, s } = await onPhone();
    // The app is stopped and started by hand so that it runs in a new process. The socket name
    // ends in the process number, so the key below has 7002 where the first process had 7001.
    phone.run(['shell', `am force-stop ${phone.appId}`]);
    phone.run([
      'shell',
      `am start -W -a android.intent.action.MAIN -c android.intent.category.LAUNCHER -n ${phone.appId}/com.tns.NativeScriptActivity`,
    ]);
    const device = s.device as InstanceType<typeof AndroidDevice>;
    // The first call goes through `settled` because it waits for the socket. The second is awaited
    // with the clock standing still, so it has to answer without a timer, and it gives the same
    // port.
    const first = await settled(device.devtools());
    expect([first, await device.devtools()]).toEqual([
      { port: 41000, key: 'webview_devtools_remote_7002' },
      { port: 41000, key: 'webview_devtools_remote_7002' },
    ]);
    phone.asked.length = 0;
    await s.close();
    // Closing twice is allowed: the list below holds one removal of the forward, not two.
    await s.close();
    expect(phone.asked).toEqual(['forward --remove tcp:41000']);
    phone.run(['shell', `am force-stop ${phone.appId}`]);
    // The argument is the time limit in milliseconds. With no process at all, the error names that
    // cause and not a missing socket.
    expect(await settled(device.devtools(2000).catch((error: Error) => error.message))).toBe('the app is not running');
  });

  test('a release build opens no DevTools socket: one line says so', async () => {
    const { phone } = await onPhone({ faults: ['no-devtools'] });
    // A device of the test's own over the same phone, with no session to close it.
    const device = new AndroidDevice(phone, phone.appId);
    expect(await settled(device.devtools(2000).catch((error: Error) => error.message))).toBe(
      "the app's process 7001 opened no DevTools socket (webview_devtools_remote_7001) within 2 s: is it a debug build?",
    );
  });

  test("the view hierarchy: the app's nodes alone, asked again while the screen is not idle, else one line", async () => {
    const { phone } = await onPhone({ faults: ['ui-not-idle'] });
    const device = new AndroidDevice(phone, phone.appId);
    expect(device.nodes().map((node) => node.className)).toEqual(['android.webkit.WebView']);
    // Three is also where the device gives up, as the second half shows, so here the last attempt
    // allowed is the one that succeeds.
    expect(phone.asked.filter((command) => command.startsWith('uiautomator'))).toHaveLength(3);
    // Faults can be added while the phone runs; the next command already meets this one.
    phone.faults.add('never-idle');
    phone.asked.length = 0;
    // The pattern is anchored at both ends and has no `m` flag, so the message has to be this
    // single line with no line break after it.
    expect(() => device.nodes()).toThrow(/^uiautomator dump: ERROR: could not get idle state\.$/);
    expect(phone.asked.filter((command) => command.startsWith('uiautomator'))).toHaveLength(3);
  });

  test('a dialog answered at its OK button once it shows; none, after waiting for it', async () => {
    const { phone } = await onPhone();
    const device = new AndroidDevice(phone, phone.appId);
    // No dialog is an answer, false, and not an error. The caller decides whether that fails the
    // check.
    expect(await settled(device.answerDialog())).toBe(false);
    phone.page.click('[data-action="alert"]');
    expect(await settled(device.answerDialog())).toBe(true);
    // One tap over both calls, so the first, which found no dialog, touched nothing.
    expect(phone.asked.filter((command) => command.startsWith('input tap'))).toEqual(['input tap 879 1353']);
  });

  test("a swipe from the screen's left edge, halfway down; night mode; a screenshot, or none", async () => {
    const { phone } = await onPhone({ gestures: true });
    const device = new AndroidDevice(phone, phone.appId);
    // The numbers of `input swipe` are the start, the end and the duration: from x 1 to x 360 with
    // y held at 1170, in 400 ms.
    device.backGesture();
    device.night(true);
    device.night(false);
    expect(phone.asked.slice(-3)).toEqual([
      'input swipe 1 1170 360 1170 400',
      'cmd uimode night yes',
      'cmd uimode night no',
    ]);
    expect(device.screenshot()).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // Replaced on the phone itself after the device was made. The device calls `run` through the
    // phone each time, so it meets the new one. A failed command gives undefined and no error, so
    // a caller has to allow for a missing screenshot.
    phone.run = () => {
      throw new Error('device offline');
    };
    expect(device.screenshot()).toBeUndefined();
  });

  test('a locked screen resumes no activity: the app is not in front', async () => {
    const { phone, s } = await onPhone();
    phone.locked = true;
    // Not being in front and having no activity are different things: behind the lock the activity
    // still exists. A check that tells a finished activity from one that stayed needs
    // `hasActivity`, not `inFront`.
    expect([s.resumed(), s.inFront(), s.hasActivity()]).toEqual([undefined, false, true]);
  });
});
