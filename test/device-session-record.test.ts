// What a device check session keeps of a run, over a stand-in device: the site's requests and the
// page's reports since a moment, the loads of the check page, the waits, and the screenshots kept;
// and the results the checks give.

import { jest } from '@jest/globals';
import { readdirSync, readFileSync } from 'node:fs';
import { NO_CRASH } from '../tools/device/checks.mjs';
import { skip, within } from '../tools/device/helpers.mjs';
import { Session } from '../tools/device/session.mjs';
import { refusing } from './ports';
import { scratch } from './scratch';

/**
 * The start path given to each session over screenshots. A GET for exactly this path counts as a
 * load of the check page; one for second.html beneath it does not.
 */
const START = '/app/';

/** A session over a device whose screenshots are the bytes given (none: the device gave none). */
function session(screenshots: (Buffer | undefined)[] = []) {
  // Each screenshot call takes the next entry off the caller's array, so order matters, and a list
  // that has run out gives undefined, just like a device that gave none.
  const device = { adb: {}, appId: 'com.perlandi.app', sdk: 34, screenshot: () => screenshots.shift(), release() {} };
  const out = scratch('perlandi-session-');
  const standIn = device as unknown as ConstructorParameters<typeof Session>[0]['device'];
  return { s: new Session({ device: standIn, out, startPath: START }), out };
}

// Tests that fake the clock leave it faked, and this puts the real one back even after a failure.
// The wait test below measures real elapsed time and would hang or misreport on a frozen clock.
afterEach(() => jest.useRealTimers());

test('requests and reports since a moment: from that moment on, the check page apart from the rest', () => {
  jest.useFakeTimers({ now: 1_000 });
  const { s } = session();
  s.onRequest({ method: 'GET', path: START, status: 200 });
  s.onReport({ item: 'cookie', text: 'kept on load' });
  jest.setSystemTime(2_000);
  s.onRequest({ method: 'GET', path: START, status: 200 });
  s.onRequest({ method: 'GET', path: `${START}second.html`, status: 200 });
  s.onReport({ item: 'cookie', text: 'kept on load' });
  s.onReport({ item: 'cookie', text: 'set' });
  s.onReport({ item: 'dialogs', text: 'alert answered' });
  // The moment is inclusive: entries stamped exactly 2000 count, the pair from 1000 does not.
  // Repeated texts are kept in the order they came, and without a moment the reports reach back to
  // the start.
  expect([s.pageLoads(2_000).map(({ at }) => at), s.reported('cookie', 2_000), s.reported('cookie')]).toEqual([
    [2_000],
    ['kept on load', 'set'],
    ['kept on load', 'kept on load', 'set'],
  ]);
  expect(s.requests[0]).toEqual({ method: 'GET', path: START, status: 200, at: 1_000 });
});

// The expected loads are the larger of the two counts, not their sum, since one load can show up
// both as a request and as a report: 1 request and 2 reports give 2.
test.each([
  // A load a cache answered makes no request, but the page still reports it.
  ['requests and reports alike', 2, 2, 2],
  ['a load from the cache, reported only', 1, 2, 2],
  ['a request the page did not report yet', 2, 1, 2],
])('the check page loads: %s', (_case, requests, reports, loads) => {
  jest.useFakeTimers({ now: 5_000 });
  const { s } = session();
  for (let i = 0; i < requests; i++) s.onRequest({ method: 'GET', path: START, status: 200 });
  for (let i = 0; i < reports; i++) s.onReport({ item: 'cookie', text: 'none on load' });
  // Neither of these may count as a load: the first has the right item without "on load", the
  // second has "on load" under another item. Counting either would turn the first row's 2 into 3.
  s.onReport({ item: 'cookie', text: 'set' });
  s.onReport({ item: 'font-size', text: '16px on load' });
  expect(s.loadsSince(5_000)).toBe(loads);
});

test('a wait gives up once its time is over, and not before', async () => {
  const { s } = session();
  let asked = 0;
  const started = Date.now();
  // The condition holds on its third call (3 > 2), so asked ending at 3 also shows that polling
  // stops at the first true answer.
  expect(await s.until(() => ++asked > 2, 5_000)).toBe(true);
  expect(await s.until(() => false, 300)).toBe(false);
  expect([asked, Date.now() - started >= 300]).toEqual([3, true]);
});

test('screenshots are kept numbered in order, and none when the device gave none', () => {
  const { s, out } = session([Buffer.from('first'), undefined, Buffer.from('third')]);
  // The number follows the calls, not the files written: the second call gets no image yet uses up
  // 02, so the third file is 03.
  ['launch', 'back', 'failed-back'].forEach((name) => s.keep(name));
  expect(readdirSync(out).sort()).toEqual(['01-launch.png', '03-failed-back.png']);
  expect(readFileSync(`${out}/03-failed-back.png`, 'utf8')).toBe('third');
});

test('the no-crash check names every crash; a skip says why', async () => {
  const ran = (found: string[]) => NO_CRASH.run({ crashes: () => found } as unknown as Session);
  expect([await ran(['FATAL EXCEPTION: main', 'Error: the back step failed']), await ran([])]).toEqual([
    { status: 'fail', detail: 'FATAL EXCEPTION: main | Error: the back step failed' },
    { status: 'pass', detail: '' },
  ]);
  expect(skip('no SIM card')).toEqual({ status: 'skip', detail: 'no SIM card' });
});

test('a wait within a time: what came in time, else the error naming what did not; no timer left behind', async () => {
  jest.useFakeTimers();
  await expect(within(Promise.resolve('page'), 1_000, 'no page')).resolves.toBe('page');
  expect(jest.getTimerCount()).toBe(0);
  const late = within(new Promise(() => {}), 1_000, 'no page within 1 s');
  // This advance is synchronous, so the rejection gets its handler on the next line before Node
  // can report it as unhandled.
  jest.advanceTimersByTime(1_000);
  await expect(late).rejects.toThrow('no page within 1 s');
});

describe('the page, through the DevTools server the device names: one line when there is none', () => {
  /** A session over a device whose DevTools server is the one given. */
  const over = (devtools: () => Promise<{ port: number; key: string }>) => {
    const device = { adb: {}, appId: 'com.perlandi.app', sdk: 34, devtools, release() {} };
    return new Session({ device: device as never, out: scratch('perlandi-session-') });
  };

  test('a device that names none within 40 s', async () => {
    jest.useFakeTimers();
    // The catch is attached before the clock moves, because the rejection comes during the
    // advance; it turns the error into its message, which is then awaited as a plain value.
    const waiting = over(() => new Promise(() => {}))
      .page()
      .catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(40_000);
    expect(await waiting).toBe('the device named no DevTools server in 40 s');
  });

  test.each([
    [
      { name: 'com.google.android.webview', version: '139.0.7258.138', major: 139 },
      'com.google.android.webview 139.0.7258.138',
    ],
    [undefined, 'of unknown version'],
  ])('a server that does not answer, with the web view %j', async (webView, named) => {
    const { port, release } = await refusing();
    const s = over(async () => ({ port, key: 'webview_devtools_remote_7001' }));
    // Set directly, as no device is asked for it here. The error shows the name and full version
    // but not the major number, and undefined becomes "of unknown version".
    s.webView = webView;
    await expect(s.page()).rejects.toThrow(
      `could not attach to the web view (${named}): no DevTools server answered on port ${port}: connect ECONNREFUSED 127.0.0.1:${port}`,
    );
    await release();
  });
});
