// What each page event costs: the native calls it makes and its time, beside a handler that only
// stores the value, over page loads shaped like real ones.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import { formatCall } from '../test/android/java';
import { deferJavaCallChecks } from '../test/android/signatures';
import { launch, recordFromHere, web, App } from '../test/harness';
import { START } from '../test/start';
import { median, ratioWithSpread, report, Row, verdict } from './figures';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const RUNS = 9;
const EVENTS = 20_000;

let app: App;
beforeAll(async () => {
  app = await launch();
});

type Kind = { name: string; goal: number; setUp: () => void; fire: (i: number) => void };

test('page events', async () => {
  const page = web(app.webView);
  const client = () => app.webView.webViewClient;
  const chrome = () => app.webView.webChromeClient;
  const url = START;
  const request = { getUrl: () => ({ toString: () => `${url}missing.png` }), isForMainFrame: () => false };
  const error = { getDescription: () => ({ toString: () => 'net::ERR_FILE_NOT_FOUND' }), getErrorCode: () => -1 };

  // Page loads as they come: redirects, progress rising in steps, failed sub-resources, the finish.
  let events = 0;
  const play = (fire: () => void) => (events++, fire());
  const calls = recordFromHere();
  for (let load = 0; load < 50; load++) {
    for (let redirect = 0; redirect < load % 3; redirect++) play(() => page.started(`${url}r${redirect}`));
    play(() => page.started(`${url}p${load}`));
    for (const percent of [10, 25, 40, 70, 90, 100]) play(() => page.progress(percent));
    for (let failed = 0; failed < load % 4; failed++) {
      play(() => page.failed('net::ERR_FILE_NOT_FOUND', `${url}i${failed}.png`, false));
    }
    play(() => page.finished(`${url}p${load}`));
    play(() => page.progress(100));
  }
  const nativeCalls = calls().length;

  const kinds: Kind[] = [
    {
      name: 'progress, bar shown',
      goal: 1,
      setUp: () => page.started(),
      fire: (i) => chrome().onProgressChanged(app.webView, i % 100),
    },
    {
      name: 'progress, bar hidden',
      goal: 0,
      setUp: () => page.finished(),
      fire: (i) => chrome().onProgressChanged(app.webView, i % 100),
    },
    { name: 'page started, bar already shown', goal: 0, setUp: () => page.started(), fire: () => page.started(url) },
    {
      name: 'page finished, bar already hidden',
      goal: 0,
      setUp: () => page.finished(),
      fire: () => page.finished(url),
    },
    {
      name: 'resource error',
      goal: 0,
      setUp: () => undefined,
      fire: () => client().onReceivedError(app.webView, request, error),
    },
  ];

  // The baseline: the same Java callbacks reaching handlers that only store what they are given.
  const { pageEventsClient, pageRequestsClient } = await import('../src/webview/clients');
  let stored: unknown;
  const store = (value: unknown) => (stored = value);
  const bare = { onPageStarted: store, onPageFinished: store, onProgress: store, onWebResourceError: store };
  const bareClient = pageEventsClient(bare, { onCommitted: store, onRendererGone: () => true });
  const bareChrome = pageRequestsClient(bare);
  const bareFire: Record<string, (i: number) => void> = {
    'progress, bar shown': (i) => bareChrome.onProgressChanged(app.webView, i % 100),
    'progress, bar hidden': (i) => bareChrome.onProgressChanged(app.webView, i % 100),
    'page started, bar already shown': () => bareClient.onPageStarted(app.webView, url, null as any),
    'page finished, bar already hidden': () => bareClient.onPageFinished(app.webView, url),
    'resource error': () => bareClient.onReceivedError(app.webView, request as any, error as any),
  };

  /** Time per event of one run of EVENTS events. */
  const run = (fire: (i: number) => void) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < EVENTS; i++) fire(i);
    return Number(process.hrtime.bigint() - start) / EVENTS;
  };
  /** Ours and the bare handlers', run by run in turn, and each run's ratio of the two. */
  const time = (ours: (i: number) => void, bare: (i: number) => void) => {
    // The fake checks the native calls made against the typings after the runs, off the clock.
    const checkCalls = deferJavaCallChecks();
    // A run of each first, so that V8 has compiled both before any is timed.
    run(ours);
    run(bare);
    const runs = Array.from({ length: RUNS }, () => [run(ours), run(bare)]);
    checkCalls();
    return { ours: median(runs.map(([a]) => a)), ratios: runs.map(([a, b]) => a / b) };
  };

  const rows: Row[] = [[`native calls in 50 page loads of ${events} events`, String(nativeCalls), '', '']];
  const details: string[] = [];
  for (const kind of kinds) {
    kind.setUp();
    const perEvent = recordFromHere();
    kind.fire(1);
    kind.fire(2);
    const made = perEvent().map(formatCall);
    const count = made.length / 2;
    rows.push([`native calls per event: ${kind.name}`, String(count), String(kind.goal), verdict(count === kind.goal)]);
    details.push(`${kind.name}: ${made.slice(0, count).join(', ') || 'none'}`);

    const { ours, ratios } = time(kind.fire, bareFire[kind.name]);
    rows.push([
      `time per event / a bare handler's: ${kind.name} (ours ${ours.toFixed(0)} ns)`,
      ratioWithSpread(ratios, 1),
      '',
      '',
    ]);
  }
  expect(stored).toBeDefined();
  report('Page events', rows, details);
});
