// The benchmarks run the app's real code over the same fake platform as the tests, apart from them.
import { source } from '../jest.config.mjs';

export default {
  ...source,
  displayName: undefined,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
};
