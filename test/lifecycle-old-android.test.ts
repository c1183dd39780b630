// Android 11: back from the first page finishes the activity, and the app is opened again in the
// same process, by the launcher or by another app's intent.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import { callsOn } from './android/java';
import { device, FakeBundle, FakeIntent, Renderer, UNPARCELABLE } from './android/platform';
import {
  App,
  collected,
  destroyActivity,
  launch,
  replaceActivity,
  settle,
  shownIn,
  startActivity,
  web,
} from './harness';
import { START } from './start';

let app: App;
jest.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  device.sdk = 30;
  app = await launch();
});

const loads = (webView: any) => callsOn(webView).filter((call) => /^(loadUrl|restoreState)\(/.test(call));

/** Back until the app is left: the activity finishes, and Android destroys it. */
async function leave(): Promise<void> {
  while (!app.activity.isFinishing()) {
    app.activity.onBackPressed();
    await settle();
  }
  destroyActivity(app.activity);
}

// First: nothing of the process's history may be saved yet.
test('left before the start page committed, opened again, the start page loads anew and its scripts run', async () => {
  // The load asked for at launch has not committed: the web view has no history to save.
  app.webView.history = [];
  app.webView.index = -1;
  await leave();
  expect(Renderer.current?.timersPaused).toBe(true);

  app.activity = startActivity();
  await settle();
  expect(loads(app.webView)).toEqual([`loadUrl("${START}")`]);
  expect(Renderer.current?.timersPaused).toBe(false);
});

test('opened again after back finished it, the new activity gets a web view of its own with the history', async () => {
  web(app.webView).follow(`${START}news`);
  const [old, closed] = [new WeakRef(app.webView), new WeakRef(app.activity)];
  await leave();
  expect([old.deref().destroyed, old.deref().getParent()]).toEqual([true, null]);

  app.activity = startActivity();
  await settle();

  expect([app.webView.madeWith, shownIn(app.webView)]).toEqual([app.activity, app.activity]);
  expect(callsOn(app.webView).filter((call) => /^(loadUrl|restoreState)\(/.test(call))).toEqual([
    'restoreState(android.os.Bundle)',
  ]);
  expect([app.webView.history, app.webView.getUrl()]).toEqual([[START, `${START}news`], START]);
  expect(await collected(closed)).toBe(true);
});

test("opened again after back finished it, the page's scripts run: the renderer paused in the background is resumed", async () => {
  await leave();
  // The renderer outlives the web view that paused it, and the new web view joins it.
  expect(Renderer.current?.timersPaused).toBe(true);

  app.activity = startActivity();
  await settle();
  expect([app.webView.renderer === Renderer.current, Renderer.current?.timersPaused]).toEqual([true, false]);
});

test("opened again right after back, the old activity's late stop and destroy leave the new web view alone", async () => {
  while (!app.activity.isFinishing()) {
    app.activity.onBackPressed();
    await settle();
  }
  const closed = new WeakRef(app.activity);
  app.activity = replaceActivity(app.activity);
  await settle();
  const webView = app.webView;
  expect([webView?.madeWith === app.activity, webView?.paused, shownIn(webView) === app.activity]).toEqual([
    true,
    false,
    true,
  ]);
  expect(Renderer.current?.timersPaused).toBe(false);
  expect(await collected(closed)).toBe(true);
  // The old page's late teardown did not take the new one's place: a new web view after a renderer
  // death is shown there.
  web(webView).rendererGone();
  await settle();
  expect([app.webView === webView, shownIn(app.webView)]).toEqual([false, app.activity]);
});

test('an intent with an extra of a class the app lacks, from any app, opens it as usual', async () => {
  await leave();
  const extras = new FakeBundle();
  extras._putSaved('payload', UNPARCELABLE);

  app.activity = startActivity(null, new FakeIntent(extras));
  await settle();

  expect(app.activity.getIntent().getExtras().keySet().toArray()).toEqual([]);
  expect(shownIn(app.webView)).toBe(app.activity);
});
