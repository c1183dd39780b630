// The closing count line of a test run, which whatever reads the run's end takes as its result.

import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { scratch } from './scratch';

const script = fileURLToPath(new URL('../tools/test-count.mjs', import.meta.url));
const results = (counts: Record<string, number> | null) => {
  const file = join(scratch('count-'), 'jest.json');
  if (counts) {
    const none = {
      numPassedTests: 0,
      numFailedTests: 0,
      numRuntimeErrorTestSuites: 0,
      numPendingTests: 0,
      numTodoTests: 0,
    };
    writeFileSync(file, JSON.stringify({ ...none, ...counts }));
  }
  return file;
};
const count = (file: string, status: string) =>
  execFileSync(process.execPath, [script, file, status], { encoding: 'utf8' }).trim();

test.each([
  [{ numPassedTests: 192 }, '0', '192 passed, 0 failed'],
  [{ numPassedTests: 190, numFailedTests: 2 }, '1', '190 passed, 2 failed'],
  [{ numPassedTests: 5, numPendingTests: 1, numTodoTests: 1 }, '0', '5 passed, 0 failed, 2 skipped'],
  // A suite that does not load counts once: it has no failed test of its own.
  [{ numPassedTests: 5, numRuntimeErrorTestSuites: 2 }, '1', '5 passed, 2 failed'],
  // Jest green, a later step red.
  [{ numPassedTests: 5 }, '1', '5 passed, 1 failed'],
  // The run stopped before Jest.
  [null, '2', '0 passed, 1 failed'],
])('%j with exit status %s prints %j', (counts, status, line) => {
  expect(count(results(counts), status)).toBe(line);
});
