// The handle through which the screen configures its web view, starts loads and walks the history.
// Every call reaches the web view at once, in the order issued; the promises only report the outcome.

import { isSystemWebViewRegistered } from './platform';
import { NavigationDelegate, PageEventsClient, PageRequestsClient } from './clients';

export enum JavaScriptMode {
  disabled,
  unrestricted,
}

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
}

export class WebViewController {
  /** The system web view, or null when none could be registered at start-up. */
  readonly webView: android.webkit.WebView | null;

  /** A new web view with the app's standing settings, not yet on screen. */
  constructor(context: android.content.Context) {
    this.webView = isSystemWebViewRegistered() ? new android.webkit.WebView(context) : null;
    if (this.webView) applyStandingSettings(this.webView.getSettings());
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return apply(() => this.webView?.getSettings().setJavaScriptEnabled(mode === JavaScriptMode.unrestricted));
  }

  /** An ARGB colour, 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void> {
    return apply(() => this.webView?.setBackgroundColor(argb | 0));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return apply(() => {
      this.webView?.setWebViewClient(new PageEventsClient(delegate));
      this.webView?.setWebChromeClient(new PageRequestsClient(delegate));
    });
  }

  /** Loads an address with GET and no extra headers. */
  loadRequest(url: URL): Promise<void> {
    return apply(() => this.webView?.loadUrl(url.href));
  }

  canGoBack(): Promise<boolean> {
    return apply(() => this.webView?.canGoBack() ?? false);
  }

  goBack(): Promise<void> {
    return apply(() => this.webView?.goBack());
  }
}
