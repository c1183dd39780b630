// The full-screen page covers the whole screen, played on one Android version: the insets the view
// tree gets while the bars are still shown, then once they are hidden, must not pad it.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import { callsOn } from './android/java';
import { device, InsetType } from './android/platform';
import { App, launch, settle, web } from './harness';
import { START } from './start';

/**
 * Registers the setup and one test for the API level passed in. The setup launches the app, gives
 * its window insets of 63 at the top and 42 at the bottom, and opens the video page; the test then
 * enters and leaves full screen, comparing the padding at each stage.
 */
const statusBar = { left: 0, top: 63, right: 0, bottom: 0 };
const navigationBar = { left: 0, top: 0, right: 0, bottom: 42 };
const padding = (view: any) => [view.padding.left, view.padding.top, view.padding.right, view.padding.bottom];

export function fullScreenFills(sdk: number): void {
  let app: App;
  let Frame: any;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Set before the launch, so that whatever the app decides by version while starting already
    // sees this level.
    device.sdk = sdk;
    app = await launch();
    ({ Frame } = await import('@nativescript/core'));
    const window = app.activity.getWindow();
    window.screenInsets = { [InsetType.statusBars]: statusBar, [InsetType.navigationBars]: navigationBar };
    window._requestInsets();
    web(app.webView).follow(`${START}video`);
    await settle();
  });

  test(`on API ${sdk}, the full-screen page has no padding, before the bars hide and after; closed, the page is inside the bars again`, async () => {
    const screen = Frame.topmost().currentPage.nativeViewProtected;
    expect(padding(screen)).toEqual([0, 63, 0, 42]);

    const { view } = web(app.webView).fullScreen();
    await settle();
    const page = view.getParent();
    // Compared with the whole mask, because a non-zero result would also pass with just one of the
    // bars hidden.
    expect(app.activity.getWindow().hiddenBars & InsetType.systemBars).toBe(InsetType.systemBars);
    // The recorded calls are checked besides the final padding: padding set while the bars were
    // shown and removed later would end at zero too.
    expect(callsOn(page).filter((call) => call.startsWith('setPadding'))).toEqual([]);
    expect(padding(page)).toEqual([0, 0, 0, 0]);

    app.webView._exitFullScreen();
    await settle();
    expect(padding(screen)).toEqual([0, 63, 0, 42]);
  });
}
