// A fake of the Android platform, as far as core and the app reach it, written from Android's
// documented behaviour. Every call on these objects is logged (see ./java); Java classes that no
// test looks at are stand-ins.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { javaClass, JavaObject, javaPackage } from './java';

/** The device the fake runs as. */
export const device = {
  sdk: 36,
  /** What WebView.getCurrentWebViewPackage() answers; null when no web view package is usable. */
  webViewPackage: { packageName: 'com.google.android.webview', applicationInfo: { enabled: true } } as unknown,
};

// ---- java.lang, android.os ---------------------------------------------------------------------

class Bundle extends JavaObject {
  private values = new Map<string, unknown>();
  putInt(key: string, value: number): void {
    this.values.set(key, value);
  }
  getInt(key: string): number {
    return (this.values.get(key) as number) ?? 0;
  }
  putString(key: string, value: string): void {
    this.values.set(key, value);
  }
  getString(key: string): string | null {
    return (this.values.get(key) as string) ?? null;
  }
  putBoolean(key: string, value: boolean): void {
    this.values.set(key, value);
  }
  getBoolean(key: string): boolean {
    return (this.values.get(key) as boolean) ?? false;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
}

class Intent extends JavaObject {
  private extras = new Bundle();
  getAction(): string {
    return 'android.intent.action.MAIN';
  }
  /** A launcher intent carries no extras. */
  getExtras(): Bundle | null {
    return null;
  }
  getStringExtra(key: string): string | null {
    return this.extras.getString(key);
  }
  getIntExtra(_key: string, fallback: number): number {
    return fallback;
  }
  hasExtra(key: string): boolean {
    return this.extras.containsKey(key);
  }
  getData(): null {
    return null;
  }
}

// ---- android.view ------------------------------------------------------------------------------

let nextViewId = 1;

class View extends JavaObject {
  static VISIBLE = 0;
  static INVISIBLE = 4;
  static GONE = 8;
  static MeasureSpec = {
    EXACTLY: 1 << 30,
    AT_MOST: 2 << 30,
    UNSPECIFIED: 0,
    makeMeasureSpec: (s: number, m: number) => s | m,
  };
  static generateViewId(): number {
    return 10000 + nextViewId++;
  }

  parent: ViewGroup | null = null;
  attached = false;
  private id = -1;
  private visibility = View.VISIBLE;
  layoutParams: unknown = null;
  private attachListeners: any[] = [];

  constructor(readonly context: unknown) {
    super();
  }
  getContext(): unknown {
    return this.context;
  }
  getId(): number {
    return this.id;
  }
  setId(id: number): void {
    this.id = id;
  }
  getParent(): ViewGroup | null {
    return this.parent;
  }
  getVisibility(): number {
    return this.visibility;
  }
  setVisibility(visibility: number): void {
    this.visibility = visibility;
  }
  getLayoutParams(): unknown {
    return this.layoutParams;
  }
  setLayoutParams(params: unknown): void {
    this.layoutParams = params;
  }
  isPaddingRelative(): boolean {
    return false;
  }
  isAttachedToWindow(): boolean {
    return this.attached;
  }
  addOnAttachStateChangeListener(listener: unknown): void {
    this.attachListeners.push(listener);
  }
  removeOnAttachStateChangeListener(listener: unknown): void {
    this.attachListeners = this.attachListeners.filter((l) => l !== listener);
  }
  findViewById(id: number): View | null {
    return this._find(id);
  }
  _find(id: number): View | null {
    return this.id === id ? this : null;
  }
  getAlpha(): number {
    return 1;
  }
  padding = { left: 0, top: 0, right: 0, bottom: 0 };
  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = { left, top, right, bottom };
  }
  getPaddingLeft(): number {
    return this.padding.left;
  }
  getPaddingTop(): number {
    return this.padding.top;
  }
  getPaddingRight(): number {
    return this.padding.right;
  }
  getPaddingBottom(): number {
    return this.padding.bottom;
  }
  getMeasuredWidth(): number {
    return 0;
  }
  getMeasuredHeight(): number {
    return 0;
  }

  /** Attaches or detaches this view and its children, telling the listeners as Android does. */
  _setAttached(attached: boolean): void {
    if (this.attached === attached) return;
    this.attached = attached;
    for (const listener of [...this.attachListeners]) {
      if (attached) listener.onViewAttachedToWindow(this);
      else listener.onViewDetachedFromWindow(this);
    }
  }
}

class ViewGroup extends View {
  static LayoutParams = javaClass(
    'android.view.ViewGroup.LayoutParams',
    class LayoutParams extends JavaObject {
      static MATCH_PARENT = -1;
      static WRAP_CONTENT = -2;
      constructor(
        public width = -1,
        public height = -1,
      ) {
        super();
      }
    },
  );

