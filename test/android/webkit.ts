// android.webkit: the system web view, its settings and clients, the cookie manager, and what the
// web view hands to the app's clients. The web view keeps what Chromium keeps: the activity it was
// made with, a renderer once it has loaded something, and the full-screen view it last handed out.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { Activity } from './app';
import { Context } from './content';
import { callFromJava, javaClass, JavaObject } from './java';
import { device } from './os';
import { FakeView, View, ViewGroup } from './view';

const SAVED_HISTORY = 'WEBVIEW_CHROMIUM_STATE';

/** Every web view made, in order. */
export const webViews: any[] = [];

/**
 * The system web view's settings, each starting at Chromium's default (AwSettings): file access is
 * on for apps that target Android 10 or lower, off from Android 11 (R).
 */
export class WebSettings extends JavaObject {
  /** The text size in percent, taken from the context's font scale when the web view is made. */
  constructor(private textZoom = 100) {
    super();
  }
  getTextZoom(): number {
    return this.textZoom;
  }
  setTextZoom(percent: number): void {
    this.textZoom = percent;
  }
  static MIXED_CONTENT_ALWAYS_ALLOW = 0;
  static MIXED_CONTENT_NEVER_ALLOW = 1;
  static MIXED_CONTENT_COMPATIBILITY_MODE = 2;

