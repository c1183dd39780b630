// npm run test:android-build (tools/android-build/check.mjs) as an operator runs it: what it prints
// over this project, what it says where the tools are not installed, and the one error line it gives
// for each fault of the resources, the manifest, the APK and the bindings.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import brand from '../brand.js';
import { missingMerger } from '../tools/android-build/manifest.mjs';
import { missingTools } from '../tools/android-build/resources.mjs';
import { checkout, root } from './checkout';
import { scratch } from './scratch';

/**
 * Relative to the project's folder, so that the same path serves for this project and for a
 * checkout.
 */
const BUNDLE = 'platforms/android/app/src/main/assets/app';
/**
 * The search path can be replaced, to run the checks as if the tools were not installed. Nothing
 * else is inherited: a PERLANDI_HOST set in the shell, for instance, does not reach the program.
 */
const run = (project: string, path = process.env.PATH!) =>
  spawnSync(process.execPath, [join(project, 'tools/android-build/check.mjs')], {
    cwd: project,
    env: { PATH: path, HOME: project },
    encoding: 'utf8',
  });
/**
 * Trimming first keeps the final line break from adding an empty entry. Empty output still gives
 * one empty string, not an empty list.
 */
const lines = (text: string) => text.trim().split('\n');

/**
 * The merger is asked about only when the other tools are there, so the note names the first thing
 * that is missing. The tests that need neither run all the same.
 */
const missing = missingTools() ?? missingMerger();
if (missing) console.log(`Build check program tests skipped: ${missing} not installed`);

(missing ? test.skip : test)(
  'over this project it prints what it linked, merged and read back, then the bindings, and passes',
  () => {
    // This runs over the project itself and not a copy, so the production bundle must have been
    // built before.
    const result = run(root);
    const printed = lines(result.stdout);
    // The two variants differ only in the runtime library that is merged in; the application's
    // attributes and the permissions have to be the same in both.
    const merged = (variant: string, runtime: string) => [
      `manifest (${variant}): merged by the Android Gradle plugin's merger with core.aar, widgets-release.aar, winter_tc-release.aar, ${runtime}.aar`,
      '  <application> name=com.tns.NativeScriptApplication allowBackup=false dataExtractionRules=@xml/data_extraction_rules enableOnBackInvokedCallback=true hardwareAccelerated=true icon=@drawable/ic_launcher label=@string/app_name networkSecurityConfig=@xml/network_security_config theme=@style/AppTheme usesCleartextTraffic=false',
      '  permissions: android.permission.INTERNET, android.permission.ACCESS_NETWORK_STATE',
    ];
    // The app id is taken from brand.js, so the test also holds in a project with a brand of its
    // own.
    const read = (variant: string, debuggable: string) => [
      `apk (${variant}): the merged manifest and the resources linked by aapt2, read back as a built APK is: ${brand.APP_ID} 1.0.0 (1), SDK 26 to 36${debuggable}`,
      '  permissions: android.permission.INTERNET, android.permission.ACCESS_NETWORK_STATE',
    ];
    // Resources are linked against API 29, which cannot know names added later, so the program
    // looks those up in the typings and says so for each.
    const later = 'newer than API 29, so found in the platform typings instead';
    // Everything before the bindings is compared whole and in order, so a new permission,
    // application attribute or theme parent in the project has to be entered here too. The
    // bindings are matched more loosely below: the listed lines must be there, among others.
    expect([
      result.status,
      result.stderr,
      printed.slice(
        0,
        printed.findIndex((line) => line.startsWith('bindings: ')),
      ),
    ]).toEqual([
      0,
      '',
      [
        'resources: assembled as the CLI does; release and debug linked by aapt2 against API 29 and library stand-ins',
        '  AppTheme (default): AppTheme < AppTheme.Base < Theme.Material3.Light.NoActionBar',
        '  AppTheme (v29): AppTheme < AppTheme.Base < Theme.Material3.Light.NoActionBar',
        `  ${later}: android:dataExtractionRules (API 31)`,
        `  ${later}: android:enableOnBackInvokedCallback (API 33)`,
        `  ${later}: configChanges fontWeightAdjustment (API 31)`,
        `  ${later}: configChanges grammaticalGender (API 34)`,
        '  left to the Gradle build: <property android:name="android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY"> (API 29 has no such element; the typings lack the name)',
        ...merged('release', 'nativescript-optimized'),
        ...merged('debug', 'nativescript-optimized-with-inspector'),
        ...read('release', ''),
        ...read('debug', ', debuggable'),
      ],
    ]);
    // Each native class by its Java name, an interface implementation by where it is made.
    expect(printed.slice(printed.indexOf("bindings: the generator's parser over the production bundle"))).toEqual(
      expect.arrayContaining([
        "bindings: the generator's parser over the production bundle",
        expect.stringMatching(
          /^ {2}org\.perlandi\.webview\.PageEventsClient extends android\.webkit\.WebViewClient: onPageStarted, onPageFinished, /,
        ),
        expect.stringMatching(
          /^ {2}new android\.content\.ComponentCallbacks \(webview\/controller\.ts\) extends android\.content\.ComponentCallbacks: onConfigurationChanged, onLowMemory$/,
        ),
      ]),
    );
  },
  120_000,
);

