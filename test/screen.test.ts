// The web app screen over the fake platform: what reaches the web view, what each page event costs,
// and the answers the page gets.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import { callFromJava, callsOn, formatCall } from './android/java';
import { dispatchInsets, FakeWindowInsets, handedOver, InsetType } from './android/platform';
import { App, launch, recordFromHere, settle, web } from './harness';
import { START } from './start';

/**
 * The values of Android's View.VISIBLE and View.INVISIBLE. An invisible view keeps its place in
 * the layout, unlike one that is GONE.
 */
const VISIBLE = 0;
const INVISIBLE = 4;

/**
 * One launch serves the whole file, so the tests run in order on shared state: the progress,
 * loading flag and page that one test leaves are where the next begins.
 */
let app: App;
let page: ReturnType<typeof web>;
/**
 * The screen's own state object, untyped so that the tests can reach _controller, _progress and
 * _isLoading.
 */
let state: any;
const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  app = await launch();
  page = web(app.webView);
  const { Frame } = await import('@nativescript/core');
  state = (Frame.topmost().currentPage as any)._state;
});
// mockClear forgets the recorded lines but keeps the silent implementation, so each test counts
// only its own output.
beforeEach(() => log.mockClear());

/** What the user sees of the bar: hidden, or shown at a percentage. */
const bar = () => (app.bar.getVisibility() === VISIBLE ? app.bar.getProgress() : 'hidden');

describe('start-up', () => {
  // The set-up in order, up to the start address, is one of the journeys (test/journeys.ts).
  test('a download the page starts does nothing: no page, no file, no line', () => {
    // recordFromHere gives back a function. Called after the action, it returns the calls made
    // since this point, narrowed by a filter if one is passed.
    const calls = recordFromHere();
    // A copy, since comparing the live array with itself would pass even if the download had added
    // an entry.
    const history = [...app.webView.history];
    page.download(`${START}download/report.txt`);
    expect([calls(), app.webView.history, log.mock.calls]).toEqual([[], history, []]);
  });

  test('the first frame shows the bar empty, over the top of the web view', () => {
    // Holds only while no progress has been reported, so this test has to come before the page
    // events below.
    expect(bar()).toBe(0);
    const host = app.webView.getParent();
    // Android draws later children over earlier ones, so this order is what puts the bar on top of
    // the web view's host.
    expect(host.getParent().children).toEqual([host, app.bar]);
    // Java colours are signed 32-bit ints, and `| 0` turns the literal into one: 0xffeeeeee is
    // 4293848814 in JavaScript and becomes -1118482.
    expect(app.bar.trackColor).toBe(0xffeeeeee | 0);
    expect(app.bar.indicatorColor).toEqual([0xff4caf50 | 0]);
    expect(app.bar.max).toBe(100);
    // The page's own view is clear (core makes it white), so the theme's background shows in the
    // safe-area insets around the body.
    expect(host.getParent().getParent().backgroundColor).toBe(0);
  });

  test("the JavaScript mode reaches the web view's settings, either way", async () => {
    const { JavaScriptMode } = await import('../src/webview');
    // Disabled goes first so that the web view is left with JavaScript on for the tests that
    // follow.
    await state._controller.setJavaScriptMode(JavaScriptMode.disabled);
    expect(app.webView.settings.getJavaScriptEnabled()).toBe(false);
    await state._controller.setJavaScriptMode(JavaScriptMode.unrestricted);
    expect(app.webView.settings.getJavaScriptEnabled()).toBe(true);
  });

  test('controller is set once and read only once set', async () => {
    const { _WebAppScreenState } = await import('../src/screen');
    const controller = state._controller;
    // Even the same controller is refused, so the attempt leaves the shared state as it was.
    expect(() => (state._controller = controller)).toThrow(/set once only/);
    // Object.create gives the accessors of the prototype without running the constructor, which
    // leaves the controller unset.
    const unset = Object.create(_WebAppScreenState.prototype);
    expect(() => unset._controller).toThrow(/read before _initWebView/);
  });
});

