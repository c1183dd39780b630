// A production bundle as the runtime starts it, for bench/first-page.bench.ts.
import { bundle } from '../jest.config.mjs';

export default {
  ...bundle,
  displayName: undefined,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/first-page.bench.ts'],
};
