// What the system does to the web view, and what the app does to keep the user's session.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import { callsOn, javaCalls } from './android/java';
import { cookies, handedOver, webViews } from './android/platform';
import { App, launch, settle, web } from './harness';

const START = 'https://m.example.com/h5/quillmere/ferrowin_app/';
const MINUTE = 60_000;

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

/** The renderer of the web view now on screen dies at the given time. */
function rendererDies(at: number, crashed = true): { handled: boolean; dead: any; fresh: any } {
  clock.mockReturnValue(at);
  const dead = webViews.at(-1);
  const handled = dead.webViewClient.onRenderProcessGone(dead, new handedOver.RenderProcessGoneDetail(crashed));
  return { handled, dead, fresh: webViews.at(-1) };
}

const loads = (webView: any) => callsOn(webView).filter((call) => /^(loadUrl|restoreState)\(/.test(call));
const press = async () => {
  app.activity.getOnBackPressedDispatcher().onBackPressed();
  await settle();
};

describe('when the renderer dies', () => {
  test('a new web view, configured like the first, takes its place with the same history', async () => {
    const controller = state._controller;
    const page = web(app.webView);
    page.follow(`${START}orders`);
    page.follow(`${START}orders/7`);
    const host = app.webView.getParent();

    const { handled, dead, fresh } = rendererDies(0);

    expect(handled).toBe(true);
    expect(log.mock.calls).toEqual([["WebView error: the web view's renderer crashed"]]);
    expect([dead.destroyed, dead.getParent(), host.children]).toEqual([true, null, [fresh]]);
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
    for (let i = 0; i < 3; i++) {
      await press();
      steps.push([fresh.getUrl(), app.activity._left()]);
    }
    expect(steps).toEqual([
      [`${START}orders`, false],
      [START, false],
      [START, true],
    ]);
    app.activity.movedToBack = false;
  });

  test('the bar shows while the new web view reloads the page, and goes when it is done', () => {
    const { fresh } = rendererDies(2 * MINUTE);
    const page = web(fresh);
    page.started();
    page.progress(30);
    expect([app.bar.getVisibility(), app.bar.getProgress()]).toEqual([0, 30]);
    page.progress(100);
    page.finished();
    expect(app.bar.getVisibility()).toBe(4);
  });

  test('on the start page, the new web view is on the start page, with nowhere to go back to', async () => {
    const { fresh } = rendererDies(4 * MINUTE);
    await press();
    expect([fresh.getUrl(), app.activity._left()]).toEqual([START, true]);
    app.activity.movedToBack = false;
  });

  test('killed by the system, it says so', () => {
    rendererDies(6 * MINUTE, false);
    expect(log.mock.calls).toEqual([["WebView error: the web view's renderer was killed by the system"]]);
  });

  test('a third death within a minute leaves the page blank; a minute later it comes back again', () => {
    web(webViews.at(-1)).follow(`${START}help`);
    rendererDies(10 * MINUTE);
    rendererDies(10 * MINUTE + 20_000);
    const third = rendererDies(10 * MINUTE + 40_000).fresh;
    expect([loads(third), third.history]).toEqual([[], []]);

    const later = rendererDies(12 * MINUTE).fresh;
    expect([loads(later), later.getUrl()]).toEqual([['restoreState(android.os.Bundle)'], `${START}help`]);
  });

  test('before anything was committed, the start address loads again', async () => {
    const { WebViewController } = await import('../src/webview');
    const controller = new WebViewController();
    await controller.setNavigationDelegate({
      onPageStarted: () => undefined,
      onPageFinished: () => undefined,
      onProgress: () => undefined,
      onWebResourceError: () => undefined,
    });
    await controller.loadRequest(new URL(START));
    webViews.at(-1).history = [];
    const { fresh } = rendererDies(20 * MINUTE);
    expect(loads(fresh)).toEqual([`loadUrl("${START}")`]);
  });
});

describe('the full-screen page never sticks', () => {
  const pages = async () => {
    const { Frame } = await import('@nativescript/core');
    const frame = Frame.topmost();
    return [...frame.backStack.map((entry: any) => entry.resolvedPage), frame.currentPage].length;
  };

  test('hidden before its page was shown, the page still closes once shown, and the web view is not told', async () => {
    const chrome = webViews.at(-1).webChromeClient;
    const callback = new handedOver.CustomViewCallback();
    chrome.onShowCustomView(new handedOver.View(app.activity), callback);
    chrome.onHideCustomView();
    await settle();
    expect(await pages()).toBe(1);
    expect(callsOn(callback)).toEqual([]);

    // The next one opens as usual.
    chrome.onShowCustomView(new handedOver.View(app.activity), new handedOver.CustomViewCallback());
    await settle();
    expect(await pages()).toBe(2);
    chrome.onHideCustomView();
    await settle();
    expect(await pages()).toBe(1);
  });

  test('when its activity finishes, the web view is told once, and the next one opens on the new activity', async () => {
    const { destroyActivity, startActivity } = await import('./harness');
    const callback = new handedOver.CustomViewCallback();
    webViews.at(-1).webChromeClient.onShowCustomView(new handedOver.View(app.activity), callback);
    await settle();
    app.activity.finish();
    destroyActivity(app.activity);
    expect(callsOn(callback)).toEqual(['onCustomViewHidden()']);

    app.activity = startActivity();
    await settle();
    webViews
      .at(-1)
      .webChromeClient.onShowCustomView(new handedOver.View(app.activity), new handedOver.CustomViewCallback());
    await settle();
    expect(await pages()).toBe(2);
    webViews.at(-1).webChromeClient.onHideCustomView();
    await settle();
  });
});

test('cookies are written to disk whenever the app goes to the background', async () => {
  const flushes = () => callsOn(cookies).filter((call) => call === 'flush()').length;
  const before = flushes();
  app.activity.onPause();
  app.activity.onStop();
  await settle();
  expect(flushes()).toBe(before + 1);
  app.activity.onStart();
  app.activity.onResume();
});

describe('hardened by default', () => {
  test('no file or content access, no mixed content, no JavaScript interface', () => {
    for (const webView of webViews) {
      expect(Object.fromEntries(webView.settings.values)).toMatchObject({
        AllowFileAccess: false,
        AllowContentAccess: false,
        AllowFileAccessFromFileURLs: false,
        AllowUniversalAccessFromFileURLs: false,
        MixedContentMode: 1, // MIXED_CONTENT_NEVER_ALLOW
      });
    }
    expect(javaCalls.filter((call) => call.method === 'addJavascriptInterface')).toEqual([]);
  });

  test.each([
    [false, false],
    [true, true],
  ])('web contents debugging is %s in a build with __DEV__ %s', async (dev, debugging) => {
    const { registerSystemWebView } = await import('../src/webview');
    const WebView = android.webkit.WebView as any;
    (globalThis as any).__DEV__ = dev;
    registerSystemWebView();
    (globalThis as any).__DEV__ = false;
    expect(WebView.contentsDebugging).toBe(debugging);
  });
});
