// The production bundle the tests run on, as `ns build android --release` makes it for the example
// host (build-settings.js EXAMPLE_HOST), with the app's package.json the CLI writes beside it.

import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const { EXAMPLE_HOST } = createRequire(import.meta.url)('../../build-settings.js');
const root = fileURLToPath(new URL('../../', import.meta.url));
const run = (command, args, env = process.env) => {
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (status !== 0) process.exit(status ?? 1);
};
run('npm', ['run', 'bundle'], { ...process.env, PERLANDI_HOST: EXAMPLE_HOST });
run(process.execPath, [fileURLToPath(new URL('./runtime-package.mjs', import.meta.url))]);
