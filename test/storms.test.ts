// Long random sequences of page events, back presses, full-screen views and what Android does to the
// activity, checked against what the user must see after each step.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import fc from 'fast-check';
import { handedOver, progressBars, webViews } from './android/platform';
import {
  App,
  destroyActivity,
  launch,
  recreateActivity,
  settle,
  startActivity,
  toBackground,
  toForeground,
  web,
} from './harness';

const START = 'https://m.example.com/h5/quillmere/ferrowin_app/';
const VISIBLE = 0;

let app: App;
let Frame: any;
let frame: any;
let screen: any;
jest.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  app = await launch();
  ({ Frame } = await import('@nativescript/core'));
  frame = Frame.topmost();
  screen = frame.currentPage;
});

/** What the user must see, kept alongside the app. */
interface Model {
  loading: boolean;
  progress: number;
  customViewOpen: boolean;
  inBackground: boolean;
}

/** The activity now showing the app, once it is shown, with its page stack and the screen. */
async function shownBy(activity: unknown): Promise<void> {
  await settle();
  app.activity = activity;
  frame = Frame.topmost();
  screen = frame.backStack[0]?.resolvedPage ?? frame.currentPage;
}

type Step = (model: Model) => Promise<void> | void;

const page = () => web(app.webView);

const steps: fc.Arbitrary<Step>[] = [
  fc.constant<Step>((model) => {
    page().started();
    model.loading = true;
  }),
  fc.constant<Step>((model) => {
    page().finished();
    model.loading = false;
  }),
  fc.integer({ min: 0, max: 100 }).map<Step>((percent) => (model) => {
    page().progress(percent);
    model.progress = percent;
  }),
  fc.boolean().map<Step>((mainFrame) => () => page().failed('net::ERR_FAILED', `${START}x.png`, mainFrame)),
  fc.nat({ max: 99 }).map<Step>((n) => () => {
    app.webView._commit(`${START}${n}`);
    app.webView.webViewClient.doUpdateVisitedHistory(app.webView, `${START}${n}`, false);
  }),
  fc.constant<Step>(async (model) => {
    // Back is pressed on the app as it shows.
    if (model.inBackground) toForeground(app.activity);
    await settle();
    model.inBackground = false;
    const couldGoBack = app.webView.canGoBack();
    app.activity.getOnBackPressedDispatcher().onBackPressed();
    await settle();
    if (model.customViewOpen) {
      model.customViewOpen = false;
      expect(app.activity._left()).toBe(false);
    } else if (couldGoBack) {
      expect(app.activity._left()).toBe(false);
    } else {
      expect(app.activity._left()).toBe(true);
      app.activity.finished = false;
    }
  }),
  fc.constant<Step>(async (model) => {
    if (model.inBackground) toForeground(app.activity);
    else toBackground(app.activity);
    await settle();
    model.inBackground = !model.inBackground;
  }),
  // Back left the app from the start page, and the user opens it again.
  fc.constant<Step>(async (model) => {
    if (model.customViewOpen || app.webView.canGoBack()) return;
    if (model.inBackground) toForeground(app.activity);
    app.activity.finish();
    destroyActivity(app.activity);
    await shownBy(startActivity());
    model.inBackground = false;
  }),
  // A configuration change the activity does not take itself.
  fc.constant<Step>(async (model) => {
    if (model.inBackground) toForeground(app.activity);
    await shownBy(recreateActivity(app.activity));
    model.inBackground = false;
  }),
  fc.constant<Step>(async (model) => {
    app.webView.webChromeClient.onShowCustomView(
      new handedOver.View(app.activity),
      new handedOver.CustomViewCallback(),
    );
    await settle();
    model.customViewOpen = true;
  }),
  fc.constant<Step>(async (model) => {
    app.webView.webChromeClient.onHideCustomView();
    await settle();
    model.customViewOpen = false;
  }),
];

function check(model: Model): void {
  expect(webViews).toEqual([app.webView]);
  expect(app.webView.paused).toBe(model.inBackground);
  // While a full-screen view covers the screen, or the app is in the background, core holds the
  // screen's updates until it shows again.
  if (!model.customViewOpen && !model.inBackground) {
    // The bar drawn last: a new activity draws the screen again.
    const bar = progressBars.at(-1);
    const shown = bar.getVisibility() === VISIBLE;
    expect(shown).toBe(model.loading);
    if (shown) expect(bar.getProgress()).toBe(model.progress);
  }
  // In the background the page stack holds its navigation until the app is back.
  if (!model.inBackground) {
    const pages = [...frame.backStack.map((entry: any) => entry.resolvedPage), frame.currentPage];
    expect(pages.filter((page) => page !== screen)).toHaveLength(model.customViewOpen ? 1 : 0);
  }
}

test('the bar, back and full-screen views hold up under any sequence of events', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(fc.oneof(...steps), { maxLength: 40 }), async (sequence) => {
      // Each run starts on the start page, in the foreground, loading, with the bar empty.
      if (app.webView.paused) toForeground(app.activity);
      await settle();
      app.webView.webChromeClient.onHideCustomView();
      await settle();
      app.webView.history = [START];
      app.webView.index = 0;
      const model: Model = { loading: true, progress: 0, customViewOpen: false, inBackground: false };
      page().started();
      page().progress(0);

      for (const step of sequence) {
        await step(model);
        check(model);
      }
    }),
    { numRuns: 60 },
  );
});