  children: View[] = [];

  addView(child: View, indexOrParams?: unknown, params?: unknown): void {
    const index = typeof indexOrParams === 'number' && indexOrParams >= 0 ? indexOrParams : this.children.length;
    this._add(child, index, params ?? (typeof indexOrParams === 'object' ? indexOrParams : undefined));
  }
  addViewInLayout(child: View, index: number, params: unknown): boolean {
    this._add(child, index, params);
    return true;
  }
  removeView(child: View): void {
    const index = this.children.indexOf(child);
    if (index >= 0) this._removeAt(index);
  }
  removeViewAt(index: number): void {
    this._removeAt(index);
  }
  removeAllViews(): void {
    while (this.children.length) this._removeAt(this.children.length - 1);
  }
  _add(child: View, index: number, params: unknown): void {
    if (child.parent) throw new Error('IllegalStateException: The specified child already has a parent.');
    if (params) child.layoutParams = params;
    this.children.splice(Math.min(index, this.children.length), 0, child);
    child.parent = this;
    if (this.attached) child._setAttached(true);
  }
  _removeAt(index: number): void {
    const [child] = this.children.splice(index, 1);
    child.parent = null;
    child._setAttached(false);
  }
  getChildCount(): number {
    return this.children.length;
  }
  getChildAt(index: number): View | null {
    return this.children[index] ?? null;
  }
  indexOfChild(child: View): number {
    return this.children.indexOf(child);
  }
  override _find(id: number): View | null {
    if (super._find(id)) return this;
    for (const child of this.children) {
      const found = child._find(id);
      if (found) return found;
    }
    return null;
  }
  override _setAttached(attached: boolean): void {
    super._setAttached(attached);
    for (const child of this.children) child._setAttached(attached);
  }
}

class FrameLayout extends ViewGroup {
  static override LayoutParams = ViewGroup.LayoutParams;
}

class Window extends JavaObject {
  readonly decorView: FrameLayout;
  constructor(private readonly context: unknown) {
    super();
    this.decorView = new FakeFrameLayout(context);
    this.decorView.attached = true;
  }
  getDecorView(): FrameLayout {
    return this.decorView;
  }
  getContext(): unknown {
    return this.context;
  }
}

// ---- android.content, android.app --------------------------------------------------------------

const configuration = {
  getLayoutDirection: () => 0,
  orientation: 1,
  uiMode: 0x11,
  densityDpi: 420,
  fontScale: 1,
  screenWidthDp: 411,
  screenHeightDp: 914,
};
const displayMetrics = {
  density: 2.625,
  densityDpi: 420,
  widthPixels: 1080,
  heightPixels: 2400,
  scaledDensity: 2.625,
  xdpi: 420,
  ydpi: 420,
};

class Resources extends JavaObject {
  getConfiguration(): typeof configuration {
    return configuration;
  }
  getDisplayMetrics(): typeof displayMetrics {
    return displayMetrics;
  }
  getIdentifier(): number {
    return 0;
  }
}

const resources = new (javaClass('android.content.res.Resources', Resources))();

class Context extends JavaObject {
  static ACCESSIBILITY_SERVICE = 'accessibility';
  static WINDOW_SERVICE = 'window';

  getResources(): Resources {
    return resources;
  }
  getPackageName(): string {
    return 'com.perlandi.app';
  }
  getSystemService(name: string): unknown {
    return name === 'accessibility' ? accessibilityManager : name === 'window' ? windowManager : null;
  }
  getApplicationInfo(): unknown {
    return { flags: 0, targetSdkVersion: 36 };
  }
  getTheme(): unknown {
    return null;
  }
  getPackageManager(): unknown {
    return packageManager;
  }
  registerComponentCallbacks(): void {}
  unregisterComponentCallbacks(): void {}
  registerReceiver(): null {
    return null;
  }
  unregisterReceiver(): void {}
}

/** The manifest as the package manager reads it: no meta-data on the activity. */
const packageManager = {
  getActivityInfo: () => ({ metaData: null, getThemeResource: () => 0 }),
  getApplicationInfo: () => ({ metaData: null }),
};

class AccessibilityManager extends JavaObject {
  isEnabled(): boolean {
    return false;
  }
  isTouchExplorationEnabled(): boolean {
    return false;
  }
  getEnabledAccessibilityServiceList(): unknown {
    return { size: () => 0 };
  }
}
const accessibilityManager = new (javaClass('android.view.accessibility.AccessibilityManager', AccessibilityManager))();

const windowManager = {
  getDefaultDisplay: () => ({
    getRealMetrics: (metrics: object) => Object.assign(metrics, displayMetrics),
    getMetrics: (metrics: object) => Object.assign(metrics, displayMetrics),
    getRotation: () => 0,
  }),
};

