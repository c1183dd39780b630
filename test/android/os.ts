// android.os: the device the fake runs as, and bundles.

import { javaClass, JavaObject } from './java';

/** The device the fake runs as. */
export const device = {
  sdk: 36,
  /** The app's target SDK, as its manifest gives it to the platform. */
  targetSdk: 36,
  /** What WebView.getCurrentWebViewPackage() answers; null when no web view package is usable. */
  webViewPackage: { packageName: 'com.google.android.webview', applicationInfo: { enabled: true } } as unknown,
};

/** A value in a bundle from another app whose class this app does not have. */
export const UNPARCELABLE = Symbol('a Serializable of a class the app lacks');

export class Bundle extends JavaObject {
  private values = new Map<string, unknown>();
  /** new Bundle(other): a copy of another bundle's values, still unread. */
  _copyOf(other: Bundle): this {
    this.values = new Map(other.values);
    return this;
  }
  keySet(): unknown {
    const keys = [...this.values.keys()];
    return { toArray: () => keys, size: () => keys.length };
  }
  /** Reading a value unparcels it; one whose class is missing fails as Android's Parcel does. */
  get(key: string): unknown {
    const value = this.values.get(key);
    if (value === UNPARCELABLE) {
      throw new Error(
        'android.os.BadParcelableException: ClassNotFoundException when unmarshalling: com.example.Payload',
      );
    }
    return value ?? null;
  }
  putInt(key: string, value: number): void {
    this.values.set(key, value);
  }
  getInt(key: string, fallback = 0): number {
    return (this.values.get(key) as number) ?? fallback;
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
  /** What Android's own classes write into a bundle they are given and read back from it. */
  _putSaved(key: string, value: unknown): void {
    this.values.set(key, value);
  }
  _getSaved(key: string): unknown {
    return this.values.get(key) ?? null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
}

export const FakeBundle = javaClass('android.os.Bundle', Bundle);
