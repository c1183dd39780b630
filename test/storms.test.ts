// Long random sequences of page events, back presses, full-screen requests, renderer deaths and what
// Android does to the activity, some of them within one turn of the main thread, checked after each
// step against what the user must see. PROPERTY_RUNS sets the number of runs; PROPERTY_SEED and
// PROPERTY_PATH replay a failure that fast-check printed.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import fc from 'fast-check';
import { callFromJava, callsOn } from './android/java';
import { InsetType, Renderer, webViews } from './android/platform';
import {
  App,
  collected,
  destroyActivity,
  forgetRecords,
  launch,
  liveWebView,
  recreateActivity,
  replaceActivity,
  settle,
  startActivity,
  toBackground,
  toForeground,
  web,
} from './harness';
import { retainerPath } from './retainers';
import { START } from './start';

const VISIBLE = 0;
/** About a minute of runs here; set PROPERTY_RUNS for more. */
const RUNS = Number(process.env.PROPERTY_RUNS ?? 1500);
/** Given, so that a run named in a failure can be played again alone. */
const SEED = Number(process.env.PROPERTY_SEED ?? Math.floor(Math.random() * 2 ** 31));

let app: App;
let Frame: any;
let WebAppScreen: any;
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.setTimeout(60 * 60_000);

beforeAll(async () => {
  app = await launch();
  ({ Frame } = await import('@nativescript/core'));
  ({ WebAppScreen } = await import('../src/screen'));
});

/** What the user must see, kept alongside the app. */
interface Model {
  loading: boolean;
  progress: number;
  inBackground: boolean;
}

/** Every full-screen callback handed to the app in this run, and every activity destroyed, with the run and step. */
const callbacks: any[] = [];
const destroyed: Array<{ activity: WeakRef<object>; run: number; step: number }> = [];
/** The run being played (fast-check's path for it, when no shrinking has happened) and its step. */
let run = -1;
let stepIndex = 0;

function destroying(activity: object): void {
  destroyed.push({ activity: new WeakRef(activity), run, step: stepIndex });
}

const page = () => web(app.webView);
const pages = () => {
  const frame = Frame.topmost();
  return [...frame.backStack.map((entry: any) => entry.resolvedPage), frame.currentPage];
};
const fullScreenPages = () => pages().filter((shown) => !(shown instanceof WebAppScreen));

function comeBack(model: Model): void {
  if (!model.inBackground) return;
  app.activity.movedToBack = false;
  toForeground(app.activity);
  model.inBackground = false;
}

function goAway(model: Model): void {
  if (model.inBackground) return;
  toBackground(app.activity);
  model.inBackground = true;
}

/** The page goes full screen, unless it is already: the web view asks for one view at a time. */
function enterFullScreen(): void {
  if (!app.webView || app.webView.fullScreen) return;
  callbacks.push(web(app.webView).fullScreen().callback);
}

/** What back must do, judged before it is pressed on an app that is settled and seen. */
function expectedBack(presses: number): { url: string | null; leaves: boolean; fullScreen: boolean } {
  const webView = app.webView;
  if (webView?.fullScreen) return { url: webView.getUrl(), leaves: false, fullScreen: true };
  const index = webView?.index ?? -1;
  if (index <= 0) return { url: webView?.getUrl() ?? null, leaves: true, fullScreen: false };
  return { url: webView.history[Math.max(0, index - presses)], leaves: false, fullScreen: false };
}

async function pressBack(model: Model, presses: number): Promise<void> {
  comeBack(model);
  await settle();
  const expected = expectedBack(presses);
  for (let i = 0; i < presses; i++) app.activity._systemBack();
  await settle();
  expect(fullScreenPages()).toHaveLength(0);
  expect(app.webView?.fullScreen ?? null).toBeNull();
  expect([app.webView?.getUrl() ?? null, app.activity._left()]).toEqual([expected.url, expected.leaves]);
  // Android 12 and later move the task back and stop the activity; the user comes back to it later.
  if (expected.leaves) goAway(model);
}

