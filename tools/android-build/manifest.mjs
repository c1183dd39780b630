// The manifest as the Android Gradle plugin merges it: ours as the CLI places it, with the manifest of
// every library the build adds, merged by the plugin's own merger (Debian's build of it, run on Java),
// and what we promise of the merged result.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { MIN_SDK, TARGET_SDK } from './app-gradle.mjs';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('../../', import.meta.url));
const RUNTIME_LIBS = join(root, 'node_modules/@nativescript/android/framework/app/libs/runtime-libs');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
/** The only permissions the app asks for. */
const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];

/** Where the merger's jars are: installed from Debian's packages, or unpacked from them by .ci/run. */
const JAR_FOLDERS = ['/usr/share/java', join(root, '.android-tools/usr/share/java')];
const JARS = [
  'com.android.tools.build.manifest-merger',
  'com.android.tools.common',
  'com.android.tools.sdklib',
  'com.android.tools.annotations',
  'com.android.tools.sdk-common',
  'com.android.tools.build.builder-model',
  'guava',
];

const classPath = () => {
  const folder = JAR_FOLDERS.find((dir) => JARS.every((jar) => existsSync(join(dir, `${jar}.jar`))));
  return folder && JARS.map((jar) => join(folder, `${jar}.jar`)).join(':');
};

/** Why the merger cannot run on this machine, or null when Java and its jars are here. */
export function missingMerger() {
  const missing = [];
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
  } catch {
    missing.push('java (Debian package default-jre-headless)');
  }
  try {
    execFileSync('unzip', ['-v'], { stdio: 'ignore' });
  } catch {
    missing.push('unzip');
  }
  if (!classPath())
    missing.push("the Android Gradle plugin's manifest merger (run tools/android-build/fetch-merger.sh to unpack it)");
  return missing.length ? missing.join(' and ') : null;
}

const aarsIn = (dir) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .filter((name) => name.endsWith('.aar'))
        .map((name) => join(dir, name))
    : [];

/** A library's manifest, named as the build names the library. */
const fromArchive = (aar) => ({
  name: basename(aar),
  xml: execFileSync('unzip', ['-p', aar, 'AndroidManifest.xml'], { encoding: 'utf8' }),
});

/** The SDK levels of the Gradle project the CLI builds a plugin's Android sources in. */
const pluginProject = readFileSync(join(root, 'node_modules/nativescript/vendor/gradle-plugin/build.gradle'), 'utf8');
const PLUGIN_TARGET_SDK = pluginProject.match(/computeTargetSdkVersion = .*: (\d+)/)[1];

/**
 * A library's manifest as the Android Gradle plugin packages it into the AAR: with the library's
 * SDK levels in <uses-sdk> (the plugin's default minimum, 1, where the project sets none). A library
 * manifest without them would count as one for API 1, and the merger would add the permissions
 * Android implies for such old apps.
 */
function asPackaged(xml) {
  const document = new DOMParser().parseFromString(xml, 'text/xml');
  const manifest = document.documentElement;
  if (!elements(manifest, 'uses-sdk').length) {
    const usesSdk = document.createElement('uses-sdk');
    usesSdk.setAttributeNS(ANDROID, 'android:minSdkVersion', '1');
    usesSdk.setAttributeNS(ANDROID, 'android:targetSdkVersion', PLUGIN_TARGET_SDK);
    manifest.insertBefore(usesSdk, manifest.firstChild);
  }
  return new XMLSerializer().serializeToString(document);
}

/**
 * The manifest of every library the app module adds for a variant, as the template's app/build.gradle
 * adds them: each native plugin's AARs in its platforms/android (from the plugins the CLI lists for
 * the project), with the one the CLI builds there from the plugin's own Android sources, the
 * project's own App_Resources/Android/libs, and the runtime of the variant.
 */
export function libraryManifests(appResources, variant, project = root) {
  require('nativescript/lib/bootstrap');
  const { injector } = require('nativescript/lib/common/yok');
  const { AndroidProjectService } = require('nativescript/lib/services/android-project-service');
  const { getShortPluginName } = require('nativescript/lib/common/helpers');
  const pluginBuild = injector.resolve('androidPluginBuildService');
  const dependencies = injector.resolve('nodeModulesDependenciesBuilder').getProductionDependencies(project, []);
  const plugins = dependencies.filter(AndroidProjectService.isNativeAndroidDependency).flatMap((plugin) => {
    const dir = join(plugin.directory, 'platforms/android');
    if (!existsSync(dir)) return [];
    const short = getShortPluginName(plugin.name);
    const built = join(dir, `${short}.aar`);
    // AndroidPluginBuildService.buildAar: an AAR of the plugin's Android sources, with the plugin's
    // manifest (its package set) or, as for core, one the CLI writes.
    const own = pluginBuild.getManifest(dir);
    const sources = own || pluginBuild.getAndroidSourceDirectories(dir).length > 0;
    const source = own ? readFileSync(own, 'utf8') : pluginBuild.createManifestContent(`org.nativescript.${short}`);
    const cliBuilt = sources ? [{ name: `${short}.aar`, xml: asPackaged(source) }] : [];
    return [
      ...cliBuilt,
      ...aarsIn(dir)
        .filter((aar) => aar !== built)
        .map(fromArchive),
    ];
  });
  const runtime = variant === 'release' ? 'nativescript-optimized' : 'nativescript-optimized-with-inspector';
  return [
    ...plugins,
    ...aarsIn(join(appResources, 'Android/libs')).map(fromArchive),
    fromArchive(join(RUNTIME_LIBS, `${runtime}.aar`)),
  ];
}

