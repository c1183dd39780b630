// The line a debug build prints for the device check's start figures (tools/device/read.mjs reads it).

import { jest } from '@jest/globals';
import { firstLoads, logLines } from '../tools/device/read.mjs';
import { logcatLine } from './android/runtime';
import { launch } from './harness';

test('a debug build says how long after the process started it asked for the first page', async () => {
  const log = jest.spyOn(console, 'log');
  Object.assign(globalThis, { __DEV__: true });
  await launch();
  const lines = log.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith('perlandi:'));
  expect(lines).toEqual([expect.stringMatching(/^perlandi: first loadUrl \d+ ms after the process started$/)]);
  // Counted from the process start: well under a minute here, however long Jest's worker has run.
  expect(Number(lines[0].match(/\d+/)![0])).toBeLessThan(60_000);
  // As the runtime writes the console to logcat.
  const logcat = logLines(logcatLine(7001, 'log', lines[0]));
  expect(firstLoads(logcat, new Set([7001]))).toEqual([Number(lines[0].match(/\d+/)![0])]);
});
