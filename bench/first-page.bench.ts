// One fresh start of a production bundle under the fake runtime, timed from the bundle's first line
// to the app's first page: for this app the web view's loadUrl, for the smallest app its page in
// place. bench/run.mjs starts this file once per process, alternating the two bundles.

import { performance } from 'node:perf_hooks';
import { writeFileSync } from 'node:fs';
import { FragmentManager } from '../test/android/androidx-fragment';
import { settle, startActivity } from '../test/harness';

const bundle = process.env.BENCH_BUNDLE!;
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

  const started = performance.now();
  await import(bundle);
  startActivity();
  while (reached === null) await settle();
  writeFileSync(process.env.BENCH_OUT!, JSON.stringify({ ms: reached - started }));
});
