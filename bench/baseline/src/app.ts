import { Application, Frame, Page } from '@nativescript/core';

Application.run({
  create: () => {
    const frame = new Frame();
    frame.navigate({ create: () => new Page(), animated: false });
    return frame;
  },
});
