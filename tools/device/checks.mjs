// The device checks, in the order of the README's checklist. Each one drives the app from the check
// page it starts on and ends there, and says pass, fail with what it saw, or skip with why.

// Functions given to page.evaluate run in the page, with its globals.
/* global document, screen, matchMedia */

import { START_PATH } from '../../qa/server.mjs';
import { firstLoads, systemBars, uiNodes } from './read.mjs';

const pass = (detail = '') => ({ status: 'pass', detail });
const fail = (detail) => ({ status: 'fail', detail });
const skip = (detail) => ({ status: 'skip', detail });
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const CHECK_PAGE = 'Perlandi device check';

/** Fails with the first of these that is not met, else passes. */
const all = (...conditions) => {
  const unmet = conditions.find(([met]) => !met);
  return unmet ? fail(unmet[1]) : pass();
};

/** The app's nodes of one class in the view hierarchy now. */
function nodesOf(s, className) {
  const dumped = s.adb.shell('uiautomator dump /sdcard/perlandi-window.xml', { timeout: 30_000 });
  // It says "UI hierchary dumped to: <file>" (sic) when it wrote one, else why not.
  if (!/dumped to/.test(dumped)) throw new Error(`uiautomator dump: ${dumped.trim() || 'no hierarchy'}`);
  const nodes = uiNodes(s.adb.shell('cat /sdcard/perlandi-window.xml'));
  return nodes.filter((node) => (!className || node.className === className) && node.packageName === s.appId);
}

/** Back on the check page, in the app, however a check left it. */
async function toCheckPage(s) {
  if (!s.inFront()) s.start();
  for (let i = 0; i < 3 && (await s.title()) !== CHECK_PAGE; i++) {
    s.back();
    await sleep(1500);
    if (!s.inFront()) s.start();
  }
  return (await s.title()) === CHECK_PAGE;
}

async function newErrors(s, act, settle = 3000) {
  const before = s.webViewErrors().length;
  await act();
  await sleep(settle);
  return s.webViewErrors().slice(before);
}

const bars = (s) => systemBars(s.adb.shell('dumpsys window'));

/** Presses a dialog's button (OK is button1) once the web view's dialog shows. */
async function answerDialog(s, button = 'android:id/button1') {
  let node;
  await s.until(() => (node = nodesOf(s).find((n) => n.resourceId === button)) !== undefined, 8000);
  if (!node) return false;
  const [left, top, right, bottom] = node.bounds;
  s.adb.shell(`input tap ${Math.round((left + right) / 2)} ${Math.round((top + bottom) / 2)}`);
  return true;
}

