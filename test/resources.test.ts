// What the Android package declares: read from App_Resources, the files the Android build merges.

import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import brand from '../brand.js';
import { colorResources, iconContrast, stringResources } from '../tools/brand.mjs';

/**
 * The URL ends in a slash and fileURLToPath keeps it, so paths below are joined to this string by
 * plain concatenation. Drop the slash and the reads here fail.
 */
const resources = fileURLToPath(new URL('../App_Resources/Android/', import.meta.url));
const read = (path: string) => readFileSync(resources + path, 'utf8');
/**
 * Gives the first capture group of the matches, in file order; further groups are dropped. The
 * pattern needs the g flag, since matchAll throws a TypeError without it. No match gives an empty
 * array, so a missing attribute shows up as a failed comparison.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]);

test('the manifest: portrait, two install-time permissions, no clear text, one back dispatch, one entry', () => {
  const manifest = read('src/main/AndroidManifest.xml');
  // The pattern wants the tag closed straight after the name, so entries carrying
  // tools:node="remove" fall outside this list and are caught by the next check.
  expect(all(manifest, /<uses-permission android:name="([^"]+)" \/>/g)).toEqual([
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
  ]);
  // What core's libraries add, taken out again.
  expect(all(manifest, /<uses-permission android:name="([^"]+)" tools:node="remove" \/>/g)).toEqual([
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]);
  // Comparing the whole list also fixes the count: a second activity with its own orientation
  // would fail here.
  expect(all(manifest, /android:screenOrientation="([^"]+)"/g)).toEqual(['sensorPortrait']);
  expect(manifest).toContain('android:usesCleartextTraffic="false"');
  expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  expect(manifest).toContain('android:enableOnBackInvokedCallback="true"');
  expect(manifest).toContain('android:label="@string/app_name"');
  // Portrait on large screens under Android 16 too.
  expect(manifest).toMatch(
    /<property\s+android:name="android\.window\.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY"\s+android:value="true" \/>/,
  );
  // Only the launcher activity can be started from outside the app.
  const components = [...manifest.matchAll(/<(activity|service|receiver|provider)\b([^>]*)>/g)].map(
    ([, , attributes]) => [
      attributes.match(/android:name="([^"]+)"/)![1],
      attributes.match(/android:exported="([^"]+)"/)?.[1],
    ],
  );
  // A component that leaves out android:exported is listed with undefined and fails, as does a new
  // component. An activity-alias would be caught too, because \b also matches before the hyphen.
  expect(components).toEqual([
    ['com.tns.NativeScriptActivity', 'true'],
    ['com.tns.ErrorReportActivity', 'false'],
  ]);
});

test('the activity takes every configuration change the app can follow, without being recreated', () => {
  const [changes] = all(read('src/main/AndroidManifest.xml'), /android:configChanges="([^"]+)"/g);
  // Both sides are sorted, so the order of the flags in the manifest is free, while a missing or
  // an extra flag fails.
  expect(changes.split('|').sort()).toEqual(
    [
      'colorMode',
      'density',
      'fontScale',
      'fontWeightAdjustment',
      'grammaticalGender',
      'keyboard',
      'keyboardHidden',
      'layoutDirection',
      'locale',
      'mcc',
      'mnc',
      'navigation',
      'orientation',
      'screenLayout',
      'screenSize',
      'smallestScreenSize',
      'touchscreen',
      'uiMode',
    ].sort(),
  );
});

test('the web session never leaves the device: no backup, no device-to-device transfer', () => {
  const manifest = read('src/main/AndroidManifest.xml');
  // From Android 12 on, allowBackup="false" does not stop device-to-device transfer on some
  // manufacturers' devices, so the extraction rules below are needed as well.
  expect(manifest).toContain('android:allowBackup="false"');
  expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  const rules = read('src/main/res/xml/data_extraction_rules.xml');
  const domains = ['root', 'file', 'database', 'sharedpref', 'external'].flatMap((d) => [d, `device_${d}`]);
  // Android has no device_external domain, so the pair made for external loses its second half:
  // ten generated names become nine.
  domains.splice(domains.indexOf('device_external'), 1);
  for (const section of ['cloud-backup', 'device-transfer']) {
    // Takes the text between the section's opening and closing tags. The opening tag must have no
    // attributes; with one, or with the section absent, index 1 is undefined and the test throws.
    const body = rules.split(`<${section}>`)[1].split(`</${section}>`)[0];
    // A path of "." excludes the whole domain. sort() works in place, so the expected list is
    // copied first and the shared array stays as it was.
    expect(all(body, /<exclude domain="(\w+)" path="\." \/>/g).sort()).toEqual([...domains].sort());
    expect(body).not.toContain('<include');
  }
});

test('the launcher icon is adaptive, with a monochrome layer', () => {
  const adaptive = read('src/main/res/drawable/ic_launcher.xml');
  expect(adaptive).toMatch(/^<adaptive-icon /m);
  // The second group, the drawable's reference, is discarded by the helper: this checks the
  // layers' element names and their order.
  expect(all(adaptive, /<(\w+) android:drawable="([^"]+)"/g)).toEqual(['background', 'foreground', 'monochrome']);
});

test('every resource of ours is used, by the manifest or by another resource', () => {
  const res = resources + 'src/main/res/';
  const files = readdirSync(res, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.xml'));
  const texts = [read('src/main/AndroidManifest.xml'), ...files.map((f) => readFileSync(res + f, 'utf8'))];
  // Resources get names in two ways: a file outside the values folders is named by its file name,
  // so drawable/ic_launcher.xml gives ic_launcher, while files in values and values-v29 give the
  // name attributes inside them.
  const declared = [
    ...files.filter((f) => !f.startsWith('values')).map((f) => f.split('/').pop()!.replace('.xml', '')),
    ...files
      .filter((f) => f.startsWith('values'))
      .flatMap((f) => all(readFileSync(res + f, 'utf8'), /<(?:string|color|dimen|style) name="([^"]+)"/g)),
  ];
  const used = (name: string) =>
    name === 'AppTheme' ||
    texts.some(
      (text) => new RegExp(`/${name.replaceAll('.', '\\.')}["<]`).test(text) || text.includes(`parent="${name}"`),
    );
  // Comparing the leftovers with an empty list makes a failure print the unused names.
  expect(declared.filter((name) => !used(name))).toEqual([]);
});

test("release builds trust only the system; debug builds also the user's certificates", () => {
  const config = read('src/main/res/xml/network_security_config.xml');
  // Splitting here relies on debug-overrides coming after base-config. Android applies that block
  // only to debuggable builds, adding its certificates to the base ones, so "user" must not appear
  // in the first half.
  const [base, debug] = config.split('<debug-overrides>');
  expect(base).toMatch(/<base-config cleartextTrafficPermitted="false">/);
  expect(all(base, /<certificates src="([^"]+)"/g)).toEqual(['system']);
  expect(all(debug, /<certificates src="([^"]+)"/g)).toEqual(['user']);
});

test('the label and the title are the brand name; the resources are what npm run brand writes from brand.js', async () => {
  const { appTitle } = await import('../src/config');
  expect(appTitle).toBe(brand.NAME);
  // Whole files are compared as text, so a hand edit, even of whitespace, fails until the files
  // are generated again.
  expect({ strings: read('src/main/res/values/strings.xml'), colors: read('src/main/res/values/colors.xml') }).toEqual({
    strings: stringResources(),
    colors: colorResources(),
  });
});

test('the name is written as Android reads a string resource', () => {
  // Two layers of escaping meet: XML entities for &, < and >, and backslashes for the quotes,
  // which Android would otherwise strip. Past the JavaScript escapes, the expected text reads
  // Jerry\'s \"&lt;Shop&gt;\".
  expect(stringResources(`Tom & Jerry's "<Shop>"`)).toContain(
    '<string name="app_name">Tom &amp; Jerry\\\'s \\"&lt;Shop&gt;\\"</string>',
  );
  expect(stringResources('@home')).toContain('<string name="app_name">\\@home</string>');
  // A backslash stays one; @ and ? mean a reference only at the start.
  expect(stringResources('a\\b ?x a@b')).toContain('<string name="app_name">a\\\\b ?x a@b</string>');
  expect(stringResources('?x')).toContain('<string name="app_name">\\?x</string>');
});

test('the theme is Material 3, light only, never darkened', () => {
  expect(read('src/main/res/values/styles.xml')).toMatch(
    /<style name="AppTheme.Base" parent="Theme.Material3.Light.NoActionBar">/,
  );
  // forceDarkAllowed exists from API 29, hence the values-v29 folder.
  expect(read('src/main/res/values-v29/styles.xml')).toMatch(/<item name="android:forceDarkAllowed">false<\/item>/);
  // With no night-qualified folder, a device in dark mode resolves the same colours and styles as
  // in light mode.
  expect(readdirSync(resources + 'src/main/res').filter((dir) => dir.includes('night'))).toEqual([]);
});

test("the colour scheme is Material 3's tonal spot of SEED", () => {
  // Seeds are ARGB with full alpha. Tonal spot keeps about the seed's hue but sets its own chroma
  // and tone, so primary differs from the seed: 4CAF50 gives 3B6939.
  expect(colorResources(0xff4caf50)).toContain('<color name="md_theme_primary">#FF3B6939</color>');
  expect(colorResources(0xff1565c0)).toContain('<color name="md_theme_primary">#FF405F90</color>');
});

test('the contrast of the white P: dark seeds carry it, light ones do not', () => {
  // The figures agree with the WCAG ratio against white, 1.05 / (L + 0.05): the yellow has a
  // luminance near 0.81, so 1.05 / 0.86 is about 1.2. Rounding to one decimal keeps floating-point
  // tails out of the comparison.
  expect([0xff1565c0, 0xff4caf50, 0xffffeb3b].map((seed) => Number(iconContrast(seed).toFixed(1)))).toEqual([
    5.7, 2.8, 1.2,
  ]);
});

test("the launcher icon's background is the brand colour: a new seed is the icon's background", () => {
  expect(read('src/main/res/drawable/ic_launcher_background.xml')).toContain(
    'android:color="@color/ic_launcher_background"',
  );
  const blue = colorResources(0xff1e88e5);
  // Here the raw seed must appear as the background's value; the next line shows that no other
  // ic_launcher_ colour is written with a different value.
  expect(all(blue, /<color name="(ic_launcher_\w+)">#FF1E88E5<\/color>/g)).toEqual(['ic_launcher_background']);
  expect(all(blue, /<color name="(ic_launcher_\w+)">/g)).toEqual(['ic_launcher_background']);
});

test('the package: 64-bit Arm only (debug builds x86_64 too), Android 8 to target SDK 36, English only, Material Components in every build', async () => {
  const { ABIS } = await import('../tools/android-build/app-gradle.mjs');
  expect(ABIS).toEqual({ release: ['arm64-v8a'], debug: ['arm64-v8a', 'x86_64'] });
  const gradle = read('app.gradle');
  // clear() must come directly before add(), so that filters set earlier do not survive beside
  // arm64-v8a.
  expect(gradle).toMatch(/abiFilters\.clear\(\)\s+abiFilters\.add\('arm64-v8a'\)/);
  expect(gradle).toMatch(/targetSdkVersion 36/);
  expect(gradle).toMatch(/minSdkVersion 26/);
  expect(gradle).toMatch(/resourceConfigurations \+= \['en', 'en-rUS'\]/);
  // Anchoring at the line start rejects debugImplementation and commented-out lines, so the
  // library reaches all build types. Any purely numeric version passes.
  expect(gradle).toMatch(/^\s*implementation 'com\.google\.android\.material:material:[\d.]+'/m);
});

test('the build checks read the SDK levels and ABIs from app.gradle in any layout Groovy takes', async () => {
  const { readGradle } = await import('../tools/android-build/app-gradle.mjs');
  expect(readGradle(read('app.gradle'))).toEqual({
    compileSdk: 36,
    minSdk: 26,
    targetSdk: 36,
    abis: { release: ['arm64-v8a'], debug: ['arm64-v8a', 'x86_64'] },
  });
  // Ours, laid out otherwise: blocks without spaces or across lines, the levels apart and in another order.
  const other = [
    'android {',
    '  defaultConfig{',
    '    minSdkVersion  24',
    '    targetSdkVersion\t35',
    "    ndk{ abiFilters.add('arm64-v8a') }",
    '  }',
    '  compileSdk 36',
    '  buildTypes {',
    "    release\n    {\n      ndk\n      {\n        abiFilters.add('armeabi-v7a')\n      }\n    }",
    '    debug {}',
    '  }',
    '}',
  ].join('\n');
  // The default block's ABIs are joined with the build type's own: release gets arm64-v8a plus
  // armeabi-v7a, while the empty debug block keeps arm64-v8a alone.
  expect(readGradle(other)).toEqual({
    compileSdk: 36,
    minSdk: 24,
    targetSdk: 35,
    abis: { release: ['arm64-v8a', 'armeabi-v7a'], debug: ['arm64-v8a'] },
  });
  // No ndk block anywhere: every ABI the libraries bring, none named here.
  expect(readGradle('android { compileSdk 36 }').abis).toEqual({ release: [], debug: [] });
});
