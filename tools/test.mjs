// npm test: the type check, lint, the Android bundle the tests run on, the tests, the build checks
// and the workflow check, in that order, stopping at the first that fails; then the count line.

import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const STEPS = ['typecheck', 'lint', 'test:bundle', 'test:unit', 'test:android-build', 'test:workflow'];
const root = fileURLToPath(new URL('../', import.meta.url));
// Where package.json's test:unit has Jest write its results.
const RESULTS = '.jest-results.json';

rmSync(`${root}${RESULTS}`, { force: true });
let status = 0;
for (const step of STEPS) {
  status = spawnSync('npm', ['run', step], { cwd: root, stdio: 'inherit' }).status ?? 1;
  if (status !== 0) break;
}
spawnSync(process.execPath, [fileURLToPath(new URL('./test-count.mjs', import.meta.url)), RESULTS, String(status)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(status);
