// Shows a controller's web view in the layout. A display is torn down with its activity, whose web
// view the controller takes out of the layout and destroys then, and set up again in the next one:
// it always shows the same page, in a new activity through a web view of that activity's own.

import { View } from '@nativescript/core';
import { asContext } from './context';
import { WebViewController } from './controller';

export class WebViewDisplay extends View {
  constructor(private readonly controller: WebViewController) {
    super();
  }

  override createNativeView(): android.widget.FrameLayout {
    const activity: android.app.Activity = this._context;
    const frame = new android.widget.FrameLayout(asContext(activity));
    this.controller.showIn(frame, activity);
    return frame;
  }
}
