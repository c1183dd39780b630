// The hosted workflow's build job, run here as far as it goes: its steps from android.yml, in a copy of
// the project, with the job's environment and an SDK laid out from exactly the packages its SDK step
// names (by a stand-in sdkmanager whose tools answer as the real ones where the CLI asks). The real
// NativeScript CLI runs its environment check, prepares the project, bundles, builds core's plugin
// project and hands over to Gradle for the release APK, the store bundle and the debug APK; a
// stand-in Gradle (test/runner/gradle.mjs) records its arguments and makes the packages, so that the
// CLI's copy, the read-back and the uploads run for real. Then the device job, up to its emulator.

import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import yaml from 'js-yaml';
import brand from '../brand.js';
import settings from '../build-settings.js';
import { readBundle } from '../tools/release/bundle.mjs';
import { certificate } from '../qa/server.mjs';
import { checkout } from './checkout';
import { runJob, type StepResult } from './runner/workflow';
import { scratch } from './scratch';

const root = fileURLToPath(new URL('..', import.meta.url));
const runner = join(root, 'test/runner');
const workflow = join(root, '.github/workflows/android.yml');

/** The device job's emulators, each as the matrix gives its values to the job. */
function devices(): Record<string, string>[] {
  type Jobs = { device: { strategy: { matrix: { include: Record<string, unknown>[] } } } };
  const { jobs } = yaml.load(readFileSync(workflow, 'utf8')) as { jobs: Jobs };
  return jobs.device.strategy.matrix.include.map((row) =>
    Object.fromEntries(Object.entries(row).map(([key, value]) => [key, String(value)])),
  );
}
/** An action's step by the action's name: the commit it is pinned to is checked by npm run test:workflow. */
const unpinned = (step: string) => step.replace(/@[0-9a-f]{40}$/, '');
/**
 * Device profiles of avdmanager (`avdmanager list device`) with a phone's or a tablet's screen and
 * soft keys, so that the system has a navigation bar.
 */
const PROFILES_WITH_A_NAVIGATION_BAR = ['pixel_6', 'pixel_tablet'];

/** What this test needs of the machine, as the build's scripts and the stand-ins run them. */
function missingTools(): string[] {
  const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
  const tools = ['aapt2', 'java', 'javac', 'keytool', 'jarsigner', 'zip', 'unzip', 'openssl', 'git'];
  const missing = tools.filter((tool) => !has(tool));
  if (!existsSync('/usr/share/android-framework-res/framework-res.apk')) missing.push('android-framework-res');
  const merger = [join(root, '.android-tools/usr/share/java'), '/usr/share/java'].some((dir) =>
    existsSync(join(dir, 'com.android.tools.build.manifest-merger.jar')),
  );
  if (!merger) missing.push("the Android Gradle plugin's manifest merger (tools/android-build/fetch-merger.sh)");
  return missing;
}

/**
 * The checkout's node_modules, as `npm ci` would make it: links to this project's, but for the
 * packages the CLI writes into or takes its Gradle wrappers from. Those are copies, their files hard
 * links but for those replaced (each removed first, so that no write reaches this project's): the
 * stand-in Gradle as every gradlew, and core's Android folder, where the CLI puts the plugin it builds.
 */
function installModules(dir: string) {
  const modules = join(dir, 'node_modules');
  const copied = ['nativescript', '@nativescript/android', '@nativescript/core'];
  mkdirSync(join(modules, '@nativescript'), { recursive: true });
  for (const scope of ['', '@nativescript/']) {
    for (const name of readdirSync(join(root, 'node_modules', scope))) {
      const entry = `${scope}${name}`;
      if (entry === '@nativescript' || copied.includes(entry) || entry === '.bin') continue;
      symlinkSync(join(root, 'node_modules', entry), join(modules, entry));
    }
  }
  // The commands' links, relative as npm makes them, so that they reach the copies.
  execFileSync('cp', ['-a', join(root, 'node_modules/.bin'), join(modules, '.bin')]);
  for (const entry of copied) execFileSync('cp', ['-al', join(root, 'node_modules', entry), join(modules, entry)]);
  const gradle = `#!/bin/sh\nexec node '${join(runner, 'gradle.mjs')}' "$@"\n`;
  for (const wrapper of ['@nativescript/android/framework/gradlew', 'nativescript/vendor/gradle-plugin/gradlew']) {
    rmSync(join(modules, wrapper));
    writeFileSync(join(modules, wrapper), gradle);
    chmodSync(join(modules, wrapper), 0o755);
  }
  const coreAndroid = join(modules, '@nativescript/core/platforms/android');
  rmSync(coreAndroid, { recursive: true });
  cpSync(join(root, 'node_modules/@nativescript/core/platforms/android'), coreAndroid, { recursive: true });
}

