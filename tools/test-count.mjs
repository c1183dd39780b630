// Prints the closing count of a test run, `N passed, N failed` (`, N skipped` when Jest skipped any),
// from the results Jest wrote. A suite that could not run counts as one failure, and so does a step
// of the run that failed outside Jest, so that the line never reads as green for a red run.
//   node tools/test-count.mjs <jest results file> <exit status of the whole run>

import { existsSync, readFileSync } from 'node:fs';

const [file, status = '0'] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
if (file && existsSync(file)) {
  const results = JSON.parse(readFileSync(file, 'utf8'));
  passed = results.numPassedTests;
  failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
  skipped = results.numPendingTests + results.numTodoTests;
}
if (status !== '0' && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
