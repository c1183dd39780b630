// The device checks of the app as Android runs it: its start, back, full screen, the system's
// settings, the renderer and the process ending in the background, media.

// Functions given to page.evaluate run in the page, with its globals.
/* global document, screen, matchMedia */

import { all, CHECK_PAGE, fail, skip, sleep, toCheckPage, unreported } from './helpers.mjs';

/**
 * A link, then two backs given one way: the first returns to the check page, the second leaves the
 * app. From Android 13 the app takes only the first, through its own callback, and leaves the one
 * that leaves to the system (which plays its back-to-home animation); before, the activity takes both.
 */
async function linkAndBackTwice(s, back) {
  // Counts the backs logged so far, so that the slice below holds just this call's. With 4 logged
  // before and 6 after, slice(4) gives the last two.
  const before = s.backsTaken().length;
  await s.click('#link a');
  // Waits for the second page's title before the first back. A back sent while the link still
  // loads would act on the check page and leave the app a step too early.
  const second = await s.until(async () => (await s.title()) === 'Second page');
  back();
  const returned = await s.until(async () => (await s.title()) === CHECK_PAGE);
  back();
  await sleep(2000);
  // Whether the app left, whether its activity remains and which backs it took must all be read
  // before s.start() below, which brings the app up again.
  const left = !s.inFront();
  const kept = s.hasActivity();
  const taken = s.backsTaken().slice(before);
  // SDK 31 is Android 12 and SDK 33 is Android 13, so there are three cases. On SDK 30 the
  // activity finishes and takes both backs; on 32 it stays and takes both; on 33 it stays and the
  // app logs a single "callback", for the first back.
  const expectKept = s.sdk >= 31;
  const expectTaken = s.sdk >= 33 ? ['callback'] : ['activity', 'activity'];
  // Opens the app again whatever was seen, so the next check does not begin on the home screen.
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
    [
      taken.join() === expectTaken.join(),
      `the backs reached the app through [${taken.join(', ')}], expected [${expectTaken.join(', ')}]`,
    ],
  );
}

/** Whether the page's size, as it reports it in full screen ("WxH of WxH: …", CSS pixels), is the screen's. */
export function coversScreen(report) {
  // A missing or unreadable report gives an empty list, so all four numbers are undefined, both
  // comparisons are false and the answer is false. "411x914 of 412x915: …" gives true, since 411
  // >= 411 and 914 >= 914; a height of 890 gives false.
  const [width, height, screenWidth, screenHeight] = (report?.match(/^(\d+)x(\d+) of (\d+)x(\d+)\b/) ?? [])
    .slice(1)
    .map(Number);
  // The web view rounds its size and the screen's each on its own.
  return width >= screenWidth - 1 && height >= screenHeight - 1;
}

/**
 * The place of a check in the run comes from its name in ORDER in checks.mjs, not from its place
 * here. A name changed here must change there too, or CHECKS holds undefined in its place.
 */
