// The device checks' waits on Jest's clock: what a promise comes to, with the clock moved on while it
// waits.

import { jest } from '@jest/globals';

/** What the promise comes to, moving the clock on a quarter of a second at a time, up to `limit` ms. */
export async function settled<T>(promise: Promise<T>, limit = 600_000): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let waited = 0; !done && waited < limit; waited += 250) await jest.advanceTimersByTimeAsync(250);
  return promise;
}
