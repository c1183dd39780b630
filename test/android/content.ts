// android.content: contexts and the resources and system services they give, and intents.

/* eslint-disable @typescript-eslint/no-explicit-any */

import settings from '../../build-settings.js';
import { javaClass, JavaObject } from './java';
import { Bundle, device, FakeBundle } from './os';

export class Intent extends JavaObject {
  /** A launcher intent carries no extras; another app's intent may carry any. */
  constructor(private extras: Bundle | null = null) {
    super();
  }
  getAction(): string {
    return 'android.intent.action.MAIN';
  }
  /** A copy of the extras, not yet read. */
  getExtras(): Bundle | null {
    return this.extras && new FakeBundle()._copyOf(this.extras);
  }
  /**
   * replaceExtras(Bundle) or replaceExtras(Intent): a bare null matches both, and the runtime
   * cannot tell which is meant.
   */
  replaceExtras(extras: Bundle | Intent | null): Intent {
    if (extras === null) throw new Error('Failed to find method overload replaceExtras for the arguments (null)');
    this.extras = extras instanceof Intent ? extras.getExtras() : new FakeBundle()._copyOf(extras);
    return this;
  }
  getStringExtra(key: string): string | null {
    return this.extras?.getString(key) ?? null;
  }
  getIntExtra(_key: string, fallback: number): number {
    return fallback;
  }
  hasExtra(key: string): boolean {
    return this.extras?.containsKey(key) ?? false;
  }
  getData(): null {
    return null;
  }
}

export const FakeIntent = javaClass('android.content.Intent', Intent);

/** The device's configuration, shared by every context; tests change it with changeConfiguration. */
export const configuration = {
  getLayoutDirection: () => 0,
  orientation: 1,
  uiMode: 0x11,
  densityDpi: 420,
  fontScale: 1,
  screenWidthDp: 411,
  screenHeightDp: 914,
};

/** The component callbacks registered on any context, as the application's are told of changes. */
const componentCallbacks: { onConfigurationChanged(configuration: unknown): void }[] = [];

/** The system's configuration changes (font size, display size...): every component callback hears of it. */
export function changeConfiguration(change: Partial<typeof configuration>): void {
  Object.assign(configuration, change);
  for (const callbacks of [...componentCallbacks]) callbacks.onConfigurationChanged(configuration);
}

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

export class Context extends JavaObject {
  static ACCESSIBILITY_SERVICE = 'accessibility';
  static WINDOW_SERVICE = 'window';

  getResources(): Resources {
    return resources;
  }
  getPackageName(): string {
    return settings.appIdFrom(process.env);
  }
  getSystemService(name: string): unknown {
    return name === 'accessibility' ? accessibilityManager : name === 'window' ? windowManager : null;
  }
  getApplicationInfo(): unknown {
    return { flags: 0, targetSdkVersion: device.targetSdk };
  }
  getTheme(): unknown {
    return null;
  }
  getPackageManager(): unknown {
    return packageManager;
  }
  registerComponentCallbacks(callbacks: unknown): void {
    componentCallbacks.push(callbacks as { onConfigurationChanged(configuration: unknown): void });
  }
  unregisterComponentCallbacks(callbacks: unknown): void {
    componentCallbacks.splice(componentCallbacks.indexOf(callbacks as never), 1);
  }
  registerReceiver(): null {
    return null;
  }
  unregisterReceiver(): void {}
}

/** A context that hands every call to its base context, which a MutableContextWrapper can change. */
export class MutableContextWrapper extends Context {
  constructor(private base: Context) {
    super();
  }
  getBaseContext(): Context {
    return this.base;
  }
  setBaseContext(base: Context): void {
    this.base = base;
  }
  getApplicationContext(): unknown {
    return (this.base as any).getApplicationContext();
  }
  override getResources(): Resources {
    return this.base.getResources();
  }
  override getSystemService(name: string): unknown {
    return this.base.getSystemService(name);
  }
}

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
