// The app's one page: the operator's web application in a web view that fills the safe area, with a
// thin progress bar over the top of the page while a page loads.

import {
  AndroidActivityBackPressedEventData,
  AndroidApplication,
  Application,
  GridLayout,
  Page,
  Utils,
} from '@nativescript/core';
import { startUrl } from '../config';
import { JavaScriptMode, WebViewController, WebViewDisplay } from '../webview';
import { ProgressBar } from './progress-bar';
import { padBySafeArea } from './safe-area';

const WHITE = 0xffffffff;

/** The outcome of a configuration call is not looked at. */
function issue(call: Promise<void>): void {
  call.catch(() => undefined);
}

export class WebAppScreen extends Page {
  readonly _state: _WebAppScreenState;

  /**
   * The app asks for its page while the activity is being created; the state made here starts
   * loading the start address then, before the first frame. It lives as long as the process.
   */
  constructor() {
    super();
    this.actionBarHidden = true;
    const activity = Utils.android.getCurrentActivity();
    if (!activity) throw new Error('WebAppScreen needs an activity: make it while one is being created');
    // An activity's window runs in the activity itself: this is the activity, typed as a Context.
    this._state = new _WebAppScreenState(this, activity.getWindow().getContext());
  }

  override initNativeView(): void {
    super.initNativeView();
    // The theme's background shows in the safe-area insets around the body.
    const page: android.view.View = this.nativeViewProtected;
    page.setBackgroundColor(android.graphics.Color.TRANSPARENT);
  }

  override onLoaded(): void {
    super.onLoaded();
    // After core has put its own inset handling in place, which this replaces.
    padBySafeArea(this.nativeViewProtected);
  }
}

export class _WebAppScreenState {
  private _controllerOnce?: WebViewController;
  _isLoading = true;
  _progress = 0;
  private readonly _bar = new ProgressBar();

  constructor(
    private readonly _page: Page,
    private readonly _context: android.content.Context,
  ) {
    this._initWebView();
    this._page.content = this._build();
    Application.android.on(AndroidApplication.activityBackPressedEvent, (args: AndroidActivityBackPressedEventData) =>
      this._interceptBack(args),
    );
  }

  get _controller(): WebViewController {
    if (!this._controllerOnce) throw new Error('_controller is read before _initWebView set it');
    return this._controllerOnce;
  }

  set _controller(controller: WebViewController) {
    if (this._controllerOnce) throw new Error('_controller is set once only');
    this._controllerOnce = controller;
  }

  _initWebView(): void {
    const controller = new WebViewController(this._context);
    issue(controller.setJavaScriptMode(JavaScriptMode.unrestricted));
    issue(controller.setBackgroundColor(WHITE));
    issue(
      controller.setNavigationDelegate({
        onPageStarted: () => this._setState(() => (this._isLoading = true)),
        onPageFinished: () => this._setState(() => (this._isLoading = false)),
        onProgress: (progress) => this._setState(() => (this._progress = progress)),
        onWebResourceError: (description) => console.log(`WebView error: ${description}`),
      }),
    );
    issue(controller.loadRequest(new URL(startUrl)));
    this._controller = controller;
  }

  /**
   * Answers a back request: steps back in the web history if it can (false: handled here), or
   * lets the request go on and leave the page (true).
   */
  async _onWillPop(): Promise<boolean> {
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
      return false;
    }
    return true;
  }

  /**
   * Back while this page is shown and on top comes here; on any page above it (a full-screen video)
   * the page stack goes back as usual. The app's one page being left, the activity finishes.
   */
  private _interceptBack(args: AndroidActivityBackPressedEventData): void {
    if (!this._page.isLoaded || this._page.frame?.currentPage !== this._page) return;
    args.cancel = true;
    this._onWillPop().then(
      (leave) => {
        if (leave) args.activity.finish();
      },
      // An error from the web view ends this request and the app stays. It is reported here, where
      // the back request ends: left unhandled, the runtime would treat it as an uncaught error.
      (error: unknown) => console.error(`Back request failed: ${error instanceof Error ? error.message : error}`),
    );
  }

  /** Every change of the state goes through here, and the screen is redrawn after it. */
  _setState(change: () => void): void {
    change();
    this._redraw();
  }

  private _build(): GridLayout {
    const body = new GridLayout();
    body.addChild(new WebViewDisplay(this._controller));
    this._bar.verticalAlignment = 'top';
    body.addChild(this._bar);
    this._redraw();
    return body;
  }

  /** Puts the state on screen. Unchanged values reach nothing native. */
  private _redraw(): void {
    this._bar.shown = this._isLoading;
    if (this._isLoading) this._bar.value = this._progress / 100;
  }
}
