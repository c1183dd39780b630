// The parts of `ns build android` that run without the Android SDK, over this project: its resources
// and manifest as the CLI assembles and aapt2 links them, the manifest merged with the libraries' as
// the Android Gradle plugin merges it, and the Java bindings the generator finds in the production
// bundle. Run after the bundle is built; exits 1 on any fault.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { declaredBindings, generatorBindings, matchBindings } from './bindings.mjs';
import { expectedFor, readApk } from './read-apk.mjs';
import { finalManifest, libraryFile, libraryManifests, merge, missingMerger, readMerged } from './manifest.mjs';
import { assemble, link, missingTools, styleChains } from './resources.mjs';

const require = createRequire(import.meta.url);
const settings = require('../../build-settings.js');
const { shrinkingFault } = require('../code-shrinking.cjs');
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

/**
 * The merge faults of the App_Resources folder given, release and debug, each with the merged
 * <application> attributes and the permissions; more library manifest files may be given.
 */
export function checkManifests(appResources, env = process.env, moreLibraries = []) {
  const appId = settings.appIdFrom(env);
  const { src, discard } = assemble(appResources, appId);
  const variants = ['release', 'debug'].map((variant) => {
    const libraries = [...libraryManifests(appResources, variant), ...moreLibraries.map(libraryFile)];
    const { errors, merged } = merge(src, { variant, appId, libraries });
    const read = merged ? readMerged(merged) : { attributes: [], permissions: [], faults: [] };
    return { variant, libraries, ...read, faults: [...errors, ...read.faults] };
  });
  discard();
  return variants;
}

/**
 * The APKs that the merged manifests and the resources link to, release and debug, read back as the
 * built APK is read (tools/android-build/read-apk.mjs); `edit` changes the merged manifest first.
 * They hold no code and no AndroidX, which only the Gradle build adds.
 */
export function checkApks(appResources, env = process.env, edit = (manifest) => manifest) {
  const appId = settings.appIdFrom(env);
  const version = settings.versionFrom(env);
  const { src, discard } = assemble(appResources, appId);
  const out = mkdtempSync(join(tmpdir(), 'perlandi-apk-'));
  const results = ['release', 'debug'].map((variant) => {
    const { errors, merged } = merge(src, { variant, appId, libraries: libraryManifests(appResources, variant) });
    if (!merged) return { variant, faults: errors };
    const apk = join(out, `${variant}.apk`);
    const linked = link(src, { variant, appId, ...version, manifest: edit(finalManifest(merged)), keep: apk });
    if (linked.errors.length) return { variant, faults: linked.errors };
    return { variant, ...readApk(apk, expectedFor(variant, env)) };
  });
  rmSync(out, { recursive: true, force: true });
  discard();
  return results;
}

function apks() {
  const missing = missingTools() ?? missingMerger();
  if (missing) {
    console.log(`apk: skipped, ${missing} not installed`);
    return;
  }
  for (const { variant, faults: found, facts } of checkApks(join(root, 'App_Resources'))) {
    faults.push(...found.map((fault) => `apk (${variant}): ${fault}`));
    if (found.length) continue;
    const { badging } = facts;
    console.log(
      `apk (${variant}): the merged manifest and the resources linked by aapt2, read back as a built APK is: ` +
        `${badging.packageName} ${badging.versionName} (${badging.versionCode}), SDK ${badging.minSdk} to ${badging.targetSdk}` +
        `${badging.debuggable ? ', debuggable' : ''}`,
    );
    console.log(`  permissions: ${badging.permissions.join(', ')}`);
  }
}

function manifests() {
  const missing = missingMerger();
  if (missing) {
    console.log(`manifest: skipped, ${missing} not installed`);
    return;
  }
  const variants = checkManifests(join(root, 'App_Resources'));
  for (const { variant, libraries, attributes, permissions, faults: found } of variants) {
    faults.push(...found.map((fault) => `manifest (${variant}): ${fault}`));
    if (found.length) continue;
    const names = libraries.map((library) => library.name).join(', ');
    console.log(`manifest (${variant}): merged by the Android Gradle plugin's merger with ${names}`);
    console.log(`  <application> ${attributes.join(' ')}`);
    console.log(`  permissions: ${permissions.join(', ')}`);
  }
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
  for (const { declaration, binding, missing, unnamed } of results) {
    const what = `${declaration.name || `new ${declaration.base}`} (${declaration.file})`;
    if (unnamed) {
      faults.push(`bindings: ${what} has no Java name (@JavaProxy): the runtime would write its class on the device`);
    } else if (binding) {
      console.log(`  ${binding.javaName || what} extends ${binding.base}: ${binding.methods.join(', ')}`);
    } else if (missing) faults.push(`bindings: ${what} has no generated ${missing.join(', ')}`);
    else faults.push(`bindings: the generator does not see ${what}, a ${declaration.base}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // A bad setting or brand value stops it with one line, as it stops the bundle.
  try {
    settings.checkBrandResources(settings.checkBrand());
    if (process.env.PERLANDI_HOST) settings.checkHost(process.env.PERLANDI_HOST, false);
    settings.appIdFrom(process.env);
    settings.versionFrom(process.env);
  } catch (error) {
    if (!(error instanceof settings.BuildSettingError)) throw error;
    console.error(`error: ${error.message}`);
    process.exit(2);
  }
  const shrinking = shrinkingFault();
  if (shrinking) {
    console.error(`error: ${shrinking}`);
    process.exit(2);
  }
  resources();
  manifests();
  apks();
  bindings();
  faults.forEach((fault) => console.error(`error: ${fault}`));
  process.exit(faults.length ? 1 : 0);
}