/** A manifest file given as a library, such as a test's. */
export const libraryFile = (path) => ({ name: basename(path), xml: readFileSync(path, 'utf8') });

/**
 * Merges the prepared app module's manifest (src/main, with src/debug's as an overlay in a debug
 * build) with the given library manifests, as the plugin does for an app whose namespace is the app
 * id. Returns the merger's errors (none when it merged) and the merged manifest.
 */
export function merge(src, { variant, appId, libraries }) {
  const work = mkdtempSync(join(tmpdir(), 'perlandi-manifest-'));
  const main = join(work, 'AndroidManifest.xml');
  // The plugin gives the manifest its package from the app's namespace.
  const manifest = readFileSync(join(src, 'main/AndroidManifest.xml'), 'utf8');
  writeFileSync(main, manifest.replace('<manifest ', `<manifest package="${appId}" `));
  const libs = libraries.map(({ name, xml }, i) => {
    mkdirSync(join(work, String(i)));
    const path = join(work, String(i), name.endsWith('.xml') ? name : `${name}.xml`);
    writeFileSync(path, xml);
    return path;
  });
  const overlay = join(src, 'debug/AndroidManifest.xml');
  const out = join(work, 'merged.xml');
  const args = ['-cp', classPath(), 'com.android.manifmerger.Merger', '--main', main, '--log', 'WARNING'];
  if (libs.length) args.push('--libs', libs.join(':'));
  if (variant === 'debug' && existsSync(overlay)) args.push('--overlays', overlay);
  args.push('--property', `MIN_SDK_VERSION=${MIN_SDK}`, '--property', `TARGET_SDK_VERSION=${TARGET_SDK}`);
  args.push('--out', out);
  // The merger prints its errors and exits 0 all the same; only the missing output tells.
  const run = spawnSync('java', args, { encoding: 'utf8' });
  const printed = `${run.stdout}${run.stderr}`;
  const merged = existsSync(out) ? readFileSync(out, 'utf8') : null;
  rmSync(work, { recursive: true, force: true });
  const shown = (text) =>
    text.replaceAll(new RegExp(`${work}/(\\d+/)?`, 'g'), '').replace(/\b([\w.-]+\.aar)\.xml/g, "$1's manifest");
  const oneLine = (text) => shown(text.trim().replace(/\s*\n\s*/g, ' '));
  const errors = printed
    .split(/\n(?=\S)/)
    .filter((entry) => / Error:/.test(entry))
    .map(oneLine);
  if (!merged && !errors.length) errors.push(`the merger wrote nothing: ${oneLine(printed)}`);
  return { errors, merged };
}

const attr = (element, name) => element.getAttributeNS(ANDROID, name);
const elements = (parent, tag) => Array.from(parent.getElementsByTagName(tag));

/** The merged manifest as the plugin's last step leaves it: elements marked for removal are gone. */
function finalDocument(merged) {
  const document = new DOMParser().parseFromString(merged, 'text/xml');
  for (const element of elements(document, '*')) {
    if (element.getAttributeNS(TOOLS, 'node') === 'remove') element.parentNode.removeChild(element);
  }
  return document;
}

/**
 * The merged manifest as the plugin packages it: elements marked for removal gone, and nothing left
 * of the tools namespace.
 */
export function finalManifest(merged) {
  const document = finalDocument(merged);
  for (const element of elements(document, '*')) {
    for (const attribute of Array.from(element.attributes)) {
      const tools = attribute.namespaceURI === TOOLS || (attribute.prefix === 'xmlns' && attribute.value === TOOLS);
      if (tools) element.removeAttributeNode(attribute);
    }
  }
  return new XMLSerializer().serializeToString(document);
}

/** The permissions the app asks for. */
const permissionsOf = (document) =>
  ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) => elements(document, tag).map((e) => attr(e, 'name')));

/** What the merged manifest declares and breaks of what we promise. */
export function readMerged(merged) {
  const document = finalDocument(merged);
  const [application] = elements(document, 'application');
  const attributes = Array.from(application.attributes)
    .filter((a) => a.namespaceURI === ANDROID)
    .map((a) => `${a.localName}=${a.value}`);
  const permissions = permissionsOf(document);
  const faults = [];
  if (attr(application, 'allowBackup') !== 'false') faults.push('backups are not off (android:allowBackup)');
  if (attr(application, 'dataExtractionRules') !== '@xml/data_extraction_rules') {
    faults.push('the data extraction rules are not kept (android:dataExtractionRules)');
  }
  for (const permission of permissions) {
    if (!PERMISSIONS.includes(permission)) faults.push(`the app asks for ${permission}`);
  }
  for (const tag of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
    for (const component of elements(application, tag)) {
      const filtered = elements(component, 'intent-filter');
      const exported = attr(component, 'exported') === 'true' || (!attr(component, 'exported') && filtered.length > 0);
      const launcher = filtered.some((filter) =>
        elements(filter, 'category').some((c) => attr(c, 'name') === 'android.intent.category.LAUNCHER'),
      );
      if (exported && !(tag === 'activity' && launcher)) faults.push(`${tag} ${attr(component, 'name')} is exported`);
    }
  }
  const portrait = elements(application, 'property').some(
    (p) =>
      attr(p, 'name') === 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY' && attr(p, 'value') === 'true',
  );
  if (!portrait) faults.push('the portrait property for large screens on Android 16 is gone');
  return { attributes, permissions, faults };
}
