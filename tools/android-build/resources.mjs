// Puts the Android resources and manifest together as `ns build android` does, over the runtime's
// project template, and links them with aapt2 against Android 10's framework (API 29) and stand-ins
// for the library names they use. What API 29 cannot know is checked against the platform typings.

import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPILE_SDK, MIN_SDK, TARGET_SDK } from './app-gradle.mjs';
import { apiLevelOf } from './platform-api.mjs';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('../../', import.meta.url));
const TEMPLATE = join(root, 'node_modules/@nativescript/android/framework');
const STAND_INS = fileURLToPath(new URL('library-stand-ins', import.meta.url));
const PLATFORM_STAND_IN = fileURLToPath(new URL('platform-stand-in', import.meta.url));
const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

/** Why the link cannot run on this machine, or null when aapt2 and Android 10's framework are here. */
export function missingTools() {
  const missing = [];
  try {
    execFileSync('aapt2', ['version'], { stdio: 'ignore' });
  } catch {
    missing.push('aapt2 (Debian package aapt)');
  }
  if (!existsSync(FRAMEWORK_RES)) missing.push(`${FRAMEWORK_RES} (Debian package android-framework-res)`);
  return missing.length ? missing.join(' and ') : null;
}

/**
 * The app module's source sets (src/main, and src/debug for debug builds) as the CLI prepares them:
 * the template copied into platforms/android (the copy AndroidProjectService.createProject makes),
 * then the CLI's own AndroidProjectService.prepareAppResources, run here without an SDK. Returns the
 * folder of the source sets, and a function that removes everything made here.
 */
export function assemble(appResources, appId) {
  const out = mkdtempSync(join(tmpdir(), 'perlandi-resources-'));
  const platformsDir = join(out, 'platforms');
  cpSync(TEMPLATE, join(platformsDir, 'android'), {
    recursive: true,
    filter: (path) => !path.includes('/build-tools') && !path.includes('/libs'),
  });
  require('nativescript/lib/bootstrap');
  const { injector } = require('nativescript/lib/common/yok');
  const service = injector.resolve('androidProjectService');
  // The only thing it would ask the SDK: the compile SDK, whose newer values-vNN folders it drops.
  service.$androidToolsInfo = {
    getToolsInfo: () => ({ compileSdkVersion: COMPILE_SDK, targetSdkVersion: COMPILE_SDK }),
  };
  const projectData = {
    projectDir: root,
    platformsDir,
    appResourcesDirectoryPath: appResources,
    getAppResourcesDirectoryPath: () => appResources,
    projectIdentifiers: { android: appId },
  };
  service.prepareAppResources(projectData);
  return { src: join(platformsDir, 'android/app/src'), discard: () => rmSync(out, { recursive: true, force: true }) };
}

let attributesOfApi29;

/** Android 10's attributes, each with the names of its flag or enum values. */
function frameworkAttributes() {
  if (attributesOfApi29) return attributesOfApi29;
  const dump = execFileSync('aapt2', ['dump', 'resources', FRAMEWORK_RES], { maxBuffer: 64 << 20 }).toString();
  const attributes = new Map();
  let current = null;
  for (const line of dump.split('\n')) {
    const attr = line.match(/^\s+resource 0x[0-9a-f]+ attr\/(\w+)/);
    if (attr) attributes.set(attr[1], (current = new Set()));
    else if (/^\s+resource /.test(line)) current = null;
    else if (current) {
      const value = line.match(/^\s+(\w+)\(0x[0-9a-f]+\)=/);
      if (value) current.add(value[1]);
    }
  }
  return (attributesOfApi29 = attributes);
}

/** The later platform attributes the stand-in package declares, which stay in the linked manifest. */
const LATER_KEPT = new Set(
  [
    ...readFileSync(join(PLATFORM_STAND_IN, 'res/values/public.xml'), 'utf8').matchAll(
      /<public type="attr" name="(\w+)"/g,
    ),
  ].map((m) => m[1]),
);

/**
 * Links the stand-in for the platform's later attributes into `dir`; returns the package, for aapt2's
 * `-I` beside Android 10's framework.
 */
export function laterPlatform(dir) {
  const flat = join(dir, 'platform-stand-in.zip');
  const apk = join(dir, 'platform-stand-in.apk');
  execFileSync('aapt2', ['compile', '--dir', join(PLATFORM_STAND_IN, 'res'), '-o', flat], { stdio: 'pipe' });
  execFileSync('aapt2', ['link', '-o', apk, '--manifest', join(PLATFORM_STAND_IN, 'AndroidManifest.xml'), flat], {
    stdio: 'pipe',
  });
  return apk;
}

const toConstant = (flag) => flag.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();

/**
 * The manifest as API 29 can link it, and what was taken out of it: attributes and configChanges
 * flags of later APIs, each checked to exist by the compile SDK, and elements API 29 does not know.
 * The later attributes of the platform stand-in stay, linked against it.
 */
