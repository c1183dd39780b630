// The merged manifest, read as the build checks read it (tools/android-build/manifest.mjs): over the
// merger's own output for this project, what the app asks for and declares, what it breaks of what
// we promise, one change at a time, and the manifest as the plugin packages it.

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { finalManifest, libraryManifests, merge, missingMerger, readMerged } from '../tools/android-build/manifest.mjs';
import { scratch } from './scratch';

// The Android Gradle plugin's merger's output for our release manifest and core's libraries (SOURCES.md).
const MERGED = readFileSync(fileURLToPath(new URL('./fixtures/manifest/merged-release.xml', import.meta.url)), 'utf8');

/** The merged manifest with one element put into its <application>, after its last activity. */
const withComponent = (element: string) => MERGED.replace('    </application>', `${element}\n    </application>`);

// The fixture is the merger's raw output, so it still holds elements marked tools:node="remove".
// READ_EXTERNAL_STORAGE is one of them and must not show among the permissions.
test('ours, merged: its <application> attributes, the permissions left once removals are done, no fault', () => {
  // Arrays compare in order, so the same attributes or permissions listed in another order fail
  // too. The attributes come without their android: prefix.
  expect(readMerged(MERGED)).toEqual({
    attributes: [
      'name=com.tns.NativeScriptApplication',
      'allowBackup=false',
      'dataExtractionRules=@xml/data_extraction_rules',
      'enableOnBackInvokedCallback=true',
      'hardwareAccelerated=true',
      'icon=@drawable/ic_launcher',
      'label=@string/app_name',
      'networkSecurityConfig=@xml/network_security_config',
      'theme=@style/AppTheme',
      'usesCleartextTraffic=false',
    ],
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    faults: [],
  });
});

