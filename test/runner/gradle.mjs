// Stands in for Gradle in the hosted-build test, installed as the gradlew of the runtime's project
// template and of the CLI's plugin project: it records how the CLI called it, checks what the real
// build would refuse (a task it lacks, an SDK package the build uses and the SDK step did not install,
// a keystore, alias or password that do not open the key), and makes the outputs where the Android
// Gradle plugin writes them, from what the CLI prepared: the manifest merged with the libraries' by
// the plugin's merger, the resources linked by aapt2, the bundle's assets, the runtime's native
// libraries of the build type's ABIs, signed as the build is (jarsigner in place of apksigner). What
// it cannot do: compile Java and Kotlin, dex, R8, the real AndroidX and Material libraries.
//   gradlew [-p <dir>] <task> [-P<name>=<value> ...] [--quiet]

import { execFileSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { align } from './zip-align.mjs';

const args = process.argv.slice(2);
const props = Object.fromEntries(
  args
    .filter((arg) => arg.startsWith('-P'))
    .map((arg) => [arg.slice(2).split('=')[0], arg.slice(2).split('=').slice(1).join('=')]),
);
const dir = args.includes('-p') ? args[args.indexOf('-p') + 1] : process.cwd();
const tasks = args.filter((arg, i) => !arg.startsWith('-') && args[i - 1] !== '-p');
const sdk = process.env.ANDROID_HOME;
const env = process.env;

function fail(message) {
  console.error(`FAILURE: Build failed with an exception.\n* What went wrong:\n${message}`);
  process.exit(1);
}

if (env.GRADLE_STAND_IN_LOG) {
  const read = { PERLANDI_VERSION_CODE: env.PERLANDI_VERSION_CODE, PERLANDI_VERSION_NAME: env.PERLANDI_VERSION_NAME };
  appendFileSync(env.GRADLE_STAND_IN_LOG, `${JSON.stringify({ cwd: process.cwd(), args, env: read })}\n`);
}
if (!props.appPath) fail('-PappPath is not set: the CLI always gives it');
// The project is the app folder's parent; its tools model the parts of the build that run here.
const project = dirname(resolve(props.appPath));
const tools = (file) => import(join(project, 'tools/android-build', file));
const { finalManifest, libraryManifests, merge } = await tools('manifest.mjs');
const { link } = await tools('resources.mjs');
const { ABIS, COMPILE_SDK } = await tools('app-gradle.mjs');

const run = (command, commandArgs, options = {}) =>
  execFileSync(command, commandArgs, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...options });
const zip = (archive, cwd, entries, stored = false) =>
  run('zip', ['-q', '-r', ...(stored ? ['-0'] : []), archive, ...entries], { cwd });

/** Fails as the build would without an SDK package it uses (here it is never downloaded). */
function requirePackage(path, name) {
  if (!sdk || !existsSync(join(sdk, path))) fail(`The SDK at ${sdk} has no ${name}, which this build uses.`);
}

/** The plugin project the CLI makes for a plugin's Android sources: an AAR of its manifest and resources. */
function buildPlugin() {
  const gradle = readFileSync(join(dir, 'build.gradle'), 'utf8');
  const compileSdk = props.compileSdk ?? gradle.match(/computeCompileSdkVersion = .*: (\d+) \}/)[1];
  const buildTools = props.buildToolsVersion ?? gradle.match(/computeBuildToolsVersion = [\s\S]*?: "([\d.]+)"/)[1];
  requirePackage(`platforms/android-${compileSdk}`, `platforms;android-${compileSdk}`);
  requirePackage(`build-tools/${buildTools}`, `build-tools;${buildTools}`);
  const out = join(dir, 'build/outputs/aar');
  mkdirSync(out, { recursive: true });
  const main = join(dir, 'src/main');
  const entries = ['AndroidManifest.xml', ...(existsSync(join(main, 'res')) ? ['res'] : [])];
  zip(join(out, `${basename(dir)}-release.aar`), main, entries);
}

/** The app id as the template's app/build.gradle sets it: the bundle's package.json, else the project's. */
function appId(app) {
  const bundled = JSON.parse(readFileSync(join(app, 'src/main/assets/app/package.json'), 'utf8'));
  const own = JSON.parse(readFileSync(join(project, 'package.json'), 'utf8')).nativescript?.id;
  return (typeof own === 'string' ? own : own?.android) || bundled.android?.id || bundled.id;
}

/** What app.gradle reads from the environment, with its defaults. */
function fromEnvironment(appGradle, name) {
  const [, fallback] = appGradle.match(new RegExp(`System\\.getenv\\('${name}'\\) \\?: '([^']*)'`));
  return env[name] || fallback;
}

/** Runs a tool as a task of the build does, failing the build with the tool's first line. */
function task(name, command, commandArgs) {
  try {
    run(command, commandArgs);
  } catch (error) {
    const line = String(error.stdout || error.stderr)
      .trim()
      .split('\n')[0];
    fail(`Execution failed for task ':app:${name}'.\n> ${line}`);
  }
}

/** Signs as the release signing config (or the debug keystore) would, failing where it would. */
function sign(file, { store, storePassword, alias, keyPassword }) {
  task('validateSigning', 'keytool', ['-list', '-keystore', store, '-storepass', storePassword, '-alias', alias]);
  task('package', 'jarsigner', ['-keystore', store, '-storepass', storePassword, '-keypass', keyPassword, file, alias]);
}

