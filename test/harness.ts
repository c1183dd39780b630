// Drives the app as Android does: the entry module runs, then the launcher activity is created,
// started and resumed, and the main thread's queued work runs. Then tests play what the system
// and the web content do.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { fileURLToPath } from 'node:url';
import { callFromJava, generatedClasses, javaCalls, JavaCall, javaObjectsMade } from './android/java';
import { handedOver, progressBars, webViews } from './android/platform';
import { START } from './start';

/** The main thread's queue, as far as timers go: those set and not yet run or cleared. */
const { setTimeout: hostSetTimeout, clearTimeout: hostClearTimeout } = globalThis;
const queued = new Set<unknown>();
globalThis.setTimeout = ((run: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const timer = hostSetTimeout(() => {
    queued.delete(timer);
    run(...args);
  }, delay);
  queued.add(timer);
  return timer;
}) as typeof setTimeout;
globalThis.clearTimeout = ((timer: Parameters<typeof clearTimeout>[0]) => {
  queued.delete(timer);
  hostClearTimeout(timer);
}) as typeof clearTimeout;

/** Lets the main thread run what is queued on it (fragment transactions, core's timers) until it is idle. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 2 || (queued.size > 0 && turn < 100); turn++) {
    await new Promise((resolve) => hostSetTimeout(resolve, 0));
  }
}

export interface App {
  activity: any;
  /** The one system web view alive now (undefined when there is none). */
  readonly webView: any;
  /** The native progress bar drawn last. */
  readonly bar: any;
}

/** The one web view that is not destroyed, if any; more than one alive is a fault. */
export function liveWebView(): any {
  const alive = webViews.filter((webView) => !webView.destroyed);
  if (alive.length > 1) throw new Error(`${alive.length} web views alive at once`);
  return alive[0];
}

/** How the process starts: what the runtime runs first. */
export type Entry = () => Promise<void>;

/** The app's source: the entry module, then the activity's module, which Android loads to make it. */
export async function runEntry(): Promise<void> {
  await import('../src/main');
  await import('@nativescript/core/ui/frame/activity.android.js');
}

/** The production bundle, as `npm run test:bundle` wrote it: the runtime runs its main module. */
export async function runBundle(): Promise<void> {
  await import(fileURLToPath(new URL('../platforms/android/app/src/main/assets/app/bundle.mjs', import.meta.url)));
}

/**
 * Android makes, starts and resumes the launcher activity, all in one message of the main thread;
 * from a saved state when it makes the activity again after a configuration change.
 */
export function startActivity(saved: unknown = null, intent?: unknown): any {
  const Activity = generatedClasses.get('com.tns.NativeScriptActivity') as any;
  const activity = new Activity();
  if (intent) activity.setIntent(intent);
  activity._performCreate(saved);
  activity.onStart();
  activity.onResume();
  activity.onPostResume();
  return activity;
}

/** Nothing of the app is visible any more (home, another app): the activity pauses and stops. */
export function toBackground(activity: any): void {
  activity.onPause();
  activity.onStop();
}

/** The user comes back to the app. */
export function toForeground(activity: any): void {
  activity.onStart();
  activity.onResume();
  activity.onPostResume();
}

/** The activity has finished (back left the app): Android stops and destroys it; the process lives on. */
export function destroyActivity(activity: any): void {
  if (activity.resumed) toBackground(activity);
  activity.onDestroy();
}

/**
 * The user opens the app again right after back finished its activity, or another activity takes
 * this one's place: Android pauses the old one, makes, starts and resumes the new one, and stops and
 * destroys the old one only after, once the new one is shown. Returns the new activity.
 */
export function replaceActivity(activity: any, intent?: unknown): any {
  if (activity.resumed) activity.onPause();
  const fresh = startActivity(null, intent);
  activity.onStop();
  activity.onDestroy();
  return fresh;
}

