// Reads a built APK as the store and a device see it, with aapt2 (`dump badging`, `dump permissions`,
// `dump xmltree`, `dump resources`) and its file listing, and finds what breaks the package's
// promises: the permissions, backups and cleartext off, HTTPS trusting the system's certificates
// only and the app's data kept out of cloud backups and device transfers (apk-trust.mjs), nothing
// exported but the launcher (or what a permission guards), the SDK range, the native code of the
// build type (app.gradle), no debugging in release, the app id and version of the build settings,
// and no certificate packed in release. Prints the package's sizes.
//   node tools/android-build/read-apk.mjs <apk> --variant release|debug [--aab <file>] [--androidx]
// --androidx: the APK holds AndroidX, whose manifest adds its receivers' signature permission, as a
// real Gradle build's does. The build settings come from the environment, as for the build.

import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTrust, trustFaults } from './apk-trust.mjs';
import { ABIS, MIN_SDK, TARGET_SDK } from './app-gradle.mjs';

const require = createRequire(import.meta.url);
const settings = require('../../build-settings.js');
const LAUNCHER = 'android.intent.category.LAUNCHER';

const aapt2 = (...args) => execFileSync('aapt2', args, { encoding: 'utf8', maxBuffer: 64 << 20 });

/** aapt2 on the PATH, else in the SDK's newest build-tools; undefined when neither has it. */
export function findAapt2(env = process.env) {
  const onPath = (env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'aapt2'));
  const inSdk = [env.ANDROID_HOME, env.ANDROID_SDK_ROOT].filter(Boolean).flatMap((sdk) => {
    const tools = join(sdk, 'build-tools');
    if (!existsSync(tools)) return [];
    const newest = readdirSync(tools).sort((a, b) => b.localeCompare(a, 'en', { numeric: true }));
    return newest.map((version) => join(tools, version, 'aapt2'));
  });
  return [...onPath, ...inSdk].find((path) => existsSync(path));
}

/**
 * The app id an APK carries: `{ appId }`, or `{ unread }` saying why it could not be read here, or
 * `{ error }` when the file is no APK aapt2 can read.
 */
export function apkPackage(apk, env = process.env) {
  const tool = findAapt2(env);
  if (!tool) return { unread: "no aapt2 on the PATH or in the SDK's build-tools" };
  try {
    const badging = execFileSync(tool, ['dump', 'badging', apk], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { appId: parseBadging(badging).packageName };
  } catch (error) {
    const why = String(error.stderr ?? error.message)
      .trim()
      .split('\n')[0];
    return { error: `${apk} is not an APK aapt2 can read: ${why}` };
  }
}

/** `dump badging`: the package line's values, the SDK levels, the permissions asked for, debuggable, the native code. */
export function parseBadging(text) {
  const value = (pattern) => text.match(pattern)?.[1] ?? null;
  return {
    packageName: value(/^package: name='([^']*)'/m),
    versionCode: value(/^package: .*\bversionCode='([^']*)'/m),
    versionName: value(/^package: .*\bversionName='([^']*)'/m),
    minSdk: value(/^(?:sdkVersion|minSdkVersion):'([^']*)'/m),
    targetSdk: value(/^targetSdkVersion:'([^']*)'/m),
    permissions: [...text.matchAll(/^uses-permission: name='([^']*)'/gm)].map((m) => m[1]),
    debuggable: /^application-debuggable$/m.test(text),
    nativeCode: (value(/^native-code: (.*)$/m) ?? '').match(/'[^']*'/g)?.map((abi) => abi.slice(1, -1)) ?? [],
  };
}

/** `dump permissions`: the permissions the package declares, and those it asks for. */
export function parsePermissions(text) {
  return {
    declared: [...text.matchAll(/^permission: (\S+)/gm)].map((m) => m[1]),
    used: [...text.matchAll(/^uses-permission: name='([^']*)'/gm)].map((m) => m[1]),
  };
}