export const CHECKS = [
  {
    name: 'launch',
    what: 'the app comes to the front on the check page; the progress bar shows while it loads and goes after',
    async run(s) {
      s.adb.shell(`am force-stop ${s.appId}`);
      s.holdPage(6000);
      const since = Date.now();
      s.start();
      const front = s.inFront();
      let barWhileLoading = false;
      await s.until(() => (barWhileLoading = nodesOf(s, 'android.widget.ProgressBar').length > 0), 5000);
      s.holdPage(0);
      const loaded = await s.report('font-size', () => true, since, 20_000);
      await sleep(1500);
      const barAfter = nodesOf(s, 'android.widget.ProgressBar').length;
      s.keep('launch');
      return all(
        [front, `the resumed activity is ${s.resumed()}`],
        [loaded, 'the check page did not load (is the debug build made after npm run qa wrote the certificate?)'],
        [(await s.title()) === CHECK_PAGE, `the page is "${await s.title()}"`],
        [barWhileLoading, 'no progress bar in the view hierarchy while the page loaded'],
        [barAfter === 0, 'the progress bar is still there after the page loaded'],
      );
    },
  },
  {
    name: 'links-and-back',
    what: 'a link opens in the app, back returns; back from the first page leaves the app',
    async run(s) {
      await s.click('#link a');
      const second = await s.until(async () => (await s.title()) === 'Second page');
      s.back();
      const returned = await s.until(async () => (await s.title()) === CHECK_PAGE);
      s.back();
      await sleep(2000);
      const left = !s.inFront();
      const kept = s.hasActivity();
      const expectKept = s.sdk >= 31;
      s.start();
      await sleep(2000);
      return all(
        [second, 'the link did not open "Second page"'],
        [returned, 'back did not return to the check page'],
        [left, 'back from the first page did not leave the app'],
        [
          kept === expectKept,
          expectKept ? 'Android 12+: the activity finished; it should stay' : 'the activity stayed; it should finish',
        ],
      );
    },
  },
  {
    name: 'reopen-after-back',
    what: 'reopened after back: Android 12+ shows the page with no new load; earlier, one load',
    async run(s) {
      await toCheckPage(s);
      s.back();
      await sleep(2000);
      const since = Date.now();
      s.start();
      await sleep(4000);
      const loads = s.pageLoads(since).length;
      const expected = s.sdk >= 31 ? 0 : 1;
      return all(
        [s.inFront(), 'the app did not come back'],
        [loads === expected, `${loads} loads of the check page, expected ${expected}`],
      );
    },
  },
  {
    name: 'failing-image',
    what: 'an image that cannot be reached: one "WebView error:" line; a 404 image: none',
    async run(s) {
      await toCheckPage(s);
      const unreachable = await newErrors(s, () => s.click('[data-action="broken-image"]'));
      const missing = await newErrors(s, () => s.click('[data-action="missing-image"]'));
      return all(
        [unreachable.length === 1, `${unreachable.length} lines for the unreachable image: ${unreachable.join(' | ')}`],
        [missing.length === 0, `lines for the 404 image: ${missing.join(' | ')}`],
      );
    },
  },
  {
    name: 'download',
    what: 'a download saves no file and shows no notification',
    async run(s) {
      await s.click('#download a');
      await sleep(3000);
      const files = s.adb.shell('ls /sdcard/Download/ 2>/dev/null; true');
      const notified = s.adb.shell('dumpsys notification --noredact').includes('report.txt');
      return all(
        [!files.includes('report'), `a file was saved: ${files.trim()}`],
        [!notified, 'a notification names report.txt'],
        [s.inFront(), `another app came to the front: ${s.resumed()}`],
      );
    },
  },
  {
    name: 'http-login',
    what: 'an HTTP login challenge is cancelled: no prompt, the page says "Login required"',
    async run(s) {
      const since = Date.now();
      await s.click('#login a');
      const shown = await s.report('login', () => true, since);
      const prompt = nodesOf(s, 'android.widget.EditText').length;
      s.back();
      return all(
        [shown === 'Login required', 'the page did not report "Login required"'],
        [prompt === 0, 'a login prompt shows'],
      );
    },
  },
  {
    name: 'permissions',
    what: 'camera, microphone and position are refused at once, with no prompt',
    async run(s) {
      await toCheckPage(s);
      const since = Date.now();
      await s.click('[data-action="camera"]');
      const camera = await s.report('camera', () => true, since, 3000);
      await s.click('[data-action="position"]');
      const position = await s.report('position', () => true, since, 3000);
      // A permission prompt is an activity of its own, in front of the app.
      return all(
        [camera === 'camera: NotAllowedError', `camera: ${camera ?? 'no answer within 3 s'}`],
        [position?.startsWith('position: refused'), `position: ${position ?? 'no answer within 3 s'}`],
        [s.inFront(), `a prompt is in front: ${s.resumed()}`],
      );
    },
  },
  {
    name: 'full-screen',
    what: 'panel and video full screen hide the system bars; back closes them and the bars return',
    async run(s) {
      const results = [];
      for (const [action, id] of [
        ['element-fullscreen', 'panel'],
        ['video-fullscreen', 'video'],
      ]) {
        const since = Date.now();
        await s.click(`[data-action="${action}"]`);
        const opened = await s.report('full-screen', (text) => text === `open: ${id}`, since);
        await sleep(1500);
        const hidden = bars(s);
        s.keep(`full-screen-${id}`);
        s.back();
        const closed = await s.report('full-screen', (text) => text === 'closed', since);
        await sleep(1500);
        const shown = bars(s);
        results.push(
          [opened, `${id}: the page did not go full screen`],
          [closed, `${id}: back did not close full screen`],
          [s.inFront(), `${id}: back left the app`],
        );
        // Android 10 and earlier print no insets sources: there the bars are not read.
        if (hidden.status !== undefined) {
          results.push(
            [hidden.status === false, `${id}: the status bar shows in full screen`],
            [shown.status === true, `${id}: the status bar did not come back`],
          );
        }
      }
      const result = all(...results);
      if (result.status === 'pass' && bars(s).status === undefined) {
        result.detail = 'the bars not read: Android 10 and earlier print no insets sources';
      }
      return result;
    },
  },
  {
    name: 'two-backs-closing-full-screen',
    what: 'two quick backs while the video closes its full screen keep the app on the check page',
    async run(s) {
      const since = Date.now();
      await s.click('[data-action="video-fullscreen"]');
      await s.report('full-screen', (text) => text === 'open: video', since);
      await sleep(1000);
      s.adb.key('KEYCODE_BACK', 'KEYCODE_BACK');
      await sleep(2500);
      return all([s.inFront(), 'the app left'], [(await s.title()) === CHECK_PAGE, `the page is "${await s.title()}"`]);
    },
  },
  {
    name: 'tel-and-mailto',
    what: 'tel: and mailto: open no other app and print one "WebView error:" line each',
    async run(s) {
      const results = [];
      for (const href of ['tel:+4930123456', 'mailto:qa@example.com']) {
        await toCheckPage(s);
        const lines = await newErrors(s, () => s.click(`a[href="${href}"]`));
        results.push(
          [s.inFront(), `${href}: ${s.resumed()} came to the front`],
          [lines.length === 1, `${href}: ${lines.length} "WebView error:" lines`],
        );
        s.back();
        await sleep(1500);
      }
      return all(...results);
    },
  },
  {
    name: 'window-open',
    what: 'window.open opens no window and no other app',
    async run(s) {
      await toCheckPage(s);
      const since = Date.now();
      await s.click('[data-action="window-open"]');
      const answer = await s.report('window-open', () => true, since);
      return all(
        [answer === 'window.open: no window', `the page was answered ${answer}`],
        [s.inFront(), `${s.resumed()} came to the front`],
        [(await s.title()) === CHECK_PAGE, `the page is "${await s.title()}"`],
      );
    },
  },
  {
    name: 'dialogs',
    what: "alert, confirm and prompt show the web view's dialogs, which close",
    async run(s) {
      const results = [];
      for (const [action, answer] of [
        ['alert', 'alert closed'],
        ['confirm', 'confirm: true'],
        ['prompt', 'prompt: hello'],
      ]) {
        const since = Date.now();
        // The dialog blocks the page until it closes, so the click is made from the page itself.
        const page = await s.page();
        await page.evaluate(
          (name) => setTimeout(() => document.querySelector(`[data-action="${name}"]`).click()),
          action,
        );
        const shown = await answerDialog(s);
        const reported = await s.report('dialogs', (text) => text === answer, since);
        results.push(
          [shown, `${action}: no dialog with an OK button`],
          [reported, `${action}: the page was not answered "${answer}"`],
        );
      }
      return all(...results);
    },
  },
  {
    name: 'file-input',
    what: 'the file input opens no chooser',
    async run(s) {
      await s.click('#file-input');
      await sleep(2500);
      const front = s.inFront();
      if (!front) s.back();
      return all([front, `${s.resumed()} came to the front`]);
    },
  },
  {
    name: 'portrait',
    what: 'with rotation locked to landscape the app stays in portrait',
    async run(s) {
      s.adb.shell('settings put system accelerometer_rotation 0');
      s.adb.shell('settings put system user_rotation 1');
      await sleep(3000);
      const orientation = await (await s.page()).evaluate(() => screen.orientation.type);
      s.keep('landscape-asked');
      s.adb.shell('settings put system user_rotation 0');
      return all([orientation.startsWith('portrait'), `the page sees ${orientation}`]);
    },
  },
  {
    name: 'dark-mode',
    what: 'dark mode is ignored: the page stays light and does not load again',
    async run(s) {
      const since = Date.now();
      s.adb.shell('cmd uimode night yes');
      await sleep(3000);
      const dark = await (await s.page()).evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
      s.keep('dark-mode');
      s.adb.shell('cmd uimode night no');
      await sleep(2000);
      return all(
        [!dark, 'the page sees a dark colour scheme'],
        [s.pageLoads(since).length === 0, 'the page loaded again'],
      );
    },
  },
  {
    name: 'font-scale',
    what: 'a new font scale applies with no new load of the page',
    async run(s) {
      await toCheckPage(s);
      const before = s.reported('font-size').at(-1);
      const since = Date.now();
      s.adb.shell('settings put system font_scale 1.3');
      const after = await s.report('font-size', (text) => text !== before, since);
      const loads = s.pageLoads(since).length;
      s.adb.shell('settings put system font_scale 1.0');
      await sleep(2000);
      return all([after, `the text size stayed ${before}`], [loads === 0, `the page loaded ${loads} times`]);
    },
  },
  {
    name: 'renderer-killed',
    what: 'the renderer killed in the background three times: the page back each time, one line per kill',
    async run(s) {
      if (!s.root) return skip('needs adb root (Google APIs images, not Play images)');
      await toCheckPage(s);
      const results = [];
      const errorsBefore = s.webViewErrors().length;
      for (let kill = 1; kill <= 3; kill++) {
        s.home();
        await sleep(1500);
        const renderers = s.adb
          .shell('ps -A -o PID,NAME')
          .split('\n')
          .filter((line) => /webview.*sandboxed_process/.test(line));
        for (const line of renderers) s.adb.shell(`kill -9 ${line.trim().split(/\s+/)[0]}`);
        await sleep(1500);
        const since = Date.now();
        s.start();
        const loaded = await s.report('font-size', () => true, since, 20_000);
        results.push(
          [renderers.length > 0, `kill ${kill}: no web view renderer was running`],
          [loaded, `kill ${kill}: the page did not come back`],
        );
      }
      const killed = s
        .webViewErrors()
        .slice(errorsBefore)
        .filter((line) => /killed/.test(line));
      return all(...results, [killed.length === 3, `${killed.length} "WebView error: …killed…" lines for 3 kills`]);
    },
  },
  {
    name: 'cookies-kept',
    what: "a cookie set on the page is still there after the app's process was ended in the background",
    async run(s) {
      await toCheckPage(s);
      await s.click('[data-action="cookie"]');
      await s.report('cookie', (text) => text.startsWith('cookie: set'));
      s.home();
      await sleep(3000);
      s.adb.shell(`am kill ${s.appId}`);
      await sleep(1500);
      const ended = s.adb.pids(s.appId).length === 0;
      const since = Date.now();
      s.start();
      const load = await s.until(() => s.pageLoads(since).length > 0, 20_000);
      const cookie = s.pageLoads(since)[0]?.cookie ?? '';
      return all(
        [ended, 'am kill did not end the process (it ends background processes only)'],
        [load, 'the page did not load after the app was opened again'],
        [cookie.includes('perlandi_check='), `the page was asked for without the cookie (${cookie || 'no cookie'})`],
      );
    },
  },
  {
    name: 'media-in-background',
    what: 'the clip pauses when the app goes to the background, and plays on after',
    async run(s) {
      await toCheckPage(s);
      let since = Date.now();
      await s.click('[data-action="play"]');
      const playing = await s.report('media', (text) => text === 'clip: playing', since);
      since = Date.now();
      s.home();
      const paused = await s.report('media', (text) => text === 'clip: paused', since, 5000);
      s.start();
      await sleep(1500);
      since = Date.now();
      await s.click('[data-action="play"]');
      const again = await s.report('media', (text) => text === 'clip: playing', since);
      await (await s.page()).evaluate(() => document.getElementById('video').pause());
      return all(
        [playing, 'the clip did not play'],
        [paused, 'the clip did not pause in the background'],
        [again, 'the clip did not play on'],
      );
    },
  },
];

