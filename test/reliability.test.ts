// What the system does to the web view, and what the app does to keep the user's session.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import { callsOn, javaCalls } from './android/java';
import { cookies, device, webViews } from './android/platform';
import { App, launch, recreateActivity, settle, toBackground, toForeground, web } from './harness';
import { START } from './start';

const MINUTE = 60_000;
/**
 * Used below as the number of deaths that would leave a visible page blank.
 */
const CRASHES_BEFORE_GIVING_UP = 3;

/**
 * One launched app serves all the tests here, so its history, its activity and its past crashes
 * carry over from test to test, and their order matters.
 */
let app: App;
let state: any;
const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
const clock = jest.spyOn(Date, 'now');

beforeAll(async () => {
  app = await launch();
  const { Frame } = await import('@nativescript/core');
  state = (Frame.topmost().currentPage as any)._state;
});
beforeEach(() => log.mockClear());

/** The renderer of the web view alive now dies at the given time. */
function rendererDies(at: number, crashed = true): { handled: boolean; dead: any; fresh: any } {
  // The clock stands still at this time until the next call moves it, so the gap between two
  // deaths is exactly the difference of their arguments.
  clock.mockReturnValue(at);
  // Taken before the renderer goes: afterwards app.webView is the replacement, or the same blank
  // view if nothing was swapped.
  const dead = app.webView;
  const handled = web(dead).rendererGone(crashed);
  return { handled, dead, fresh: app.webView };
}

/**
 * Keeps just the calls that bring a page in, in order, so that a test can tell a fresh load from a
 * restored history and from no load at all.
 */