// A skipped check is not a failure: the status stays 0, and each skipped check says what it lacks.
test("without aapt2, Java or the merger's jars each check that needs them says it is skipped, and the bindings are still read", () => {
  // Node alone: its own folder may hold the tools too.
  const bin = scratch('perlandi-node-');
  // The program itself is started by its full path; this folder is what it searches for aapt2,
  // java and unzip, and it holds none of them.
  symlinkSync(process.execPath, join(bin, 'node'));
  // A copy without what .ci/run unpacked for the merger.
  const project = checkout({ modules: true });
  // With `force`, a checkout that has no such folder is not an error.
  rmSync(join(project, '.android-tools'), { force: true });
  // Reading the bindings takes the bundle but none of the tools, so this is the one check that
  // still has work to do.
  cpSync(join(root, BUNDLE), join(project, BUNDLE), { recursive: true });
  const result = run(project, bin);
  // The framework and the merger's jars are looked for at fixed places, which a bare search path
  // does not hide. What the program reports as missing therefore depends on the machine, and the
  // expected text is put together from what is there.
  const framework = '/usr/share/android-framework-res/framework-res.apk';
  const aapt2 = `aapt2 (Debian package aapt)${existsSync(framework) ? '' : ` and ${framework} (Debian package android-framework-res)`}`;
  // The merger's jars, where Debian installs them.
  const jars = existsSync('/usr/share/java/com.android.tools.build.manifest-merger.jar')
    ? ''
    : " and the Android Gradle plugin's manifest merger (run tools/android-build/fetch-merger.sh to unpack it)";
  // Three skipped checks and the first line of the bindings make four; the list of classes after
  // them is left to the test above.
  expect([result.status, lines(result.stdout).slice(0, 4)]).toEqual([
    0,
    [
      `resources: skipped, ${aapt2} not installed`,
      `manifest: skipped, java (Debian package default-jre-headless) and unzip${jars} not installed`,
      `apk: skipped, ${aapt2} not installed`,
      "bindings: the generator's parser over the production bundle",
    ],
  ]);
});

// All the faults go into one project and one run, which shows that a failed check does not keep
// the later ones from running and reporting.
(missing ? test.skip : test)(
  'a fault of each kind fails it with one error line each',
  () => {
    const project = checkout({ modules: true });
    const res = join(project, 'App_Resources/Android/src/main');
    // A receiver that other apps can start.
    const manifest = join(res, 'AndroidManifest.xml');
    // The receiver goes in right after the opening application tag, which `$1` puts back. `[^>]*`
    // also crosses line breaks, so the tag may be spread over several lines.
    writeFileSync(
      manifest,
      readFileSync(manifest, 'utf8').replace(
        /(<application\b[^>]*>)/,
        '$1<receiver android:name="com.example.Open" android:exported="true" />',
      ),
    );
    // An AppCompat-only theme on every device.
    writeFileSync(
      join(res, 'res/values-v21/styles.xml'),
      '<resources><style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar" /></resources>',
    );
    // Native classes the generator misses or finds without their methods or their Java name.
    rmSync(join(project, 'src'), { recursive: true });
    // The fixture's sources and bundle belong together: the program compares the native classes in
    // one with what the generator finds in the other, so both are replaced.
    cpSync(join(root, 'test/fixtures/bindings/src'), join(project, 'src'), { recursive: true });
    cpSync(join(root, 'test/fixtures/bindings/bundle'), join(project, BUNDLE), { recursive: true });
    const result = run(project);
    // Nine lines in all: the theme is reported for each of the two variants, the receiver for each
    // variant in both the manifest and the APK, and the bindings have three faults of their own.
    // Status 1 means that checks failed; a setting that is refused gives 2.
    expect([result.status, lines(result.stderr)]).toEqual([
      1,
      [
        'error: resources: release: AppTheme (default) is AppTheme < Theme.AppCompat.Light.NoActionBar, not Theme.Material3.Light.NoActionBar',
        'error: resources: debug: AppTheme (default) is AppTheme < Theme.AppCompat.Light.NoActionBar, not Theme.Material3.Light.NoActionBar',
        'error: manifest (release): receiver com.example.Open is exported',
        'error: manifest (debug): receiver com.example.Open is exported',
        'error: apk (release): receiver com.example.Open is exported',
        'error: apk (debug): receiver com.example.Open is exported',
        'error: bindings: RequestsClient (clients.ts) has no generated onHideCustomView, onCloseWindow',
        'error: bindings: the generator does not see ErrorsClient (clients.ts), a android.webkit.WebViewClient',
        'error: bindings: BackCallback (clients.ts) has no Java name (@JavaProxy): the runtime would write its class on the device',
      ],
    ]);
    // What failed prints nothing of what it read.
    expect(
      lines(result.stdout).filter((line) =>
        /^(resources: assembled|manifest \(|apk \(| {2}(Back|Errors|Requests))/.test(line),
      ),
    ).toEqual([]);
  },
  120_000,
);

// A refused host ends the program with status 2, before any result counts. In the second row the
// empty text is contained in any line, so there the status decides.
test.each([
  ['a path after the host', 'm.example.com/app', 2, 'error: PERLANDI_HOST must be a host name with an optional port'],
  // The check site on the device, as a debug build made for the device check is given it.
  ['the device itself', 'localhost:8443', 0, ''],
])('PERLANDI_HOST with %s: %p', (_case, host, status, line) => {
  // Started directly because `run` passes on only PATH and HOME, and this test has to set the host
  // as well.
  const result = spawnSync(process.execPath, [join(root, 'tools/android-build/check.mjs')], {
    cwd: root,
    env: { PATH: process.env.PATH!, HOME: root, PERLANDI_HOST: host },
    encoding: 'utf8',
  });
  expect([result.status, result.stderr.split('\n')[0]]).toEqual([status, expect.stringContaining(line)]);
});