class Application extends Context {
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
    for (const callbacks of [...this.lifecycleCallbacks]) callbacks[event]?.(...args);
  }
}

const FakeApplication = javaClass('android.app.Application', Application);
export const application = new FakeApplication();

// ---- androidx.activity, androidx.fragment ------------------------------------------------------

class OnBackPressedCallback extends JavaObject {
  dispatcher: OnBackPressedDispatcher | null = null;
  constructor(private enabled: boolean) {
    super();
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  remove(): void {
    this.dispatcher?.callbacks.splice(this.dispatcher.callbacks.indexOf(this), 1);
  }
  handleOnBackPressed(): void {}
}

class OnBackPressedDispatcher extends JavaObject {
  callbacks: OnBackPressedCallback[] = [];
  constructor(private readonly fallback: () => void) {
    super();
  }
  addCallback(_owner: unknown, callback: OnBackPressedCallback): void {
    callback.dispatcher = this;
    this.callbacks.push(callback);
  }
  hasEnabledCallbacks(): boolean {
    return this.callbacks.some((c) => c.isEnabled());
  }
  /** The most recently added enabled callback handles back; with none, the fallback runs. */
  onBackPressed(): void {
    const callback = [...this.callbacks].reverse().find((c) => c.isEnabled());
    if (callback) callback.handleOnBackPressed();
    else this.fallback();
  }
}

class Fragment extends JavaObject {
  manager: FragmentManager | null = null;
  view: View | null = null;
  private args: Bundle | null = null;
  private childManager: FragmentManager | null = null;
  tag: string | null = null;

