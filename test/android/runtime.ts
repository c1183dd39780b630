// What the NativeScript Android runtime gives JavaScript before the app's first line: the Java
// packages (here the fake platform), the globals its C++ side defines, and its own ts_helpers.js,
// which it runs first and which defines __extends, __native, __decorate, JavaProxy and Interfaces.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { installAndroid } from './platform';

const require = createRequire(import.meta.url);
const TS_HELPERS = require.resolve('@nativescript/android/framework/app/src/main/assets/internal/ts_helpers.js');

export function installRuntime(): void {
  installAndroid();
  const same = (value: unknown) => value;
  Object.assign(globalThis, {
    // Casts that pick a Java overload; the fake's methods take the plain values.
    float: same,
    double: same,
    long: same,
    char: same,
    byte: same,
    short: same,
  });
  (Array as any).create = (_type: unknown, length: number) => new Array(length).fill(0);
  (WeakRef.prototype as any).get = function (this: WeakRef<object>) {
    return this.deref();
  };
  // Work posted to the main thread's looper runs on one of its later turns.
  (globalThis as any).__runOnMainThread = (task: () => void) => setTimeout(task, 0);
  // The runtime's garbage collection call, which core makes when an activity goes; node's own where
  // it is exposed (--expose-gc), for tests that watch what is collected.
  (globalThis as any).gc ??= () => undefined;
  // Run as the runtime runs it: a script in the global scope.
  (0, eval)(readFileSync(TS_HELPERS, 'utf8'));
}
