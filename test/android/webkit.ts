// android.webkit: the system web view, its settings and clients, the cookie manager, and what the
// web view hands to the app's clients.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { javaClass, JavaObject } from './java';
import { device } from './os';
import { ViewGroup } from './view';

const SAVED_HISTORY = 'WEBVIEW_CHROMIUM_STATE';

/** Every web view made, in order. */
export const webViews: any[] = [];

/** The system web view's settings, each starting at Android's documented default (API 30 and later). */
export class WebSettings extends JavaObject {
  static MIXED_CONTENT_ALWAYS_ALLOW = 0;
  static MIXED_CONTENT_NEVER_ALLOW = 1;
  static MIXED_CONTENT_COMPATIBILITY_MODE = 2;

  /** The values set, by setter name without "set". */
  readonly values = new Map<string, unknown>([
    ['JavaScriptEnabled', false],
    ['DomStorageEnabled', false],
    ['AllowFileAccess', false],
    ['AllowContentAccess', true],
    ['AllowFileAccessFromFileURLs', false],
    ['AllowUniversalAccessFromFileURLs', false],
    ['MixedContentMode', WebSettings.MIXED_CONTENT_NEVER_ALLOW],
  ]);
  setDomStorageEnabled(on: boolean): void {
    this.values.set('DomStorageEnabled', on);
  }
  setJavaScriptCanOpenWindowsAutomatically(on: boolean): void {
    this.values.set('JavaScriptCanOpenWindowsAutomatically', on);
  }
  setSupportMultipleWindows(on: boolean): void {
    this.values.set('SupportMultipleWindows', on);
  }
  setLoadWithOverviewMode(on: boolean): void {
    this.values.set('LoadWithOverviewMode', on);
  }
  setUseWideViewPort(on: boolean): void {
    this.values.set('UseWideViewPort', on);
  }
  setBuiltInZoomControls(on: boolean): void {
    this.values.set('BuiltInZoomControls', on);
  }
  setDisplayZoomControls(on: boolean): void {
    this.values.set('DisplayZoomControls', on);
  }
  setJavaScriptEnabled(on: boolean): void {
    this.values.set('JavaScriptEnabled', on);
  }
  setAllowFileAccess(on: boolean): void {
    this.values.set('AllowFileAccess', on);
  }
  setAllowContentAccess(on: boolean): void {
    this.values.set('AllowContentAccess', on);
  }
  setAllowFileAccessFromFileURLs(on: boolean): void {
    this.values.set('AllowFileAccessFromFileURLs', on);
  }
  setAllowUniversalAccessFromFileURLs(on: boolean): void {
    this.values.set('AllowUniversalAccessFromFileURLs', on);
  }
  setMixedContentMode(mode: number): void {
    this.values.set('MixedContentMode', mode);
  }
}

export class WebViewClient extends JavaObject {
  onPageStarted(): void {}
  onPageFinished(): void {}
  onReceivedError(): void {}
  onReceivedHttpError(): void {}
  /** Android's default answer to a login challenge is to cancel it. */
  onReceivedHttpAuthRequest(_view: unknown, handler: { cancel(): void }): void {
    handler.cancel();
  }
  shouldOverrideUrlLoading(): boolean {
    return false;
  }
}

export class WebChromeClient extends JavaObject {
  onProgressChanged(): void {}
  onShowCustomView(): void {}
  onHideCustomView(): void {}
  /** Android's default leaves the request unanswered, which denies it. */
  onPermissionRequest(): void {}
  onGeolocationPermissionsShowPrompt(): void {}
}

/**
 * The system web view. Loads do not run by themselves: tests play the page events through the
 * clients the app set, and the history is a list of addresses with a current index.
 */
export class WebView extends ViewGroup {
  static contentsDebugging = false;
  static getCurrentWebViewPackage(): unknown {
    return device.webViewPackage;
  }
  static setWebContentsDebuggingEnabled(on: boolean): void {
    WebView.contentsDebugging = on;
  }

  constructor(context: unknown) {
    super(context);
    webViews.push(this);
  }

  readonly settings = new FakeWebSettings();
  webViewClient: any = null;
  webChromeClient: any = null;
  history: string[] = [];
  index = -1;
  backgroundColor: number | null = null;

  getSettings(): WebSettings {
    return this.settings;
  }
  setBackgroundColor(color: number): void {
    this.backgroundColor = color;
  }
  setWebViewClient(client: unknown): void {
    this.webViewClient = client;
  }
  setWebChromeClient(client: unknown): void {
    this.webChromeClient = client;
  }
  loadUrl(url: string): void {
    this._commit(url);
  }
  /** A new entry in the history, as a followed link or a load makes one. */
  _commit(url: string): void {
    this.history.splice(this.index + 1, Infinity, url);
    this.index = this.history.length - 1;
  }
  canGoBack(): boolean {
    return this.index > 0;
  }
  /** Steps back; the history changes, which the client hears of as for any committed page. */
  goBack(): void {
    if (this.index <= 0) return;
    this.index--;
    this.webViewClient?.doUpdateVisitedHistory(this, this.history[this.index], false);
  }
  getUrl(): string | null {
    return this.history[this.index] ?? null;
  }
  /** Writes the history into the bundle; the list saved, or null when there is nothing to save. */
  saveState(outState: any): unknown {
    if (this.index < 0) return null;
    outState._putSaved(SAVED_HISTORY, { history: [...this.history], index: this.index });
    return { getSize: () => this.history.length, getCurrentIndex: () => this.index };
  }
  /** Takes the history back from a bundle and reloads its current entry; null when the bundle has none. */
  restoreState(inState: any): unknown {
    const saved = inState._getSaved(SAVED_HISTORY) as { history: string[]; index: number } | null;
    if (!saved) return null;
    this.history = [...saved.history];
    this.index = saved.index;
    return { getSize: () => this.history.length, getCurrentIndex: () => this.index };
  }
  destroy(): void {
    this.destroyed = true;
  }
  destroyed = false;
  /** Whether this view is paused (onPause), and whether the timers of every web view are. */
  paused = false;
  static timersPaused = false;
  onPause(): void {
    this.paused = true;
  }
  onResume(): void {
    this.paused = false;
  }
  pauseTimers(): void {
    WebView.timersPaused = true;
  }
  resumeTimers(): void {
    WebView.timersPaused = false;
  }
}

export class CookieManager extends JavaObject {
  static instance: CookieManager;
  static getInstance(): CookieManager {
    return CookieManager.instance;
  }
  flush(): void {}
}

export const FakeWebSettings = javaClass('android.webkit.WebSettings', WebSettings);
export const FakeCookieManager = javaClass('android.webkit.CookieManager', CookieManager);
export const cookies = (CookieManager.instance = new FakeCookieManager());

export class WebResourceRequest extends JavaObject {
  constructor(
    private readonly url: string,
    private readonly mainFrame: boolean,
  ) {
    super();
  }
  getUrl(): unknown {
    return { toString: () => this.url };
  }
  isForMainFrame(): boolean {
    return this.mainFrame;
  }
  getMethod(): string {
    return 'GET';
  }
}

export class WebResourceError extends JavaObject {
  constructor(
    private readonly code: number,
    private readonly description: string,
  ) {
    super();
  }
  getErrorCode(): number {
    return this.code;
  }
  /** A CharSequence in Java. */
  getDescription(): unknown {
    return { toString: () => this.description };
  }
}