/**
 * A configuration change the activity does not take itself: Android saves its state, destroys it
 * and makes a new one from that state. Android 9 and later save the state after onStop, earlier
 * versions before it. Returns the new activity.
 */
export function recreateActivity(activity: any, { savedAfterStop = true } = {}): any {
  activity.changingConfigurations = true;
  const saved = new android.os.Bundle();
  activity.onPause();
  if (!savedAfterStop) activity.onSaveInstanceState(saved);
  activity.onStop();
  if (savedAfterStop) activity.onSaveInstanceState(saved);
  activity.onDestroy();
  return startActivity(saved);
}

/** The fake platform forgets the calls made so far, the bars but the last, and the destroyed web views. */
export function forgetRecords(): void {
  javaCalls.length = 0;
  javaObjectsMade.length = 0;
  progressBars.splice(0, progressBars.length - 1);
  for (let i = webViews.length - 1; i >= 0; i--) if (webViews[i].destroyed) webViews.splice(i, 1);
}

/**
 * Whether an object can be collected once the fake platform forgets what it recorded: the calls,
 * the bars and the web views that are destroyed. What the app keeps must not hold it, nor a live
 * web view made with it (Chromium keeps a web view's activity for its whole life).
 */
export async function collected(ref: WeakRef<object>): Promise<boolean> {
  forgetRecords();
  for (let i = 0; i < 3 && ref.deref(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    (globalThis as any).gc();
  }
  return ref.deref() === undefined;
}

/** The activity whose window shows a view, if any. */
export function shownIn(view: any): any {
  let top = view;
  while (top.getParent()) top = top.getParent();
  return top.attached ? top.context : null;
}

export async function launch(entry: Entry = runEntry): Promise<App> {
  await entry();
  const activity = startActivity();
  await settle();
  return {
    activity,
    get webView() {
      return liveWebView();
    },
    get bar() {
      return progressBars.at(-1);
    },
  };
}

/** The calls made from now on, read when the returned function is called. */
export function recordFromHere(): (filter?: (call: JavaCall) => boolean) => JavaCall[] {
  const start = javaCalls.length;
  return (filter = () => true) => javaCalls.slice(start).filter(filter);
}

/** What the web content and the web view do, played through the clients the app gave it. */
export function web(webView: any) {
  const client = () => webView.webViewClient;
  const chrome = () => webView.webChromeClient;
  const current = () => webView.history[webView.index];
  return {
    started: (url = current()) => callFromJava(client(), 'onPageStarted', webView, url, null),
    progress: (percent: number) => callFromJava(chrome(), 'onProgressChanged', webView, percent),
    finished: (url = current()) => callFromJava(client(), 'onPageFinished', webView, url),
    failed: (description: string, url = current(), mainFrame = true) =>
      callFromJava(
        client(),
        'onReceivedError',
        webView,
        new handedOver.Request(url, mainFrame),
        new handedOver.Error(-2, description),
      ),
    /** The user follows a link whose answer is a file to download. */
    download: (url: string) => webView._download(url, 'attachment; filename="report.txt"', 'text/plain', 10),
    /** The page goes full screen; the web view hands its view and callback to the app. */
    fullScreen: () => webView._enterFullScreen(),
    /** The page leaves full screen by itself. */
    exitFullScreen: () => webView._exitFullScreen(),
    /** The renderer crashes (or is killed by the system); false when there was no renderer to die. */
    rendererGone: (crashed = true): boolean => webView._rendererGone(crashed),
    /** The history is the start page alone again, as a new web view's first load leaves it; the client hears of it. */
    restart() {
      webView.history = [START];
      webView.index = 0;
      callFromJava(client(), 'doUpdateVisitedHistory', webView, START, false);
    },
    /** The user follows a link and the new page loads completely. */
    follow(url: string) {
      webView._commit(url);
      this.started(url);
      callFromJava(client(), 'doUpdateVisitedHistory', webView, url, false);
      [10, 60, 100].forEach((percent) => this.progress(percent));
      this.finished(url);
    },
  };
}
