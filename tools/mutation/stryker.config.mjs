// Mutation testing of the app's source (npm run mutation): each mutant of src/ that type-checks
// runs the app's tests in a test-runner process of its own, so that no state of core or of the
// fake platform carries over from one mutant to the next.

export default {
  mutate: ['src/**/*.ts'],
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'tools/mutation/jest.config.mjs', enableFindRelatedTests: false },
  testRunnerNodeArgs: ['--experimental-vm-modules', '--no-warnings', '--expose-gc'],
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  coverageAnalysis: 'off',
  maxTestRunnerReuse: 1,
  concurrency: 8,
  timeoutMS: 60_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  // The sandbox needs the sources, the tests and what they read; not the build's outputs or reports.
  ignorePatterns: ['platforms', 'hooks', 'reports', 'device-check', '.android-tools', '.jest-results.json'],
  cleanTempDir: 'always',
};