  /** The values set, by setter name without "set". */
  readonly values = new Map<string, unknown>([
    ['JavaScriptEnabled', false],
    ['DomStorageEnabled', false],
    ['AllowFileAccess', device.targetSdk < 30],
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
  /** Off until set, as Android's default is. */
  getJavaScriptEnabled(): boolean {
    return this.values.get('JavaScriptEnabled') === true;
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

/** The activity behind a context, as Chromium looks it up through context wrappers. */
function activityOf(context: unknown): Activity | null {
  let found = context;
  while (found && !(found instanceof Activity) && typeof (found as any).getBaseContext === 'function') {
    found = (found as any).getBaseContext();
  }
  return found instanceof Activity ? found : null;
}

/**
 * The app's renderer process, and whether its timers are suspended. As Chromium runs it:
 * - one for all the app's web views: `GetMaxRendererProcessCountOverride()` returns 1
 *   (android_webview/browser/aw_content_browser_client.cc), so every web view that loads joins it;
 * - it outlives its last web view for the next one to reuse (aw_render_process_keep_alive.cc, on by
 *   default). Its time limit is not modelled: a renderer ended by it is replaced by a new one that
 *   runs its timers, as after a death;
 * - `pauseTimers()` from any web view suspends the renderers that exist, and `resumeTimers()` from
 *   any web view resumes those suspended; a renderer made later runs its timers, and one that dies is
 *   no longer watched (content/browser/android/content_view_statics.cc, SuspendedProcessWatcher);
 * - its death reaches every web view in it.
 */
export class Renderer {
  timersPaused = false;
  static current: Renderer | null = null;
  /** The process's renderer, made now if there is none. */
  static join(): Renderer {
    return (Renderer.current ??= new Renderer());
  }
}

/** What the web view gives the app for a full-screen view; telling it the view is hidden ends it. */
export class CustomViewCallback extends JavaObject {
  constructor(private readonly webView: WebView | null = null) {
    super();
  }
  onCustomViewHidden(): void {
    if (this.webView?.fullScreen === this) this.webView._exitFullScreen();
  }
}
export const FakeCustomViewCallback = javaClass(
  'android.webkit.WebChromeClient.CustomViewCallback',
  CustomViewCallback,
);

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

  /**
   * The activity found behind the context when the web view was made. Chromium keeps it (for autofill
   * and the window) for as long as the web view lives, whatever the context wraps later.
   */
  readonly madeWith: Activity | null;
  readonly settings: WebSettings;
  /** The renderer hosting the page: none until the web view loads something, or after it died. */
  renderer: Renderer | null = null;
  /** The callback of the full-screen view shown now, if any. */
  fullScreen: CustomViewCallback | null = null;

  constructor(context: unknown) {
    super(context);
    this.madeWith = activityOf(context);
    const fontScale = (context as Context).getResources().getConfiguration().fontScale;
    this.settings = new FakeWebSettings(Math.round(fontScale * 100));
    webViews.push(this);
  }

  webViewClient: any = null;
  webChromeClient: any = null;
  history: string[] = [];
  index = -1;

  getSettings(): WebSettings {
    return this.settings;
  }
  setWebViewClient(client: unknown): void {
    this.webViewClient = client;
  }
  setWebChromeClient(client: unknown): void {
    this.webChromeClient = client;
  }
  downloadListener: any = null;
  setDownloadListener(listener: unknown): void {
    this.downloadListener = listener;
  }
  /**
   * A response the page asked for turns out to be a download: Chromium commits no page for it and
   * hands it to the download listener, if the app set one (WebViewContentsClientAdapter
   * .onDownloadStart); with none set, nothing happens at all.
   */
  _download(url: string, contentDisposition: string, mimeType: string, length: number): void {
    if (this.downloadListener) {
      callFromJava(
        this.downloadListener,
        'onDownloadStart',
        url,
        'fake user agent',
        contentDisposition,
        mimeType,
        length,
      );
    }
  }
  loadUrl(url: string): void {
    this._commit(url);
    this._loading();
  }
  /**
   * Whether the web view's requests could carry third-party cookies when it first loaded: Chromium
   * reads the cookie manager's setting for the web view on each request (AwCookieManager, through
   * the web view's AwSettings), so only a setting made before the first load holds from its start.
   */
  thirdPartyCookiesAtFirstLoad: boolean | undefined;
  /** A load begins: the web view joins the renderer, if it has none. */
  _loading(): void {
    this.thirdPartyCookiesAtFirstLoad ??= cookies.acceptThirdPartyCookies(this);
    this.renderer ??= Renderer.join();
  }
  /** A new entry in the history, as a followed link or a load makes one. */
  _commit(url: string): void {
    this.history.splice(this.index + 1, Infinity, url);
    this.index = this.history.length - 1;
    this.pageStates.splice(this.index, Infinity);
  }
  /**
   * What the renderer keeps of each entry as the user uses it (scroll position, form fields): it
   * reports it for the entry it shows, and saveState() saves it with the entry.
   */
  pageStates: string[] = [];
  _pageState(state: string): void {
    this.pageStates[this.index] = state;
  }
  canGoBack(): boolean {
    return this.index > 0;
  }
  /** Steps back; the history changes, which the client hears of as for any committed page. */
  goBack(): void {
    if (this.index <= 0) return;
    this.index--;
    if (this.webViewClient)
      callFromJava(this.webViewClient, 'doUpdateVisitedHistory', this, this.history[this.index], false);
  }
  getUrl(): string | null {
    return this.history[this.index] ?? null;
  }
  /** Writes the history into the bundle; the list saved, or null when there is nothing to save. */
  saveState(outState: any): unknown {
    if (this.index < 0) return null;
    outState._putSaved(SAVED_HISTORY, {
      history: [...this.history],
      index: this.index,
      pageStates: [...this.pageStates],
    });
    return { getSize: () => this.history.length, getCurrentIndex: () => this.index };
  }
  /**
   * Takes the history back from a bundle, with each entry's page state, and reloads its current entry;
   * null when the bundle has none.
   */
  restoreState(inState: any): unknown {
    const saved = inState._getSaved(SAVED_HISTORY) as { history: string[]; index: number; pageStates: string[] } | null;
    if (!saved) return null;
    this.history = [...saved.history];
    this.index = saved.index;
    this.pageStates = [...saved.pageStates];
    this._loading();
    return { getSize: () => this.history.length, getCurrentIndex: () => this.index };
  }
  /** Android asks for the web view to have left the view system first; the fake insists. */
  destroy(): void {
    if (this.parent) throw new Error('WebView.destroy() called while the web view is still in a layout');
    this.destroyed = true;
    this.renderer = null;
  }
  destroyed = false;
  /** Whether this view is paused (onPause). */
  paused = false;
  onPause(): void {
    this.paused = true;
  }
  onResume(): void {
    this.paused = false;
  }
  /** Suspends the timers of the renderer, if there is one now, whichever web view is asked. */
  pauseTimers(): void {
    if (Renderer.current) Renderer.current.timersPaused = true;
  }
  resumeTimers(): void {
    if (Renderer.current) Renderer.current.timersPaused = false;
  }

  /**
   * The renderer crashes or is killed by the system, and with it the page of every web view in it.
   * Only a web view with a renderer hears of it; one that does not handle it takes the app down
   * with it. Answers whether this web view had a renderer.
   */
  _rendererGone(crashed: boolean): boolean {
    const dead = this.renderer;
    if (!dead) return false;
    Renderer.current = null;
    for (const webView of webViews.filter((made) => made.renderer === dead)) {
      webView.renderer = null;
      const detail = new FakeRenderProcessGoneDetail(crashed);
      const client = webView.webViewClient;
      if (!client || !callFromJava(client, 'onRenderProcessGone', webView, detail)) {
        throw new Error('the app is killed with the renderer it did not let go of');
      }
    }
    return true;
  }

  /** The page asks for full screen: the web view hands a view and a callback to its client. */
  _enterFullScreen(): { view: View; callback: CustomViewCallback } {
    const view = new FakeView(this.context);
    const callback = new FakeCustomViewCallback(this);
    this.fullScreen = callback;
    if (this.webChromeClient) callFromJava(this.webChromeClient, 'onShowCustomView', view, callback);
    return { view, callback };
  }

  /** Full screen ends, from the page or from the app's callback: the client is told to hide the view. */
  _exitFullScreen(): void {
    if (!this.fullScreen) return;
    this.fullScreen = null;
    if (this.webChromeClient) callFromJava(this.webChromeClient, 'onHideCustomView');
  }
}

export class RenderProcessGoneDetail extends JavaObject {
  constructor(private readonly crashed: boolean) {
    super();
  }
  didCrash(): boolean {
    return this.crashed;
  }
}
const FakeRenderProcessGoneDetail = javaClass('android.webkit.RenderProcessGoneDetail', RenderProcessGoneDetail);

/**
 * The app's one cookie manager. Cookies of other sites, set by a frame from another site or sent
 * with its requests, are refused in a web view unless it is allowed them: the default of apps that
 * target Android 5 (API 21) and later (AwSettings, `mAcceptThirdPartyCookies`).
 */
export class CookieManager extends JavaObject {
  static instance: CookieManager;
  static getInstance(): CookieManager {
    return CookieManager.instance;
  }
  private readonly thirdParty = new WeakMap<object, boolean>();
  setAcceptThirdPartyCookies(webView: object, accept: boolean): void {
    this.thirdParty.set(webView, accept);
  }
  acceptThirdPartyCookies(webView: object): boolean {
    return this.thirdParty.get(webView) ?? false;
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
