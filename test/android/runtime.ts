// What the NativeScript Android runtime gives JavaScript before the app's first line: the Java
// packages (here the fake platform), the globals its C++ side defines, and its own ts_helpers.js,
// which it runs first and which defines __extends, __native, __decorate, JavaProxy and Interfaces.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { installAndroid } from './platform';

const require = createRequire(import.meta.url);
const TS_HELPERS = require.resolve('@nativescript/android/framework/app/src/main/assets/internal/ts_helpers.js');

const PRIMITIVES = ['char', 'boolean', 'byte', 'short', 'int', 'long', 'float', 'double'];

/**
 * The runtime's Array.create(type, length) (ArrayHelper::CreateJavaArray): a primitive type's name,
 * a class name Java can load, or a Java class, and a whole length of 0 or more; anything else throws.
 * The fake takes any dotted name as a class Java can load.
 */
function createJavaArray(type: unknown, length: unknown): unknown[] {
  if (arguments.length !== 2) throw new Error('Expect two parameters.');
  if (typeof type !== 'string' && typeof type !== 'function') {
    throw new Error('Expect primitive type name or class function as a first argument');
  }
  if (!Number.isInteger(length) || (length as number) < 0 || (length as number) > 2 ** 31 - 1) {
    throw new Error('Expect non-negative integer value as a second argument.');
  }
  if (typeof type === 'string' && !PRIMITIVES.includes(type) && !/^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)+$/.test(type)) {
    throw new Error(`java.lang.ClassNotFoundException: ${type}`);
  }
  const primitive = typeof type === 'string' && PRIMITIVES.includes(type) && type !== 'boolean';
  return new Array(length as number).fill(primitive ? 0 : type === 'boolean' ? false : null);
}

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
  (Array as any).create = createJavaArray;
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

/**
 * A console call as the runtime writes it to logcat (`logcat -v threadtime`): under the tag JS,
 * its text after "CONSOLE LOG: " and the like, at the level Console.cpp gives the method.
 */
export function logcatLine(pid: number, method: 'log' | 'info' | 'warn' | 'error', text: string): string {
  const level = { log: 'I', info: 'I', warn: 'W', error: 'E' }[method];
  return `12-20 21:00:01.200 ${String(pid).padStart(5)} ${String(pid).padStart(5)} ${level} JS      : CONSOLE ${method.toUpperCase()}: ${text}`;
}
