// Shows a controller's web view in the layout. The web view belongs to the controller and outlives
// any display: a display may be set up and torn down again (when another page covers it, or its
// activity goes) and always shows the same page.

import { View } from '@nativescript/core';
import { WebViewController } from './controller';

export class WebViewDisplay extends View {
  declare nativeViewProtected: android.widget.FrameLayout;

  constructor(private readonly controller: WebViewController) {
    super();
  }

  override createNativeView(): android.widget.FrameLayout {
    const frame = new android.widget.FrameLayout(this._context);
    this.controller.showIn(frame);
    return frame;
  }

  override disposeNativeView(): void {
    this.controller.hideFrom(this.nativeViewProtected);
    super.disposeNativeView();
  }
}