  setArguments(args: Bundle): void {
    this.args = args;
  }
  getArguments(): Bundle | null {
    return this.args;
  }
  getActivity(): Activity | null {
    return this.manager?.activity ?? null;
  }
  getContext(): Activity | null {
    return this.getActivity();
  }
  getFragmentManager(): FragmentManager | null {
    return this.manager;
  }
  getParentFragmentManager(): FragmentManager | null {
    return this.manager;
  }
  getChildFragmentManager(): FragmentManager {
    this.childManager ??= new FakeFragmentManager(this.getActivity()!);
    return this.childManager;
  }
  getView(): View | null {
    return this.view;
  }
  getTag(): string | null {
    return this.tag;
  }
  isAdded(): boolean {
    return this.manager !== null;
  }
  isRemoving(): boolean {
    return false;
  }
  getRemovingParentFragment(): null {
    return null;
  }
  setHasOptionsMenu(): void {}
  onCreate(_saved: unknown): void {}
  onCreateView(_inflater: unknown, _container: unknown, _saved: unknown): View | null {
    return null;
  }
  onViewCreated(): void {}
  onStart(): void {}
  onResume(): void {}
  onPause(): void {}
  onStop(): void {}
  onDestroyView(): void {}
  onDestroy(): void {}
  onHiddenChanged(): void {}
  onCreateAnimator(): null {
    return null;
  }
  onSaveInstanceState(): void {}
}

type Op = { kind: 'replace' | 'add' | 'remove'; containerId: number; fragment: Fragment; tag: string | null };

class FragmentTransaction extends JavaObject {
  private ops: Op[] = [];
  constructor(private readonly manager: FragmentManager) {
    super();
  }
  replace(containerId: number, fragment: Fragment, tag: string | null): FragmentTransaction {
    this.ops.push({ kind: 'replace', containerId, fragment, tag });
    return this;
  }
  add(containerId: number, fragment: Fragment, tag: string | null): FragmentTransaction {
    this.ops.push({ kind: 'add', containerId, fragment, tag });
    return this;
  }
  remove(fragment: Fragment): FragmentTransaction {
    this.ops.push({ kind: 'remove', containerId: -1, fragment, tag: null });
    return this;
  }
  setCustomAnimations(): FragmentTransaction {
    return this;
  }
  setReorderingAllowed(): FragmentTransaction {
    return this;
  }
  setTransition(): FragmentTransaction {
    return this;
  }
  /** Android runs committed transactions later, on the main thread's next turn. */
  commitAllowingStateLoss(): number {
    this.manager.pending.push(this.ops);
    setTimeout(() => this.manager.executePendingTransactions(), 0);
    return 0;
  }
  commit(): number {
    return this.commitAllowingStateLoss();
  }
  commitNowAllowingStateLoss(): void {
    this.manager._run(this.ops);
  }
  commitNow(): void {
    this.manager._run(this.ops);
  }
}

class FragmentManager extends JavaObject {
  fragments: Fragment[] = [];
  pending: Op[][] = [];
  constructor(readonly activity: Activity) {
    super();
  }
  beginTransaction(): FragmentTransaction {
    return new FakeFragmentTransaction(this);
  }
  findFragmentByTag(tag: string): Fragment | null {
    return this.fragments.find((f) => f.tag === tag) ?? null;
  }
  getFragments(): unknown {
    const list = [...this.fragments];
    return { size: () => list.length, get: (i: number) => list[i] };
  }
  isDestroyed(): boolean {
    return false;
  }
  isStateSaved(): boolean {
    return false;
  }
  executePendingTransactions(): boolean {
    const batches = this.pending.splice(0);
    batches.forEach((ops) => this._run(ops));
    return batches.length > 0;
  }
  _run(ops: Op[]): void {
    for (const op of ops) {
      if (op.kind === 'remove') {
        this._destroy(op.fragment);
        continue;
      }
      const container = this.activity.window.decorView._find(op.containerId) as ViewGroup | null;
      if (!container) throw new Error(`IllegalArgumentException: No view found for id ${op.containerId}`);
      if (op.kind === 'replace') {
        for (const old of this.fragments.filter((f) => f.view?.parent === container || f.view === null)) {
          this._destroy(old);
        }
      }
      this._create(op.fragment, container, op.tag);
    }
  }
  _create(fragment: Fragment, container: ViewGroup, tag: string | null): void {
    fragment.manager = this;
    fragment.tag = tag;
    this.fragments.push(fragment);
    fragment.onCreate(null);
    const view = fragment.onCreateView(null, container, null);
    fragment.view = view;
    if (view) container._add(view, container.children.length, null);
    fragment.onStart();
    if (this.activity.resumed) fragment.onResume();
  }
  _destroy(fragment: Fragment): void {
    if (this.activity.resumed) fragment.onPause();
    fragment.onStop();
    const view = fragment.view;
    if (view?.parent) view.parent._removeAt(view.parent.children.indexOf(view));
    fragment.onDestroyView();
    fragment.view = null;
    fragment.onDestroy();
    fragment.manager = null;
    this.fragments.splice(this.fragments.indexOf(fragment), 1);
  }
}

// ---- org.nativescript.widgets: the layouts and helpers core ships in Java ------------------------

class CommonLayoutParams extends JavaObject {
  width = -1;
  height = -1;
  gravity = -1;
  weight = -1;
  row = 0;
  column = 0;
  rowSpan = 1;
  columnSpan = 1;
  leftMargin = 0;
  topMargin = 0;
  rightMargin = 0;
  bottomMargin = 0;
  widthPercent = 0;
  heightPercent = 0;
}

/** Window insets by type, as androidx.core's WindowInsetsCompat gives them. */
export const InsetType = { statusBars: 1, navigationBars: 2, captionBar: 4, ime: 8, displayCutout: 128, systemBars: 7 };
type Sides = { left: number; top: number; right: number; bottom: number };

class WindowInsetsCompat extends JavaObject {
  static CONSUMED: WindowInsetsCompat;
  static Type = {
    statusBars: () => InsetType.statusBars,
    navigationBars: () => InsetType.navigationBars,
    ime: () => InsetType.ime,
    displayCutout: () => InsetType.displayCutout,
    systemBars: () => InsetType.systemBars,
  };
  /** Insets per type bit. */
  constructor(private readonly byType: Record<number, Sides> = {}) {
    super();
  }
  /** The insets of all the types in the mask together: the largest on each side. */
  getInsets(mask: number): Sides {
    const sides = Object.entries(this.byType)
      .filter(([type]) => (Number(type) & mask) !== 0)
      .map(([, insets]) => insets);
    return {
      left: Math.max(0, ...sides.map((i) => i.left)),
      top: Math.max(0, ...sides.map((i) => i.top)),
      right: Math.max(0, ...sides.map((i) => i.right)),
      bottom: Math.max(0, ...sides.map((i) => i.bottom)),
    };
  }
}
export const FakeWindowInsets = javaClass('androidx.core.view.WindowInsetsCompat', WindowInsetsCompat);
WindowInsetsCompat.CONSUMED = new FakeWindowInsets();

class OnApplyWindowInsetsListener extends JavaObject {
  constructor(private readonly impl: { onApplyWindowInsets(view: View, insets: WindowInsetsCompat): unknown }) {
    super();
  }
  onApplyWindowInsets(view: View, insets: WindowInsetsCompat): unknown {
    return this.impl.onApplyWindowInsets(view, insets);
  }
}
const FakeInsetsListener = javaClass('androidx.core.view.OnApplyWindowInsetsListener', OnApplyWindowInsetsListener);

/** A view's inset listener, as ViewCompat keeps it: one per view, the last one set. */
const insetListeners = new WeakMap<View, OnApplyWindowInsetsListener>();

class ViewCompat extends JavaObject {
  static setOnApplyWindowInsetsListener(view: View, listener: OnApplyWindowInsetsListener): void {
    insetListeners.set(view, listener);
  }
  static requestApplyInsets(): void {}
}

/** The system hands the window's insets to a view, as it does on layout. */
export function dispatchInsets(view: View, insets: WindowInsetsCompat): void {
  insetListeners.get(view)?.onApplyWindowInsets(view, insets);
}

/** core's layouts: with an overflow edge set, they pad themselves by the system bars and the keyboard. */
class LayoutBase extends ViewGroup {
  private coreInsets: OnApplyWindowInsetsListener | null = null;
  setOverflowEdge(_edge: number): void {
    this.coreInsets ??= new FakeInsetsListener({
      onApplyWindowInsets: (view, insets) => {
        const bars = insets.getInsets(InsetType.systemBars);
        const ime = insets.getInsets(InsetType.ime);
        view.setPadding(bars.left, bars.top, bars.right, Math.max(bars.bottom, ime.bottom));
        return WindowInsetsCompat.CONSUMED;
      },
    });
    insetListeners.set(this, this.coreInsets);
  }
}

class GridLayout extends LayoutBase {
  rows: unknown[] = [];
  columns: unknown[] = [];
  addRow(row: unknown): void {
    this.rows.push(row);
  }
  addColumn(column: unknown): void {
    this.columns.push(column);
  }
  removeRows(): void {
    this.rows = [];
  }
  removeColumns(): void {
    this.columns = [];
  }
}

class ItemSpec extends JavaObject {
  constructor(
    readonly value = 1,
    readonly type: unknown = 'star',
  ) {
    super();
  }
}

const noPadding = { left: 0, top: 0, right: 0, bottom: 0 };

// ---- android.webkit ----------------------------------------------------------------------------

/** Every web view and progress bar made, in order. */
export const webViews: any[] = [];
export const progressBars: any[] = [];

/** The system web view's settings, each starting at Android's documented default (API 30 and later). */
class WebSettings extends JavaObject {
  static MIXED_CONTENT_ALWAYS_ALLOW = 0;
  static MIXED_CONTENT_NEVER_ALLOW = 1;
  static MIXED_CONTENT_COMPATIBILITY_MODE = 2;

