// One fresh start of a production bundle under the fake runtime, timed from the bundle's first line
// to the app's first page: for this app the web view's loadUrl, for the smallest app its page in
// place. bench/run.mjs starts this file once per process, alternating the two bundles.

import { performance } from 'node:perf_hooks';
import { writeFileSync } from 'node:fs';
import { FragmentManager } from '../test/android/androidx-fragment';
import { settle, startActivity } from '../test/harness';

const bundle = process.env.BENCH_BUNDLE!;
/** The globals core's polyfills look for (@nativescript/core/globals/index.js, installPolyfills). */
const CORE_GLOBALS = [
  ...['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
  ...['matchMedia', 'MediaQueryList', 'TextDecoder', 'TextEncoder', 'fetch', 'Headers', 'Request', 'Response'],
  ...['atob', 'btoa', 'Crypto', 'SubtleCrypto', 'crypto'],
];
let reached: number | null = null;
const reach = () => (reached ??= performance.now());

test('to the first page', async () => {
  // This app's first page is its web view loading; the smallest app's is its page in its container.
  const webView = android.webkit.WebView.prototype as unknown as { loadUrl(url: string): void };
  const load = webView.loadUrl;
  webView.loadUrl = function (this: unknown, url: string) {
    reach();
    return load.call(this, url);
  };
  const start = FragmentManager.prototype._start;
  FragmentManager.prototype._start = function (this: FragmentManager, ...args) {
    start.apply(this, args);
    reach();
  };

  // Node makes some of its globals on first read, fetch's (undici, with http, tls and zlib) among
  // them: some 20 ms of Node's own modules that no device has. Core's globals look for these names,
  // so they are made here, before the clock starts, as a device's runtime has its globals before the
  // bundle's first line.
  for (const name of CORE_GLOBALS) void Reflect.get(globalThis, name);
  const started = performance.now();
  await import(bundle);
  startActivity();
  while (reached === null) await settle();
  writeFileSync(process.env.BENCH_OUT!, JSON.stringify({ ms: reached - started }));
});
