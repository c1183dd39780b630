// The tests a mutation of the bridge can fail, as the source project runs them; bridge.mjs names
// each area's suites. What a test file reaches outside its tests counts for its tests
// (outside-tests.cjs), child processes the tests start take part (child-processes.cjs), and each
// mutant loads only the files that hold its tests, and stops at its first failing test
// (record-tests.cjs, test-files.cjs, stop-at-first-failure.cjs).
import { source } from '../../jest.config.mjs';

export default {
  ...source,
  rootDir: '../..',
  setupFilesAfterEnv: [
    '<rootDir>/tools/mutation/outside-tests.cjs',
    '<rootDir>/tools/mutation/child-processes.cjs',
    '<rootDir>/tools/mutation/record-tests.cjs',
    '<rootDir>/tools/mutation/stop-at-first-failure.cjs',
  ],
  testSequencer: '<rootDir>/tools/mutation/test-files.cjs',
};
