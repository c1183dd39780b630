// The handle through which the screen configures its web view, starts loads and walks the history.
// Every call reaches the web view at once, in the order issued; the promises only report the outcome.
// The page belongs to the process, a web view to the activity it was made with: it goes when that
// activity goes, or when its renderer dies, and the next one, configured the same way, takes back
// the saved history.

import { AndroidActivityEventData, AndroidApplication, Application, Utils } from '@nativescript/core';
import { NavigationDelegate, pageEventsClient, pageRequestsClient } from './clients';
import { asContext } from './context';
import { endCustomView } from './custom-view';
import { isSystemWebViewRegistered } from './platform';
import { isHidden, onHidden, onSeen } from './visibility';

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

/** Takes a web view out of the layout that shows it, if any. */
function detach(webView: android.webkit.WebView): void {
  const parent = webView.getParent();
  if (parent instanceof android.view.ViewGroup) parent.removeView(webView);
}

function fill(layout: android.view.ViewGroup, webView: android.webkit.WebView): void {
  detach(webView);
  const MATCH_PARENT = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  layout.addView(webView, new android.view.ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT));
}

export class WebViewController {
  private _webView: android.webkit.WebView | null = null;
  /** The activity the web view was made with, and the layout showing it there. */
  private activity: android.app.Activity | null = null;
  private host: android.view.ViewGroup | null = null;
  private readonly configuration: Array<(webView: android.webkit.WebView) => void> = [];
  private delegate: NavigationDelegate | null = null;
  private requested: string | null = null;
  private committed: string | null = null;
  /** The web view's own saved state (its history), as of the last change of the history or the last web view gone. */
  private saved: android.os.Bundle | null = null;
  private deaths: number[] = [];
  /** The page is to come back when the user does: its renderer died unseen, or kept dying. */
  private restoreOnReturn = false;
  private historyListener: ((canGoBack: boolean) => void) | null = null;

  /** A new web view with the app's standing settings, made with the activity shown now, not yet on screen. */
  constructor() {
    if (!isSystemWebViewRegistered()) return;
    const activity = Utils.android.getCurrentActivity();
    if (activity) this.adopt(activity);
    const ofOwnActivity = (args: AndroidActivityEventData) => args.activity === this.activity;
    // Video, audio and animations stop while the activity is not seen...
    Application.android.on(AndroidApplication.activityStartedEvent, (args: AndroidActivityEventData) => {
      if (ofOwnActivity(args)) this._webView?.onResume();
    });
    Application.android.on(AndroidApplication.activityStoppedEvent, (args: AndroidActivityEventData) => {
      if (ofOwnActivity(args)) this._webView?.onPause();
    });
    Application.android.on(AndroidApplication.activityDestroyedEvent, (args: AndroidActivityEventData) => {
      if (ofOwnActivity(args)) this.release(args.activity.isFinishing());
    });
    // ...and scripts' timers while nothing of the app is.
    onHidden(() => this.setTimersPaused(true));
    onSeen(() => {
      this.setTimersPaused(false);
      this.returned();
    });
    // The web view takes the text size from the font scale once, when it is made.
    Utils.android.getApplicationContext().registerComponentCallbacks(
      new android.content.ComponentCallbacks({
        onConfigurationChanged: (configuration) =>
          this._webView?.getSettings().setTextZoom(Math.round(configuration.fontScale * 100)),
        onLowMemory: () => undefined,
      }),
    );
  }

  /** The system web view, or null when there is none now. */
  get webView(): android.webkit.WebView | null {
    return this._webView;
  }