describe('the body', () => {
  const statusBar = { left: 0, top: 63, right: 0, bottom: 0 };
  const navigationBar = { left: 0, top: 0, right: 0, bottom: 42 };
  // Where insets share an edge the larger one counts, not their sum: a cut-out of 90 below a
  // navigation bar of 42 gives 90, and a keyboard of 800 gives 800, not 842.
  test.each([
    ['upright', {}, [0, 63, 0, 42]],
    [
      'upside down, with the cut-out below',
      { [InsetType.displayCutout]: { left: 0, top: 0, right: 0, bottom: 90 } },
      [0, 63, 0, 90],
    ],
    [
      'with a cut-out at the side',
      { [InsetType.displayCutout]: { left: 40, top: 0, right: 0, bottom: 0 } },
      [40, 63, 0, 42],
    ],
    ['with the keyboard shown', { [InsetType.ime]: { left: 0, top: 0, right: 0, bottom: 800 } }, [0, 63, 0, 800]],
  ])('is inset by the safe area %s', (_case, more, padding) => {
    // The native view of the page, three levels above the web view. It hides the outer `page`,
    // which plays the web view's events.
    const page = app.webView.getParent().getParent().getParent();
    dispatchInsets(
      page,
      new FakeWindowInsets({ [InsetType.statusBars]: statusBar, [InsetType.navigationBars]: navigationBar, ...more }),
    );
    const { left, top, right, bottom } = page.padding;
    expect([left, top, right, bottom]).toEqual(padding);
  });
});

describe('page events', () => {
  test('each progress report while loading costs one bar update and nothing else', () => {
    const calls = recordFromHere();
    page.progress(40);
    page.progress(70);
    expect(calls().map(formatCall)).toEqual(['setProgressCompat(40, false)', 'setProgressCompat(70, false)']);
    expect(bar()).toBe(70);
  });

  test('page finished hides the bar; a second one, or a late progress report, reaches nothing native', () => {
    const calls = recordFromHere();
    page.finished();
    expect(calls().map(formatCall)).toEqual([`setVisibility(${INVISIBLE})`]);
    expect(bar()).toBe('hidden');

    // A fresh recording, so the setVisibility call of the first finish is not counted again.
    const more = recordFromHere();
    page.finished();
    page.progress(100);
    expect(more()).toEqual([]);
    // The late report is still stored although the hidden bar is not touched; the next test sees
    // this 100 when the bar comes back.
    expect(state._progress).toBe(100);
    expect(state._isLoading).toBe(false);
  });

  test('following a link shows the bar at the last value until the new load reports', () => {
    page.started(`${START}news`);
    expect(bar()).toBe(100);
    page.progress(10);
    expect(bar()).toBe(10);
    page.finished();
    expect(bar()).toBe('hidden');
  });

  test('redirects: several page starts keep one bar shown, one finish hides it', () => {
    const calls = recordFromHere();
    page.started('https://m.example.com/a');
    page.started('https://m.example.com/b');
    page.started('https://m.example.com/c');
    // Only the first start changes the bar from hidden to shown. The filter leaves out calls made
    // on other objects.
    expect(calls((call) => call.target === app.bar).map(formatCall)).toEqual([`setVisibility(${VISIBLE})`]);
    page.finished();
    expect(bar()).toBe('hidden');
  });
});

