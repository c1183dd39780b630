// A custom view from the page (a video or an element going full screen) is shown on a page of its
// own, pushed above the current one and closed again when the web view hides it or the user goes back.
// The page never outlives its activity: when that finishes, the web view is told the view is hidden.

import { AndroidActivityEventData, AndroidApplication, Application, Frame, Page, View } from '@nativescript/core';

/** Shows a native view that the web view made and still owns. */
class NativeViewHost extends View {
  constructor(private readonly view: android.view.View) {
    super();
  }

  override createNativeView(): android.view.View {
    return this.view;
  }
}

/** The custom view's page while it is open; there is at most one. */
let openPage: CustomViewPage | undefined;

class CustomViewPage extends Page {
  /** Set when the web view hid the view itself, so that it is not told again. */
  private hiddenByWebView = false;
  private shown = false;

  constructor(
    view: android.view.View,
    private readonly callback: android.webkit.WebChromeClient.CustomViewCallback,
  ) {
    super();
    this.actionBarHidden = true;
    this.content = new NativeViewHost(view);
    this.once(Page.navigatedToEvent, () => {
      this.shown = true;
      // Hidden while the page was still on its way: it goes as soon as it is there.
      if (this.hiddenByWebView) this.frame?.goBack();
    });
    this.once(Page.navigatedFromEvent, () => this.gone());
  }

  /** The page is closed, or its activity finished with it. The web view is told once. */
  gone(): void {
    if (openPage === this) openPage = undefined;
    if (this.hiddenByWebView) return;
    this.hiddenByWebView = true;
    this.callback.onCustomViewHidden();
  }

  override initNativeView(): void {
    super.initNativeView();
    // The theme's background, as around the app's own page.
    const page: android.view.View = this.nativeViewProtected;
    page.setBackgroundColor(android.graphics.Color.TRANSPARENT);
  }

  close(): void {
    if (this.hiddenByWebView) return;
    this.hiddenByWebView = true;
    if (this.shown) this.frame?.goBack();
  }
}

let followingActivities = false;

export function showCustomView(
  view: android.view.View,
  callback: android.webkit.WebChromeClient.CustomViewCallback,
): void {
  if (!followingActivities) {
    followingActivities = true;
    // A finished activity takes its page stack with it; a new configuration keeps it.
    Application.android.on(AndroidApplication.activityDestroyedEvent, (args: AndroidActivityEventData) => {
      if (args.activity.isFinishing()) openPage?.gone();
    });
  }
  const frame = Frame.topmost();
  if (!frame || openPage) {
    callback.onCustomViewHidden();
    return;
  }
  const page = new CustomViewPage(view, callback);
  openPage = page;
  frame.navigate({ create: () => page, animated: false });
}

export function hideCustomView(): void {
  openPage?.close();
}