  /** The values set, by setter name without "set". */
  readonly values = new Map<string, unknown>([
    ['JavaScriptEnabled', false],
    ['DomStorageEnabled', false],
    ['AllowFileAccess', false],
    ['AllowContentAccess', true],
    ['AllowFileAccessFromFileURLs', false],
    ['AllowUniversalAccessFromFileURLs', false],
    ['MixedContentMode', WebSettings.MIXED_CONTENT_NEVER_ALLOW],
  ]);
  setDomStorageEnabled(on: boolean): void {
    this.values.set('DomStorageEnabled', on);
  }
  setJavaScriptCanOpenWindowsAutomatically(on: boolean): void {
    this.values.set('JavaScriptCanOpenWindowsAutomatically', on);
  }
  setSupportMultipleWindows(on: boolean): void {
    this.values.set('SupportMultipleWindows', on);
  }
  setLoadWithOverviewMode(on: boolean): void {
    this.values.set('LoadWithOverviewMode', on);
  }
  setUseWideViewPort(on: boolean): void {
    this.values.set('UseWideViewPort', on);
  }
  setBuiltInZoomControls(on: boolean): void {
    this.values.set('BuiltInZoomControls', on);
  }
  setDisplayZoomControls(on: boolean): void {
    this.values.set('DisplayZoomControls', on);
  }
  setJavaScriptEnabled(on: boolean): void {
    this.values.set('JavaScriptEnabled', on);
  }
  setAllowFileAccess(on: boolean): void {
    this.values.set('AllowFileAccess', on);
  }
  setAllowContentAccess(on: boolean): void {
    this.values.set('AllowContentAccess', on);
  }
  setAllowFileAccessFromFileURLs(on: boolean): void {
    this.values.set('AllowFileAccessFromFileURLs', on);
  }
  setAllowUniversalAccessFromFileURLs(on: boolean): void {
    this.values.set('AllowUniversalAccessFromFileURLs', on);
  }
  setMixedContentMode(mode: number): void {
    this.values.set('MixedContentMode', mode);
  }
}

class WebViewClient extends JavaObject {
  onPageStarted(): void {}
  onPageFinished(): void {}
  onReceivedError(): void {}
  onReceivedHttpError(): void {}
  /** Android's default answer to a login challenge is to cancel it. */
  onReceivedHttpAuthRequest(_view: unknown, handler: { cancel(): void }): void {
    handler.cancel();
  }
  shouldOverrideUrlLoading(): boolean {
    return false;
  }
}

class WebChromeClient extends JavaObject {
  onProgressChanged(): void {}
  onShowCustomView(): void {}
  onHideCustomView(): void {}
  /** Android's default leaves the request unanswered, which denies it. */
  onPermissionRequest(): void {}
  onGeolocationPermissionsShowPrompt(): void {}
}

/**
 * The system web view. Loads do not run by themselves: tests play the page events through the
 * clients the app set, and the history is a list of addresses with a current index.
 */
class WebView extends ViewGroup {
  static contentsDebugging = false;
  static getCurrentWebViewPackage(): unknown {
    return device.webViewPackage;
  }
  static setWebContentsDebuggingEnabled(on: boolean): void {
    WebView.contentsDebugging = on;
  }

