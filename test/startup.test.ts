// Start-up as a device runs it: the entry module, then the launcher activity's first frame.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import brand from '../brand.js';
import { javaCalls, formatCall } from './android/java';
import { launch, App } from './harness';

/**
 * Launches the app once and checks what that launch left behind: the recorded Java calls, the
 * frame with its page, and the activity's back callbacks. The tests share this one launch and do
 * not start the app again, so a search through the recorded calls sees start-up from its
 * beginning.
 */
let app: App;
/**
 * Set up while the module loads, before the hook launches the app, so that output during start-up
 * is caught too.
 */
const log = jest.spyOn(console, 'log');

beforeAll(async () => {
  app = await launch();
});

const indexOf = (className: string, method: string) =>
  javaCalls.findIndex((call) => call.className === className && call.method === method);

test('registers the web view, then asks for portrait, then shows MyApp', () => {
  const steps = [
    indexOf('android.webkit.WebView', 'getCurrentWebViewPackage'),
    indexOf('android.app.Application', 'registerActivityLifecycleCallbacks'),
    indexOf('com.tns.NativeScriptActivity', 'setRequestedOrientation'),
    indexOf('com.tns.NativeScriptActivity', 'setTaskDescription'),
    indexOf('com.tns.NativeScriptActivity', 'setContentView'),
  ];
  // Checked before the order, because a call that was not made has index -1 and, as the first
  // step, would still look sorted.
  expect(steps.every((step) => step >= 0)).toBe(true);
  // The copy keeps `steps` as it was, since sort works in place. The comparator is needed because
  // the default order compares text and puts 10 before 9.
  expect([...steps].sort((a, b) => a - b)).toEqual(steps);
  expect(log).not.toHaveBeenCalled();
});

test('asks for portrait up and portrait down only', () => {
  const requests = javaCalls.filter((call) => call.method === 'setRequestedOrientation').map(formatCall);
  expect(requests).toEqual(['setRequestedOrientation(7)']); // SCREEN_ORIENTATION_SENSOR_PORTRAIT
});

test('hands the title to the recent apps', () => {
  const [description] = javaCalls.find((call) => call.method === 'setTaskDescription')!.args as any[];
  expect(description.getLabel()).toBe(brand.NAME);
});

test('keeps the system bars light in dark mode too', () => {
  const edgeToEdge = javaCalls.filter(
    (call) => call.className === 'org.nativescript.widgets.Utils' && call.method === 'enableEdgeToEdge',
  );
  // The last call is the one in force, and its last argument is the handler that decides for each
  // bar.
  const handler: any = edgeToEdge.at(-1)!.args.at(-1);
  // 0 is the status bar, 1 the navigation bar; true would mean "the app is dark here".
  expect([handler.onHandle(0, null), handler.onHandle(1, null)]).toEqual([false, false]);
});

test('shows the web app screen as the one page, without a title bar', async () => {
  const { Frame } = await import('@nativescript/core');
  const { WebAppScreen } = await import('../src/screen');
  const frame = Frame.topmost();
  expect(frame.currentPage).toBeInstanceOf(WebAppScreen);
  // An empty back stack means no other page lies beneath this one.
  expect(frame.backStack).toHaveLength(0);
  expect(frame.currentPage.actionBarHidden).toBe(true);
  expect(app.webView.isAttachedToWindow()).toBe(true);
});

test("right after launch, back is the system's: the activity holds the app's back callback alone, disabled", () => {
  const callbacks = app.activity.getOnBackPressedDispatcher().callbacks;
  expect(callbacks.map((callback: any) => callback.isEnabled())).toEqual([false]);
});
