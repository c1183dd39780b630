// Drives the app as Android does: the entry module runs, then the launcher activity is created,
// started and resumed, and the main thread's queued work runs. Then tests play what the system
// and the web content do.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { generatedClasses, javaCalls, JavaCall } from './android/java';
import { handedOver, progressBars, webViews } from './android/platform';

/** Lets the main thread run what is queued on it (fragment transactions, core's timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface App {
  activity: any;
  /** The system web view behind the screen (undefined when none could be made). */
  webView: any;
  /** The native progress bar. */
  bar: any;
}

/** What the runtime does when the process starts: it runs the entry module. */
export async function runEntry(): Promise<void> {
  await import('../src/main');
  // Android loads the activity's module when it first makes the activity.
  await import('@nativescript/core/ui/frame/activity.android.js');
}

/**
 * Android makes, starts and resumes the launcher activity, all in one message of the main thread;
 * from a saved state when it makes the activity again after a configuration change.
 */
export function startActivity(saved: unknown = null): any {
  const Activity = generatedClasses.get('com.tns.NativeScriptActivity') as any;
  const activity = new Activity();
  activity.onCreate(saved);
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
 * A configuration change the activity does not take itself: Android saves its state, destroys it
 * and makes a new one from that state. Returns the new activity.
 */
export function recreateActivity(activity: any): any {
  activity.changingConfigurations = true;
  toBackground(activity);
  const saved = new android.os.Bundle();
  activity.onSaveInstanceState(saved);
  activity.onDestroy();
  return startActivity(saved);
}

export async function launch(): Promise<App> {
  await runEntry();
  const activity = startActivity();
  await settle();
  return { activity, webView: webViews[0], bar: progressBars[0] };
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
    started: (url = current()) => client().onPageStarted(webView, url, null),
    progress: (percent: number) => chrome().onProgressChanged(webView, percent),
    finished: (url = current()) => client().onPageFinished(webView, url),
    failed: (description: string, url = current(), mainFrame = true) =>
      client().onReceivedError(webView, new handedOver.Request(url, mainFrame), new handedOver.Error(-2, description)),
    /** The user follows a link and the new page loads completely. */
    follow(url: string) {
      webView._commit(url);
      this.started(url);
      client().doUpdateVisitedHistory(webView, url, false);
      [10, 60, 100].forEach((percent) => this.progress(percent));
      this.finished(url);
    },
  };
}