/** The debug keystore the Android Gradle plugin makes in the user's home on first use. */
function debugSigning() {
  const store = join(env.HOME, '.android/debug.keystore');
  if (!existsSync(store)) {
    mkdirSync(dirname(store), { recursive: true });
    const dname = 'C=US, O=Android, CN=Android Debug';
    run('keytool', [
      '-genkeypair',
      '-keystore',
      store,
      '-storepass',
      'android',
      '-alias',
      'androiddebugkey',
      '-keypass',
      'android',
      '-keyalg',
      'RSA',
      '-validity',
      '10000',
      '-dname',
      dname,
    ]);
  }
  return { store, storePassword: 'android', alias: 'androiddebugkey', keyPassword: 'android' };
}

function buildApp(task) {
  const [, kind, type] =
    task.match(/^(assemble|bundle)(Release|Debug)$/) ?? fail(`Task '${task}' not found in root project.`);
  const variant = type.toLowerCase();
  // The template picks the build type by -Prelease, whatever the task is called.
  if ((variant === 'release') !== 'release' in props)
    fail(`${task} without -Prelease builds nothing the CLI looks for`);
  const app = join(dir, 'app');
  const template = readFileSync(join(dir, 'gradle.properties'), 'utf8');
  const buildTools = props.buildToolsVersion ?? template.match(/^NS_DEFAULT_BUILD_TOOLS_VERSION=(\S+)/m)[1];
  requirePackage(`platforms/android-${COMPILE_SDK}`, `platforms;android-${COMPILE_SDK}`);
  requirePackage(`build-tools/${buildTools}`, `build-tools;${buildTools}`);
  const appGradle = readFileSync(join(props.appResourcesPath, 'Android/app.gradle'), 'utf8');
  const id = appId(app);
  const version = {
    versionCode: Number(fromEnvironment(appGradle, 'PERLANDI_VERSION_CODE')),
    versionName: fromEnvironment(appGradle, 'PERLANDI_VERSION_NAME'),
  };
  const signing =
    variant === 'debug'
      ? debugSigning()
      : ['ksPath', 'ksPassword', 'alias', 'password'].every((name) => name in props)
        ? { store: props.ksPath, storePassword: props.ksPassword, alias: props.alias, keyPassword: props.password }
        : undefined;

  // AndroidX's core adds its receivers' signature permission to every app (core's AndroidManifest.xml,
  // packaged with its minimum SDK: without one the merger would take it for an app of API 1 and add
  // the permissions Android implies for those).
  const androidx = {
    name: 'core-1.13.1.aar',
    xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-sdk android:minSdkVersion="19" />
  <permission android:name="${id}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" android:protectionLevel="signature" />
  <uses-permission android:name="${id}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" />
</manifest>`,
  };
  const libraries = [...libraryManifests(props.appResourcesPath, variant), androidx];
  const { errors, merged } = merge(join(app, 'src'), { variant, appId: id, libraries });
  if (!merged) fail(`Execution failed for task ':app:process${type}MainManifest'.\n> ${errors.join('\n> ')}`);

  const work = mkdtempSync(join(tmpdir(), 'perlandi-gradle-'));
  const linked = join(work, 'linked.apk');
  const bundle = kind === 'bundle';
  const result = link(join(app, 'src'), {
    variant,
    appId: id,
    ...version,
    manifest: finalManifest(merged),
    keep: linked,
    proto: bundle,
  });
  if (result.errors.length)
    fail(`Execution failed for task ':app:process${type}Resources'.\n> ${result.errors.join('\n> ')}`);

  // The package's tree: the linked manifest and resources, the bundle, the runtime's native code.
  const tree = join(work, 'tree');
  mkdirSync(tree);
  run('unzip', ['-q', linked, '-d', tree]);
  cpSync(join(app, 'src/main/assets'), join(tree, 'assets'), { recursive: true });
  const runtime = variant === 'release' ? 'nativescript-optimized' : 'nativescript-optimized-with-inspector';
  const jni = join(work, 'jni');
  run('unzip', ['-q', join(app, `libs/runtime-libs/${runtime}.aar`), 'jni/*', '-d', work]);
  for (const abi of ABIS[variant]) cpSync(join(jni, abi), join(tree, 'lib', abi), { recursive: true });

  const outputs = join(app, 'build/outputs');
  let output;
  if (bundle) {
    // A store bundle: the base module's manifest, resources, assets and code under base/.
    const base = join(work, 'aab/base');
    mkdirSync(join(base, 'manifest'), { recursive: true });
    cpSync(join(tree, 'AndroidManifest.xml'), join(base, 'manifest/AndroidManifest.xml'));
    for (const entry of ['resources.pb', 'res', 'assets', 'lib']) {
      if (existsSync(join(tree, entry))) cpSync(join(tree, entry), join(base, entry), { recursive: true });
    }
    writeFileSync(join(work, 'aab/BundleConfig.pb'), '');
    output = join(outputs, `bundle/${variant}/app-${variant}.aab`);
    mkdirSync(dirname(output), { recursive: true });
    zip(output, join(work, 'aab'), ['BundleConfig.pb', 'base']);
  } else {
    output = join(outputs, `apk/${variant}/app-${variant}${signing ? '' : '-unsigned'}.apk`);
    mkdirSync(dirname(output), { recursive: true });
    rmSync(output, { force: true });
    zip(output, tree, ['.', '-x', 'lib/*']);
    // Native libraries are stored, so that they can be loaded from the APK in place.
    if (existsSync(join(tree, 'lib'))) zip(output, tree, ['lib'], true);
  }
  if (signing) sign(output, signing);
  // The plugin aligns an APK's stored entries, its native libraries on 16 KB pages.
  if (!bundle) align(output, 4, 16);
  rmSync(work, { recursive: true, force: true });
}

if (!tasks.length) fail('no task given');
if (props.tempBuild) buildPlugin();
else {
  for (const task of tasks) {
    // The CLI cleans before a build of another type than the last.
    if (task === 'clean') rmSync(join(dir, 'app/build'), { recursive: true, force: true });
    else buildApp(task);
  }
}
