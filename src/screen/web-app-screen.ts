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
import {
  closeCustomViewOnBack,
  hasCustomView,
  JavaScriptMode,
  onCustomViewChange,
  WebViewController,
  WebViewDisplay,
} from '../webview';
import { ProgressBar } from './progress-bar';
import { padBySafeArea } from './safe-area';
import { onSystemBack, setTakesBack } from './system-back';

const WHITE = 0xffffffff;

/** The outcome of a configuration call is not looked at. */
function issue(call: Promise<void>): void {
  call.catch(() => undefined);
}

/**
 * What Android does with back on the app's first page: from Android 12 a launcher activity that is
 * the root of its task goes to the background with its task and stays as it is; before, it finishes.
 */
function leaveApp(activity: android.app.Activity): void {
  if (android.os.Build.VERSION.SDK_INT >= 31 && activity.isTaskRoot()) activity.moveTaskToBack(false);
  else activity.finish();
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
  /** The bar of the screen showing the state now. */
  private _bar?: ProgressBar;
  /** What the web view answered last to whether it can go back. */
  private _canGoBack = false;

  constructor() {
    this._initWebView();
    Application.android.on(AndroidApplication.activityBackPressedEvent, (args: AndroidActivityBackPressedEventData) =>
      this._interceptBack(args),
    );
    onSystemBack((activity) => this._back(activity, 'callback'));
    onCustomViewChange(() => this._followBack());
    this._controller.setHistoryListener((canGoBack) => {
      this._canGoBack = canGoBack;
      this._followBack();
    });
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

  /** Back that reaches the activity (before Android 13, or given to it directly) ends here. */
  private _interceptBack(args: AndroidActivityBackPressedEventData): void {
    args.cancel = true;
    this._back(args.activity, 'activity');
  }

  /**
   * Every back the app takes: a full-screen view above the page takes it first; then the web
   * history; from the first page the app is left as Android leaves any app.
   */
  private _back(activity: android.app.Activity, via: 'callback' | 'activity'): void {
    // Debug builds say which way back came, for the device check.
    if (__DEV__) console.log(`perlandi: back taken by the app through its ${via}`);
    if (closeCustomViewOnBack()) return;
    this._onWillPop().then(
      (leave) => {
        if (leave) leaveApp(activity);
      },
      // An error from the web view ends this request and the app stays. It is reported here, where
      // the back request ends: left unhandled, the runtime would treat it as an uncaught error.
      (error: unknown) => console.error(`Back request failed: ${error instanceof Error ? error.message : error}`),
    );
  }

  /** From Android 13, the system takes back itself unless the app has somewhere to go back to. */
  private _followBack(): void {
    setTakesBack(hasCustomView() || this._canGoBack);
  }

  /** Every change of the state goes through here, and the screen is redrawn after it. */
  _setState(change: () => void): void {
    change();
    this._redraw();
  }

  /** Puts the state on a screen: the web view with the bar over its top, drawn from the state as it is. */
  _show(screen: WebAppScreen): void {
    const body = new GridLayout();
    body.addChild(new WebViewDisplay(this._controller));
    this._bar = new ProgressBar();
    this._bar.verticalAlignment = 'top';
    body.addChild(this._bar);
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
