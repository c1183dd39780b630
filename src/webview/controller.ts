// The handle through which the screen configures its web view, starts loads and walks the history.
// Every call reaches the web view at once, in the order issued; the promises only report the outcome.
// The web view is paused while nothing of the app is visible. When its renderer dies, the controller
// puts a new web view, configured the same way, in its place.

import { Application } from '@nativescript/core';
import { NavigationDelegate, PageEventsClient, PageRequestsClient } from './clients';
import { webViewContext } from './host-context';
import { isSystemWebViewRegistered } from './platform';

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

function fill(layout: android.view.ViewGroup, webView: android.webkit.WebView): void {
  const parent = webView.getParent();
  if (parent instanceof android.view.ViewGroup) parent.removeView(webView);
  const MATCH_PARENT = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  layout.addView(webView, new android.view.ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT));
}

export class WebViewController {
  private _webView: android.webkit.WebView | null;
  private readonly configuration: Array<(webView: android.webkit.WebView) => void> = [];
  private delegate: NavigationDelegate | null = null;
  private requested: string | null = null;
  private committed: string | null = null;
  /** The web view's own saved state (its history), as of the last change of the history. */
  private saved: android.os.Bundle | null = null;
  private deaths: number[] = [];
  /** The layout showing the web view now: a replacement goes there too. */
  private host: android.view.ViewGroup | null = null;
  private paused = false;

  /** A new web view with the app's standing settings, not yet on screen. */
  constructor() {
    this._webView = isSystemWebViewRegistered() ? this.createWebView() : null;
    // Video, audio, animations and timers stop while the app is in the background.
    Application.on(Application.backgroundEvent, () => this.pause());
    Application.on(Application.foregroundEvent, () => this.resume());
    if (Application.inBackground) this.pause();
  }

  /** The system web view, or null when none could be registered at start-up. */
  get webView(): android.webkit.WebView | null {
    return this._webView;
  }

  /** Shows the web view in a layout, filling it, taking it from the layout that showed it before. */
  showIn(layout: android.view.ViewGroup): void {
    this.host = layout;
    if (this._webView) fill(layout, this._webView);
  }

  /** The layout no longer shows the web view, which leaves it: no layout of a finished activity holds it. */
  hideFrom(layout: android.view.ViewGroup): void {
    if (this.host !== layout) return;
    this.host = null;
    if (this._webView?.getParent() === layout) layout.removeView(this._webView);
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
          onCommitted: (url) => this.historyChanged(url),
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
    const webView = new android.webkit.WebView(webViewContext());
    applyStandingSettings(webView.getSettings());
    // Timers are paused for all web views at once; this one only needs its own pause.
    if (this.paused) webView.onPause();
    return webView;
  }

  private pause(): void {
    if (this.paused) return;
    this.paused = true;
    this._webView?.onPause();
    this._webView?.pauseTimers();
  }

  private resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this._webView?.resumeTimers();
    this._webView?.onResume();
  }

  /** Keeps what a new web view needs to take this one's place with the same history. */
  private historyChanged(url: string): void {
    this.committed = url;
    if (!this._webView) return;
    const state = new android.os.Bundle();
    this.saved = this._webView.saveState(state) ? state : null;
  }

  /**
   * The renderer crashed or was killed: the app survives, the dead web view goes, and a new one
   * takes its history back and reloads the page it was on, unless the renderer keeps dying, when
   * the page is left blank. Without a saved history it loads the last page, or else the first.
   */
  private rendererGone(crashed: boolean): boolean {
    this.delegate?.onWebResourceError(
      crashed ? "the web view's renderer crashed" : "the web view's renderer was killed by the system",
    );
    const dead = this._webView;
    if (dead && this.host) this.host.removeView(dead);
    dead?.destroy();

    const now = Date.now();
    this.deaths = [...this.deaths.filter((time) => now - time < CRASH_WINDOW_MS), now];
    const webView = this.createWebView();
    this.configuration.forEach((setting) => setting(webView));
    this._webView = webView;
    if (this.host) fill(this.host, webView);
    if (this.deaths.length < CRASHES_BEFORE_GIVING_UP) {
      const address = this.committed ?? this.requested;
      const restored = this.saved !== null && webView.restoreState(this.saved) !== null;
      if (!restored && address) webView.loadUrl(address);
    }
    return true;
  }
}
