// Shows a controller's web view in the layout. A display may be set up and torn down again (when
// another page covers it, or its activity goes) and always shows the same page: in a new activity,
// through a web view of that activity's own.

import { View } from '@nativescript/core';
import { asContext } from './context';
import { WebViewController } from './controller';

export class WebViewDisplay extends View {
  declare nativeViewProtected: android.widget.FrameLayout;

  constructor(private readonly controller: WebViewController) {
    super();
  }

  override createNativeView(): android.widget.FrameLayout {
    const activity: android.app.Activity = this._context;
    const frame = new android.widget.FrameLayout(asContext(activity));
    this.controller.showIn(frame, activity);
    return frame;
  }

  override disposeNativeView(): void {
    this.controller.hideFrom(this.nativeViewProtected);
    super.disposeNativeView();
  }
}
