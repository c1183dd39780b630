// Shows a controller's web view in the layout. The web view belongs to the controller: the display
// may be set up and torn down again (when another page covers it) and always shows the same page,
// and when the controller replaces a dead web view, the new one takes its place here.

import { View } from '@nativescript/core';
import { WebViewController } from './controller';

export class WebViewDisplay extends View {
  declare nativeViewProtected: android.widget.FrameLayout;

  constructor(private readonly controller: WebViewController) {
    super();
    controller.onWebViewReplaced((webView) => this.nativeViewProtected?.addView(webView, matchParent()));
  }

  override createNativeView(): android.widget.FrameLayout {
    const host = new android.widget.FrameLayout(this._context);
    const webView = this.controller.webView;
    if (webView) {
      // Still held by the layout it was shown in before.
      const parent = webView.getParent();
      if (parent instanceof android.view.ViewGroup) parent.removeView(webView);
      host.addView(webView, matchParent());
    }
    return host;
  }
}

function matchParent(): android.widget.FrameLayout.LayoutParams {
  const MATCH_PARENT = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  return new android.widget.FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT);
}