/**
 * `dump xmltree --file <file>`: each element with its depth, its attributes (android: ones by their
 * name alone), its text and the elements inside it, read from aapt2's indented tree
 * ("E: name (line=n)", "A: http://schemas.android.com/apk/res/android:name(0x01010003)="value"
 * (Raw: "value")", "T: 'text'").
 */
export function parseXmlTree(text) {
  const elements = [];
  for (const line of text.split('\n')) {
    const element = line.match(/^(\s*)E: (\S+)/);
    if (element) {
      elements.push({ depth: element[1].length, name: element[2], attributes: {} });
      continue;
    }
    const inner = line.match(/^\s*T: '(.*)'$/);
    if (inner && elements.length) {
      elements.at(-1).text = (elements.at(-1).text ?? '') + inner[1];
      continue;
    }
    const attribute = line.match(
      /^\s*A: (?:http:\/\/schemas\.android\.com\/apk\/res\/android:)?(\w+)(?:\(0x[0-9a-f]+\))?=(.*)$/,
    );
    if (!attribute || !elements.length) continue;
    // A string reads "value" (Raw: "value"); booleans true or false; numbers and references as they are.
    const [, name, value] = attribute;
    const text = value.match(/^"([^"]*)"/)?.[1];
    elements.at(-1).attributes[name] = text ?? (value === 'true' ? true : value === 'false' ? false : value);
  }
  // Each element's children are those after it one level deeper, up to the next at its own depth.
  return elements.map((element, index) => {
    const children = [];
    for (let i = index + 1; i < elements.length && elements[i].depth > element.depth; i++) children.push(elements[i]);
    return { ...element, descendants: children };
  });
}