/** Always last: nothing of the app crashed during the run. */
export const NO_CRASH = {
  name: 'no-crash',
  what: 'no FATAL EXCEPTION nor uncaught error of the app in logcat during the run',
  async run(s) {
    const found = s.crashes();
    return found.length ? fail(found.join(' | ')) : pass();
  },
};

export const MANUAL = [
  'the look of the progress bar (thin, green, over the top of the page)',
  'the text field at the bottom stays above the keyboard (step 15)',
  'the app turned upside down, and nothing under a camera cut-out (step 16)',
  'autofill offers to fill the sign-in form, also after a font-size or wallpaper change (step 22)',
  'the themed icon on Android 13 and later, the green one before (step 26)',
];

/** Figures, printed and kept, never passed or failed: start times and the installed size. */
export async function figures(s, launches = 5) {
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const cold = [];
  const firstRequest = [];
  for (let i = 0; i <= launches; i++) {
    s.adb.shell(`am force-stop ${s.appId}`);
    await sleep(1000);
    const since = Date.now();
    const total = Number(s.start().match(/^TotalTime: (\d+)/m)?.[1]);
    await s.until(() => s.pageLoads(since).length > 0, 20_000);
    const asked = s.pageLoads(since)[0]?.at;
    // The first launch after the install is apart: it fills the system's caches.
    if (i > 0) {
      cold.push(total);
      if (asked) firstRequest.push(asked - since);
    }
  }
  // The app's own count, in debug builds: from its process start to the first page asked for.
  s.notePids();
  const toLoadUrl = firstLoads(s.log(), s.pids).slice(-launches);
  const warm = [];
  for (let i = 0; i < launches; i++) {
    s.home();
    await sleep(1500);
    warm.push(Number(s.start().match(/^TotalTime: (\d+)/m)?.[1]));
  }
  const apk = s.adb.shell(`pm path ${s.appId}`).match(/package:(\S+)/)?.[1];
  const size = apk ? Number(s.adb.shell(`stat -c %s ${apk}`).trim()) : NaN;
  return {
    'cold start, am start -W TotalTime (ms, median)': median(cold),
    'cold start, process start to the first loadUrl (ms, median, from the app)': median(toLoadUrl),
    'cold start to the check page asked for (ms, median, measured on this machine)': median(firstRequest),
    'warm start, am start -W TotalTime (ms, median)': median(warm),
    'installed APK (KiB)': Math.round(size / 1024),
  };
}

export { START_PATH };
