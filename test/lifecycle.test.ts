// The process outlives its activities. Each activity that shows the page has a web view of its own,
// made with it and gone with it; the page (its history, the bar) belongs to the process and comes
// back in the next one. Android 12 and later keep the activity when back leaves the app.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import { callsOn } from './android/java';
import { changeConfiguration, Renderer, webViews } from './android/platform';
import { App, collected, launch, recreateActivity, settle, shownIn, toBackground, toForeground, web } from './harness';
import { START } from './start';

const VISIBLE = 0;

let app: App;
jest.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  app = await launch();
});

const loads = (webView: any) => callsOn(webView).filter((call) => /^(loadUrl|restoreState)\(/.test(call));
const back = async () => {
  app.activity._systemBack();
  await settle();
};

describe.each([
  ['after onStop, as Android 9 and later save it', true],
  ['before onStop, as earlier versions save it', false],
])('made again for a new configuration, with its state saved %s', (_case, savedAfterStop) => {
  test('the activity gets a web view of its own, with the history, the bar and back', async () => {
    web(app.webView).follow(`${START}a`);
    web(app.webView).follow(`${START}b`);
    // The user scrolls and types after the page came: that is what the new web view must show.
    app.webView._pageState('scrolled to 400, a field filled in');
    const history = [...app.webView.history];
    // Only weakly held here: the old web view and activity must be free to go.
    const [old, closed] = [new WeakRef(app.webView), new WeakRef(app.activity)];

    app.activity = recreateActivity(app.activity, { savedAfterStop });
    await settle();

    const fresh = app.webView;
    expect([old.deref().destroyed, old.deref().getParent()]).toEqual([true, null]);
    expect(fresh.madeWith).toBe(app.activity);
    expect(shownIn(fresh)).toBe(app.activity);
    expect([fresh.history, fresh.getUrl(), fresh.pageStates[fresh.index], loads(fresh)]).toEqual([
      history,
      `${START}b`,
      'scrolled to 400, a field filled in',
      ['restoreState(android.os.Bundle)'],
    ]);

    // The reload of the current entry shows on the bar drawn in the new activity.
    web(fresh).started();
    web(fresh).progress(35);
    expect([shownIn(app.bar), app.bar.getVisibility(), app.bar.getProgress()]).toEqual([app.activity, VISIBLE, 35]);
    web(fresh).finished();

    await back();
    expect([fresh.getUrl(), app.activity._left()]).toEqual([`${START}a`, false]);
    expect(await collected(closed)).toBe(true);
  });
});

describe('back from the first page on Android 12 and later', () => {
  test('moves the task back; coming back shows the same web view and page, with no load', async () => {
    while (app.webView.canGoBack()) await back();
    const webView = app.webView;
    const before = loads(webView).length;

    await back();
    expect([app.activity.movedToBack, app.activity.isFinishing()]).toEqual([true, false]);
    // Android stops the activity, and the web view with it.
    toBackground(app.activity);
    expect([webView.paused, webView.renderer.timersPaused]).toEqual([true, true]);

    app.activity.movedToBack = false;
    toForeground(app.activity);
    expect(app.webView).toBe(webView);
    expect([webView.paused, webView.renderer.timersPaused, loads(webView).length]).toEqual([false, false, before]);
  });
});

describe('unseen, the web view is paused', () => {
  const pauses = (webView: any) =>
    callsOn(webView).filter((call) => /^(onPause|onResume|pauseTimers|resumeTimers)\(/.test(call));

  test('once while its activity is stopped, and its timers while the app is in the background', () => {
    const before = pauses(app.webView).length;
    toBackground(app.activity);
    expect([app.webView.paused, app.webView.renderer.timersPaused]).toEqual([true, true]);
    toForeground(app.activity);
    expect(pauses(app.webView).slice(before).sort()).toEqual(
      ['onPause()', 'pauseTimers()', 'resumeTimers()', 'onResume()'].sort(),
    );
    expect([app.webView.paused, app.webView.renderer.timersPaused]).toEqual([false, false]);
  });

  test("another of the app's activities starting while the page's is stopped leaves the web view paused", () => {
    toBackground(app.activity);
    // A debug build's error report, say: an activity of the app without the page.
    const Activity = (globalThis as any).androidx.appcompat.app.AppCompatActivity;
    const other = new Activity();
    other.onStart();
    expect(app.webView.paused).toBe(true);
    other.onStop();
    toForeground(app.activity);
    expect(app.webView.paused).toBe(false);
  });

  test("a web view made while the app is in the background pauses its renderer's timers too", async () => {
    app.activity = recreateActivity(app.activity);
    await settle();
    // Android makes the new activity while the app still counts as unseen: timers were paused
    // before this web view's renderer existed, and are paused again for it.
    expect(pauses(app.webView)).toEqual(['pauseTimers()', 'resumeTimers()', 'onResume()']);
    expect(app.webView.renderer.timersPaused).toBe(false);
  });

  test("made again while a full-screen page covers the page, the new web view's scripts run", async () => {
    web(app.webView).fullScreen();
    await settle();
    app.activity = recreateActivity(app.activity);
    await settle();
    expect([app.webView?.madeWith === app.activity, Renderer.current?.timersPaused]).toEqual([true, false]);
  });

  test('a full-screen video is paused with the page', async () => {
    web(app.webView).fullScreen();
    await settle();
    toBackground(app.activity);
    expect([app.webView.paused, app.webView.renderer.timersPaused]).toEqual([true, true]);
    toForeground(app.activity);
    expect([app.webView.paused, app.webView.renderer.timersPaused]).toEqual([false, false]);
    await back();
  });
});

describe('the text size', () => {
  afterEach(() => changeConfiguration({ fontScale: 1 }));

  test('follows the system font size at once, and a new web view starts with it', async () => {
    expect(app.webView.getSettings().getTextZoom()).toBe(100);
    changeConfiguration({ fontScale: 1.3 });
    expect(app.webView.getSettings().getTextZoom()).toBe(130);

    app.activity = recreateActivity(app.activity);
    await settle();
    expect(app.webView.getSettings().getTextZoom()).toBe(130);
    expect(webViews.filter((webView) => !webView.destroyed)).toEqual([app.webView]);
  });
});
