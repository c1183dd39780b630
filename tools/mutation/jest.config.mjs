// The tests a mutation of the app's source can fail: the source tests that run the app, on the
// source as ts-jest compiles it. The others test the tools, the build or the bundle already made.
import { source } from '../../jest.config.mjs';

const APP_SUITES = [
  'back',
  'back-android-13',
  'back-old-android',
  'configuration-failure',
  'debug-lines',
  'full-screen',
  'full-screen-fills',
  'full-screen-fills-old-android',
  'journeys',
  'leave',
  'lifecycle',
  'lifecycle-old-android',
  'registration-failure',
  'reliability',
  'screen',
  'startup',
  'storms',
];

export default {
  ...source,
  rootDir: '../..',
  testMatch: APP_SUITES.map((suite) => `<rootDir>/test/${suite}.test.ts`),
};