  constructor(context: unknown) {
    super(context);
    webViews.push(this);
  }

  readonly settings = new FakeWebSettings();
  webViewClient: any = null;
  webChromeClient: any = null;
  history: string[] = [];
  index = -1;
  backgroundColor: number | null = null;

  getSettings(): WebSettings {
    return this.settings;
  }
  setBackgroundColor(color: number): void {
    this.backgroundColor = color;
  }
  setWebViewClient(client: unknown): void {
    this.webViewClient = client;
  }
  setWebChromeClient(client: unknown): void {
    this.webChromeClient = client;
  }
  loadUrl(url: string): void {
    this._commit(url);
  }
  /** A new entry in the history, as a followed link or a load makes one. */
  _commit(url: string): void {
    this.history.splice(this.index + 1, Infinity, url);
    this.index = this.history.length - 1;
  }
  canGoBack(): boolean {
    return this.index > 0;
  }
  goBack(): void {
    if (this.index > 0) this.index--;
  }
  getUrl(): string | null {
    return this.history[this.index] ?? null;
  }
  destroy(): void {
    this.destroyed = true;
  }
  destroyed = false;
}

class CookieManager extends JavaObject {
  static instance: CookieManager;
  static getInstance(): CookieManager {
    return CookieManager.instance;
  }
  flush(): void {}
}

// ---- com.google.android.material ---------------------------------------------------------------

class LinearProgressIndicator extends View {
  constructor(context: unknown) {
    super(context);
    progressBars.push(this);
  }

  max = 100;
  progress = 0;
  trackColor = 0;
  indicatorColor: number[] = [];
  setMax(max: number): void {
    this.max = max;
  }
  setProgressCompat(progress: number, _animated: boolean): void {
    this.progress = progress;
  }
  getProgress(): number {
    return this.progress;
  }
  setTrackColor(color: number): void {
    this.trackColor = color;
  }
  setIndicatorColor(colors: number[]): void {
    this.indicatorColor = [...colors];
  }
}

// ---- androidx.lifecycle -------------------------------------------------------------------------

class LifecycleState {
  constructor(readonly ordinal: number) {}
  isAtLeast(other: LifecycleState): boolean {
    return this.ordinal >= other.ordinal;
  }
}
const State = {
  DESTROYED: new LifecycleState(0),
  INITIALIZED: new LifecycleState(1),
  CREATED: new LifecycleState(2),
  STARTED: new LifecycleState(3),
  RESUMED: new LifecycleState(4),
};

// ---- the activity ------------------------------------------------------------------------------

class Activity extends Context {
  resumed = false;
  finished = false;
  movedToBack = false;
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
    return false;
  }
  isChangingConfigurations(): boolean {
    return false;
  }
  getComponentName(): unknown {
    return { getClassName: () => 'com.tns.NativeScriptActivity' };
  }
  finish(): void {
    this.finished = true;
  }
  moveTaskToBack(): boolean {
    this.movedToBack = true;
    return true;
  }
  /** Whether the user has left the app: the activity finished, or its task went to the background. */
  _left(): boolean {
    return this.finished || this.movedToBack;
  }

  // What android.app.Activity does in each step of its lifecycle, as the app sees it.
  onCreate(saved: unknown): void {
    this.state = State.CREATED;
    application._dispatch('onActivityCreated', this, saved);
  }
  onStart(): void {
    this.state = State.STARTED;
    application._dispatch('onActivityStarted', this);
  }
  onResume(): void {
    this.resumed = true;
    this.state = State.RESUMED;
    application._dispatch('onActivityResumed', this);
  }
  onPostResume(): void {}
  onPause(): void {
    this.resumed = false;
    this.state = State.STARTED;
    application._dispatch('onActivityPaused', this);
  }
  onStop(): void {
    this.state = State.CREATED;
    application._dispatch('onActivityStopped', this);
  }
  onDestroy(): void {
    application._dispatch('onActivityDestroyed', this);
  }
  onSaveInstanceState(): void {}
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
    if (device.sdk >= 31) this.moveTaskToBack();
    else this.finish();
  }
}