/** The APK's files with their stored and unpacked sizes, from `unzip -lv`. */
export function parseListing(text) {
  return [...text.matchAll(/^\s*(\d+)\s+\S+\s+(\d+)\s+\S+\s+\S+\s+\S+\s+\S+\s+(\S.*)$/gm)].map((m) => ({
    size: Number(m[1]),
    stored: Number(m[2]),
    name: m[3],
  }));
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** What the APK's facts break of what the build promises. */
export function faultsOf({ badging, permissions, tree, certificates, ...trust }, expected) {
  const faults = [];
  const wanted = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
  if (expected.androidx) wanted.push(`${expected.appId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`);
  const asked = [...new Set([...badging.permissions, ...permissions.used])];
  for (const permission of asked) if (!wanted.includes(permission)) faults.push(`the app asks for ${permission}`);
  for (const permission of wanted)
    if (!asked.includes(permission)) faults.push(`the app does not ask for ${permission}`);

  const application = tree.find((element) => element.name === 'application');
  if (application?.attributes.allowBackup !== false) faults.push('backups are not off (android:allowBackup)');
  if (application?.attributes.usesCleartextTraffic !== false) {
    faults.push('cleartext is not off (android:usesCleartextTraffic)');
  }
  faults.push(...trustFaults(trust, Number(badging.targetSdk)));
  const debuggable = badging.debuggable || application?.attributes.debuggable === true;
  if (expected.variant === 'release' && debuggable) faults.push('the release build is debuggable');
  for (const component of tree.filter((element) => COMPONENTS.includes(element.name))) {
    const filters = component.descendants.filter((element) => element.name === 'intent-filter');
    const exported = component.attributes.exported ?? filters.length > 0;
    const launcher = component.descendants.some(
      (element) => element.name === 'category' && element.attributes.name === LAUNCHER,
    );
    if (exported === true && !launcher && !component.attributes.permission) {
      faults.push(`${component.name} ${component.attributes.name} is exported`);
    }
  }

  if (badging.packageName !== expected.appId)
    faults.push(`the app id is ${badging.packageName}, not ${expected.appId}`);
  if (badging.versionCode !== String(expected.versionCode)) {
    faults.push(`the version code is ${badging.versionCode}, not ${expected.versionCode}`);
  }
  if (badging.versionName !== expected.versionName) {
    faults.push(`the version name is ${badging.versionName}, not ${expected.versionName}`);
  }
  if (badging.minSdk !== String(MIN_SDK)) faults.push(`the minimum SDK is ${badging.minSdk}, not ${MIN_SDK}`);
  if (badging.targetSdk !== String(TARGET_SDK))
    faults.push(`the target SDK is ${badging.targetSdk}, not ${TARGET_SDK}`);
  const abis = [...badging.nativeCode].sort();
  const built = [...ABIS[expected.variant]].sort();
  if (expected.nativeCode && abis.join() !== built.join()) {
    faults.push(`the native code is for ${abis.join(', ') || 'no ABI'}, not ${built.join(' and ')}`);
  }
  if (expected.variant === 'release') {
    for (const name of certificates) faults.push(`the release build carries a certificate: ${name}`);
  }
  return faults;
}

/** Reads the APK and checks it; the facts are returned for printing. */
export function readApk(apk, expected) {
  const listing = parseListing(execFileSync('unzip', ['-lv', apk], { encoding: 'utf8', maxBuffer: 64 << 20 }));
  const tree = parseXmlTree(aapt2('dump', 'xmltree', '--file', 'AndroidManifest.xml', apk));
  const facts = {
    badging: parseBadging(aapt2('dump', 'badging', apk)),
    permissions: parsePermissions(aapt2('dump', 'permissions', apk)),
    tree,
    ...readTrust({
      apk,
      application: tree.find((element) => element.name === 'application'),
      table: aapt2('dump', 'resources', apk),
      names: listing.map((file) => file.name),
      dumpTree: (path) => parseXmlTree(aapt2('dump', 'xmltree', '--file', path, apk)),
    }),
  };
  const sum = (filter) => listing.filter(filter).reduce((total, file) => total + file.stored, 0);
  const sizes = {
    apk: statSync(apk).size,
    dex: sum((file) => /^classes\d*\.dex$/.test(file.name)),
    native: sum((file) => /^lib\/[^/]+\/[^/]+\.so$/.test(file.name)),
    ...(expected.aab && { aab: statSync(expected.aab).size }),
  };
  return { faults: faultsOf(facts, expected), facts, sizes };
}

/** What the build settings in the environment promise of a variant's APK. */
export function expectedFor(variant, env = process.env, options = {}) {
  return { variant, appId: settings.appIdFrom(env), ...settings.versionFrom(env), ...options };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [apk, ...rest] = process.argv.slice(2);
  const option = (name) => (rest.includes(name) ? rest[rest.indexOf(name) + 1] : undefined);
  const variant = option('--variant');
  if (!apk || !['release', 'debug'].includes(variant)) {
    console.error(
      'usage: node tools/android-build/read-apk.mjs <apk> --variant release|debug [--aab <file>] [--androidx]',
    );
    process.exit(2);
  }
  const expected = expectedFor(variant, process.env, {
    androidx: rest.includes('--androidx'),
    nativeCode: true,
    aab: option('--aab'),
  });
  const { faults, facts, sizes } = readApk(apk, expected);
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`${apk}: ${facts.badging.packageName} ${facts.badging.versionName} (${facts.badging.versionCode})`);
  console.log(`  permissions: ${facts.badging.permissions.join(', ')}`);
  console.log(`  native code: ${facts.badging.nativeCode.join(', ') || 'none'}`);
  console.log(
    `  sizes: APK ${kib(sizes.apk)}, dex ${kib(sizes.dex)}, native libraries ${kib(sizes.native)}` +
      (sizes.aab ? `, store bundle ${kib(sizes.aab)}` : ''),
  );
  faults.forEach((fault) => console.error(`error: ${fault}`));
  process.exit(faults.length ? 1 : 0);
}
