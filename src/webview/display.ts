// Shows a controller's web view in the layout. The web view belongs to the controller: the display
// may be set up and torn down again (when another page covers it) and always shows the same page.

import { View } from '@nativescript/core';
import { WebViewController } from './controller';

export class WebViewDisplay extends View {
  constructor(private readonly controller: WebViewController) {
    super();
  }

  override createNativeView(): android.view.View {
    const webView = this.controller.webView;
    if (!webView) return new android.view.View(this._context);
    // Still held by the layout it was shown in before.
    const parent = webView.getParent();
    if (parent instanceof android.view.ViewGroup) parent.removeView(webView);
    return webView;
  }
}
