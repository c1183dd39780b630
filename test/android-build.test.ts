// The build checks (tools/android-build) catch what the Android build itself would trip on, shown on
// small faults: resources that do not link once put over the runtime's template, a theme that ends up
// AppCompat-only, a manifest name the compile SDK does not have, a manifest that does not merge with
// the libraries' or takes in what they ask for, and native classes the binding generator cannot see.

import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import brand from '../brand.js';
import { declaredBindings, generatorBindings, matchBindings } from '../tools/android-build/bindings.mjs';
import { checkApks, checkManifests, checkResources } from '../tools/android-build/check.mjs';
import { RAW_NAME, writeDebugTrust } from '../qa/debug-trust.mjs';
import { certificate } from '../qa/server.mjs';
import { missingMerger } from '../tools/android-build/manifest.mjs';
import { missingTools, styleChains } from '../tools/android-build/resources.mjs';
import { scratch } from './scratch';

/**
 * The folder above this test's own. Paths are built from it, so the tests do not depend on the
 * directory they are started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = join(root, 'test/fixtures/bindings');
const libraryFixture = (name: string) => join(root, 'test/fixtures/manifest', name);

/**
 * Temporary folders the tests make. Each is added as soon as it exists, before it is filled, so it
 * is removed even when a later step throws.
 */