  /**
   * Shows the web view in a layout of an activity, filling it. An activity that has no web view of
   * its own yet gets one, with the page.
   */
  showIn(layout: android.view.ViewGroup, activity: android.app.Activity): void {
    if (isSystemWebViewRegistered() && activity !== this.activity) this.adopt(activity);
    this.host = layout;
    if (this._webView) fill(layout, this._webView);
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
        pageEventsClient(delegate, {
          onCommitted: (url) => this.historyChanged(url),
          onRendererGone: (crashed) => this.rendererGone(crashed),
        }),
      );
      webView.setWebChromeClient(pageRequestsClient(delegate));
    });
  }

  /** Loads an address with GET and no extra headers. */
  loadRequest(url: URL): Promise<void> {
    this.requested = url.href;
    if (__DEV__) tellFirstLoad();
    return apply(() => this._webView?.loadUrl(url.href));
  }

  canGoBack(): Promise<boolean> {
    return apply(() => this._webView?.canGoBack() ?? false);
  }

  goBack(): Promise<void> {
    return apply(() => {
      this._webView?.goBack();
      this.historyMayHaveChanged();
    });
  }

  /**
   * Told what canGoBack answers now whenever that may have changed: an entry committed, a step back,
   * another web view, or none.
   */
  setHistoryListener(listener: (canGoBack: boolean) => void): void {
    this.historyListener = listener;
  }

  private historyMayHaveChanged(): void {
    this.historyListener?.(this._webView?.canGoBack() ?? false);
  }

  /** Applies a setting now and again to every web view that takes this one's place. */
  private configure(setting: (webView: android.webkit.WebView) => void): Promise<void> {
    this.configuration.push(setting);
    return apply(() => {
      if (this._webView) setting(this._webView);
    });
  }

  /** A web view made with an activity, configured as every one before it, in the layout if there is one. */
  private replace(activity: android.app.Activity): android.webkit.WebView {
    const webView = new android.webkit.WebView(asContext(activity));
    // Frames from other sites in the operator's pages (a card issuer's check, a provider's game or
    // sign-in) keep their cookies, as in the phone's browser; the system web view refuses them by
    // default, for each web view, so each one is allowed them before it loads anything.
    android.webkit.CookieManager.getInstance().setAcceptThirdPartyCookies(webView, true);
    applyStandingSettings(webView.getSettings());
    this.configuration.forEach((setting) => setting(webView));
    this._webView = webView;
    if (this.host) fill(this.host, webView);
    return webView;
  }

  /**
   * The page again, in a new web view: the saved history, whose current entry reloads, or else the
   * last page asked for. All web views share one renderer, which may outlive the web view that paused
   * it or be new: once the page is in it, its timers are set for whether the app is seen now.
   */
  private restore(webView: android.webkit.WebView): void {
    this.restoreOnReturn = false;
    const restored = this.saved !== null && webView.restoreState(this.saved) !== null;
    const address = this.committed ?? this.requested;
    if (!restored && address) webView.loadUrl(address);
    if (restored || address) this.setTimersPaused(isHidden());
    this.historyMayHaveChanged();
  }

  /**
   * A new activity shows the page: the web view of the one before goes, and the new one gets its own.
   * The one before may still be there, finished and waiting to be destroyed (Android stops and
   * destroys it only once the new one is shown): a full-screen page in it goes with it.
   */
  private adopt(activity: android.app.Activity): void {
    if (this.activity) this.release(this.activity.isFinishing());
    this.activity = activity;
    this.restore(this.replace(activity));
  }

  /**
   * The web view's activity is gone, for good or to be made again: so is the web view, its history
   * saved as it is now (the scroll position and form fields of the page shown) for the next one.
   */
  private release(finishing: boolean): void {
    this.save();
    this.discard(finishing);
    this.activity = null;
    this.host = null;
  }

  /**
   * The web view goes: its full-screen view first (a finished activity takes the page with it), then
   * the web view, out of its layout and ended.
   */
  private discard(finishing: boolean): void {
    if (!this._webView) return;
    endCustomView(finishing);
    detach(this._webView);
    this._webView.destroy();
    this._webView = null;
    this.historyMayHaveChanged();
  }

  /** Pauses or resumes the scripts' timers of every web view of the app, through the one there is now. */
  private setTimersPaused(paused: boolean): void {
    if (paused) this._webView?.pauseTimers();
    else this._webView?.resumeTimers();
  }

  /** The user is back: a page that could not come back while unseen, or kept dying, comes back now. */
  private returned(): void {
    if (!this.restoreOnReturn || !this.activity) return;
    this.restore(this._webView ?? this.replace(this.activity));
  }

  private historyChanged(url: string): void {
    this.committed = url;
    this.save();
    this.historyMayHaveChanged();
  }

  /**
   * Keeps what a new web view needs to take this one's place with the same history. A web view left
   * blank (its renderer kept dying) has none, and the history saved before stays.
   */
  private save(): void {
    if (!this._webView) return;
    const state = new android.os.Bundle();
    if (this._webView.saveState(state)) this.saved = state;
  }

  /**
   * The renderer crashed or was killed: the app survives, and the dead web view goes. Seen, a new
   * one takes its place and its history, unless the renderer keeps dying, when the page is left
   * blank until the user comes back. Unseen, the new one waits until the app is seen again.
   */
  private rendererGone(crashed: boolean): boolean {
    this.delegate?.onWebResourceError(
      crashed ? "the web view's renderer crashed" : "the web view's renderer was killed by the system",
    );
    this.discard(false);
    if (isHidden() || !this.activity) {
      this.restoreOnReturn = true;
      return true;
    }
    const now = Date.now();
    this.deaths = [...this.deaths.filter((time) => now - time < CRASH_WINDOW_MS), now];
    const webView = this.replace(this.activity);
    if (this.deaths.length < CRASHES_BEFORE_GIVING_UP) this.restore(webView);
    else this.restoreOnReturn = true;
    return true;
  }
}

let firstLoadTold = false;

/**
 * Debug builds say once when the first page was asked for, counted from the start of the process,
 * for the device check's start figures.
 */
function tellFirstLoad(): void {
  if (firstLoadTold) return;
  firstLoadTold = true;
  const sinceStart = android.os.SystemClock.elapsedRealtime() - android.os.Process.getStartElapsedRealtime();
  console.log(`perlandi: first loadUrl ${sinceStart} ms after the process started`);
}
