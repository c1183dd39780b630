// Writes the app's package.json beside the production bundle with the CLI's own code, as
// `ns prepare android` does after the bundler ran: the runtime, and core's `~/package.json`, read it.
//   node tools/android-build/runtime-package.mjs [<project folder>]   (this project by default)

import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = process.argv[2] ? resolve(process.argv[2]) : fileURLToPath(new URL('../../', import.meta.url));

require('nativescript/lib/bootstrap');
const { injector } = require('nativescript/lib/common/yok');
const projectData = injector.resolve('projectDataService').getProjectData(root);
const platformData = injector.resolve('androidProjectService').getPlatformData(projectData);
await injector.resolve('prepareController').writeRuntimePackageJson(projectData, platformData);
// The CLI would go on to treat this script's arguments as a command of its own.
process.exit(0);
