// The device checks' judging, over a phone that runs the app as Android does: each check passes on
// the sound phone, at the Android versions where the app's ways differ, and fails with what it saw
// on a phone with one fault. The check's waits run on a clock the test moves on.

import { jest } from '@jest/globals';
import { AndroidDevice } from '../tools/device/android.mjs';
import { CHECKS } from '../tools/device/checks.mjs';
import { figures } from '../tools/device/figures.mjs';
import { toCheckPage } from '../tools/device/helpers.mjs';
import { CHECK_PAGE, Phone, PhoneSession, type Fault } from './phone';
import { scratch } from './scratch';

type Options = ConstructorParameters<typeof Phone>[0] & { navigation?: string; root?: boolean; driven?: boolean };

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 2, 30) }));
afterEach(() => jest.useRealTimers());

/** The phone with the app open on the check page, as the launch check leaves it. */
async function onPhone({ navigation, root = false, driven = true, ...options }: Options = {}) {
  const phone = new Phone(options);
  const s = new PhoneSession(phone, new AndroidDevice(phone, phone.appId) as never, scratch('perlandi-checks-'));
  Object.assign(s, { navigation, root, driven });
  s.start();
  await jest.advanceTimersByTimeAsync(1000);
  return { phone, s };
}

/** What the promise comes to, with the clock moved on while it waits. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let waited = 0; !done && waited < 600_000; waited += 250) await jest.advanceTimersByTimeAsync(250);
  return promise;
}

async function run(name: string, options: Options = {}) {
  const check = CHECKS.find((one) => one?.name === name)!;
  const { phone, s } = await onPhone(options);
  return { result: await settled(check.run(s)), phone, s };
}

const pass = { status: 'pass', detail: '' };

describe('on a sound phone', () => {
  test.each<[string, Options, { status: string; detail: string }?]>([
    ['navigation', { navigation: 'threebutton' }],
    ['navigation', {}],
    ['launch', {}],
    ['launch', { driven: false }],
    ['links-and-back', { sdk: 34 }],
    ['links-and-back', { sdk: 32 }],
    ['links-and-back', { sdk: 30 }],
    ['back-gesture', { gestures: true, navigation: 'gestural' }],
    ['back-gesture', {}, { status: 'skip', detail: 'the system navigates by buttons' }],
    ['reopen-after-back', { sdk: 34 }],
    ['reopen-after-back', { sdk: 30 }],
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
    ['renderer-killed', { root: true }],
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
    // every check leaves the app in front, but the one that leaves it by back
    expect(phone.inFront() || name === 'reopen-after-back').toBe(true);
  });

  test('every check of the run is judged here', () => {
    expect(CHECKS.every(Boolean)).toBe(true);
  });
});

describe('on a phone with one fault', () => {
  test.each<[string, Fault | undefined, Options, string]>([
    [
      'navigation',
      'no-navigation-bar',
      {},
      'no navigation bar: the device has hardware keys (an emulator made without a device profile has)',
    ],
    ['navigation', undefined, { navigation: 'gestural' }, 'the system navigates by threebutton, not gestural'],
    [
      'launch',
      'page-not-loaded',
      {},
      'the check page did not load (is the debug build made after npm run qa wrote the certificate?)',
    ],
    ['launch', 'no-progress-bar', {}, 'no progress bar in the view hierarchy while the page loaded'],
    ['launch', 'progress-bar-stays', {}, 'the progress bar is still there after the page loaded'],
    ['links-and-back', 'link-not-followed', {}, 'the link did not open "Second page"'],
    ['links-and-back', 'back-leaves-second-page', {}, 'back did not return to the check page'],
    ['links-and-back', 'first-back-stays', {}, 'back from the first page did not leave the app'],
    ['links-and-back', 'activity-finishes', {}, 'Android 12+: the activity finished; it should stay'],
    [
      'links-and-back',
      'back-through-activity',
      {},
      'the backs reached the app through [activity, activity], expected [callback]',
    ],
    ['back-gesture', undefined, { navigation: 'gestural' }, 'gestures were asked for, the system navigates by buttons'],
    ['back-gesture', 'first-back-stays', { gestures: true }, 'back from the first page did not leave the app'],
    ['reopen-after-back', 'reload-on-reopen', {}, '1 loads of the check page, expected 0'],
    ['reopen-after-back', 'activity-finishes', {}, '1 loads of the check page, expected 0'],
    [
      'full-screen',
      'full-screen-smaller',
      {},
      'panel: full screen, the page is 411x847 of 411x891: not the screen: not the screen',
    ],
    ['full-screen', 'bars-stay', {}, 'panel: the status bar shows in full screen'],
    ['full-screen', 'bars-stay-hidden', {}, 'panel: the status bar did not come back'],
    ['full-screen', 'back-keeps-full-screen', {}, 'panel: back did not close full screen'],
    ['two-backs-closing-full-screen', 'second-back-leaves', {}, 'the app left'],
    ['portrait', 'rotates', {}, 'the page sees landscape-primary, then portrait-primary'],
    ['dark-mode', 'follows-night', {}, 'the page sees a dark colour scheme'],
    ['dark-mode', 'reload-on-night', {}, 'the page loaded again'],
    ['font-scale', 'font-stays', {}, 'the text size stayed font 16px, line 20.0px'],
    ['font-scale', 'reload-on-font', {}, 'the page loaded 1 times'],
    ['renderer-killed', 'renderer-left-dead', { root: true }, 'kill 1: the page did not come back'],
    ['renderer-killed', 'no-kill-line', { root: true }, '0 "WebView error: …killed…" lines for 3 kills'],
    ['cookies-kept', 'kill-ignored', {}, 'am kill did not end the process (it ends background processes only)'],
    ['cookies-kept', 'cookie-lost', {}, 'the page was asked for without the cookie (perlandi_frame=1)'],
    ['media-in-background', 'no-play', {}, 'the clip did not play'],
    [
      'media-in-background',
      'plays-in-background',
      {},
      'the clip is not paused after the background ({"at":4.5,"paused":false})',
    ],
    [
      'failing-image',
      'image-two-lines',
      {},
      '2 lines for the unreachable image: WebView error: net::ERR_NAME_NOT_RESOLVED | WebView error: net::ERR_NAME_NOT_RESOLVED',
    ],
    ['failing-image', 'missing-image-line', {}, 'lines for the 404 image: WebView error: HTTP 404'],
    ['download', 'download-saved', {}, 'a file was saved: report.txt'],
    ['download', 'download-notified', {}, 'a notification names report.txt'],
    ['http-login', 'login-prompt', {}, 'the page did not report "Login required"'],
    ['permissions', 'camera-prompt', {}, 'camera: no answer within 3 s'],
    ['permissions', 'position-granted', {}, 'position: position: granted'],
    [
      'tel-and-mailto',
      'dialer-opens',
      {},
      'tel:+4930123456: com.android.dialer/.main.impl.MainActivity came to the front',
    ],
    ['window-open', 'window-opens', {}, 'the page was answered window.open: a window'],
    ['dialogs', 'no-dialog', {}, 'alert: no dialog with an OK button'],
    [
      'other-site-cookie',
      'frame-cookie-refused',
      {},
      'after a reload the frame says: frame cookie: absent on load, refused',
    ],
    ['file-input', 'chooser-opens', {}, 'com.android.documentsui/.picker.PickActivity came to the front'],
  ])('%s, %s %j', async (name, fault, options, detail) => {
    const { result } = await run(name, { ...options, faults: fault ? [fault] : [] });
    expect(result).toEqual({ status: 'fail', detail });
  });
});

test('back on the check page, from wherever a check left the app: the page asked where it is, else a new start', async () => {
  const { phone, s } = await onPhone();
  phone.click('#link a');
  s.home();
  expect([await settled(toCheckPage(s)), phone.title(), phone.inFront()]).toEqual([true, CHECK_PAGE, true]);
  phone.faults.add('page-not-loaded');
  s.driven = false;
  expect(await settled(toCheckPage(s))).toBe(false);
  expect(phone.asked.filter((command) => command.startsWith('am force-stop'))).toHaveLength(1);
});

test("the figures: each start's median, the launch after the install apart, and the installed size", async () => {
  const { s } = await onPhone();
  expect(await settled(figures(s, 5))).toEqual({
    'cold start, am start -W TotalTime (ms, median)': 650,
    'cold start, process start to the first loadUrl (ms, median, from the app)': 450,
    'cold start to the check page asked for (ms, median, measured on this machine)': 0,
    'warm start, am start -W TotalTime (ms, median)': 200,
    'installed APK, x86_64 code included in a debug build (KiB)': 9216,
  });
});

describe("the phone's side of the device", () => {
  test("the web view's DevTools server: one forward per process, removed at the end", async () => {
    const { phone } = await onPhone();
    const device = new AndroidDevice(phone, phone.appId);
    const first = await device.devtools();
    expect([first, await device.devtools()]).toEqual([
      { port: 41000, key: 'webview_devtools_remote_7001' },
      { port: 41000, key: 'webview_devtools_remote_7001' },
    ]);
    phone.asked.length = 0;
    device.release();
    device.release();
    expect(phone.asked).toEqual(['forward --remove tcp:41000']);
    phone.run(['shell', `am force-stop ${phone.appId}`]);
    expect(await settled(device.devtools(2000).catch((error: Error) => error.message))).toBe('the app is not running');
  });

  test('the view hierarchy, asked again while the screen is not idle; a dialog answered at its OK button', async () => {
    const { phone } = await onPhone({ faults: ['ui-not-idle'] });
    const device = new AndroidDevice(phone, phone.appId);
    expect(device.nodes('android.webkit.WebView')).toHaveLength(1);
    expect(await settled(device.answerDialog())).toBe(false);
    phone.click('[data-action="alert"]');
    expect(await settled(device.answerDialog())).toBe(true);
    expect(phone.asked.filter((command) => command.startsWith('input tap'))).toEqual(['input tap 879 1353']);
  });

  test("a swipe from the screen's left edge, halfway down; a screenshot, or none", async () => {
    const { phone } = await onPhone({ gestures: true });
    const device = new AndroidDevice(phone, phone.appId);
    device.backGesture();
    expect(phone.asked.at(-1)).toBe('input swipe 1 1170 360 1170 400');
    expect(device.screenshot()).toEqual(Buffer.from('PNG'));
    phone.run = () => {
      throw new Error('device offline');
    };
    expect(device.screenshot()).toBeUndefined();
  });
});
