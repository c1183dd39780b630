// The production bundle registers none of the app's files by name: nothing loads one by name, and
// a file registered so stays a module of its own, with every export kept.

import { runBundle } from './harness';

test("core's registry of modules by name holds core's own and none of the app's files", async () => {
  await runBundle();
  const registered = (globalThis as unknown as { getRegisteredModules(): string[] }).getRegisteredModules();
  expect(registered).toContain('timer');
  expect(registered.filter((name) => /(^|\/)(main|screen|webview|config)\b/.test(name))).toEqual([]);
});
