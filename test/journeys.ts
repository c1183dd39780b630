// What a user goes through, seen from the Java side only, so that the same journeys run on the app's
// source and on the production bundle: start-up, page events and the bar, a failed request, back, a
// new activity, a renderer death, and a device without a web view.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import { callsOn, formatCall, JavaCall, javaCalls } from './android/java';
import { device, webViews } from './android/platform';
import { App, Entry, launch, recreateActivity, settle, shownIn, web } from './harness';
import { START } from './start';

const VISIBLE = 0;

/**
 * The calls on the web view and its settings, in order, up to its first load; a client by the Java
 * class it extends, whatever name the app's class has.
 */
function setUp(webView: any): string[] {
  const client = (call: JavaCall) =>
    call.args[0] instanceof android.webkit.WebViewClient
      ? 'a WebViewClient'
      : call.args[0] instanceof android.webkit.WebChromeClient
        ? 'a WebChromeClient'
        : formatCall(call);
  const calls = javaCalls
    .filter((call) => call.target === webView || call.target === webView.settings)
    .map((call) =>
      /^setWeb(View|Chrome)Client$/.test(call.method) ? `${call.method}(${client(call)})` : formatCall(call),
    )
    .filter((call) => !call.startsWith('getSettings'));
  return calls.slice(0, calls.findIndex((call) => call.startsWith('loadUrl')) + 1);
}

export function journeys(entry: Entry): void {
  let app: App;
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const bar = () => (app.bar.getVisibility() === VISIBLE ? app.bar.getProgress() : 'hidden');
  const back = async () => {
    app.activity._systemBack();
    await settle();
  };
  const loads = (webView: any) => callsOn(webView).filter((call) => /^(loadUrl|restoreState)\(/.test(call));

  beforeAll(async () => {
    app = await launch(entry);
  });
  beforeEach(() => log.mockClear());

  test("cold start: the web view is set up in order, then opens the start address on the build's host", () => {
    expect(setUp(app.webView)).toEqual([
      'setDomStorageEnabled(true)',
      'setJavaScriptCanOpenWindowsAutomatically(true)',
      'setSupportMultipleWindows(true)',
      'setLoadWithOverviewMode(true)',
      'setUseWideViewPort(true)',
      'setBuiltInZoomControls(true)',
      'setDisplayZoomControls(false)',
      'setAllowFileAccess(false)',
      'setAllowContentAccess(false)',
      'setAllowFileAccessFromFileURLs(false)',
      'setAllowUniversalAccessFromFileURLs(false)',
      'setMixedContentMode(1)',
      'setJavaScriptEnabled(true)',
      'setBackgroundColor(-1)',
      'setWebViewClient(a WebViewClient)',
      'setWebChromeClient(a WebChromeClient)',
      `loadUrl("${START}")`,
    ]);
    expect([app.webView.madeWith, shownIn(app.webView), bar()]).toEqual([app.activity, app.activity, 0]);
    // One web view, one load.
    expect([webViews.length, loads(app.webView)]).toEqual([1, [`loadUrl("${START}")`]]);
    expect(log).not.toHaveBeenCalled();
  });

  test('page events show the bar with the progress, and the finished page hides it', () => {
    const page = web(app.webView);
    page.progress(30);
    expect(bar()).toBe(30);
    page.finished();
    expect(bar()).toBe('hidden');
    page.started(`${START}news`);
    expect(bar()).toBe(30);
    page.finished();
  });

  test('a failed request prints its line', () => {
    web(app.webView).failed('net::ERR_CONNECTION_REFUSED', `${START}logo.png`, false);
    expect(log.mock.calls).toEqual([['WebView error: net::ERR_CONNECTION_REFUSED']]);
  });

  test('back walks the history, then leaves from the first page', async () => {
    web(app.webView).restart();
    web(app.webView).follow(`${START}news`);
    web(app.webView).follow(`${START}news/1`);
    const steps = [];
    for (let i = 0; i < 3; i++) {
      await back();
      steps.push([app.webView.getUrl(), app.activity._left()]);
    }
    expect(steps).toEqual([
      [`${START}news`, false],
      [START, false],
      [START, true],
    ]);
    // From Android 13 the system took the back that left. A release build prints nothing for back.
    expect([app.activity.wentHomeBySystemBack, log.mock.calls]).toEqual([true, []]);
    app.activity.movedToBack = false;
  });

  test('made again for a new configuration, the new activity has its own web view with the history', async () => {
    web(app.webView).restart();
    web(app.webView).follow(`${START}orders`);
    app.activity = recreateActivity(app.activity);
    await settle();
    expect([app.webView.madeWith, shownIn(app.webView), loads(app.webView)]).toEqual([
      app.activity,
      app.activity,
      ['restoreState(android.os.Bundle)'],
    ]);
    expect([app.webView.history, app.webView.getUrl()]).toEqual([[START, `${START}orders`], `${START}orders`]);
  });

  test('after a renderer death, a new web view takes the history back, with the page followed last', () => {
    web(app.webView).restart();
    web(app.webView).follow(`${START}cart`);
    log.mockClear();
    const dead = app.webView;
    expect(web(dead).rendererGone()).toBe(true);
    expect(log.mock.calls).toEqual([["WebView error: the web view's renderer crashed"]]);
    expect([dead.destroyed, app.webView.getParent() !== null, loads(app.webView)]).toEqual([
      true,
      true,
      ['restoreState(android.os.Bundle)'],
    ]);
    expect([app.webView.history, app.webView.getUrl()]).toEqual([[START, `${START}cart`], `${START}cart`]);
  });

  test("every web view takes other sites' cookies from its first load, as the phone's browser does", () => {
    // The first, the one made for the new configuration and the one made after the renderer died.
    expect(webViews.map((webView) => webView.thirdPartyCookiesAtFirstLoad)).toEqual([true, true, true]);
  });
}

/** A device without a usable system web view: start-up says so once and the app still shows its page. */
export function registrationFailure(entry: Entry): void {
  test('without a web view package the app starts, shows its page and prints one line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = jest.spyOn(console, 'error');
    device.webViewPackage = null;

    const { activity } = await launch(entry);

    expect(log.mock.calls).toEqual([
      [
        '`perlandi-webview` threw an error: no system web view package is installed and enabled. ' +
          'The app may not function as expected until you remove this plugin from package.json',
      ],
    ]);
    expect(errors).not.toHaveBeenCalled();
    expect([webViews, activity.isFinishing()]).toEqual([[], false]);
    expect(callsOn(activity).filter((call) => call.startsWith('setContentView'))).toHaveLength(1);
    // With no history to walk, back leaves, as the system gives it and given to the activity.
    activity._systemBack();
    await settle();
    expect(activity._left()).toBe(true);
    activity.movedToBack = false;
    activity.onBackPressed();
    await settle();
    expect(activity._left()).toBe(true);
  });
}
