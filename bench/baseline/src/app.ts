import { Application, Frame, Page } from '@nativescript/core';

Application.run({
  create: () => {
    const frame = new Frame();
    // Without an action bar, as the app's own page.
    frame.navigate({ create: () => Object.assign(new Page(), { actionBarHidden: true }), animated: false });
    return frame;
  },
});
