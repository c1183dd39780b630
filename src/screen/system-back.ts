// Back on Android 13 and later, where the system asks ahead of time whether the app takes back. The
// app's callback is enabled only while the app has somewhere to go back to; otherwise the system
// takes back itself, shows its preview, plays its back-to-home animation and leaves as it does for
// any app. Core would give each activity a callback of its own, enabled for good, so that the system
// never took back; each activity gets this one in its place, before core makes its own.

import { Utils } from '@nativescript/core';

/** The activity core makes for the app, named in the manifest. */
const APP_ACTIVITY = 'com.tns.NativeScriptActivity';
/** Core adds its callback to an activity in onCreate unless the activity already says it has one. */
const HAS_BACK_CALLBACK = '_onBackPressed';

let takesBack = false;
let takeBack: (activity: android.app.Activity) => void = () => undefined;
/** Each activity's callback, from just before the activity is created until it is destroyed. */
const callbacks = new Map<android.app.Activity, AppBackCallback>();

// Each native class has a Java name (see ../webview/clients.ts for why), so its constructor is the
// Java one: fields are set on the object once it is made.
@NativeClass()
@JavaProxy('org.perlandi.screen.AppBackCallback')
class AppBackCallback extends androidx.activity.OnBackPressedCallback {
  /** Held weakly, as core holds it in its own callback: the activity holds this through its dispatcher. */
  declare activity: WeakRef<android.app.Activity>;

  override handleOnBackPressed(): void {
    const activity = this.activity.deref();
    if (activity) takeBack(activity);
  }
}

function appBackCallback(activity: android.app.Activity): AppBackCallback {
  const callback = new AppBackCallback(takesBack);
  callback.activity = new WeakRef(activity);
  return callback;
}

@NativeClass()
@JavaProxy('org.perlandi.screen.BeforeEachActivity')
class BeforeEachActivity extends android.app.Application.ActivityLifecycleCallbacks {
  /** Android calls this from API 29, before the activity's onCreate, where core adds its callback. */
  override onActivityPreCreated(activity: android.app.Activity, _saved: android.os.Bundle | null): void {
    // The app's page lives in the launcher activity alone; another (a debug build's error report) keeps its own back.
    if (activity.getComponentName().getClassName() !== APP_ACTIVITY) return;
    if (!(activity instanceof androidx.activity.ComponentActivity)) return;
    const callback = appBackCallback(activity);
    (activity as unknown as Record<string, unknown>)[HAS_BACK_CALLBACK] = true;
    activity.getOnBackPressedDispatcher().addCallback(activity, callback);
    callbacks.set(activity, callback);
  }
  override onActivityDestroyed(activity: android.app.Activity): void {
    callbacks.delete(activity);
  }
  override onActivityCreated(_activity: android.app.Activity, _saved: android.os.Bundle | null): void {}
  override onActivityStarted(_activity: android.app.Activity): void {}
  override onActivityResumed(_activity: android.app.Activity): void {}
  override onActivityPaused(_activity: android.app.Activity): void {}
  override onActivityStopped(_activity: android.app.Activity): void {}
  override onActivitySaveInstanceState(_activity: android.app.Activity, _state: android.os.Bundle): void {}
}

/** From now on, on Android 13 and later, back reaches the app only while it takes back; call it before the first activity. */
export function followSystemBack(): void {
  if (android.os.Build.VERSION.SDK_INT < 33) return;
  Utils.android.getApplication().registerActivityLifecycleCallbacks(new BeforeEachActivity());
}

/** What the app does with a back that reaches its callback. */
export function onSystemBack(handler: (activity: android.app.Activity) => void): void {
  takeBack = handler;
}

/** Whether the app takes the next back, or leaves it to the system. */
export function setTakesBack(value: boolean): void {
  if (value === takesBack) return;
  takesBack = value;
  callbacks.forEach((callback) => callback.setEnabled(value));
}