// Each row is a case name, the fixture with one change, and the exact faults that change must
// bring. replace returns its input as it was when it finds no match, and a row that expects no
// fault would then pass on the plain fixture, so the searched text must stay in step with the
// fixture's spelling and indentation. A component counts as exported by an explicit "true", or by
// an intent filter when it says nothing of exported; an explicit "false" wins over the filter.
test.each([
  [
    'backups on',
    MERGED.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
    ['backups are not off (android:allowBackup)'],
  ],
  [
    'the data extraction rules dropped',
    MERGED.replace('android:dataExtractionRules="@xml/data_extraction_rules"', ''),
    ['the data extraction rules are not kept (android:dataExtractionRules)'],
  ],
  [
    'a storage permission whose removal was lost',
    MERGED.replace(/(READ_EXTERNAL_STORAGE")\s+tools:node="remove"/, '$1'),
    ['the app asks for android.permission.READ_EXTERNAL_STORAGE'],
  ],
  [
    'a permission asked for from Android 6 only',
    MERGED.replace(
      '<application',
      '<uses-permission-sdk-23 android:name="android.permission.CAMERA" />\n    <application',
    ),
    ['the app asks for android.permission.CAMERA'],
  ],
  [
    'a service exported outright, a receiver exported by its intent filter',
    withComponent(
      '<service android:name="com.example.Sync" android:exported="true" />' +
        '<receiver android:name="com.example.Boot"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED" /></intent-filter></receiver>',
    ),
    ['service com.example.Sync is exported', 'receiver com.example.Boot is exported'],
  ],
  [
    'a service that says nothing of exported and has no intent filter, with its meta-data',
    withComponent(
      '<service android:name="com.example.Sync"><meta-data android:name="x" android:value="1" /></service>',
    ),
    [],
  ],
  [
    'a provider kept in by exported="false" despite its filter',
    withComponent(
      '<provider android:name="com.example.Files" android:exported="false"><intent-filter><action android:name="x" /></intent-filter></provider>',
    ),
    [],
  ],
  [
    'an activity opened by links, and an alias in the launcher',
    withComponent(
      '<activity android:name="com.example.Links" android:exported="true"><intent-filter><category android:name="android.intent.category.BROWSABLE" /></intent-filter></activity>' +
        '<activity-alias android:name="com.example.Alias" android:exported="true"><intent-filter><category android:name="android.intent.category.LAUNCHER" /></intent-filter></activity-alias>',
    ),
    ['activity com.example.Links is exported', 'activity-alias com.example.Alias is exported'],
  ],
  [
    'a launcher activity that links also open',
    withComponent(
      '<activity android:name="com.example.Both"><intent-filter><category android:name="android.intent.category.BROWSABLE" /></intent-filter>' +
        '<intent-filter><category android:name="android.intent.category.DEFAULT" /><category android:name="android.intent.category.LAUNCHER" /></intent-filter></activity>',
    ),
    [],
  ],
  [
    'the portrait property for large screens gone',
    MERGED.replace(/<property[^>]*\/>/, ''),
    ['the portrait property for large screens on Android 16 is gone'],
  ],
  [
    'the portrait property for large screens false',
    MERGED.replace('android:value="true"', 'android:value="false"'),
    ['the portrait property for large screens on Android 16 is gone'],
  ],
  [
    'another property in its place',
    MERGED.replace('PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY', 'PROPERTY_COMPAT_ALLOW_RESIZEABLE'),
    ['the portrait property for large screens on Android 16 is gone'],
  ],
])('fails on %s', (_case, merged, faults) => {
  // The whole list is compared: the unchanged fixture has no faults, so a second, unexpected one
  // is a side effect of the change and fails the row.
  expect(readMerged(merged as string).faults).toEqual(faults);
});

test('as packaged: what is marked for removal is gone, and nothing is left of the tools namespace', () => {
  const packaged = finalManifest(MERGED);
  // Searching the whole text covers the removed elements, the tools: attributes and the
  // xmlns:tools declaration at once.
  expect(packaged).not.toMatch(/EXTERNAL_STORAGE|tools/);
  // No space stands before the closing slash because the packaged manifest is written out anew,
  // not cut from the merger's text.
  expect(packaged).toContain('<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>');
  expect(packaged).toMatch(/<application android:name="com\.tns\.NativeScriptApplication" android:allowBackup="false"/);
  // Another prefix bound to the tools namespace goes too; a namespace of its own stays.
  const other = finalManifest(
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:t="http://schemas.android.com/tools" xmlns:x="urn:x">' +
      '<application t:ignore="x" x:keep="1" android:label="a" /></manifest>',
  );
  // Comparing the full string also fixes the order of the attributes left and the spacing:
  // t:ignore goes together with its xmlns:t declaration, while x:keep still comes before
  // android:label.
  expect(other).toBe(
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:x="urn:x"><application x:keep="1" android:label="a"/></manifest>',
  );
});

describe('the libraries a build adds, for a project of every kind of plugin', () => {
  // The same helper makes the input files and the expected text, so a manifest passed through
  // unchanged can be compared with toBe.
  const manifest = (body = '') =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${body}</manifest>`;
  /** A package in the project's node_modules, and the files under it. */
  const add = (project: string, name: string, nativescript: object | undefined, files: Record<string, string>) => {
    const dir = join(project, 'node_modules', name);
    mkdirSync(dir, { recursive: true });
    // JSON.stringify drops a key whose value is undefined, so the package given undefined has no
    // nativescript key at all.
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', nativescript }));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      // For an .aar path the text is the manifest to pack inside, not the file's own content. aar
      // is declared below, which works because add runs only after both are set.
      if (path.endsWith('.aar')) aar(join(dir, path), text);
      else writeFileSync(join(dir, path), text);
    }
  };
  /** An AAR holding this manifest, zipped as the plugin packs one. */
  const aar = (path: string, xml: string) => {
    // A fresh directory for each archive lets every manifest have the fixed name
    // AndroidManifest.xml without overwriting another.
    const work = scratch('perlandi-aar-');
    writeFileSync(join(work, 'AndroidManifest.xml'), xml);
    // With -j zip stores the bare file name, so the manifest lies at the archive's root and not
    // under the scratch path. The zip command must be on the PATH, or this throws.
    execFileSync('zip', ['-q', '-j', path, join(work, 'AndroidManifest.xml')]);
  };

  test('each native plugin: the AAR the CLI builds of its sources or manifest, with SDK levels; its own AARs; nothing of the others', () => {
    const project = scratch('perlandi-plugins-');
    const android = { platforms: { android: '9.0.0' } };
    const dependencies = ['own-manifest', 'java-sources', '@scope/only-aars', 'no-android', 'plain'];
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ name: 'app', dependencies: Object.fromEntries(dependencies.map((name) => [name, '1.0.0'])) }),
    );
    // The built AAR takes the package's name with hyphens turned to underscores: own-manifest
    // gives own_manifest.aar.
    add(project, 'own-manifest', android, {
      'platforms/android/AndroidManifest.xml': manifest('<uses-sdk android:minSdkVersion="21"/>'),
    });
    // Sources alone are enough, even with an empty android entry and no manifest: one is
    // generated, as the check on java_sources.aar shows.
    add(project, 'java-sources', { android: {} }, { 'platforms/android/java/org/example/A.java': 'class A {}' });
    // Without its scope and with underscores, this plugin's name gives only_aars.aar. That file is
    // left out as a former build's product, and with neither sources nor a manifest here nothing
    // replaces it, so only extra.aar and nested.aar are expected.
    add(project, '@scope/only-aars', android, {
      'platforms/android/extra.aar': manifest('<uses-permission android:name="android.permission.VIBRATE"/>'),
      // what an earlier build of the CLI left, built again from the sources
      'platforms/android/only_aars.aar': manifest('<uses-permission android:name="android.permission.CAMERA"/>'),
      // the build adds **/*.aar
      'platforms/android/libs/nested.aar': manifest(),
    });
    // The next two packages each lack one half of a native plugin: this one has the nativescript
    // key but no Android files, the other an AAR but no key. Neither may add a library.
    add(project, 'no-android', android, {});
    add(project, 'plain', undefined, { 'platforms/android/other.aar': manifest() });
    const appResources = join(project, 'App_Resources');
    mkdirSync(join(appResources, 'Android/libs'), { recursive: true });
    aar(join(appResources, 'Android/libs/own.aar'), manifest());
    // Not recursive, so it relies on Android/libs made just before. The AAR inside shows that the
    // app's own libraries are searched at depth too.
    mkdirSync(join(appResources, 'Android/libs/vendor'));
    aar(join(appResources, 'Android/libs/vendor/deep.aar'), manifest());

    // Names are bare file names, whatever the depth. Both sides are sorted before comparing, so
    // order is free here, but a library listed twice would fail.
    const libraries = libraryManifests(appResources, 'release', project);
    // In the order the file system lists them.
    expect(libraries.map(({ name }: { name: string }) => name).sort()).toStrictEqual(
      [
        'own_manifest.aar',
        'java_sources.aar',
        'extra.aar',
        'nested.aar',
        'own.aar',
        'deep.aar',
        'nativescript-optimized.aar',
      ].sort(),
    );
    // A name not in the list would throw here, so the check of the names comes first.
    const xml = (name: string) => libraries.find((library: { name: string }) => library.name === name).xml;
    const [own, sources, extra] = ['own_manifest.aar', 'java_sources.aar', 'extra.aar'].map(xml);
    // A manifest that states only minSdkVersion comes back exactly as written, with no target
    // level added.
    expect(own).toBe(manifest('<uses-sdk android:minSdkVersion="21"/>'));
    // The generated manifest gets a package made of org.nativescript and the underscored name, and
    // a minimum level of 1. The target may be any number, so raising it does not break the test.
    expect(sources).toMatch(
      /^<\?xml[^>]*\?>\s*<manifest xmlns:android="http:\/\/schemas\.android\.com\/apk\/res\/android" package="org\.nativescript\.java_sources"><uses-sdk android:minSdkVersion="1" android:targetSdkVersion="\d+"\/>/,
    );
    expect(extra).toContain('android.permission.VIBRATE');
    // The sorted comparison says nothing of position; this one does: the library that depends on
    // the variant stands last, after those of the plugins and the app.
    expect(libraryManifests(appResources, 'debug', project).at(-1).name).toBe(
      'nativescript-optimized-with-inspector.aar',
    );
  });
});

// missingMerger runs while the tests are being registered, so the skip is settled before any of
// them starts.
(missingMerger() ? test.skip : test)('ours merged alone, with no library: the app id and the SDK levels put in', () => {
  const src = fileURLToPath(new URL('../App_Resources/Android/src', import.meta.url));
  const { errors, merged } = merge(src, { variant: 'release', appId: 'com.example.alone', libraries: [] });
  // Checked before the text, so a failed merge shows the merger's own messages instead of a
  // pattern that did not match.
  expect(errors).toEqual([]);
  // The id must stand inside the manifest's opening tag, and uses-sdk must be its first child.
  // With no libraries passed, neither can have come from one.
  expect(merged).toMatch(
    /<manifest[^>]*\bpackage="com\.example\.alone"[^>]*>\s*<uses-sdk\s+android:minSdkVersion="\d+"\s+android:targetSdkVersion="\d+" \/>/,
  );
});
