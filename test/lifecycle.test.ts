// The process outlives its activities: the app is closed with back and opened again, an activity is
// made again for a configuration change, the app goes to the background and comes back. One web
// view serves it all, on the activity alive now.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import { callsOn, javaCalls } from './android/java';
import { handedOver, progressBars, webViews } from './android/platform';
import {
  App,
  destroyActivity,
  launch,
  recreateActivity,
  settle,
  startActivity,
  toBackground,
  toForeground,
  web,
} from './harness';

const START = 'https://m.example.com/h5/quillmere/ferrowin_app/';
const VISIBLE = 0;

let app: App;
jest.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  app = await launch();
});

const loads = () => callsOn(app.webView).filter((call) => call.startsWith('loadUrl'));
const back = async (activity: any) => {
  activity.getOnBackPressedDispatcher().onBackPressed();
  await settle();
};
/** The activity whose window shows the view, if any. */
const shownIn = (view: any) => {
  let top = view;
  while (top.getParent()) top = top.getParent();
  return top.attached ? top.context : null;
};

test('reopened after back, the app shows the same web view and page, on the new activity', async () => {
  web(app.webView).follow(`${START}news`);
  await back(app.activity);
  await back(app.activity);
  expect(app.activity.isFinishing()).toBe(true);
  destroyActivity(app.activity);
  expect(app.webView.getContext().getBaseContext()).not.toBe(app.activity);
  expect(app.webView.getParent()).toBeNull();

  const second = startActivity();
  await settle();

  expect(webViews).toEqual([app.webView]);
  expect(loads()).toEqual([`loadUrl("${START}")`]);
  expect(app.webView.getContext().getBaseContext()).toBe(second);
  expect(shownIn(app.webView)).toBe(second);
  expect(app.webView.getUrl()).toBe(START);

  // Back acts on the new activity.
  web(app.webView).follow(`${START}orders`);
  await back(second);
  expect([app.webView.getUrl(), second.isFinishing()]).toEqual([START, false]);
  await back(second);
  expect(second.isFinishing()).toBe(true);
  destroyActivity(second);
  app.activity = startActivity();
  await settle();
});

test('nothing the app keeps holds on to a closed activity', async () => {
  await back(app.activity);
  destroyActivity(app.activity);
  const closed = new WeakRef(app.activity);
  app.activity = startActivity();
  await settle();
  // The fake platform's own records of calls and views refer to everything; the app's must not.
  javaCalls.length = 0;
  progressBars.length = 0;
  for (let i = 0; i < 3 && closed.deref(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    (globalThis as any).gc();
  }
  expect(closed.deref()).toBeUndefined();
});

test('made again for a new configuration, the activity shows the same web view, history and bar', async () => {
  const page = web(app.webView);
  page.follow(`${START}a`);
  page.follow(`${START}b`);
  const history = [...app.webView.history];
  const before = loads().length;

  const recreated = recreateActivity(app.activity);
  await settle();

  expect(webViews).toEqual([app.webView]);
  expect([app.webView.history, app.webView.getUrl(), loads().length]).toEqual([history, `${START}b`, before]);
  expect(app.webView.getContext().getBaseContext()).toBe(recreated);
  expect(shownIn(app.webView)).toBe(recreated);

  // The page events reach the bar shown now.
  page.started();
  page.progress(35);
  const bar = progressBars.at(-1);
  expect([shownIn(bar), bar.getVisibility(), bar.getProgress()]).toEqual([recreated, VISIBLE, 35]);
  page.finished();

  await back(recreated);
  expect([app.webView.getUrl(), recreated.isFinishing()]).toEqual([`${START}a`, false]);
  app.activity = recreated;
});

describe('in the background', () => {
  const pauses = () =>
    callsOn(app.webView).filter((call) => /^(onPause|onResume|pauseTimers|resumeTimers)\(/.test(call));

  test('the web view is paused once while nothing of the app shows, and resumed when it comes back', () => {
    const before = pauses().length;
    toBackground(app.activity);
    expect(app.webView.paused).toBe(true);
    toForeground(app.activity);
    expect(pauses().slice(before)).toEqual(['onPause()', 'pauseTimers()', 'resumeTimers()', 'onResume()']);
    expect(app.webView.paused).toBe(false);
  });

  test('a recreated activity pauses and resumes the web view once', async () => {
    const before = pauses().length;
    app.activity = recreateActivity(app.activity);
    await settle();
    expect(pauses().slice(before)).toEqual(['onPause()', 'pauseTimers()', 'resumeTimers()', 'onResume()']);
  });

  test('a full-screen video is paused with the page', async () => {
    app.webView.webChromeClient.onShowCustomView(
      new handedOver.View(app.activity),
      new handedOver.CustomViewCallback(),
    );
    await settle();
    toBackground(app.activity);
    expect([app.webView.paused, (android.webkit.WebView as any).timersPaused]).toEqual([true, true]);
    toForeground(app.activity);
    expect([app.webView.paused, (android.webkit.WebView as any).timersPaused]).toEqual([false, false]);
    await back(app.activity);
  });

  test('a web view made after a renderer death in the background starts paused', () => {
    toBackground(app.activity);
    const dead = app.webView;
    dead.webViewClient.onRenderProcessGone(dead, new handedOver.RenderProcessGoneDetail(false));
    const fresh = webViews.at(-1);
    expect(fresh).not.toBe(dead);
    expect(fresh.paused).toBe(true);
    toForeground(app.activity);
    expect([fresh.paused, (android.webkit.WebView as any).timersPaused]).toEqual([false, false]);
  });
});
