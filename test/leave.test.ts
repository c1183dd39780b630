// Back from the first page leaves the app as the platform of each Android version does: from
// Android 12 (API 31) the root activity's task goes to the background and the activity stays;
// before, the activity finishes.

import { jest } from '@jest/globals';
import { device } from './android/platform';
import { App, launch, settle } from './harness';

let app: App;
jest.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  app = await launch();
});

test.each([
  [26, 'finishes'],
  [30, 'finishes'],
  [31, 'moves back'],
  [33, 'moves back'],
  [36, 'moves back'],
])('on API %i the activity %s', async (sdk, outcome) => {
  device.sdk = sdk;
  app.activity.finished = false;
  app.activity.movedToBack = false;
  app.activity.onBackPressed();
  await settle();
  expect(app.activity.movedToBack ? 'moves back' : app.activity.isFinishing() ? 'finishes' : 'stays').toBe(outcome);
});
