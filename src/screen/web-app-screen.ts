// The app's one page: the operator's web application in a web view that fills the safe area, with a
// thin progress bar over the top of the page while a page loads.

import {
  AndroidActivityBackPressedEventData,
  AndroidApplication,
  Application,
  GridLayout,
  Page,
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

/** The screen's state: made with the first screen, and kept for the life of the process. */
let processState: _WebAppScreenState | undefined;

export class WebAppScreen extends Page {
  /**
   * The app asks for its page while an activity is being created. The first time, the state made
   * here starts loading the start address, before the first frame. A later shell (the app opened
   * again after back closed it) shows the same state, with its page and history.
   */
  constructor() {
    super();
    this.actionBarHidden = true;
    processState ??= new _WebAppScreenState();
    processState._show(this);
  }

  get _state(): _WebAppScreenState {
    return processState!;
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
  /** The screen showing the state now, and its bar. */
  private _screen?: Page;
  private _bar?: ProgressBar;

  constructor() {
    this._initWebView();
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
    const controller = new WebViewController();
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
    const screen = this._screen;
    if (!screen?.isLoaded || screen.frame?.currentPage !== screen) return;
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

  /** Puts the state on a screen: the web view with the bar over its top, drawn from the state as it is. */
  _show(screen: Page): void {
    const body = new GridLayout();
    body.addChild(new WebViewDisplay(this._controller));
    this._bar = new ProgressBar();
    this._bar.verticalAlignment = 'top';
    body.addChild(this._bar);
    this._screen = screen;
    screen.content = body;
    this._redraw();
  }

  /** Puts the state on screen. Unchanged values reach nothing native. */
  private _redraw(): void {
    if (!this._bar) return;
    this._bar.shown = this._isLoading;
    if (this._isLoading) this._bar.value = this._progress / 100;
  }
}