describe('failed requests', () => {
  test('a failed image prints one line and leaves the bar alone', () => {
    // Shows the bar first, so that the check below can tell a bar left alone from one that was
    // already hidden.
    page.started();
    const calls = recordFromHere();
    page.failed('net::ERR_CONNECTION_REFUSED', 'https://m.example.com/logo.png', false);
    expect(log.mock.calls).toEqual([['WebView error: net::ERR_CONNECTION_REFUSED']]);
    expect(calls((call) => call.target === app.bar)).toEqual([]);
    expect(bar()).not.toBe('hidden');
    page.finished();
  });

  test('a failed page reported through both error callbacks prints one line', () => {
    page.failed('net::ERR_NAME_NOT_RESOLVED', START);
    // The older form of onReceivedError, with an error code and strings in place of the request
    // and error objects. The same failure arriving this way must not add a second line.
    callFromJava(app.webView.webViewClient, 'onReceivedError', app.webView, -2, 'net::ERR_NAME_NOT_RESOLVED', START);
    expect(log.mock.calls).toEqual([['WebView error: net::ERR_NAME_NOT_RESOLVED']]);
  });

  test('a tel: link stays in the view and fails there', () => {
    page.failed('net::ERR_UNKNOWN_URL_SCHEME', 'tel:+4930123456');
    expect(log.mock.calls).toEqual([['WebView error: net::ERR_UNKNOWN_URL_SCHEME']]);
    // startActivity is how Android would hand the link to another app, such as the dialler.
    expect(callsOn(app.activity).filter((call) => call.startsWith('startActivity'))).toEqual([]);
  });
});

describe('requests from the page', () => {
  test('camera, microphone and protected media are denied at once', () => {
    const request = new handedOver.PermissionRequest();
    callFromJava(app.webView.webChromeClient, 'onPermissionRequest', request);
    // The full list is compared, so a grant or a second answer would fail too.
    expect(callsOn(request)).toEqual(['deny()']);
  });

  test('the position is denied and the answer not remembered', () => {
    const callback = new handedOver.GeolocationCallback();
    callFromJava(app.webView.webChromeClient, 'onGeolocationPermissionsShowPrompt', 'https://m.example.com', callback);
    // The arguments are the origin, whether it is allowed and whether to retain the answer.
    expect(callsOn(callback)).toEqual(['invoke("https://m.example.com", false, false)']);
  });

  test('a login challenge is cancelled', () => {
    const handler = new handedOver.HttpAuthHandler();
    callFromJava(
      app.webView.webViewClient,
      'onReceivedHttpAuthRequest',
      app.webView,
      handler,
      'm.example.com',
      'staff',
    );
    expect(callsOn(handler)).toEqual(['cancel()']);
  });
});

describe('full-screen custom views', () => {
  // Looked up anew at each call, because opening and closing a full-screen view changes the top
  // page.
  const topPage = async () => (await import('@nativescript/core')).Frame.topmost().currentPage;

  test('open on a page of their own and close when the web view hides them', async () => {
    const screen = await topPage();
    const { view: video, callback } = web(app.webView).fullScreen();
    await settle();
    expect(await topPage()).not.toBe(screen);
    expect(video.isAttachedToWindow()).toBe(true);
    expect(app.webView.isAttachedToWindow()).toBe(false);

    web(app.webView).exitFullScreen();
    await settle();
    expect(await topPage()).toBe(screen);
    expect(video.isAttachedToWindow()).toBe(false);
    expect(app.webView.isAttachedToWindow()).toBe(true);
    // The web view began this exit itself, so its callback is not called; closing with back,
    // below, does call it.
    expect(callsOn(callback)).toEqual([]);
  });

  test('closed with back, the web view is told, and the same page is still there', async () => {
    const screen = await topPage();
    // Kept to show that back closed only the video and did not also move the web view through its
    // history.
    const url = app.webView.getUrl();
    const { callback } = web(app.webView).fullScreen();
    await settle();

    app.activity._systemBack();
    await settle();
    expect(await topPage()).toBe(screen);
    // The web view hides the view in answer; nothing is left to close.
    expect([callsOn(callback), app.webView.fullScreen]).toEqual([['onCustomViewHidden()'], null]);
    expect(app.webView.getUrl()).toBe(url);
    // The same back press must not go on to close the app.
    expect(app.activity.isFinishing()).toBe(false);
  });
});
