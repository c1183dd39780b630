// Tests run the real @nativescript/core (ES modules) over a fake Android platform: the app's source,
// and the production bundle as the Android runtime starts it.
// Jest's own limit of a test or hook, well past what one takes on a loaded machine: a wait inside a
// test is for an event, and where it has a limit of its own, that one names what did not come. Set
// for a run of one project and, since Jest reads it only there, for the run of both.
const TEST_LIMIT = 120_000;

const common = {
  testEnvironment: 'node',
  testTimeout: TEST_LIMIT,
  extensionsToTreatAsEsm: ['.ts'],
  // Core's platform files first, as the bundler picks them for Android.
  moduleFileExtensions: ['android.ts', 'android.js', 'ts', 'js', 'mjs', 'json'],
  transform: { '^.+\\.ts$': ['ts-jest', { useESM: true, diagnostics: { ignoreCodes: [5011] } }] },
};

/** The app's source, compiled by ts-jest, with what the bundler would put in place. */
export const source = {
  ...common,
  displayName: 'source',
  rootDir: '.',
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts'],
  testPathIgnorePatterns: ['\\.bundle\\.test\\.ts$'],
  moduleNameMapper: { '^~/package\\.json$': '<rootDir>/test/app-package.cjs' },
  setupFiles: ['<rootDir>/test/setup.ts'],
};

/** The production bundle that `npm run test:bundle` wrote, with the package.json written beside it. */
export const bundle = {
  ...common,
  displayName: 'bundle',
  rootDir: '.',
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.bundle.test.ts'],
  moduleNameMapper: { '^~/package\\.json$': '<rootDir>/test/bundle-package.cjs' },
  setupFiles: ['<rootDir>/test/setup-bundle.ts'],
};

export default { projects: [source, bundle], testTimeout: TEST_LIMIT };