function forApi29(manifest, attributes) {
  const later = [];
  const unchecked = [];
  const faults = [];
  const laterName = (name, className, member, what) => {
    const since = apiLevelOf(className, member);
    if (since === undefined || since > COMPILE_SDK) faults.push(`${what} is not in Android ${COMPILE_SDK}`);
    else later.push(`${what} (API ${since})`);
  };
  let linkable = manifest.replace(/\s*<property\b[^>]*\/>/g, (element) => {
    const name = element.match(/android:name="([^"]*)"/)?.[1];
    unchecked.push(`<property android:name="${name}"> (API 29 has no such element; the typings lack the name)`);
    return '';
  });
  linkable = linkable.replace(/\s+android:(\w+)="([^"]*)"/g, (whole, name, value) => {
    if (!attributes.has(name)) {
      laterName(name, 'android.R.attr', name, `android:${name}`);
      return LATER_KEPT.has(name) ? whole : '';
    }
    if (name !== 'configChanges') return whole;
    const known = value.split('|').filter((flag) => {
      if (attributes.get(name).has(flag)) return true;
      laterName(flag, 'android.content.pm.ActivityInfo', `CONFIG_${toConstant(flag)}`, `configChanges ${flag}`);
      return false;
    });
    return ` android:${name}="${known.join('|')}"`;
  });
  return { linkable, later, unchecked, faults };
}

/**
 * Links the prepared source sets as the Android build does for a release build (src/main) or a
 * debug one (src/debug's resources over src/main's), for an APK or (`proto`) a store bundle.
 * Returns aapt2's errors (none when it linked), the manifest's names of later APIs (found in the
 * typings) and those nothing here can check, and the linked package's resource table.
 */
export function link(src, { variant, appId, versionCode, versionName, manifest: merged, keep, proto = false }) {
  const work = mkdtempSync(join(tmpdir(), 'perlandi-link-'));
  const main = join(src, 'main');
  const manifest = merged ?? readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const { linkable, later, unchecked, faults } = forApi29(manifest, frameworkAttributes());
  // The Android Gradle plugin gives the manifest its package from the app's namespace; a merged
  // manifest has it already.
  const packaged = merged ? linkable : linkable.replace('<manifest ', `<manifest package="${appId}" `);
  writeFileSync(join(work, 'AndroidManifest.xml'), packaged);
  mkdirSync(join(work, 'flat'));
  const run = (args) => {
    try {
      execFileSync('aapt2', args, { stdio: ['ignore', 'pipe', 'pipe'] });
      return [];
    } catch (error) {
      // A file of ours by where it is in App_Resources, not in the copy the CLI's layout was made in.
      return String(error.stderr)
        .split('\n')
        .filter((line) => /error/i.test(line))
        .map((line) => line.replaceAll(`${src}/`, 'App_Resources/Android/src/'));
    }
  };
  const debug = variant === 'debug' && existsSync(join(src, 'debug/res'));
  const errors = [
    ...run(['compile', '--dir', join(main, 'res'), '-o', join(work, 'flat/app.zip')]),
    ...run(['compile', '--dir', STAND_INS, '-o', join(work, 'flat/libraries.zip')]),
    ...(debug ? run(['compile', '--dir', join(src, 'debug/res'), '-o', join(work, 'flat/debug.zip')]) : []),
  ];
  if (!errors.length) {
    errors.push(
      ...run([
        'link',
        '-o',
        join(work, 'app.apk'),
        '-I',
        FRAMEWORK_RES,
        '-I',
        laterPlatform(work),
        '--manifest',
        join(work, 'AndroidManifest.xml'),
        '--min-sdk-version',
        String(MIN_SDK),
        '--target-sdk-version',
        String(TARGET_SDK),
        '--version-code',
        String(versionCode),
        '--version-name',
        versionName,
        join(work, 'flat/libraries.zip'),
        join(work, 'flat/app.zip'),
        // The Android Gradle plugin merges the debug source set over main, new names included.
        ...(debug ? ['--auto-add-overlay', '-R', join(work, 'flat/debug.zip')] : []),
        // ...and marks a debug build's application debuggable.
        ...(variant === 'debug' ? ['--debug-mode'] : []),
        // A store bundle's resources are in aapt2's protocol-buffer form.
        ...(proto ? ['--proto-format'] : []),
      ]),
    );
  }
  if (keep && !errors.length) cpSync(join(work, 'app.apk'), keep);
  const table = errors.length
    ? ''
    : execFileSync('aapt2', ['dump', 'resources', join(work, 'app.apk')], { maxBuffer: 16 << 20 }).toString();
  rmSync(work, { recursive: true, force: true });
  return { errors: [...faults, ...errors], later, unchecked, table };
}

/** Each configuration of a style in a linked resource table, with the chain of its parents. */
export function styleChains(table, style) {
  const styles = new Map();
  let name = null;
  for (const line of table.split('\n')) {
    const resource = line.match(/^\s+resource 0x[0-9a-f]+ style\/([\w.]+)/);
    if (resource) name = resource[1];
    else if (/^\s+resource /.test(line)) name = null;
    else if (name) {
      const entry = line.match(
        /^\s+\(([^)]*)\) \(style\)(?: size=\d+)?(?: parent=(?:@?style\/|\S*:style\/)?([\w.]+))?/,
      );
      if (entry) {
        if (!styles.has(name)) styles.set(name, new Map());
        styles.get(name).set(entry[1] || 'default', entry[2] ?? null);
      }
    }
  }
  const chains = new Map();
  for (const [config, parent] of styles.get(style) ?? []) {
    const chain = [style];
    for (let next = parent; next;) {
      chain.push(next);
      const configs = styles.get(next);
      next = configs ? (configs.get(config) ?? configs.get('default') ?? null) : null;
    }
    chains.set(config, chain);
  }
  return chains;
}
