// android.app: the application, the activity with its life cycle (as androidx.lifecycle reports it)
// and the task description.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { FakeOnBackPressedDispatcher, OnBackPressedDispatcher } from './androidx-activity';
import { FakeFragmentManager, FragmentManager } from './androidx-fragment';
import { Context, FakeIntent, Intent } from './content';
import { callFromJava, javaClass, JavaInterface, javaInterface, JavaObject } from './java';
import { Bundle, device } from './os';
import { FakeWindow, View, Window } from './view';

/**
 * Application.ActivityLifecycleCallbacks as API 29 and later have it: seven abstract callbacks, and
 * a default method, doing nothing, before and after each.
 */
class ActivityLifecycleCallbacks extends JavaInterface {}
const LIFECYCLE_EVENTS = ['Created', 'Started', 'Resumed', 'Paused', 'Stopped', 'SaveInstanceState', 'Destroyed'];
for (const event of LIFECYCLE_EVENTS) {
  for (const method of [`onActivityPre${event}`, `onActivity${event}`, `onActivityPost${event}`]) {
    Object.defineProperty(ActivityLifecycleCallbacks.prototype, method, { value: () => undefined, writable: true });
  }
}

export class Application extends Context {
  static ActivityLifecycleCallbacks = javaInterface(
    'android.app.Application.ActivityLifecycleCallbacks',
    ActivityLifecycleCallbacks,
    LIFECYCLE_EVENTS.flatMap((event) => [`onActivityPre${event}`, `onActivityPost${event}`]),
  );

  lifecycleCallbacks: any[] = [];
  getApplicationContext(): Application {
    return this;
  }
  registerActivityLifecycleCallbacks(callbacks: unknown): void {
    this.lifecycleCallbacks.push(callbacks);
  }
  unregisterActivityLifecycleCallbacks(callbacks: unknown): void {
    this.lifecycleCallbacks = this.lifecycleCallbacks.filter((c) => c !== callbacks);
  }
  /** How android.app.Activity reports its lifecycle to the application. */
  _dispatch(event: string, ...args: unknown[]): void {
    for (const callbacks of [...this.lifecycleCallbacks]) callFromJava(callbacks, event, ...args);
  }
}

export const FakeApplication = javaClass('android.app.Application', Application);
export const application = new FakeApplication();

class LifecycleState {
  constructor(readonly ordinal: number) {}
  isAtLeast(other: LifecycleState): boolean {
    return this.ordinal >= other.ordinal;
  }
}
export const State = {
  DESTROYED: new LifecycleState(0),
  INITIALIZED: new LifecycleState(1),
  CREATED: new LifecycleState(2),
  STARTED: new LifecycleState(3),
  RESUMED: new LifecycleState(4),
};

export class Activity extends Context {
  resumed = false;
  finished = false;
  movedToBack = false;
  /** The system played its back-to-home animation: it took a back the app left to it. */
  wentHomeBySystemBack = false;
  destroyed = false;
  /** Set while Android destroys the activity only to make it again for a new configuration. */
  changingConfigurations = false;
  private state = State.INITIALIZED;
  readonly window = new FakeWindow(this);
  private fragments = new FakeFragmentManager(this);
  private backDispatcher = new FakeOnBackPressedDispatcher(() => this._platformBack());
  private intent = new FakeIntent();