/** Every destroyed activity can be collected; each kept one is named with its run, and the first with what holds it. */
async function expectCollected(activities: typeof destroyed): Promise<void> {
  const kept: string[] = [];
  for (const { activity, run, step } of activities) {
    if (await collected(activity)) continue;
    // A snapshot of the whole heap takes long: the first tells the story.
    const path = kept.length < 1 ? await retainerPath(activity) : ['(not looked for)'];
    kept.push(
      `run ${run} (PROPERTY_SEED=${SEED} PROPERTY_PATH=${run}), step ${step}, held by:\n  ${path.join('\n  ')}`,
    );
  }
  expect(kept).toEqual([]);
}

type Step = [name: string, arg: number];

const actions: Record<string, (model: Model, arg: number) => Promise<void> | void> = {
  started: (model) => {
    if (!app.webView) return;
    page().started();
    model.loading = true;
  },
  finished: (model) => {
    if (!app.webView) return;
    page().finished();
    model.loading = false;
  },
  progress: (model, percent) => {
    if (!app.webView) return;
    page().progress(percent);
    model.progress = percent;
  },
  failed: (_model, mainFrame) => app.webView && page().failed('net::ERR_FAILED', `${START}x.png`, mainFrame === 1),
  committed: (_model, n) => {
    if (!app.webView) return;
    app.webView._commit(`${START}${n}`);
    callFromJava(app.webView.webViewClient, 'doUpdateVisitedHistory', app.webView, `${START}${n}`, false);
  },
  back: (model) => pressBack(model, 1),
  'back twice in one turn': (model) => pressBack(model, 2),
  'full screen, then back in the same turn': async (model) => {
    comeBack(model);
    await settle();
    if (app.webView?.fullScreen) return;
    const url = app.webView?.getUrl();
    enterFullScreen();
    app.activity._systemBack();
    await settle();
    expect([fullScreenPages(), app.webView?.fullScreen ?? null]).toEqual([[], null]);
    expect([app.webView?.getUrl(), app.activity._left()]).toEqual([url, false]);
  },
  'to the background or back': async (model) => {
    if (model.inBackground) comeBack(model);
    else goAway(model);
    await settle();
  },
  // Android destroys an activity some messages after it was last resumed, never in the same turn;
  // opened again at once, the old one stops and goes only after the new one is shown.
  'finished and opened again': async (model, atOnce) => {
    comeBack(model);
    await settle();
    destroying(app.activity);
    app.activity.finish();
    if (atOnce === 1) app.activity = replaceActivity(app.activity);
    else {
      destroyActivity(app.activity);
      app.activity = startActivity();
    }
    await settle();
  },
  'made again for a new configuration': async (model, savedAfterStop) => {
    comeBack(model);
    await settle();
    destroying(app.activity);
    app.activity = recreateActivity(app.activity, { savedAfterStop: savedAfterStop === 1 });
    await settle();
  },
  'renderer gone': async (_model, crashed) => {
    if (app.webView) web(app.webView).rendererGone(crashed === 1);
    await settle();
  },
  'full screen': async () => {
    enterFullScreen();
    await settle();
  },
  'full screen left': async () => {
    app.webView?._exitFullScreen();
    await settle();
  },
  'full screen left and asked for again in one turn': async () => {
    app.webView?._exitFullScreen();
    enterFullScreen();
    await settle();
  },
  'full screen asked for and left in one turn': async () => {
    enterFullScreen();
    app.webView?._exitFullScreen();
    await settle();
  },
};

const step: fc.Arbitrary<Step> = fc.oneof(
  ...Object.keys(actions).map((name) =>
    fc.tuple(
      fc.constant(name),
      name === 'progress' || name === 'committed' ? fc.nat({ max: 100 }) : fc.nat({ max: 1 }),
    ),
  ),
);