// ---- small platform types the app hands over or is handed ---------------------------------------

class TaskDescription extends JavaObject {
  constructor(readonly label: string) {
    super();
  }
  getLabel(): string {
    return this.label;
  }
}

/** core's bridge for deciding, per system bar, whether the app is dark. */
class DarkModeHandler extends JavaObject {
  constructor(private readonly impl: { onHandle(bar: number, resources: unknown): boolean }) {
    super();
  }
  onHandle(bar: number, resources: unknown): boolean {
    return this.impl.onHandle(bar, resources);
  }
}

class WebResourceRequest extends JavaObject {
  constructor(
    private readonly url: string,
    private readonly mainFrame: boolean,
  ) {
    super();
  }
  getUrl(): unknown {
    return { toString: () => this.url };
  }
  isForMainFrame(): boolean {
    return this.mainFrame;
  }
  getMethod(): string {
    return 'GET';
  }
}

class WebResourceError extends JavaObject {
  constructor(
    private readonly code: number,
    private readonly description: string,
  ) {
    super();
  }
  getErrorCode(): number {
    return this.code;
  }
  /** A CharSequence in Java. */
  getDescription(): unknown {
    return { toString: () => this.description };
  }
}

/** Things the system hands to the app's clients, for tests to make. */
export const handedOver = {
  Request: javaClass('android.webkit.WebResourceRequest', WebResourceRequest),
  Error: javaClass('android.webkit.WebResourceError', WebResourceError),
  PermissionRequest: javaClass(
    'android.webkit.PermissionRequest',
    class PermissionRequest extends JavaObject {
      getResources(): string[] {
        return ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];
      }
      grant(): void {}
      deny(): void {}
    },
  ),
  GeolocationCallback: javaClass(
    'android.webkit.GeolocationPermissions.Callback',
    class Callback extends JavaObject {
      invoke(): void {}
    },
  ),
  HttpAuthHandler: javaClass(
    'android.webkit.HttpAuthHandler',
    class HttpAuthHandler extends JavaObject {
      proceed(): void {}
      cancel(): void {}
    },
  ),
  RenderProcessGoneDetail: javaClass(
    'android.webkit.RenderProcessGoneDetail',
    class RenderProcessGoneDetail extends JavaObject {
      constructor(private readonly crashed: boolean) {
        super();
      }
      didCrash(): boolean {
        return this.crashed;
      }
    },
  ),
  CustomViewCallback: javaClass(
    'android.webkit.WebChromeClient.CustomViewCallback',
    class CustomViewCallback extends JavaObject {
      onCustomViewHidden(): void {}
    },
  ),
  View: null as unknown as new (context: unknown) => any,
};

// ---- the fakes as the runtime exposes them -----------------------------------------------------

const FakeFrameLayout = javaClass('android.widget.FrameLayout', FrameLayout);
const FakeWindow = javaClass('android.view.Window', Window);
const FakeWebSettings = javaClass('android.webkit.WebSettings', WebSettings);
const FakeCookieManager = javaClass('android.webkit.CookieManager', CookieManager);
export const cookies = (CookieManager.instance = new FakeCookieManager());
const FakeIntent = javaClass('android.content.Intent', Intent);
const FakeFragmentManager = javaClass('androidx.fragment.app.FragmentManager', FragmentManager);
const FakeFragmentTransaction = javaClass('androidx.fragment.app.FragmentTransaction', FragmentTransaction);
const FakeOnBackPressedDispatcher = javaClass('androidx.activity.OnBackPressedDispatcher', OnBackPressedDispatcher);

const runtime = {
  __extends(Derived: any, Base: any) {
    Object.setPrototypeOf(Derived, Base);
    Derived.prototype = Object.create(Base.prototype, { constructor: { value: Derived, writable: true } });
  },
  __native: (self: object) => self,
  NativeClass: () => (target: unknown) => target,
  JavaProxy: () => (target: unknown) => target,
  Interfaces: () => (target: unknown) => target,
  float: (value: number) => value,
  double: (value: number) => value,
  long: (value: number) => value,
  char: (value: string) => value,
  byte: (value: number) => value,
  short: (value: number) => value,
};

