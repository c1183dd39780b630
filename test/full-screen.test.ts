// Full-screen views from the page, under events that come faster than the page stack moves: a page
// change takes a turn of the main thread or more, and the web view, the user and Android do not wait.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import { callFromJava, callsOn } from './android/java';
import { InsetType } from './android/platform';
import {
  App,
  collected,
  destroyActivity,
  launch,
  recreateActivity,
  replaceActivity,
  settle,
  startActivity,
  web,
} from './harness';
import { START } from './start';

/**
 * One app, launched once, serves all the tests, so each has to leave it usable for the next. Calls
 * made without a settle() between them fall in the same turn, before the page stack can move;
 * settle() then lets the queued work finish. Outcomes are read from the pages on the frame, from
 * how often the web view's callback was told that its view is hidden, and from the window's hidden
 * bars. A test that replaces the activity must store the new one in app.activity, because back()
 * and barsHidden() read it from there.
 */
let app: App;
let Frame: any;
jest.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  app = await launch();
  ({ Frame } = await import('@nativescript/core'));
  // This adds a second entry to the web view's history, so a back that wrongly reached the web
  // view would show as a changed URL.
  web(app.webView).follow(`${START}video`);
});
afterEach(async () => {
  // Closes what a test left open, so that the next one starts from the app's own page.
  app.webView._exitFullScreen();
  await settle();
  expect(app.activity._left()).toBe(false);
});

/** The views on full-screen pages above the app's own page. */
function fullScreenViews(): any[] {
  // The back stack is searched as well as the current page, so a full-screen page left underneath
  // another is found too.
  const frame = Frame.topmost();
  return [...frame.backStack.map((entry: any) => entry.resolvedPage), frame.currentPage]
    .filter((page) => page.content?.constructor.name === 'NativeViewHost')
    .map((page) => page.content.nativeViewProtected ?? page.content.view);
}
/**
 * A count and not a yes or no, so that telling the callback twice fails a test as well.
 */
const told = (callback: any) => callsOn(callback).filter((call) => call === 'onCustomViewHidden()').length;
const back = () => app.activity._systemBack();
const barsHidden = () => (app.activity.getWindow().hiddenBars & InsetType.systemBars) === InsetType.systemBars;

test('asked for and left within one turn, nothing stays on screen and nothing is told', async () => {
  const { callback } = web(app.webView).fullScreen();
  web(app.webView).exitFullScreen();
  await settle();
  expect([fullScreenViews(), told(callback)]).toEqual([[], 0]);
});

test('asked for again while the page before is closing, the view is shown as soon as that page is gone', async () => {
  const first = web(app.webView).fullScreen();
  await settle();
  // A player moves full screen from one element to another within one turn.
  web(app.webView).exitFullScreen();
  // The first page is still on the stack at this point. Since its exit was already asked for, this
  // request has to wait for it to go, and is not refused as one made over a view still shown is.
  const second = web(app.webView).fullScreen();
  await settle();
  expect(fullScreenViews()).toEqual([second.view]);
  expect([told(first.callback), told(second.callback)]).toEqual([0, 0]);
});

test('asked for and left again while the page before is closing, nothing is shown and nothing told', async () => {
  const first = web(app.webView).fullScreen();
  await settle();
  web(app.webView).exitFullScreen();
  const second = web(app.webView).fullScreen();
  // This has to cancel the waiting request; otherwise the second view would appear once the first
  // page is gone, with nobody left to close it.
  web(app.webView).exitFullScreen();
  await settle();
  expect(fullScreenViews()).toEqual([]);
  expect([told(first.callback), told(second.callback)]).toEqual([0, 0]);
});

test('two quick backs while the page closes: the first closes it, the second does nothing more', async () => {
  const { callback } = web(app.webView).fullScreen();
  await settle();
  back();
  // Pressed in the same turn, while the page is still on the stack. It must neither tell the
  // callback again nor go back in the web view's history.
  back();
  await settle();
  expect(fullScreenViews()).toEqual([]);
  expect([told(callback), app.webView.getUrl()]).toEqual([1, `${START}video`]);
});

test('back right after the request, before its page is on screen, closes it and nothing else', async () => {
  const { callback } = web(app.webView).fullScreen();
  back();
  await settle();
  expect(fullScreenViews()).toEqual([]);
  // The callback is told although the page never appeared, and the web view no longer holds a
  // full-screen view.
  expect([told(callback), app.webView.fullScreen, app.webView.getUrl()]).toEqual([1, null, `${START}video`]);
});

test('a second request while one is shown is refused at once, and the one shown stays', async () => {
  const first = web(app.webView).fullScreen();
  await settle();
  const second = {
    view: new (android.view.View as any)(app.activity),
    callback: new (android.webkit.WebChromeClient as any).CustomViewCallback(),
  };
  callFromJava(app.webView.webChromeClient, 'onShowCustomView', second.view, second.callback);
  await settle();
  expect(fullScreenViews()).toEqual([first.view]);
  // Refusing means telling the second callback at once that its view is hidden; the first callback
  // hears nothing.
  expect([told(first.callback), told(second.callback)]).toEqual([0, 1]);
});

