// The way from the entry module's first line to the web view's loadUrl: every native call made, and
// how many turns of the main thread's event loop pass after the activity is created.

import { javaCalls } from '../test/android/java';
import { runEntry, startActivity } from '../test/harness';
import { report, verdict } from './figures';

test('start-up', async () => {
  const boundaries: number[] = [];
  await runEntry();
  const entryCalls = javaCalls.length;

  // Whatever the app posts while the activity starts runs on later turns of the loop.
  startActivity();
  for (let turn = 0; turn < 10; turn++) {
    boundaries.push(javaCalls.length);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  const load = javaCalls.findIndex((call) => call.method === 'loadUrl');
  const turns = boundaries.filter((boundary) => boundary <= load).length;
  const path = javaCalls.slice(0, load + 1);

  // Consecutive repeats of one call are shown once, with a count.
  const lines: string[] = [];
  for (const call of path) {
    const name = `${call.className}.${call.method}`;
    const last = lines.at(-1);
    const repeated = last?.match(/^(.*?)(?: x(\d+))?$/);
    if (repeated && repeated[1] === name) lines[lines.length - 1] = `${name} x${Number(repeated[2] ?? 1) + 1}`;
    else lines.push(name);
  }

  report(
    'Start-up',
    [
      ['native calls from the entry module to loadUrl', String(path.length), '', ''],
      ['  of them before the activity is created', String(entryCalls), '', ''],
      ['asynchronous turns after the activity is created, before loadUrl', String(turns), '0', verdict(turns === 0)],
    ],
    lines,
  );
  expect(load).toBeGreaterThan(0);
});
