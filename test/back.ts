// Back through the web history, played on one Android version and one way of delivering back.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import { callsOn } from './android/java';
import { device } from './android/platform';
import { App, launch, settle, web } from './harness';
import { START } from './start';

/**
 * How back arrives: as the system gives it on this Android version (from 13, decided ahead of time
 * between the app's callback and the system's own), or straight to Activity.onBackPressed.
 */
export type Delivery = 'system' | 'key';

/**
 * Launches one app per call and plays the same tests on it once per delivery. The app, its web
 * view and its activity are shared by these tests, so whatever a test changes has to be undone in
 * beforeEach or by the test itself.
 */
export function backNavigation(sdk: number, deliveries: Delivery[]): void {
  let app: App;

  beforeAll(async () => {
    // Set before launch() so that start-up already runs on this API level.
    device.sdk = sdk;
    app = await launch();
  });
  // The app is not launched again between tests, so the history and the three leaving flags are
  // put back by hand. Without that, a test that left the app would make a later one that expects
  // false fail.
  beforeEach(() => {
    web(app.webView).restart();
    app.activity.finished = false;
    app.activity.movedToBack = false;
    app.activity.wentHomeBySystemBack = false;
  });

  describe.each(deliveries)(`on API ${sdk}, back through the %s`, (delivery) => {
    // Kept apart from settling, so that a test can send a second press before the first has been
    // worked through.
    const press = () => (delivery === 'system' ? app.activity._systemBack() : app.activity.onBackPressed());
    /** From Android 13 the system takes the back that leaves, and shows where it goes; the key path never reaches it. */
    const systemLeaves = delivery === 'system' && sdk >= 33;
    const pressAndSettle = async () => {
      press();
      await settle();
    };

    test(`on the start page, right after launch, leaves the app: ${
      sdk >= 31 ? 'the task goes to the background, the activity stays' : 'the activity finishes'
    }`, async () => {
      await pressAndSettle();
      // The pair tells the two ways of leaving apart: [false, true] on API 30, [true, false] on
      // API 36. Doing both or neither fails.
      expect([app.activity.movedToBack, app.activity.isFinishing()]).toEqual([sdk >= 31, sdk < 31]);
      expect(app.activity.wentHomeBySystemBack).toBe(systemLeaves);
    });

    test('after two links, two backs return to the start page and a third leaves', async () => {
      const page = web(app.webView);
      page.follow(`${START}news`);
      page.follow(`${START}news/42`);

      // A row is noted after each press, so leaving one step early shows up as well. The third
      // press changes no address: START stays loaded while the app leaves.
      const steps = [];
      for (let i = 0; i < 3; i++) {
        await pressAndSettle();
        steps.push([app.webView.getUrl(), app.activity._left(), app.activity.wentHomeBySystemBack]);
      }
      expect(steps).toEqual([
        [`${START}news`, false, false],
        [START, false, false],
        [START, true, systemLeaves],
      ]);
    });

    if (sdk >= 33 && delivery === 'system')
      test('where back goes reaches the callback once per change, and a step that leaves it the same reaches nothing', async () => {
        const [callback] = app.activity.getOnBackPressedDispatcher().callbacks;
        // The recorded calls go back to launch, so the count is taken here and the earlier ones
        // are cut off below.
        const before = callsOn(callback).length;
        web(app.webView).follow(`${START}a`);
        web(app.webView).follow(`${START}b`);
        await pressAndSettle();
        await pressAndSettle();
        // Four steps, two calls: following a makes back stay in the app (true), following b and
        // stepping back to a change nothing, and stepping back to START makes back leave again
        // (false).
        expect(
          callsOn(callback)
            .slice(before)
            .filter((call) => call.startsWith('setEnabled')),
        ).toEqual(['setEnabled(true)', 'setEnabled(false)']);
      });

    if (sdk >= 33 && delivery === 'system')
      test("another activity of the app (a debug build's error report) gets no back callback from the app", () => {
        const Activity = (globalThis as any).androidx.appcompat.app.AppCompatActivity;
        const other = new Activity();
        other.getComponentName = () => ({ getClassName: () => 'com.tns.ErrorReportActivity' });
        other._performCreate(null);
        expect(other.getOnBackPressedDispatcher().callbacks).toEqual([]);
      });

    test('two quick presses each step back once', async () => {
      const page = web(app.webView);
      page.follow(`${START}a`);
      page.follow(`${START}b`);
      // No settling in between. A swallowed second press would end on a, and one step too many
      // would leave the app.
      press();
      press();
      await settle();
      expect([app.webView.getUrl(), app.activity._left()]).toEqual([START, false]);
    });

    test('while a video is full screen, back closes its page first and leaves the history alone', async () => {
      web(app.webView).follow(`${START}video`);
      const { callback } = web(app.webView).fullScreen();
      await settle();
      // Counted after full screen has settled, so calls made while entering it are not blamed on
      // the press.
      const before = callsOn(app.webView).length;

      await pressAndSettle();
      expect(callsOn(callback)).toEqual(['onCustomViewHidden()']);
      expect(
        callsOn(app.webView)
          .slice(before)
          .filter((call) => /canGoBack|goBack/.test(call)),
      ).toEqual([]);
      expect([app.webView.getUrl(), app.activity._left()]).toEqual([`${START}video`, false]);

      await pressAndSettle();
      expect([app.webView.getUrl(), app.activity._left()]).toEqual([START, false]);
    });

    test.each(['canGoBack', 'goBack'])('an error from %s ends that back request, and the app stays', async (method) => {
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      web(app.webView).follow(`${START}next`);
      app.webView[method] = () => {
        throw new Error('WebView was destroyed');
      };
      let printed: unknown[][] = [];
      try {
        await pressAndSettle();
      } finally {
        // The throwing method lies on the web view as its own property, so deleting it uncovers
        // the usual one for later tests. This sits in finally because the app is shared.
        delete app.webView[method];
        // Copied before mockRestore(), which also empties the recorded calls.
        printed = [...errors.mock.calls];
        errors.mockRestore();
      }
      expect(printed).toEqual([['Back request failed: WebView was destroyed']]);
      expect(app.activity._left()).toBe(false);
    });
  });
}