  getApplication(): Application {
    return application;
  }
  getApplicationContext(): Application {
    return application;
  }
  getLifecycle(): unknown {
    return { getCurrentState: () => this.state };
  }
  getWindow(): Window {
    return this.window;
  }
  getIntent(): Intent {
    return this.intent;
  }
  setIntent(intent: Intent): void {
    this.intent = intent;
  }
  getSupportFragmentManager(): FragmentManager {
    return this.fragments;
  }
  getOnBackPressedDispatcher(): OnBackPressedDispatcher {
    return this.backDispatcher;
  }
  setContentView(view: View): void {
    while (this.window.decorView.children.length) this.window.decorView._removeAt(0);
    this.window.decorView._add(view, 0, null);
  }
  findViewById(id: number): View | null {
    return this.window.decorView._find(id);
  }
  setTheme(): void {}
  setRequestedOrientation(): void {}
  setTaskDescription(): void {}
  isFinishing(): boolean {
    return this.finished;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isChangingConfigurations(): boolean {
    return this.changingConfigurations;
  }
  getComponentName(): unknown {
    return { getClassName: () => 'com.tns.NativeScriptActivity' };
  }
  finish(): void {
    this.finished = true;
  }
  /** The app's one activity is the root of its task. */
  isTaskRoot(): boolean {
    return true;
  }
  moveTaskToBack(_nonRoot: boolean): boolean {
    this.movedToBack = true;
    return true;
  }
  /** Whether the user has left the app: the activity finished, or its task went to the background. */
  _left(): boolean {
    return this.finished || this.movedToBack;
  }

  /**
   * How Android makes an activity (Activity.performCreate): from Android 10 the lifecycle callbacks
   * hear of it before its onCreate runs, and again after.
   */
  _performCreate(saved: Bundle | null): void {
    if (device.sdk >= 29) application._dispatch('onActivityPreCreated', this, saved);
    this.onCreate(saved);
    if (device.sdk >= 29) application._dispatch('onActivityPostCreated', this, saved);
  }

  /**
   * Back as the system gives it: the key, or the gesture once it is let go. From Android 13, with the
   * back-invoked callback turned on in the manifest, it is decided ahead of time: while the
   * dispatcher has an enabled callback, androidx has its own callback registered with the window,
   * and back goes to the dispatcher; otherwise it goes to the system's default (Activity
   * .onBackInvoked), which plays the back-to-home animation and leaves, never calling onBackPressed.
   * Before Android 13 it is the key path to onBackPressed.
   */
  _systemBack(): void {
    if (device.sdk < 33) return this.onBackPressed();
    if (this.backDispatcher.hasEnabledCallbacks()) return this.backDispatcher.onBackPressed();
    this.wentHomeBySystemBack = true;
    this._platformBack();
  }

  // What android.app.Activity does in each step of its lifecycle, as the app sees it.
  // androidx's FragmentActivity brings its fragments back from a saved state while it is created,
  // and makes their views when it starts.
  onCreate(saved: Bundle | null): void {
    this.state = State.CREATED;
    application._dispatch('onActivityCreated', this, saved);
    if (saved) this.fragments._restore(saved);
  }
  onStart(): void {
    this.fragments._startRestored();
    this.state = State.STARTED;
    application._dispatch('onActivityStarted', this);
  }
  onResume(): void {
    this.resumed = true;
    this.fragments._dispatchResume();
    this.state = State.RESUMED;
    application._dispatch('onActivityResumed', this);
  }
  onPostResume(): void {}
  onPause(): void {
    this.resumed = false;
    this.fragments._dispatchPause();
    this.state = State.STARTED;
    application._dispatch('onActivityPaused', this);
  }
  onStop(): void {
    this.fragments._dispatchStop();
    this.state = State.CREATED;
    application._dispatch('onActivityStopped', this);
  }
  onDestroy(): void {
    this.fragments._destroyAll();
    this.destroyed = true;
    this.state = State.DESTROYED;
    application._dispatch('onActivityDestroyed', this);
  }
  onSaveInstanceState(outState: Bundle): void {
    this.fragments._save(outState);
    application._dispatch('onActivitySaveInstanceState', this, outState);
  }
  onNewIntent(): void {}
  /** androidx's ComponentActivity hands back to its dispatcher. */
  onBackPressed(): void {
    this.backDispatcher.onBackPressed();
  }
  /**
   * What the platform does with back when no one handles it: Android 12 and later move a root
   * launcher task to the background, earlier versions finish the activity.
   */
  _platformBack(): void {
    if (device.sdk >= 31 && this.isTaskRoot()) this.moveTaskToBack(false);
    else this.finish();
  }
}

export class TaskDescription extends JavaObject {
  constructor(readonly label: string) {
    super();
  }
  getLabel(): string {
    return this.label;
  }
}