export function installAndroid(): void {
  const fakes: Record<string, unknown> = {
    'android.os.Build': {
      VERSION: {
        get SDK_INT() {
          return device.sdk;
        },
        RELEASE: '16',
      },
      MANUFACTURER: 'fake',
      MODEL: 'fake',
      FINGERPRINT: 'fake',
    },
    'java.util.UUID': { randomUUID: () => ({ toString: () => globalThis.crypto.randomUUID() }) },
    'android.os.Bundle': javaClass('android.os.Bundle', Bundle),
    'android.content.Intent': FakeIntent,
    'android.content.Context': javaClass('android.content.Context', Context),
    'android.app.Application': FakeApplication,
    'android.view.View': (handedOver.View = javaClass('android.view.View', View)),
    'android.view.ViewGroup': javaClass('android.view.ViewGroup', ViewGroup),
    'android.view.Window': FakeWindow,
    'android.widget.FrameLayout': FakeFrameLayout,
    'org.nativescript.widgets.CommonLayoutParams': javaClass(
      'org.nativescript.widgets.CommonLayoutParams',
      CommonLayoutParams,
    ),
    'org.nativescript.widgets.LayoutBase': javaClass('org.nativescript.widgets.LayoutBase', LayoutBase),
    'org.nativescript.widgets.ContentLayout': javaClass(
      'org.nativescript.widgets.ContentLayout',
      class ContentLayout extends LayoutBase {},
    ),
    'org.nativescript.widgets.GridLayout': javaClass('org.nativescript.widgets.GridLayout', GridLayout),
    'org.nativescript.widgets.ItemSpec': javaClass('org.nativescript.widgets.ItemSpec', ItemSpec),
    'org.nativescript.widgets.GridUnitType': { auto: 'auto', pixel: 'pixel', star: 'star' },
    'org.nativescript.widgets.ViewHelper': javaClass(
      'org.nativescript.widgets.ViewHelper',
      class ViewHelper extends JavaObject {
        static getPadding() {
          return noPadding;
        }
      },
    ),
    'androidx.lifecycle.Lifecycle': { State },
    'android.content.pm.ActivityInfo': { SCREEN_ORIENTATION_PORTRAIT: 1, SCREEN_ORIENTATION_SENSOR_PORTRAIT: 7 },
    'android.graphics.Color': { TRANSPARENT: 0, WHITE: -1 },
    'android.app.ActivityManager': {
      TaskDescription: javaClass('android.app.ActivityManager.TaskDescription', TaskDescription),
    },
    'org.nativescript.widgets.Utils': javaClass(
      'org.nativescript.widgets.Utils',
      class Utils extends JavaObject {
        static HandleDarkMode: unknown = javaClass('org.nativescript.widgets.Utils.HandleDarkMode', DarkModeHandler);
      },
    ),
    'androidx.core.view.WindowInsetsCompat': FakeWindowInsets,
    'androidx.core.view.OnApplyWindowInsetsListener': FakeInsetsListener,
    'androidx.core.view.ViewCompat': javaClass('androidx.core.view.ViewCompat', ViewCompat),
    'android.webkit.WebView': javaClass('android.webkit.WebView', WebView),
    'android.webkit.WebSettings': FakeWebSettings,
    'android.webkit.CookieManager': FakeCookieManager,
    'android.webkit.WebViewClient': javaClass('android.webkit.WebViewClient', WebViewClient),
    'android.webkit.WebChromeClient': javaClass('android.webkit.WebChromeClient', WebChromeClient),
    'com.google.android.material.progressindicator.LinearProgressIndicator': javaClass(
      'com.google.android.material.progressindicator.LinearProgressIndicator',
      LinearProgressIndicator,
    ),
    'androidx.activity.OnBackPressedCallback': javaClass(
      'androidx.activity.OnBackPressedCallback',
      OnBackPressedCallback,
    ),
    'androidx.activity.OnBackPressedDispatcher': FakeOnBackPressedDispatcher,
    'android.app.Activity': javaClass('android.app.Activity', Activity),
    'androidx.appcompat.app.AppCompatActivity': javaClass(
      'androidx.appcompat.app.AppCompatActivity',
      class AppCompatActivity extends Activity {},
    ),
    'androidx.fragment.app.Fragment': javaClass('androidx.fragment.app.Fragment', Fragment),
    'org.nativescript.widgets.FragmentBase': javaClass(
      'org.nativescript.widgets.FragmentBase',
      class FragmentBase extends Fragment {},
    ),
    'org.nativescript.Bootstrap': undefined,
    'com.tns.NativeScriptApplication': { getInstance: () => application },
  };
  Object.assign(globalThis, runtime, {
    android: javaPackage('android', fakes),
    androidx: javaPackage('androidx', fakes),
    java: javaPackage('java', fakes),
    org: javaPackage('org', fakes),
    com: javaPackage('com', fakes),
  });
  (Array as any).create = (_type: unknown, length: number) => new Array(length).fill(0);
  (WeakRef.prototype as any).get = function (this: WeakRef<object>) {
    return this.deref();
  };
}
