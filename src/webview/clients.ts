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

@NativeClass()
export class PageEventsClient extends android.webkit.WebViewClient {
  constructor(
    private readonly delegate: NavigationDelegate,
    private readonly lifecycle: WebViewLifecycle,
  ) {
    super();
    return global.__native(this);
  }

  // shouldOverrideUrlLoading is left alone: every navigation stays in the view, and a scheme the
  // view cannot load (tel:, mailto:) fails here with an error instead of opening another app.

  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    this.delegate.onPageStarted(url);
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    this.delegate.onPageFinished(url);
  }

  // Both Java overloads arrive here. Every failed request, sub-resources included, comes through the
  // request form; the older form only repeats main-frame failures (Android's default of the request
  // form hands them on), so it is not reported again.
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

@NativeClass()
export class PageRequestsClient extends android.webkit.WebChromeClient {
  constructor(private readonly delegate: NavigationDelegate) {
    super();
    return global.__native(this);
  }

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