test('a closed page lets go of the view its web view gave it, even while the page itself is still held', async () => {
  const shown = web(app.webView).fullScreen();
  await settle();
  const page = Frame.topmost().currentPage;
  const view = new WeakRef(shown.view);
  // Drops the test's own strong reference, which would otherwise keep the view alive and make the
  // check below fail.
  shown.view = null;
  back();
  await settle();
  // The page is used after the collection, so it is held through it.
  expect([await collected(view), Frame.topmost().currentPage === page, page.isLoaded]).toEqual([true, false, false]);
});

/** The views in a view's subtree, itself first. */
const subtree = (view: any): any[] => [view, ...(view.children ?? []).flatMap(subtree)];

test('the system bars hide while the view is shown, coming back on a swipe, and return when it closes', async () => {
  web(app.webView).fullScreen();
  await settle();
  // Nothing but the view: no action bar over it, and the theme's background around it.
  const page = Frame.topmost().currentPage.nativeViewProtected;
  expect(subtree(page).filter((view) => view.constructor.name === 'Toolbar')).toEqual([]);
  // Colour 0 is fully transparent, so what lies behind the page shows through.
  expect(page.backgroundColor).toBe(0);
  expect([barsHidden(), app.activity.getWindow().barsBehavior]).toEqual([true, 2]); // BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
  back();
  await settle();
  expect(barsHidden()).toBe(false);
});

test.each([
  [
    'destroyed before the app is opened again',
    () => {
      destroyActivity(app.activity);
      return startActivity();
    },
  ],
  // Android stops and destroys it once the new one is shown.
  ['destroyed after the app was opened again at once', () => replaceActivity(app.activity)],
])(
  'when its activity finishes, %s, the bars come back, the web view is told once, and the next view opens',
  async (_case, reopen) => {
    const { callback } = web(app.webView).fullScreen();
    await settle();
    // Taken before app.activity changes, because the bars have to come back on the old window.
    const window = app.activity.getWindow();
    app.activity.finish();
    app.activity = reopen();
    // Checked before settle(): the callback and the bars must be dealt with while the old activity
    // goes, not in later queued work. Comparing with 0 demands that no system bar is still hidden,
    // which is stricter than barsHidden() being false.
    expect([told(callback), (window.hiddenBars & InsetType.systemBars) !== 0]).toEqual([1, false]);
    await settle();
    const next = web(app.webView).fullScreen();
    await settle();
    expect([fullScreenViews(), barsHidden()]).toEqual([[next.view], true]);
  },
);

test('a page closing in an activity that is replaced goes there late, leaving the page opened since in the next one to back', async () => {
  web(app.webView).fullScreen();
  await settle();
  // Back starts closing the page; before the page stack moves, the activity finishes and the app is
  // opened again at once. Android stops and destroys the old activity after the new one is shown.
  const old = app.activity;
  back();
  old.finish();
  old.onPause();
  app.activity = startActivity();
  await settle();
  // Opened in the new activity while the old one is paused but not yet destroyed, so the late
  // onStop and onDestroy below find a page that is not theirs to close.
  const { callback } = web(app.webView).fullScreen();
  await settle();
  old.onStop();
  old.onDestroy();
  await settle();
  expect(fullScreenViews()).toHaveLength(1);
  back();
  await settle();
  // The back closed the new page and went no further: its callback was told once and the activity
  // was not left.
  expect([fullScreenViews(), told(callback), app.activity._left()]).toEqual([[], 1, false]);
});

test('asked for, then the activity made again before the page was on screen: the page closes in the new one', async () => {
  const { callback } = web(app.webView).fullScreen();
  // No settle() comes before this, so the activity goes while the request is still waiting for its
  // page.
  app.activity = recreateActivity(app.activity);
  await settle();
  expect([fullScreenViews(), told(callback), barsHidden()]).toEqual([[], 1, false]);
});

test('the full-screen page opens without a transition', async () => {
  web(app.webView).fullScreen();
  await settle();
  expect(Frame.topmost()._currentEntry.transitionName).toBe('none');
});

test.each([
  ['the activity is made again for a new configuration', () => (app.activity = recreateActivity(app.activity))],
  ['the renderer dies', () => web(app.webView).rendererGone()],
])('when %s, the view goes with its web view and the page comes back', async (_case, happen) => {
  const { callback } = web(app.webView).fullScreen();
  await settle();
  happen();
  await settle();
  expect([told(callback), fullScreenViews(), barsHidden()]).toEqual([1, [], false]);
  // app.webView looks up the live web view at each read, so these lines check the one alive after
  // the event: it sits in a parent view again and shows the video page, not the start page.
  expect(app.webView.getParent()).not.toBeNull();
  expect(app.webView.getUrl()).toBe(`${START}video`);
});