const copies: string[] = [];
// With force, a folder that is already gone does not fail the cleanup.
afterAll(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A copy of App_Resources with one change made to it. */
function appResourcesWith(change: (res: string, manifest: string) => void): string {
  // Each call gets a folder of its own, so no test sees another's change and the real
  // App_Resources is only ever read.
  const dir = mkdtempSync(join(tmpdir(), 'perlandi-fixture-'));
  copies.push(dir);
  const copy = join(dir, 'App_Resources');
  cpSync(join(root, 'App_Resources'), copy, { recursive: true });
  // The change edits the copy in place, given its res folder and its main manifest. Its return
  // value is dropped and nothing is awaited, so it has to finish its work synchronously.
  change(join(copy, 'Android/src/main/res'), join(copy, 'Android/src/main/AndroidManifest.xml'));
  return copy;
}

/**
 * Asked while the file loads, not in a hook, because the choice between describe and describe.skip
 * is made as the tests are collected. A falsy answer means nothing is missing; otherwise it names
 * what is, for the console line.
 */
const missing = missingTools();
if (missing) console.log(`Resource linking tests skipped: ${missing} not installed`);

(missing ? describe.skip : describe)('resources, linked as the Android build links them', () => {
  test.each([
    [
      "without our values-v21, the template's theme fails to link",
      (res: string) => rmSync(join(res, 'values-v21'), { recursive: true }),
      [
        `error: resource style/AppThemeBase (aka ${brand.APP_ID}:style/AppThemeBase) not found.`,
        `error: resource style/NativeScriptToolbarStyleBase (aka ${brand.APP_ID}:style/NativeScriptToolbarStyleBase) not found.`,
        'error: failed linking references.',
      ],
    ],
    [
      'an AppCompat-only theme in values-v21 is the theme on every device',
      (res: string) =>
        writeFileSync(
          join(res, 'values-v21/styles.xml'),
          '<resources><style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar" /></resources>',
        ),
      ['AppTheme (default) is AppTheme < Theme.AppCompat.Light.NoActionBar, not Theme.Material3.Light.NoActionBar'],
    ],
    [
      'a values file that does not compile, by its place in App_Resources',
      (res: string) => writeFileSync(join(res, 'values/broken.xml'), '<resources><string name="x">'),
      [
        'App_Resources/Android/src/main/res/values/broken.xml:0: error: xml parser error: no element found.',
        'App_Resources/Android/src/main/res/values/broken.xml: error: file failed to compile.',
      ],
    ],
    [
      'a manifest attribute that Android 16 does not have',
      (_res: string, manifest: string) =>
        writeFileSync(
          manifest,
          readFileSync(manifest, 'utf8').replace(
            '<application',
            '<application android:enableEdgeToEdgeEverywhere="true"',
          ),
        ),
      ['android:enableEdgeToEdgeEverywhere is not in Android 36'],
    ],
  ])('%s', (_case, change, expected) => {
    // The first column only fills in the test's title; each case is decided by its change and the
    // faults it expects.
    const { faults } = checkResources(appResourcesWith(change), {});
    // Each fault is expected once per variant, all of release's before debug's, with the variant
    // as a prefix. The three faults of the values-v21 case thus become six lines, from "release:
    // error: resource style/AppThemeBase…" to "debug: error: failed linking references.". The
    // comparison is exact, so an extra fault or another order fails too.
    expect(faults).toEqual(['release', 'debug'].flatMap((variant) => expected.map((fault) => `${variant}: ${fault}`)));
  });

  test("an attribute of Android 16 itself is left out of the link and found in the typings, as the compile SDK's", () => {
    const { faults, later } = checkResources(
      appResourcesWith((_res, manifest) =>
        writeFileSync(
          manifest,
          readFileSync(manifest, 'utf8').replace('<application', '<application android:pageSizeCompat="enabled"'),
        ),
      ),
      {},
    );
    // No fault is allowed, while the attribute must be among those put off for the later look-up.
    // arrayContaining leaves room for other entries in that list, so our own manifest may use more
    // such attributes without breaking this test.
    expect([faults, later]).toEqual([[], expect.arrayContaining(['android:pageSizeCompat (API 36)'])]);
  });
});

// Reads a recorded table, so it runs without aapt2 and stands outside the group that is skipped
// when tools are missing.
test("a style's parents are followed in each of its configurations, through aapt2's resource table", () => {
  // `aapt2 dump resources` of the release APK linked from our resources (fixtures/apk/SOURCES.md).
  const table = readFileSync(join(root, 'test/fixtures/apk/resources-release.txt'), 'utf8');
  const chain = ['AppTheme', 'AppTheme.Base', 'Theme.Material3.Light.NoActionBar'];
  // The result has one chain per configuration, from the style itself up to its furthest listed
  // parent. Here both configurations end at the same Material theme.
  expect(styleChains(table, 'AppTheme')).toEqual(
    new Map([
      ['default', chain],
      ['v29', chain],
    ]),
  );
  expect(styleChains(table, 'ProgressBar')).toEqual(
    new Map([['default', ['ProgressBar', 'Widget.Material3.LinearProgressIndicator']]]),
  );
  // A style the table does not have gives an empty map; it does not throw.
  expect(styleChains(table, 'NoSuchStyle')).toEqual(new Map());
  // A parent of the configuration's own, before the default one; a parent in the framework's package, as
  // aapt2 names it (package:type/entry).
  const v29 = table.replace(
    /( {6}\(\) \(style\) size=36 parent=style\/Theme\.Material3\.Light\.NoActionBar \(0x7f050005\)\n)/,
    '      (v29) (style) size=0 parent=android:style/Theme.DeviceDefault.Light (0x0103022f)\n$1',
  );
  // The inserted line gives AppTheme.Base a v29 entry, so the v29 chain turns off there, and
  // android:style/Theme.DeviceDefault.Light is listed without its package and type. Had the
  // pattern matched nothing, replace would have returned the table unchanged and this line would
  // fail, the chain still ending at the Material theme.
  expect(styleChains(v29, 'AppTheme').get('v29')).toEqual(['AppTheme', 'AppTheme.Base', 'Theme.DeviceDefault.Light']);
  // The entry added for v29 must not leak into the default chain.
  expect(styleChains(v29, 'AppTheme').get('default')).toEqual(chain);
});

/**
 * Asked apart from the linking tools, so that either group can run where only the other one's
 * tools are missing.
 */
const noMerger = missingMerger();
if (noMerger) console.log(`Manifest merging tests skipped: ${noMerger} not installed`);

(noMerger ? describe.skip : describe)("the manifest, merged by the Android Gradle plugin's merger", () => {
  // Makes a change for appResourcesWith that touches the manifest alone. Only the first occurrence
  // is replaced, and text that does not occur leaves the manifest as it was; the case then fails
  // for want of its fault.
  const edit = (from: string, to: string) => (_res: string, manifest: string) =>
    writeFileSync(manifest, readFileSync(manifest, 'utf8').replace(from, to));

  test('ours merges with every library the build adds, release and debug, and keeps what we promise', () => {
    const variants = checkManifests(join(root, 'App_Resources'), {});
    expect(variants.map(({ variant, faults }) => [variant, faults])).toEqual([
      ['release', []],
      ['debug', []],
    ]);
    // The whole list is compared, so a permission gained, lost or moved fails here, even one that
    // checkManifests itself lets pass.
    expect(variants[0].permissions).toEqual(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
  });

  // A case brings its fault in either through our manifest or through an extra library. With a
  // library the change does nothing, so the fault can only come from the merge. The patterns leave
  // line and column numbers open, since these move with any edit of the manifest.
  test.each([
    [
      "without tools:replace, core's libraries' backup setting conflicts with ours",
      edit('tools:replace="android:allowBackup"', ''),
      [],
      // The merger's own line, with the files by their names.
      /^AndroidManifest\.xml:[\d:-]+ Error: Attribute application@allowBackup value=\(false\) from AndroidManifest\.xml:[\d:-]+ is also present at widgets-release\.aar's manifest:[\d:-]+ value=\(true\)\. Suggestion: add 'tools:replace="android:allowBackup"' to <application> element at AndroidManifest\.xml:[\d:-]+ to override\.$/,
    ],
    [
      "a library's attribute that conflicts with ours",
      () => undefined,
      [libraryFixture('clear-text-library.xml')],
      /Error: Attribute application@usesCleartextTraffic value=\(false\) from AndroidManifest\.xml:[\d:-]+ is also present at clear-text-library\.xml:[\d:-]+ value=\(true\)/,
    ],
    [
      "core's storage permissions, left in",
      edit('<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove" />', ''),
      [],
      /^the app asks for android\.permission\.READ_EXTERNAL_STORAGE$/,
    ],
    [
      "a library's permission",
      () => undefined,
      [libraryFixture('camera-library.xml')],
      /^the app asks for android\.permission\.CAMERA$/,
    ],
    [
      "a library's exported receiver",
      () => undefined,
      [libraryFixture('receiver-library.xml')],
      /^receiver com\.example\.receiver\.Wakeup is exported$/,
    ],
    [
      'ours not well-formed, in one line',
      edit('</application>', ''),
      [],
      /^the merger wrote nothing: Error: Exception while merging manifests Error: org\.xml\.sax\.SAXParseException; lineNumber: \d+; columnNumber: \d+; The element type "application" must be terminated by the matching end-tag "<\/application>"\.$/,
    ],
  ])('fails on %s', (_case, change, libraries, expected) => {
    const variants = checkManifests(appResourcesWith(change), {}, libraries);
    // Exactly one fault per variant: a second one fails the case even if the first matches. The
    // faults have no "release: " prefix here, as the variant is a field of its own.
    for (const { faults } of variants) expect(faults).toEqual([expect.stringMatching(expected)]);
  });

  test("the debug source set's manifest is merged over the debug build's alone", () => {
    const appResources = appResourcesWith((res) => {
      // From Android/src/main/res, two levels up is Android/src, so this makes the debug source
      // set beside main.
      mkdirSync(join(res, '../../debug'), { recursive: true });
      writeFileSync(
        join(res, '../../debug/AndroidManifest.xml'),
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.CAMERA" /></manifest>',
      );
    });
    // Release has to stay without faults: that shows the debug manifest was kept out of its merge,
    // not just that debug picked it up.
    expect(checkManifests(appResources, {}).map(({ variant, faults }) => [variant, faults])).toEqual([
      ['release', []],
      ['debug', ['the app asks for android.permission.CAMERA']],
    ]);
  });
});

// Needs both sets of tools, since an APK is merged first and linked after.
(missing || noMerger ? describe.skip : describe)(
  'the APK, linked from the merged manifest and read back as a built one',
  () => {
    const CERTIFICATE =
      '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIUQ2hlY2sgc2l0ZQ==\n-----END CERTIFICATE-----\n';
    // Puts an element in as the first child of application; $1 writes the matched opening tag back
    // in front of it, whatever attributes it has.
    const inApplication = (element: string) => (manifest: string) =>
      manifest.replace(/(<application\b[^>]*>)/, `$1${element}`);

    test('holds what the build promises, release and debug', () => {
      expect(checkApks(join(root, 'App_Resources'), {}).map(({ variant, faults }) => [variant, faults])).toEqual([
        ['release', []],
        ['debug', []],
      ]);
    });

    test("a variant that does not merge or link has that step's faults, and no APK is read", () => {
      // Without its closing tag the manifest is not well-formed, so this copy stops at the merge.
      const unmerged = appResourcesWith((_res, manifest) =>
        writeFileSync(manifest, readFileSync(manifest, 'utf8').replace('</application>', '')),
      );
      // This manifest still merges; the copy stops at the link, where the styles of values-v21 are
      // missed.
      const unlinked = appResourcesWith((res) => rmSync(join(res, 'values-v21'), { recursive: true }));
      // Only the first fault of each variant is taken, because a failed link reports several. The
      // two copies give four entries: release and debug unmerged, then release and debug unlinked.
      const faults = (appResources: string) =>
        checkApks(appResources, {}).map(({ faults: found }: { faults: string[] }) => found[0]);
      expect([...faults(unmerged), ...faults(unlinked)]).toEqual([
        expect.stringMatching(/^the merger wrote nothing: /),
        expect.stringMatching(/^the merger wrote nothing: /),
        expect.stringMatching(/^error: resource style\/AppThemeBase /),
        expect.stringMatching(/^error: resource style\/AppThemeBase /),
      ]);
    });

    // The columns after the title are an edit of the manifest's text, a change to the copied
    // resources, the variants that must fail, and their fault. Each case uses one of the first two
    // and leaves the other without effect.
    test.each([
      [
        'an extra permission',
        (manifest: string) =>
          manifest.replace('<application', '<uses-permission android:name="android.permission.CAMERA"/><application'),
        () => undefined,
        ['release', 'debug'],
        'the app asks for android.permission.CAMERA',
      ],
      [
        'an exported component',
        inApplication('<receiver android:name="com.example.Open" android:exported="true"/>'),
        () => undefined,
        ['release', 'debug'],
        'receiver com.example.Open is exported',
      ],
      [
        'a debuggable release',
        (manifest: string) => manifest.replace('<application', '<application android:debuggable="true"'),
        () => undefined,
        ['release'],
        'the release build is debuggable',
      ],
      [
        "the check site's certificate",
        (manifest: string) => manifest,
        (res: string) => {
          // Without the recursive option this throws if the folder exists, so the case counts on
          // App_Resources having no res/raw of its own.
          mkdirSync(join(res, 'raw'));
          writeFileSync(join(res, 'raw/check_site_ca.pem'), CERTIFICATE);
        },
        ['release'],
        'the release build carries a certificate: res/raw/check_site_ca.pem',
      ],
    ])('fails on %s', (_case, edit, change, failing, fault) => {
      const results = checkApks(appResourcesWith(change), {}, edit);
      // Both variants are compared in every case, so one not listed as failing must have no faults
      // at all. For the debuggable release that is [fault] for release and [] for debug, where
      // being debuggable is allowed.
      expect(results.map(({ variant, faults }) => [variant, faults])).toEqual(
        ['release', 'debug'].map((variant) => [variant, failing.includes(variant) ? [fault] : []]),
      );
    });

    test("the check site's trust, as npm run qa writes it: the debug build carries it, the release never", () => {
      const appResources = appResourcesWith(() => undefined);
      const certDir = mkdtempSync(join(tmpdir(), 'perlandi-cert-'));
      copies.push(certDir);
      // The trust is written into the copy, so the certificate never reaches the real
      // App_Resources.
      writeDebugTrust(certificate(certDir).certPath, appResources);
      const results = checkApks(appResources, {});
      // A result without facts puts false where the certificates are expected, so the comparison
      // fails and shows that variant's faults instead of throwing on a missing field.
      expect(
        results.map((result) => [result.variant, result.faults, 'facts' in result && result.facts.certificates]),
      ).toEqual([
        ['release', [], []],
        ['debug', [], [`res/raw/${RAW_NAME}.pem`]],
      ]);
    });
  },
);

test('the binding check names what the generator found, what a refactor hid from it, and a class the runtime would write', () => {
  // Two independent readings are matched: what the fixture's sources declare, and what the
  // generator finds in its bundle.
  const results = matchBindings(declaredBindings(join(fixtures, 'src')), generatorBindings(join(fixtures, 'bundle')));
  type Result = {
    declaration: { name: string; base: string };
    binding?: { methods: string[]; javaName: string };
    missing: string[] | null;
    unnamed: boolean;
  };
  // Each result is boiled down to its first outcome in this order: no Java name, a binding,
  // missing methods, not seen. The order matters, as an unnamed class is reported as such whatever
  // else is known of it. A declaration without a name, the interface made in place, goes by its
  // base, and a list of missing methods is joined by commas in the text.
  expect(
    results.map(({ declaration, binding, missing, unnamed }: Result) => [
      declaration.name || declaration.base,
      unnamed
        ? 'no Java name'
        : binding
          ? [binding.javaName, binding.methods]
          : missing
            ? `missing ${missing}`
            : 'not seen',
    ]),
  ).toEqual([
    ['EventsClient', ['org.example.EventsClient', ['onPageStarted', 'onPageFinished']]],
    ['RequestsClient', 'missing onHideCustomView,onCloseWindow'],
    ['androidx.core.view.OnApplyWindowInsetsListener', ['', ['onApplyWindowInsets']]],
    ['ErrorsClient', 'not seen'],
    ['BackCallback', 'no Java name'],
  ]);
});

test('a bundle without native classes: the generator writes no bindings, and none are read', () => {
  const bundle = scratch('perlandi-bundle-');
  writeFileSync(join(bundle, 'bundle.mjs'), 'export const answer = 42;\n');
  // No native classes is a valid outcome: an empty list, not an error.
  expect(generatorBindings(bundle)).toEqual([]);
});

test("what src/ declares for the generator, in every folder: each native class's Java name, base and the methods Java calls, each interface made in place", () => {
  // The file is the same for every entry and lies in a subfolder, so the test also fails if the
  // search stays at the top level.
  const declared = (name: string, javaName: string, base: string, methods: string[]) => ({
    file: 'nested/forms.ts',
    name,
    javaName,
    base,
    methods,
  });
  // Entries are compared in order. An empty javaName marks a class without a Java name, and the
  // last entry, a Runnable made in place, has no name either; its base and methods are what
  // identify it.
  expect(declaredBindings(join(fixtures, 'forms'))).toEqual([
    declared('Fields', 'org.example.Fields', 'android.webkit.WebViewClient', ['onPageCommitVisible', 'onLoadResource']),
    declared('Computed', '', 'android.webkit.WebChromeClient', []),
    declared('Task', '', 'java.lang.Object', ['run']),
    declared('', '', 'java.lang.Runnable', ['run']),
  ]);
});
