// The web view's clients: page events go to the screen's handlers; requests from the page get the
// app's fixed answers. Everything not overridden keeps the system web view's own behaviour.

import { showCustomView, hideCustomView } from './custom-view';

/** The screen's handlers for page events, all called on the UI thread. */
export interface NavigationDelegate {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(progress: number): void;
  onWebResourceError(description: string): void;
}

/** What the web view's owner learns from its client besides the page events. */
export interface WebViewLifecycle {
  /** An address became the current entry of the history. */
  onCommitted(url: string): void;
  /** The renderer crashed (true) or was killed by the system (false); answers whether it was handled. */
  onRendererGone(crashed: boolean): boolean;
}

// Every native class of the app has a Java name of its own. The Android build then generates its
// Java class, with every method its JavaScript implements, and the runtime loads that class as it
// is. For a class without one, the runtime 9.1 never finds the generated class (it looks for another
// name) and writes a class of its own on the device at the first launch after each install, which
// overrides only an interface's abstract methods, and which for a nested interface it cannot load at
// all. With the name, the runtime replaces the class with its own: a constructor written here would
// never run, so each class is made with its Java constructor's arguments and given its fields after.

@NativeClass()
@JavaProxy('org.perlandi.webview.PageEventsClient')
class PageEventsClient extends android.webkit.WebViewClient {
  declare delegate: NavigationDelegate;
  declare lifecycle: WebViewLifecycle;

  // shouldOverrideUrlLoading is left alone: every navigation stays in the view, and a scheme the
  // view cannot load (tel:, mailto:) fails here with an error instead of opening another app.

  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    this.delegate.onPageStarted(url);
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    this.delegate.onPageFinished(url);
  }

  // Both Java overloads arrive here. The web view reports every failed request, sub-resources
  // included, through the request form. Android's own request form would hand main-frame failures on
  // to the older form, but the generated class overrides it without calling it, so the older form
  // never comes from the web view; should anything call it, it would only repeat a main-frame
  // failure, so it is not reported.
  override onReceivedError(
    _view: android.webkit.WebView,
    _requestOrCode: android.webkit.WebResourceRequest | number,
    errorOrDescription: android.webkit.WebResourceError | string,
    _failingUrl?: string,
  ): void {
    if (typeof errorOrDescription === 'string') return;
    this.delegate.onWebResourceError(String(errorOrDescription.getDescription()));
  }

  override doUpdateVisitedHistory(_view: android.webkit.WebView, url: string, _isReload: boolean): void {
    this.lifecycle.onCommitted(url);
  }

  // Without this answer a dead renderer takes the whole app down with it.
  override onRenderProcessGone(_view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    return this.lifecycle.onRendererGone(detail.didCrash());
  }

  override onReceivedHttpAuthRequest(
    _view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    _host: string,
    _realm: string,
  ): void {
    handler.cancel();
  }
}

/** The client of page events, telling the screen's handlers and the web view's owner. */
export function pageEventsClient(delegate: NavigationDelegate, lifecycle: WebViewLifecycle): PageEventsClient {
  const client = new PageEventsClient();
  client.delegate = delegate;
  client.lifecycle = lifecycle;
  return client;
}

@NativeClass()
@JavaProxy('org.perlandi.webview.PageRequestsClient')
class PageRequestsClient extends android.webkit.WebChromeClient {
  declare delegate: NavigationDelegate;

  override onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
    this.delegate.onProgress(newProgress);
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    request.deny();
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    callback.invoke(origin, false, false);
  }

  // Both Java overloads arrive here; the callback is always the last argument.
  override onShowCustomView(
    view: android.view.View,
    orientationOrCallback: number | android.webkit.WebChromeClient.CustomViewCallback,
    callback?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const hidden = typeof orientationOrCallback === 'number' ? callback : orientationOrCallback;
    if (hidden) showCustomView(view, hidden);
  }

  override onHideCustomView(): void {
    hideCustomView();
  }
}

/** The client of the page's requests: progress to the screen's handler, the app's fixed answers. */
export function pageRequestsClient(delegate: NavigationDelegate): PageRequestsClient {
  const client = new PageRequestsClient();
  client.delegate = delegate;
  return client;
}