/** An SDK as the runner image has it before the SDK step: the command-line tools, and nothing else. */
function runnerSdk(): string {
  const sdk = scratch('perlandi-sdk-');
  mkdirSync(join(sdk, 'cmdline-tools/latest/bin'), { recursive: true });
  cpSync(join(runner, 'sdkmanager'), join(sdk, 'cmdline-tools/latest/bin/sdkmanager'));
  cpSync(join(runner, 'zip-align.mjs'), join(sdk, 'cmdline-tools/latest/bin/zip-align.mjs'));
  return sdk;
}

/** The environment a hosted runner gives a job, on this machine. */
function runnerEnv(sdk: string): Record<string, string> {
  // setup-java's JDK 17: this machine's.
  const settings = spawnSync('java', ['-XshowSettings:properties', '-version'], { encoding: 'utf8' }).stderr;
  const javaHome = settings.match(/^\s*java\.home = (.*)$/m)![1];
  const home = scratch('perlandi-home-');
  return {
    PATH: [dirname(process.execPath), '/usr/local/bin', '/usr/bin', '/bin'].join(':'),
    HOME: home,
    LANG: 'C.UTF-8',
    CI: 'true',
    GITHUB_ACTIONS: 'true',
    RUNNER_TEMP: scratch('perlandi-runner-'),
    ANDROID_HOME: sdk,
    ANDROID_SDK_ROOT: sdk,
    JAVA_HOME: javaHome,
  };
}

const missing = missingTools();
if (missing.length) console.log(`The hosted build test is skipped: ${missing.join(', ')} not here`);

