// Tests run the real @nativescript/core (ES modules) over a fake Android platform.
export default {
  testEnvironment: 'node',
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts'],
  extensionsToTreatAsEsm: ['.ts'],
  // Core's platform files first, as the bundler picks them for Android.
  moduleFileExtensions: ['android.ts', 'android.js', 'ts', 'js', 'mjs', 'json'],
  moduleNameMapper: { '^~/package\\.json$': '<rootDir>/test/app-package.cjs' },
  transform: { '^.+\\.ts$': ['ts-jest', { useESM: true, diagnostics: { ignoreCodes: [5011] } }] },
  setupFiles: ['<rootDir>/test/setup.ts'],
};
