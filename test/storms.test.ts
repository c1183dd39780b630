// Long random sequences of page events, back presses and full-screen views, checked against what
// the user must see after each step.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import fc from 'fast-check';
import { handedOver } from './android/platform';
import { App, launch, settle, web } from './harness';

const START = 'https://m.example.com/h5/quillmere/ferrowin_app/';
const VISIBLE = 0;

let app: App;
let frame: any;
let screen: any;
jest.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  app = await launch();
  const { Frame } = await import('@nativescript/core');
  frame = Frame.topmost();
  screen = frame.currentPage;
});

/** What the user must see, kept alongside the app. */
interface Model {
  loading: boolean;
  progress: number;
  customViewOpen: boolean;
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
  // While a full-screen view covers the screen, core holds the screen's updates until it is back.
  if (!model.customViewOpen) {
    const shown = app.bar.getVisibility() === VISIBLE;
    expect(shown).toBe(model.loading);
    if (shown) expect(app.bar.getProgress()).toBe(model.progress);
  }
  const pages = [...frame.backStack.map((entry: any) => entry.resolvedPage), frame.currentPage];
  expect(pages.filter((page) => page !== screen)).toHaveLength(model.customViewOpen ? 1 : 0);
}

test('the bar, back and full-screen views hold up under any sequence of events', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(fc.oneof(...steps), { maxLength: 40 }), async (sequence) => {
      // Each run starts on the start page, loading, with the bar empty.
      app.webView.webChromeClient.onHideCustomView();
      await settle();
      app.webView.history = [START];
      app.webView.index = 0;
      const model: Model = { loading: true, progress: 0, customViewOpen: false };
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
