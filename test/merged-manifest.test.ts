// The merged manifest, read as the build checks read it (tools/android-build/manifest.mjs): over the
// merger's own output for this project, what the app asks for and declares, what it breaks of what
// we promise, one change at a time, and the manifest as the plugin packages it.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { finalManifest, readMerged } from '../tools/android-build/manifest.mjs';

// The Android Gradle plugin's merger's output for our release manifest and core's libraries (SOURCES.md).
const MERGED = readFileSync(fileURLToPath(new URL('./fixtures/manifest/merged-release.xml', import.meta.url)), 'utf8');

/** The merged manifest with one element put into its <application>, after its last activity. */
const withComponent = (element: string) => MERGED.replace('    </application>', `${element}\n    </application>`);

test('ours, merged: its <application> attributes, the permissions left once removals are done, no fault', () => {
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
  expect(readMerged(merged as string).faults).toEqual(faults);
});

test('as packaged: what is marked for removal is gone, and nothing is left of the tools namespace', () => {
  const packaged = finalManifest(MERGED);
  expect(packaged).not.toMatch(/EXTERNAL_STORAGE|tools/);
  expect(packaged).toContain('<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>');
  expect(packaged).toMatch(/<application android:name="com\.tns\.NativeScriptApplication" android:allowBackup="false"/);
  // Another prefix bound to the tools namespace goes too; a namespace of its own stays.
  const other = finalManifest(
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:t="http://schemas.android.com/tools" xmlns:x="urn:x">' +
      '<application t:ignore="x" x:keep="1" android:label="a" /></manifest>',
  );
  expect(other).toBe(
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:x="urn:x"><application x:keep="1" android:label="a"/></manifest>',
  );
});
