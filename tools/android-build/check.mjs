// The parts of `ns build android` that run without the Android SDK, over this project: its resources
// and manifest as the CLI assembles and aapt2 links them, and the Java bindings the generator finds
// in the production bundle. Run after the bundle is built; exits 1 on any fault.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { declaredBindings, generatorBindings, matchBindings } from './bindings.mjs';
import { assemble, link, missingTools, styleChains } from './resources.mjs';

const require = createRequire(import.meta.url);
const settings = require('../../build-settings.js');
const root = fileURLToPath(new URL('../../', import.meta.url));
const BUNDLE = join(root, 'platforms/android/app/src/main/assets/app');
const THEME = 'Theme.Material3.Light.NoActionBar';

const faults = [];

/** The resource faults of the App_Resources folder given, with what was linked and left out. */
export function checkResources(appResources, env = process.env) {
  const appId = settings.appIdFrom(env);
  const { src, discard } = assemble(appResources, appId);
  const version = settings.versionFrom(env);
  const found = [];
  let later = [];
  let unchecked = [];
  let chains = new Map();
  for (const variant of ['release', 'debug']) {
    const linked = link(src, { variant, appId, ...version });
    found.push(...linked.errors.map((error) => `${variant}: ${error}`));
    ({ later, unchecked } = linked);
    if (!linked.table) continue;
    chains = styleChains(linked.table, 'AppTheme');
    for (const [config, chain] of chains) {
      if (chain.at(-1) !== THEME) found.push(`${variant}: AppTheme (${config}) is ${chain.join(' < ')}, not ${THEME}`);
    }
    if (!chains.size) found.push(`${variant}: AppTheme is not in the linked resources`);
  }
  discard();
  return { faults: found, later, unchecked, chains };
}

function resources() {
  const missing = missingTools();
  if (missing) {
    console.log(`resources: skipped, ${missing} not installed`);
    return;
  }
  const { faults: found, later, unchecked, chains } = checkResources(join(root, 'App_Resources'));
  faults.push(...found.map((fault) => `resources: ${fault}`));
  if (found.length) return;
  console.log(
    'resources: assembled as the CLI does; release and debug linked by aapt2 against API 29 and library stand-ins',
  );
  for (const [config, chain] of chains) console.log(`  AppTheme (${config}): ${chain.join(' < ')}`);
  for (const item of later) console.log(`  newer than API 29, so found in the platform typings instead: ${item}`);
  for (const item of unchecked) console.log(`  left to the Gradle build: ${item}`);
}

function bindings() {
  const results = matchBindings(declaredBindings(join(root, 'src')), generatorBindings(BUNDLE));
  console.log("bindings: the generator's parser over the production bundle");
  for (const { declaration, binding, missing } of results) {
    const what = `${declaration.name || `new ${declaration.base}`} (${declaration.file})`;
    if (binding) console.log(`  ${what} extends ${binding.base}: ${binding.methods.join(', ')}`);
    else if (missing) faults.push(`bindings: ${what} has no generated ${missing.join(', ')}`);
    else faults.push(`bindings: the generator does not see ${what}, a ${declaration.base}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  resources();
  bindings();
  faults.forEach((fault) => console.error(`error: ${fault}`));
  process.exit(faults.length ? 1 : 0);
}