function check(model: Model): void {
  // liveWebView throws when two are alive.
  const webView = liveWebView();
  for (const alive of webViews.filter((made) => !made.destroyed)) expect(alive.madeWith.destroyed).toBe(false);
  for (const callback of callbacks) {
    expect(callsOn(callback).filter((call) => call === 'onCustomViewHidden()').length).toBeLessThanOrEqual(1);
  }
  if (model.inBackground) return;
  // Back goes to the app exactly while there is somewhere to go back to, through the one callback
  // of its own each activity has; otherwise the system takes it.
  const somewhereToGo = webView.fullScreen !== null || webView.canGoBack();
  const dispatcher = app.activity.getOnBackPressedDispatcher();
  expect(dispatcher.callbacks.map((callback: any) => callback.isEnabled())).toEqual([somewhereToGo]);
  // Seen, the page's scripts run: the renderer all web views share is not left paused.
  expect(Renderer.current?.timersPaused ?? false).toBe(false);
  // Seen, the app has its web view, and shows a full-screen page exactly while the web view is full
  // screen, with the system bars hidden.
  expect([webView?.madeWith === app.activity, webView?.paused]).toEqual([true, false]);
  const fullScreen = webView.fullScreen !== null;
  expect(fullScreenPages()).toHaveLength(fullScreen ? 1 : 0);
  expect((app.activity.getWindow().hiddenBars & InsetType.systemBars) !== 0).toBe(fullScreen);
  // While a full-screen view covers the screen, core holds the screen's updates until it shows again.
  if (!fullScreen) {
    const bar = app.bar;
    const shown = bar.getVisibility() === VISIBLE;
    expect(shown).toBe(model.loading);
    if (shown) expect(bar.getProgress()).toBe(model.progress);
  }
}

async function play(sequence: Step[]): Promise<void> {
  // Each run starts on the start page, seen, loading, with the bar empty.
  if (app.activity.movedToBack || !app.activity.resumed) {
    app.activity.movedToBack = false;
    toForeground(app.activity);
  }
  await settle();
  app.webView?._exitFullScreen();
  await settle();
  if (!app.webView) throw new Error('no web view to start a run on');
  page().restart();
  callbacks.length = 0;
  // What the fake recorded in earlier runs only slows this one down.
  forgetRecords();
  const model: Model = { loading: true, progress: 0, inBackground: false };
  page().started();
  page().progress(0);

  run++;
  for (const [index, [name, arg]] of sequence.entries()) {
    stepIndex = index;
    await actions[name](model, arg);
    check(model);
  }
}

test('back from the start page and opened again, then full screen left in the background and asked for again', async () => {
  await play([
    ['back', 0],
    ['to the background or back', 0],
    ['full screen', 0],
    ['to the background or back', 0],
    ['full screen left', 0],
    ['full screen', 0],
    ['back', 0],
  ]);
});

test('full screen asked for in the background, then finished and opened again twice: no activity is kept', async () => {
  await play([
    ['finished', 1],
    ['started', 1],
    ['to the background or back', 1],
    ['full screen', 1],
    ['finished and opened again', 1],
    ['finished and opened again', 1],
    ['full screen', 1],
  ]);
  callbacks.length = 0;
  await expectCollected(destroyed.splice(0));
});

test('the bar, back and full screen hold up under any sequence of events', async () => {
  const started = Date.now();
  run = -1;
  await fc.assert(fc.asyncProperty(fc.array(step, { maxLength: 40 }), play), {
    numRuns: RUNS,
    seed: SEED,
    ...(process.env.PROPERTY_PATH && { path: process.env.PROPERTY_PATH, endOnFailure: true }),
  });
  console.info(`${RUNS} runs in ${((Date.now() - started) / 1000).toFixed(0)} s, seed ${SEED}`);
  // The callbacks kept here hold their web views, and those their activities.
  callbacks.length = 0;
  await expectCollected(destroyed);
});
