// A custom view from the page (a video or an element going full screen) is shown on a page of its
// own, pushed above the current one, with the system bars hidden, and closed again when the web view
// hides it, the user goes back, or its web view goes. There is one at a time. What back does and
// whether a request is taken follow its state here (opening, open, closing), not the page the frame
// happens to show at this instant: page changes take a turn of the main thread or more.

import { Frame, Page, Utils, View } from '@nativescript/core';

/** Shows a native view that the web view made and still owns, until it lets go of it. */
class NativeViewHost extends View {
  constructor(private view: android.view.View | null) {
    super();
  }

  override createNativeView(): android.view.View {
    return this.view ?? new android.view.View(this._context);
  }

  /** The view, made with the web view's activity, is not kept by a page that is gone. */
  release(): void {
    this.view = null;
  }
}

/** A window's system bars. */
function systemBarsOf(window: android.view.Window): androidx.core.view.WindowInsetsControllerCompat {
  return androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
}

const systemBars = () => androidx.core.view.WindowInsetsCompat.Type.systemBars();

/** Set while the app tells the web view that a view is hidden: the web view's answer is no news. */
let telling = false;

function tellHidden(callback: android.webkit.WebChromeClient.CustomViewCallback): void {
  telling = true;
  try {
    callback.onCustomViewHidden();
  } finally {
    telling = false;
  }
}

/** The full-screen view's page, from the request until the page is gone. */
let current: CustomViewPage | undefined;

/** Told whenever a full-screen page comes or goes. */
let pageChanged: () => void = () => undefined;

/** A request that came while the page before was closing: it opens once that page is gone. */
let waiting: { view: android.view.View; callback: android.webkit.WebChromeClient.CustomViewCallback } | undefined;

class CustomViewPage extends Page {
  /** Whether the web view knows the view is hidden: it hid the view itself, or was told so. */
  private hiddenInWebView = false;
  /** On screen at least once (open); closing once asked to close, until the page is gone. */
  private shown = false;
  private loads = 0;
  /** The window whose system bars the page hid, until it shows them again. */
  private window: android.view.Window | null = null;
  closing = false;
  private readonly host: NativeViewHost;

  constructor(
    view: android.view.View,
    private callback: android.webkit.WebChromeClient.CustomViewCallback | null,
  ) {
    super();
    this.actionBarHidden = true;
    // Over the whole screen, bars or not. A page pads itself by the system bars, from the first
    // insets it gets, which come while the bars are still shown; once they hide, the insets no
    // longer shrink (edge to edge keeps the layout stable before Android 11), or they are none
    // and core's layout then keeps the padding it had.
    this.androidOverflowEdge = 'ignore';
    this.host = new NativeViewHost(view);
    this.content = this.host;
    this.once(Page.navigatedToEvent, () => {
      this.shown = true;
      const activity: android.app.Activity = this._context;
      this.window = activity.getWindow();
      const bars = systemBarsOf(this.window);
      bars.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
      bars.hide(systemBars());
      this.closeIfShown();
    });
    this.once(Page.navigatedFromEvent, () => this.gone());
  }

  override initNativeView(): void {
    super.initNativeView();
    // The theme's background, as around the app's own page.
    const page: android.view.View = this.nativeViewProtected;
    page.setBackgroundColor(android.graphics.Color.TRANSPARENT);
  }

  /**
   * Loaded again, the page is on screen in a new activity, whether or not it got there the first
   * time: a page that is closing goes now.
   */
  override onLoaded(): void {
    super.onLoaded();
    if (++this.loads === 1) return;
    this.shown = true;
    // Once core has put the page stack back in place around it.
    Utils.queueMacrotask(() => this.closeIfShown());
  }

  /** The web view learns once that the view is hidden, unless it hid the view itself. */
  hide(): void {
    if (this.hiddenInWebView || !this.callback) return;
    this.hiddenInWebView = true;
    tellHidden(this.callback);
  }

  /** The page closes as soon as it is on screen; it may still be on its way there. */
  close(): void {
    this.closing = true;
    this.closeIfShown();
  }

  /** The web view hid the view itself. */
  hiddenByWebView(): void {
    this.hiddenInWebView = true;
    this.close();
  }

  private closeIfShown(): void {
    if (this.closing && this.shown && this.isLoaded && this.frame?.currentPage === this) this.frame.goBack();
  }

  /**
   * The page is closed, or its activity finished with it: the bars come back, the page lets go of
   * what its web view gave it, and a waiting request opens.
   */
  gone(): void {
    if (this.window) systemBarsOf(this.window).show(systemBars());
    this.window = null;
    this.hide();
    this.callback = null;
    this.host.release();
    if (current !== this) return;
    current = undefined;
    const next = waiting;
    waiting = undefined;
    if (next) showCustomView(next.view, next.callback);
    if (!current) pageChanged();
  }
}

export function showCustomView(
  view: android.view.View,
  callback: android.webkit.WebChromeClient.CustomViewCallback,
): void {
  if (current?.closing && !waiting) {
    waiting = { view, callback };
    return;
  }
  const frame = Frame.topmost();
  if (current || waiting || !frame) {
    tellHidden(callback);
    return;
  }
  const page = new CustomViewPage(view, callback);
  current = page;
  frame.navigate({ create: () => page, animated: false });
  pageChanged();
}

/** Whether a full-screen page is there for back to close, from the request until the page is gone. */
export function hasCustomView(): boolean {
  return current !== undefined;
}

export function onCustomViewChange(listener: () => void): void {
  pageChanged = listener;
}

/** The web view hides the view it showed last. */
export function hideCustomView(): void {
  if (telling) return;
  if (waiting) waiting = undefined;
  else current?.hiddenByWebView();
}

/** Back while a full-screen view is opening or open closes it; while it is closing, back does nothing more. */
export function closeCustomViewOnBack(): boolean {
  if (!current) return false;
  if (!current.closing) {
    current.hide();
    current.close();
  }
  return true;
}

/**
 * The web view that showed the view goes: it is told the view is hidden first. A finished activity
 * takes the page with it; otherwise the page closes as soon as it is on screen again.
 */
export function endCustomView(finishing: boolean): void {
  const pending = waiting;
  waiting = undefined;
  if (pending) tellHidden(pending.callback);
  if (finishing) current?.gone();
  else {
    current?.hide();
    current?.close();
  }
}