export const APP_CHECKS = [
  {
    name: 'navigation',
    what: 'the system has a navigation bar (the taskbar on a large screen), and navigates as the run asked (--navigation)',
    // When the run asked for no navigation mode, s.navigation is empty and whatever mode the
    // system has passes; the bar is required either way.
    async run(s) {
      const { mode, bar } = s.device.navigation();
      return all(
        [
          bar,
          'no navigation bar nor taskbar: the device has hardware keys (an emulator made without a device profile has)',
        ],
        [
          !s.navigation || mode === s.navigation,
          `the system navigates by ${mode ?? 'an unknown mode'}, not ${s.navigation}`,
        ],
      );
    },
  },
  {
    name: 'launch',
    what: 'the app comes to the front on the check page; the progress bar shows while it loads and goes after',
    async run(s) {
      // Ends the process first, so that the start below is a cold one and has to load the page.
      s.adb.shell(`am force-stop ${s.appId}`);
      // Must be set before the start to apply to its load. The hold of 6000 is longer than the
      // 5000 the search for the progress bar may take, so the page does not finish loading during
      // the search.
      s.holdPage(6000);
      const since = Date.now();
      s.start();
      const front = s.inFront();
      let barWhileLoading = false;
      // The assignment is also the condition: the wait ends at the first look that finds a bar,
      // and the variable stays false if none is found in time.
      await s.until(() => (barWhileLoading = s.device.nodes('android.widget.ProgressBar').length > 0), 5000);
      // Lifts the hold before waiting for the load; left in place, it would also slow the loads of
      // later checks.
      s.holdPage(0);
      // Any text will do, because a font-size report by itself shows that the page's script ran.
      // Counting from before the start keeps out reports of earlier loads.
      const loaded = await s.report('font-size', () => true, since, 20_000);
      await sleep(1500);
      const barAfter = s.device.nodes('android.widget.ProgressBar').length;
      s.keep('launch');
      return all(
        [front, `the resumed activity is ${s.resumed()}`],
        [
          loaded,
          unreported(s) ??
            'the check page did not load (is the debug build made after npm run qa wrote the certificate?)',
        ],
        // Without the page's driver, the check page's own report is what says it loaded.
        [!s.driven || (await s.title()) === CHECK_PAGE, `the page is "${s.driven && (await s.title())}"`],
        [barWhileLoading, 'no progress bar in the view hierarchy while the page loaded'],
        [barAfter === 0, 'the progress bar is still there after the page loaded'],
      );
    },
  },
  {
    name: 'links-and-back',
    page: true,
    what: 'a link opens in the app, back returns; back from the first page leaves the app, taken by the system from Android 13',
    run: (s) => linkAndBackTwice(s, () => s.back()),
  },
  {
    name: 'back-gesture',
    page: true,
    what: "the same with a swipe from the screen's edge, where the system navigates by gestures",
    async run(s) {
      // A row that names gestures must run them; one that names buttons has no swipe to check.
      const gestures = s.device.gestureNavigation();
      if (s.navigation === 'gestural' && !gestures)
        return fail('gestures were asked for, the system navigates by buttons');
      if (!gestures) return skip('the system navigates by buttons');
      await toCheckPage(s);
      // The screen recorded while the swipes go, kept where they fail: what the system showed of them.
      const recording = s.device.record('back-gesture');
      // Declared outside the try so that the finally block can read it. It is still undefined when
      // the call throws.
      let result;
      try {
        result = await linkAndBackTwice(s, () => s.backGesture());
      } finally {
        // Only a pass gives no path to keep the recording at. A throw leaves result undefined,
        // which is not a pass, so the recording is kept then as well.
        await s.device.endRecording(recording, result?.status === 'pass' ? undefined : s.kept('back-gesture', 'mp4'));
      }
      return result;
    },
  },
  {
    name: 'reopen-after-back',
    what: 'reopened after back: Android 12+ shows the page with no new load; earlier, one load',
    async run(s) {
      await toCheckPage(s);
      s.back();
      await sleep(2000);
      // Taken after the back and just before the start, so that only loads caused by reopening are
      // counted.
      const since = Date.now();
      s.start();
      // A fixed wait, because from Android 12 the expected number of loads is zero and there is no
      // event to wait for.
      await sleep(4000);
      const loads = s.loadsSince(since);
      // Goes with the rule in linkAndBackTwice: from SDK 31 the activity stays after back and
      // still holds its page, while before that a new activity has to load it once.
      const expected = s.sdk >= 31 ? 0 : 1;
      return all(
        [s.inFront(), 'the app did not come back'],
        [loads === expected, `${loads} loads of the check page, expected ${expected}`],
      );
    },
  },
  {
    name: 'full-screen',
    page: true,
    what: 'panel and video full screen cover the screen with the bars hidden; back closes them and the bars return',
    async run(s) {
      // Collects the findings of both rounds, so a failure of the panel does not keep the video
      // from being tried.
      const results = [];
      for (const [action, id] of [
        ['element-fullscreen', 'panel'],
        ['video-fullscreen', 'video'],
      ]) {
        // Renewed in each round. With one time for both, the panel's "closed" would count as the
        // video's.
        const since = Date.now();
        await s.click(`[data-action="${action}"]`);
        const opened = await s.report('full-screen', (text) => text === `open: ${id}`, since);
        await sleep(1500);
        // The bars and the size are read before the back below, which ends the state they
        // describe.
        const hidden = s.device.bars();
        // The page may report its size more than once while the bars go; the last report counts.
        // With no report this is undefined, which coversScreen turns down.
        const size = s.reported('full-screen-size', since).at(-1);
        s.keep(`full-screen-${id}`);
        s.back();
        const closed = await s.report('full-screen', (text) => text === 'closed', since);
        await sleep(1500);
        const shown = s.device.bars();
        results.push(
          [opened, `${id}: the page did not go full screen`],
          [coversScreen(size), `${id}: full screen, the page is ${size ?? 'of no size it reported'}: not the screen`],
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
      // The note is added to a pass only, so that a failure keeps its own text.
      if (result.status === 'pass' && s.device.bars().status === undefined) {
        result.detail = 'the bars not read: Android 10 and earlier print no insets sources';
      }
      return result;
    },
  },
  {
    name: 'two-backs-closing-full-screen',
    page: true,
    what: 'two quick backs while the video closes its full screen keep the app on the check page',
    async run(s) {
      const since = Date.now();
      await s.click('[data-action="video-fullscreen"]');
      // The full screen has to be open before the keys are sent; otherwise the first back would
      // already act on the check page.
      await s.report('full-screen', (text) => text === 'open: video', since);
      await sleep(1000);
      // Both keys go in one call, so that the second arrives while the first is still closing the
      // full screen. Two separate calls with a wait between them would test two ordinary backs.
      s.adb.key('KEYCODE_BACK', 'KEYCODE_BACK');
      await sleep(2500);
      return all([s.inFront(), 'the app left'], [(await s.title()) === CHECK_PAGE, `the page is "${await s.title()}"`]);
    },
  },
  {
    name: 'portrait',
    page: true,
    what: 'with rotation locked either way the app stays in portrait, on a phone and on a tablet, whose own way is landscape',
    async run(s) {
      // With automatic rotation off, the system follows user_rotation, which the loop sets.
      s.adb.shell('settings put system accelerometer_rotation 0');
      const seen = [];
      // 1 is a quarter turn and 0 the device's own way up. A phone is asked for landscape by 1, a
      // tablet whose own way is landscape by 0, so both values are needed to cover both kinds.
      for (const rotation of [1, 0]) {
        s.adb.shell(`settings put system user_rotation ${rotation}`);
        await sleep(3000);
        seen.push(await s.evaluate(() => screen.orientation.type));
        s.keep(`rotation-${rotation}`);
      }
      s.adb.shell('settings put system user_rotation 0');
      // The type is "portrait-primary" or "portrait-secondary", and either one passes.
      return all([seen.every((type) => type.startsWith('portrait')), `the page sees ${seen.join(', then ')}`]);
    },
  },
  {
    name: 'dark-mode',
    page: true,
    what: 'dark mode is ignored: the page stays light and does not load again',
    async run(s) {
      // Taken before dark mode goes on and used after it is off again, so a load caused by either
      // switch fails the check.
      const since = Date.now();
      s.device.night(true);
      await sleep(3000);
      const dark = await s.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
      s.keep('dark-mode');
      s.device.night(false);
      await sleep(2000);
      return all([!dark, 'the page sees a dark colour scheme'], [s.loadsSince(since) === 0, 'the page loaded again']);
    },
  },
  {
    name: 'font-scale',
    what: 'a new font scale applies with no new load of the page',
    async run(s) {
      await toCheckPage(s);
      // The size to compare with has to be read before the scale changes; the wait below ends at
      // the first report that differs from it.
      const before = s.reported('font-size').at(-1);
      const since = Date.now();
      s.adb.shell('settings put system font_scale 1.3');
      const after = await s.report('font-size', (text) => text !== before, since);
      // Counted before the scale is set back, so that only the change to 1.3 is judged.
      const loads = s.loadsSince(since);
      s.adb.shell('settings put system font_scale 1.0');
      await sleep(2000);
      return all(
        [after, unreported(s) ?? `the text size stayed ${before}`],
        [loads === 0, `the page loaded ${loads} times`],
      );
    },
  },
  {
    name: 'renderer-killed',
    what: 'the renderer killed in the background three times: the page back each time, one line per kill',
    async run(s) {
      if (!s.root) return skip('needs adb root (Google APIs images, not Play images)');
      await toCheckPage(s);
      const results = [];
      // The error lines from before the first kill are cut off by this count further down, so
      // earlier ones do not add to the three.
      const errorsBefore = s.webViewErrors().length;
      for (let kill = 1; kill <= 3; kill++) {
        s.home();
        await sleep(1500);
        const renderers = s.adb
          .shell('ps -A -o PID,NAME')
          .split('\n')
          .filter((line) => /webview.*sandboxed_process/.test(line));
        // ps pads the PID column, so the line is trimmed before it is split: "  4321
        // com.android.webview:sandboxed_process0" gives "4321". Every matching renderer is killed,
        // whichever app it serves.
        for (const line of renderers) s.adb.shell(`kill -9 ${line.trim().split(/\s+/)[0]}`);
        await sleep(1500);
        // Taken after the kill, so that only a report made once the app is opened again shows that
        // the page came back.
        const since = Date.now();
        s.start();
        const loaded = await s.report('font-size', () => true, since, 20_000);
        results.push(
          [renderers.length > 0, `kill ${kill}: no web view renderer was running`],
          [loaded, unreported(s) ?? `kill ${kill}: the page did not come back`],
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
    page: true,
    what: "a cookie set on the page is still there after the app's process was ended in the background",
    async run(s) {
      await toCheckPage(s);
      await s.click('[data-action="cookie"]');
      await s.report('cookie', (text) => text.startsWith('cookie: set'));
      s.home();
      // am kill ends a process only while it is in the background, so the app needs time to get
      // there first.
      await sleep(3000);
      s.adb.shell(`am kill ${s.appId}`);
      await sleep(1500);
      // Read before the app is started again, which would give it a new process.
      const ended = s.adb.pids(s.appId).length === 0;
      const since = Date.now();
      s.start();
      const load = await s.until(() => s.pageLoads(since).length > 0, 20_000);
      // The first load after the restart shows whether the cookie outlived the process; a later
      // one could carry a cookie set since. With no load the empty text fails the test below
      // instead of throwing.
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
    page: true,
    what: 'the clip pauses when the app goes to the background, and plays on after',
    async run(s) {
      await toCheckPage(s);
      // Reads position and state in a single call to the page, so that both belong to the same
      // moment. The position is in seconds.
      const clip = async () =>
        s.evaluate(() => {
          const video = document.getElementById('video');
          return { at: video.currentTime, paused: video.paused };
        });
      let since = Date.now();
      await s.click('[data-action="play"]');
      const playing = await s.report('media', (text) => text === 'clip: playing', since);
      const before = await clip();
      since = Date.now();
      s.home();
      await sleep(3000);
      s.start();
      await sleep(1500);
      // A page in the background may tell of the pause only once it runs again: what counts is
      // that the clip stood still meanwhile, and stays paused.
      const after = await clip();
      const told = await s.report('media', (text) => text === 'clip: paused', since, 5000);
      // Renewed so that the "clip: playing" of the first click cannot pass for the second.
      since = Date.now();
      await s.click('[data-action="play"]');
      const again = await s.report('media', (text) => text === 'clip: playing', since);
      await s.evaluate(() => document.getElementById('video').pause());
      // The app is away for about 3 s and looked at 1.5 s after its return, so a clip that never
      // stopped would gain about 4.5 s. One that goes from 2.0 to 2.4 s passes; the limit of 1.5 s
      // leaves room for the time the steps themselves take.
      return all(
        [playing, 'the clip did not play'],
        [after.paused && told, `the clip is not paused after the background (${JSON.stringify(after)})`],
        [after.at - before.at < 1.5, `the clip went on from ${before.at} s to ${after.at} s in the background`],
        [again, 'the clip did not play on'],
      );
    },
  },
];
