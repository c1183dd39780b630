// The handle through which the screen configures its web view, starts loads and walks the history.
// Every call reaches the web view at once, in the order issued; the promises only report the outcome.
// When the web view's renderer dies, the controller puts a new web view, configured the same way, in
// its place.

import { isSystemWebViewRegistered } from './platform';
import { NavigationDelegate, PageEventsClient, PageRequestsClient } from './clients';

export enum JavaScriptMode {
  disabled,
  unrestricted,
}

/** Deaths of the renderer within this time that make the controller give up reloading. */
const CRASH_WINDOW_MS = 60_000;
const CRASHES_BEFORE_GIVING_UP = 3;

/** Runs a call on the web view now and reports its outcome as a promise. */
function apply<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

function applyStandingSettings(settings: android.webkit.WebSettings): void {
  settings.setDomStorageEnabled(true);
  settings.setJavaScriptCanOpenWindowsAutomatically(true);
  settings.setSupportMultipleWindows(true);
  settings.setLoadWithOverviewMode(true);
  settings.setUseWideViewPort(true);
  settings.setBuiltInZoomControls(true);
  settings.setDisplayZoomControls(false);
  // Pages come from the operator's server only: no local files or content URLs, no plain HTTP inside
  // HTTPS pages.
  settings.setAllowFileAccess(false);
  settings.setAllowContentAccess(false);
  settings.setAllowFileAccessFromFileURLs(false);
  settings.setAllowUniversalAccessFromFileURLs(false);
  settings.setMixedContentMode(android.webkit.WebSettings.MIXED_CONTENT_NEVER_ALLOW);
}

export class WebViewController {
  private _webView: android.webkit.WebView | null;
  private readonly configuration: Array<(webView: android.webkit.WebView) => void> = [];
  private delegate: NavigationDelegate | null = null;
  private requested: string | null = null;
  private committed: string | null = null;
  private deaths: number[] = [];
  private replaced: ((webView: android.webkit.WebView) => void) | null = null;

  /** A new web view with the app's standing settings, not yet on screen. */
  constructor(private readonly context: android.content.Context) {
    this._webView = isSystemWebViewRegistered() ? this.createWebView() : null;
  }

  /** The system web view, or null when none could be registered at start-up. */
  get webView(): android.webkit.WebView | null {
    return this._webView;
  }

  /** Tells the display when a new web view has taken the place of the last one. */
  onWebViewReplaced(listener: (webView: android.webkit.WebView) => void): void {
    this.replaced = listener;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.configure((webView) =>
      webView.getSettings().setJavaScriptEnabled(mode === JavaScriptMode.unrestricted),
    );
  }

  /** An ARGB colour, 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void> {
    return this.configure((webView) => webView.setBackgroundColor(argb | 0));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return this.configure((webView) => {
      webView.setWebViewClient(
        new PageEventsClient(delegate, {
          onCommitted: (url) => (this.committed = url),
          onRendererGone: (crashed) => this.rendererGone(crashed),
        }),
      );
      webView.setWebChromeClient(new PageRequestsClient(delegate));
    });
  }

  /** Loads an address with GET and no extra headers. */
  loadRequest(url: URL): Promise<void> {
    this.requested = url.href;
    return apply(() => this._webView?.loadUrl(url.href));
  }

  canGoBack(): Promise<boolean> {
    return apply(() => this._webView?.canGoBack() ?? false);
  }

  goBack(): Promise<void> {
    return apply(() => this._webView?.goBack());
  }

  /** Applies a setting now and again to every web view that takes this one's place. */
  private configure(setting: (webView: android.webkit.WebView) => void): Promise<void> {
    this.configuration.push(setting);
    return apply(() => {
      if (this._webView) setting(this._webView);
    });
  }

  private createWebView(): android.webkit.WebView {
    const webView = new android.webkit.WebView(this.context);
    applyStandingSettings(webView.getSettings());
    return webView;
  }

  /**
   * The renderer crashed or was killed: the app survives, the dead web view goes, and a new one
   * loads the last page, unless the renderer keeps dying, when the page is left blank.
   */
  private rendererGone(crashed: boolean): boolean {
    this.delegate?.onWebResourceError(
      crashed ? "the web view's renderer crashed" : "the web view's renderer was killed by the system",
    );
    const dead = this._webView;
    const parent = dead?.getParent();
    if (dead && parent instanceof android.view.ViewGroup) parent.removeView(dead);
    dead?.destroy();

    const now = Date.now();
    this.deaths = [...this.deaths.filter((time) => now - time < CRASH_WINDOW_MS), now];
    const webView = this.createWebView();
    this.configuration.forEach((setting) => setting(webView));
    this._webView = webView;
    this.replaced?.(webView);
    const address = this.committed ?? this.requested;
    if (address && this.deaths.length < CRASHES_BEFORE_GIVING_UP) webView.loadUrl(address);
    return true;
  }
}
