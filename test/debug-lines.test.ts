// The lines a debug build prints for the device check (tools/device/read.mjs reads them): when the
// first page was asked for, and which way each back the app took reached it.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { jest } from '@jest/globals';
import { backsTaken, firstLoads, logLines } from '../tools/device/read.mjs';
import { logcatLine } from './android/runtime';
import { App, launch, settle, web } from './harness';
import { START } from './start';

const log = jest.spyOn(console, 'log');
/** What the app printed for the device check since the last call, as the runtime writes it to logcat. */
function printed(): { lines: string[]; logcat: ReturnType<typeof logLines> } {
  const lines = log.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith('perlandi:'));
  log.mockClear();
  return { lines, logcat: logLines(lines.map((line) => logcatLine(7001, 'log', line)).join('\n')) };
}
const app = new Set([7001]);
let launched: App;

beforeAll(async () => {
  Object.assign(globalThis, { __DEV__: true });
  launched = await launch();
});

test('a debug build says once how long after the process started it asked for the first page', async () => {
  const { lines, logcat } = printed();
  expect(lines).toEqual([expect.stringMatching(/^perlandi: first loadUrl \d+ ms after the process started$/)]);
  // Counted from the process start: well under a minute here, however long Jest's worker has run.
  const ms = Number(lines[0].match(/\d+/)![0]);
  expect(ms).toBeLessThan(60_000);
  expect(firstLoads(logcat, app)).toEqual([ms]);
  // A later load is not the first.
  const { Frame } = await import('@nativescript/core');
  await (Frame.topmost().currentPage as any)._state._controller.loadRequest(new URL(`${START}again`));
  expect(printed().lines).toEqual([]);
});

test('a debug build says which way each back the app took reached it; the system takes the back that leaves', async () => {
  web(launched.webView).restart();
  web(launched.webView).follow(`${START}news`);
  launched.activity._systemBack();
  await settle();
  web(launched.webView).follow(`${START}news`);
  launched.activity.onBackPressed();
  await settle();
  launched.activity._systemBack();
  await settle();
  expect(backsTaken(printed().logcat, app)).toEqual(['callback', 'activity']);
  expect(launched.activity.wentHomeBySystemBack).toBe(true);
});