const loads = (webView: any) => callsOn(webView).filter((call) => /^(loadUrl|restoreState)\(/.test(call));
const press = async () => {
  app.activity._systemBack();
  await settle();
};

describe('when the renderer dies', () => {
  // With no page committed there is no history to restore, hence loadUrl here and restoreState in
  // the tests that follow.
  test('before anything was committed, the new web view loads the start address again', () => {
    const { fresh } = rendererDies(0);
    expect(loads(fresh)).toEqual([`loadUrl("${START}")`]);
  });

  test('a new web view, configured like the first, takes its place with the same history', async () => {
    const controller = state._controller;
    web(app.webView).follow(`${START}orders`);
    web(app.webView).follow(`${START}orders/7`);
    // Read before the death, because the dead view has no parent afterwards.
    const host = app.webView.getParent();

    // Two minutes after the death in the test before, so the two don't fall within the same
    // minute.
    const { handled, dead, fresh } = rendererDies(2 * MINUTE);

    expect(handled).toBe(true);
    expect(log.mock.calls).toEqual([["WebView error: the web view's renderer crashed"]]);
    // The old view must be both destroyed and out of the layout, and the host must hold the new
    // one alone.
    expect([dead.destroyed, dead.getParent(), host.children]).toEqual([true, null, [fresh]]);
    expect(fresh.madeWith).toBe(app.activity);
    // The controller outlives the swap: only the view it works with is replaced.
    expect(state._controller).toBe(controller);
    expect(fresh.settings.values).toEqual(dead.settings.values);
    expect(fresh.backgroundColor).toBe(dead.backgroundColor);
    // The history comes back and its current entry reloads; nothing else is loaded.
    expect(loads(fresh)).toEqual(['restoreState(android.os.Bundle)']);
    expect([fresh.history, fresh.getUrl()]).toEqual([
      [START, `${START}orders`, `${START}orders/7`],
      `${START}orders/7`,
    ]);

    // Back walks the same history: two steps, then the app leaves.
    const steps = [];
    // Three presses for three entries: from orders/7 to orders, then to the start page, and the
    // third has nowhere left to go, so the address stays and the app leaves.
    for (let i = 0; i < 3; i++) {
      await press();
      steps.push([fresh.getUrl(), app.activity._left()]);
    }
    expect(steps).toEqual([
      [`${START}orders`, false],
      [START, false],
      [START, true],
    ]);
    // The third press left the app; the flag is put back by hand because the next tests use the
    // same activity.
    app.activity.movedToBack = false;
  });

  test('the bar shows while the new web view reloads the page, and goes when it is done', () => {
    const { fresh } = rendererDies(4 * MINUTE);
    const page = web(fresh);
    page.started();
    page.progress(30);
    // 0 is Android's View.VISIBLE; the 4 expected at the end is View.INVISIBLE, which hides the
    // bar but keeps its place in the layout.
    expect([app.bar.getVisibility(), app.bar.getProgress()]).toEqual([0, 30]);
    page.progress(100);
    page.finished();
    expect(app.bar.getVisibility()).toBe(4);
  });

  test('killed by the system, it says so', () => {
    rendererDies(6 * MINUTE, false);
    expect(log.mock.calls).toEqual([["WebView error: the web view's renderer was killed by the system"]]);
  });

  test('after a third death within a minute the page stays blank until the user comes back; then it comes back', () => {
    web(app.webView).follow(`${START}help`);
    rendererDies(10 * MINUTE);
    rendererDies(10 * MINUTE + 20_000);
    // Deaths at 10:00, 10:20 and 10:40 span 40 seconds. The third still gets a new web view in the
    // layout, but nothing is loaded into it.
    const blank = rendererDies(10 * MINUTE + 40_000).fresh;
    expect([loads(blank), blank.history, blank.getParent() !== null]).toEqual([[], [], true]);
    // A web view with no page has no renderer, and hears of no death.
    expect(web(blank).rendererGone()).toBe(false);

    toBackground(app.activity);
    toForeground(app.activity);
    // Coming back fills the blank view already in place instead of making another, so its recorded
    // loads hold the one restore.
    expect(app.webView).toBe(blank);
    expect([loads(blank), blank.getUrl()]).toEqual([['restoreState(android.os.Bundle)'], `${START}help`]);
  });

  test('a death a full minute after the first of three is not within the minute: the page comes back', () => {
    web(app.webView).follow(`${START}help`);
    rendererDies(30 * MINUTE);
    rendererDies(30 * MINUTE + 30_000);
    // Deaths at 30:00, 30:30 and 31:00: the first and third are exactly 60,000 ms apart, which
    // pins the edge of the window as outside it.
    const { fresh } = rendererDies(30 * MINUTE + MINUTE);
    expect([loads(fresh), fresh.getUrl()]).toEqual([['restoreState(android.os.Bundle)'], `${START}help`]);
  });

  test('a page left blank by a third death comes back with its history in an activity made again', async () => {
    // Copied before the deaths, since the view that holds this history is about to be replaced.
    const history = [...app.webView.history];
    rendererDies(15 * MINUTE);
    rendererDies(15 * MINUTE + 20_000);
    rendererDies(15 * MINUTE + 40_000);
    // The new activity is stored in the shared app, so the tests below drive it and not the old
    // one.
    app.activity = recreateActivity(app.activity);
    await settle();
    expect([app.webView.history, loads(app.webView)]).toEqual([history, ['restoreState(android.os.Bundle)']]);
  });

  test('unseen, the dead web view goes at once, the new one comes when the app is seen again, and it does not count', () => {
    // The time never moves in this loop. Seen by the user, three deaths at one instant would leave
    // the page blank; here each round must still restore it, which shows that unseen deaths are
    // not counted.
    clock.mockReturnValue(20 * MINUTE);
    for (let i = 0; i < CRASHES_BEFORE_GIVING_UP; i++) {
      toBackground(app.activity);
      const host = app.webView.getParent();
      expect(web(app.webView).rendererGone(false)).toBe(true);
      // While the app is in the background nothing replaces the dead view: the host stays empty
      // until the app is seen again.
      expect([app.webView, host.children]).toEqual([undefined, []]);

      toForeground(app.activity);
      const fresh = app.webView;
      // The new view must be made with the current activity, which the test before recreated, and
      // not with an earlier one.
      expect([fresh.madeWith, host.children, loads(fresh), fresh.getUrl()]).toEqual([
        app.activity,
        [fresh],
        ['restoreState(android.os.Bundle)'],
        `${START}help`,
      ]);
    }
  });
});

test('cookies are written to disk whenever the app goes to the background', async () => {
  const flushes = () => callsOn(cookies).filter((call) => call === 'flush()').length;
  // Earlier tests went to the background too, so only the difference from this count means
  // anything.
  const before = flushes();
  app.activity.onPause();
  app.activity.onStop();
  await settle();
  // Pause and stop together make one flush, not one each.
  expect(flushes()).toBe(before + 1);
  app.activity.onStart();
  app.activity.onResume();
});

describe('hardened by default', () => {
  test('no file or content access, no mixed content, no JavaScript interface, whatever SDK the build targets', () => {
    // Chromium lets apps that target Android 10 or lower read files unless they say otherwise.
    device.targetSdk = 29;
    rendererDies(30 * MINUTE);
    device.targetSdk = 36;
    // Goes through the platform's list and not just the latest view, so replacements are held to
    // the same settings. Other settings may be present: toMatchObject compares only those named.
    for (const webView of webViews) {
      expect(Object.fromEntries(webView.settings.values)).toMatchObject({
        AllowFileAccess: false,
        AllowContentAccess: false,
        AllowFileAccessFromFileURLs: false,
        AllowUniversalAccessFromFileURLs: false,
        MixedContentMode: 1, // MIXED_CONTENT_NEVER_ALLOW
      });
    }
    // The call log isn't cleared between tests, so this also covers the web views made earlier in
    // the run.
    expect(javaCalls.filter((call) => call.method === 'addJavascriptInterface')).toEqual([]);
  });

  test.each([
    [false, false],
    [true, true],
  ])('web contents debugging is %s in a build with __DEV__ %s', async (dev, debugging) => {
    const { registerSystemWebView } = await import('../src/webview');
    const WebView = android.webkit.WebView as any;
    // Set after the import, so registration has to read the flag when it is called and not when
    // its module loads. It is reset before the assertion, so that a failure can't leave it on.
    (globalThis as any).__DEV__ = dev;
    registerSystemWebView();
    (globalThis as any).__DEV__ = false;
    expect(WebView.contentsDebugging).toBe(debugging);
  });
});
