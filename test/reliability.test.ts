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

describe('when the renderer dies', () => {
  test('a new web view, configured like the first, reloads the last page in the same place', () => {
    const controller = state._controller;
    web(app.webView).follow(`${START}orders`);
    const host = app.webView.getParent();

    const { handled, dead, fresh } = rendererDies(0);

    expect(handled).toBe(true);
    expect(log.mock.calls).toEqual([["WebView error: the web view's renderer crashed"]]);
    expect([dead.destroyed, dead.getParent(), host.children]).toEqual([true, null, [fresh]]);
    expect(fresh).not.toBe(dead);
    expect(state._controller).toBe(controller);
    expect(fresh.settings.values).toEqual(dead.settings.values);
    expect(fresh.backgroundColor).toBe(dead.backgroundColor);
    expect(callsOn(fresh).filter((call) => call.startsWith('loadUrl'))).toEqual([`loadUrl("${START}orders")`]);

    // The new web view's events reach the screen, and back walks its history.
    const page = web(fresh);
    page.started();
    page.progress(30);
    expect([app.bar.getVisibility(), app.bar.getProgress()]).toEqual([0, 30]);
    page.finished();
  });

  test('killed by the system, it says so', () => {
    rendererDies(5_000, false);
    expect(log.mock.calls).toEqual([["WebView error: the web view's renderer was killed by the system"]]);
  });

  test('a third death within a minute leaves the page blank; a minute later it reloads again', () => {
    const third = rendererDies(10_000).fresh;
    expect(callsOn(third).filter((call) => call.startsWith('loadUrl'))).toEqual([]);

    const later = rendererDies(10_000 + 2 * MINUTE).fresh;
    expect(callsOn(later).filter((call) => call.startsWith('loadUrl'))).toEqual([`loadUrl("${START}orders")`]);
  });

  test('before any page was committed, the start address loads again', async () => {
    const { WebViewController } = await import('../src/webview');
    const controller = new WebViewController();
    await controller.setNavigationDelegate({
      onPageStarted: () => undefined,
      onPageFinished: () => undefined,
      onProgress: () => undefined,
      onWebResourceError: () => undefined,
    });
    await controller.loadRequest(new URL(START));
    const { fresh } = rendererDies(20 * MINUTE);
    expect(callsOn(fresh).filter((call) => call.startsWith('loadUrl'))).toEqual([`loadUrl("${START}")`]);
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