(missing.length ? describe.skip : describe)('the hosted build job, run here up to Gradle', () => {
  let steps: StepResult[];
  let workspace: string;
  let env: Record<string, string>;
  let gradleCalls: { cwd: string; args: string[]; env: Record<string, string> }[];
  const artifacts = scratch('perlandi-artifacts-');

  beforeAll(() => {
    workspace = checkout();
    installModules(workspace);
    env = runnerEnv(runnerSdk());
    const log = join(env.RUNNER_TEMP, 'gradle-calls.jsonl');
    steps = runJob(workflow, 'build', {
      workspace,
      contexts: { vars: { PERLANDI_VERSION_CODE_OFFSET: '100' }, secrets: {}, github: { run_number: '42' } },
      env: { ...env, GRADLE_STAND_IN_LOG: log },
      artifacts,
      skip: { 'npm ci': "node_modules is this checkout's, installed from the same lock" },
    });
    gradleCalls = existsSync(log)
      ? readFileSync(log, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line))
      : [];
  }, 600_000);

  test('every step passes', () => {
    const failed = steps.find((step) => step.status === 'failed');
    expect(failed ? `${failed.step}:\n${failed.output.slice(-3000)}` : 'none failed').toBe('none failed');
    expect(steps.map(({ step, status }) => `${status} ${unpinned(step)}`)).toEqual([
      'passed actions/checkout',
      'passed actions/setup-node',
      'passed actions/setup-java',
      'passed Android SDK packages',
      'passed Gradle heap that fits the runner',
      'passed Version code',
      'skipped npm ci',
      'passed Signing key',
      'passed Release APK, store bundle and debug APK',
      'passed Signing key removed',
      'passed The built packages, read back',
      'passed actions/upload-artifact',
      'passed actions/upload-artifact',
    ]);
  });

  test("the CLI passes its environment check on an SDK of the SDK step's packages alone", () => {
    const sdk = env.ANDROID_HOME;
    // The packages the build needs, as the build settings list them for the check before the CLI's.
    expect(readFileSync(join(sdk, 'installed-packages'), 'utf8').trim().split('\n')).toEqual(settings.SDK_PACKAGES);
    const build = steps.find((step) => step.step === 'Release APK, store bundle and debug APK')!;
    expect(build.output).not.toContain('Your environment is not configured properly');
    expect(build.output).toContain('Project successfully built.');
  });

  test("Gradle is asked for core's plugin, then the signed release APK, the store bundle and the debug APK", () => {
    const keyStore = join(env.RUNNER_TEMP, 'signing/release.jks');
    const calls = gradleCalls.map(({ cwd, args }) => [cwd.slice(workspace.length + 1), ...args]);
    const signing = (args: string[]) =>
      args.filter((arg) => /^-P(release|ksPath|alias|password|ksPassword)\b/.test(arg));
    expect(calls.map(([cwd, task]) => `${cwd}: ${task}`)).toEqual([
      'platforms/tempPlugin/core: -p',
      'platforms/android: assembleRelease',
      'platforms/android: bundleRelease',
      'platforms/android: clean',
      'platforms/android: assembleDebug',
    ]);
    expect(calls[0]).toContain('-PtempBuild=true');
    const password = signing(calls[1])
      .find((arg) => arg.startsWith('-PksPassword='))!
      .split('=')[1];
    for (const release of [calls[1], calls[2]]) {
      expect(signing(release)).toEqual([
        '-Prelease',
        `-PksPath=${keyStore}`,
        '-Palias=throwaway',
        `-Ppassword=${password}`,
        `-PksPassword=${password}`,
      ]);
    }
    expect(signing(calls[4])).toEqual([]);
    // The key and the files of its passwords are gone before the read-back and the uploads, and no
    // step handed the password on to the steps after it.
    const handedOn = readdirSync(env.RUNNER_TEMP)
      .filter((entry) => entry.startsWith('_step-'))
      .map((entry) => readFileSync(join(env.RUNNER_TEMP, entry, 'env'), 'utf8'));
    expect([existsSync(join(env.RUNNER_TEMP, 'signing')), handedOn.some((text) => text.includes(password))]).toEqual([
      false,
      false,
    ]);
    // The version code Gradle reads is the run number and the repository's offset.
    expect(new Set(gradleCalls.map((call) => call.env.PERLANDI_VERSION_CODE))).toEqual(new Set(['142']));
  });

  test('the packages are copied where the later steps read them, read back, and uploaded', () => {
    const readBack = steps.find((step) => step.step === 'The built packages, read back')!.output;
    const app = `${brand.APP_ID} 1.0.0 (142)`;
    expect(readBack).toContain(`perlandi-release.apk: ${app}\n`);
    expect(readBack).toMatch(/native code: arm64-v8a\n/);
    expect(readBack).toContain(
      'lib/arm64-v8a/libNativeScript.so: LOAD segments aligned to 16 KB\n' +
        'perlandi-release.apk: aligned, native libraries on 16 KB pages (zipalign -c -P 16 4, and their LOAD segments)\n',
    );
    expect(readBack).toMatch(
      new RegExp(`perlandi-debug\\.apk: ${app.replace(/[.()]/g, '\\$&')}\\n.*\\n.*native code: arm64-v8a, x86_64\\n`),
    );
    expect(readdirSync(join(artifacts, 'packages')).sort()).toEqual([
      'perlandi-debug.apk',
      'perlandi-release.aab',
      'perlandi-release.apk',
    ]);
    // The check site's certificates and its own key: not the key of the authority the debug APK trusts.
    const site = join(artifacts, 'check-site');
    expect(readdirSync(site).sort()).toEqual(['ca.pem', 'cert.pem', 'key.pem']);
    const publicKey = (...args: string[]) =>
      execFileSync('openssl', [...args, '-pubout'], { cwd: site, encoding: 'utf8' });
    const key = publicKey('pkey', '-in', 'key.pem');
    expect([
      key === publicKey('x509', '-in', 'cert.pem', '-noout', '-pubkey'),
      key === publicKey('x509', '-in', 'ca.pem', '-noout', '-pubkey'),
    ]).toEqual([true, false]);
  });

  test('the release reads the app id and version of the store bundle the build made', () => {
    expect(readBundle(join(artifacts, 'packages/perlandi-release.aab'))).toEqual({
      packageName: brand.APP_ID,
      versionCode: '142',
      versionName: '1.0.0',
    });
  });

  test.each(devices().map((row) => [row.name, row] as const))(
    'the device job on %s: a device with a navigation bar, the navigation it names checked, the debug APK and the certificate it trusts where its device check looks for them',
    (_name, row) => {
      const device = checkout();
      const deviceSteps = runJob(workflow, 'device', {
        workspace: device,
        contexts: { vars: {}, secrets: {}, github: { run_number: '42' }, matrix: row },
        env,
        artifacts,
        skip: {
          'npm ci': 'no package is built in this job',
          'Enable KVM': 'no emulator runs here',
        },
      });
      expect(deviceSteps.map(({ step, status }) => `${status} ${unpinned(step)}`)).toEqual(
        [
          'passed actions/checkout',
          'passed actions/setup-node',
          'skipped npm ci',
          'passed actions/download-artifact',
          'passed actions/download-artifact',
          'skipped Enable KVM',
          'not run here reactivecircus/android-emulator-runner',
          'passed actions/upload-artifact',
        ].slice(0, deviceSteps.length),
      );
      const emulator = deviceSteps.find((step) => step.status === 'not run here')!;
      // The runner runs each line of the script in a shell of its own.
      const lines = emulator.output.trim().split('\n');
      const check = lines.find((line) => line.startsWith('npm run device-check'))!;
      expect({
        profile: PROFILES_WITH_A_NAVIGATION_BAR.includes(emulator.inputs!.profile)
          ? 'has a bar'
          : emulator.inputs!.profile,
        navigation: lines[0],
        checked: check.match(/ --navigation (\S+)/)?.[1],
        nativeOnly: / --native-only\b/.test(check),
      }).toEqual({
        profile: 'has a bar',
        navigation: `node tools/device/set-navigation.mjs ${row.navigation}`,
        checked: row.navigation,
        nativeOnly: row.only === '--native-only',
      });
      const apk = join(device, check.match(/--apk (\S+)/)![1]);
      expect(existsSync(apk)).toBe(true);
      const trusted = execFileSync('unzip', ['-p', apk, 'res/raw/perlandi_check_ca.pem'], { encoding: 'utf8' });
      expect(trusted).toBe(readFileSync(join(device, 'qa/.cert/ca.pem'), 'utf8'));
      // The device check serves with what it downloaded: nothing is made again.
      certificate(join(device, 'qa/.cert'));
      expect(readFileSync(join(device, 'qa/.cert/ca.pem'), 'utf8')).toBe(trusted);
    },
  );

  test('the device rows run every navigation, and native-only rows are the ones too old to drive the page', () => {
    const rows = devices();
    expect(new Set(rows.map((row) => row.navigation))).toEqual(new Set(['threebutton', 'gestural']));
    // Android 10 and 11's images carry web views older than the page's driver takes.
    expect(rows.filter((row) => Number(row['api-level']) <= 30).every((row) => row.only === '--native-only')).toBe(
      true,
    );
    // The app's oldest paths run somewhere: the insets of Android 8 to 10, finish before 12, back before 13.
    expect(Math.min(...rows.map((row) => Number(row['api-level'])))).toBeLessThanOrEqual(29);
    expect(rows.some((row) => Number(row['api-level']) < 33 && row.only === '')).toBe(true);
  });
});
