// What the Android runtime reads of the app at start-up: the package.json the CLI wrote beside the
// production bundle (AppConfig.java reads its "android" settings).

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const written = fileURLToPath(new URL('../platforms/android/app/src/main/assets/app/package.json', import.meta.url));

test("the runtime keeps V8's code cache of each module, and the app's flags and marking mode", () => {
  const { android } = JSON.parse(readFileSync(written, 'utf8'));
  expect([android.codeCache, android.v8Flags, android.markingMode]).toEqual([true, '--expose_gc', 'none']);
});
