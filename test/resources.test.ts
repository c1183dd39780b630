// What the Android package declares: read from App_Resources, the files the Android build merges.

import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { colorResources } from '../tools/colors.mjs';

const resources = fileURLToPath(new URL('../App_Resources/Android/', import.meta.url));
const read = (path: string) => readFileSync(resources + path, 'utf8');
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]);

test('the manifest: portrait, two install-time permissions, no clear text, one back dispatch, one entry', () => {
  const manifest = read('src/main/AndroidManifest.xml');
  expect(all(manifest, /<uses-permission android:name="([^"]+)"/g)).toEqual([
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
  ]);
  expect(all(manifest, /android:screenOrientation="([^"]+)"/g)).toEqual(['sensorPortrait']);
  expect(manifest).toContain('android:usesCleartextTraffic="false"');
  expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  expect(manifest).toContain('android:enableOnBackInvokedCallback="true"');
  expect(manifest).toContain('android:label="@string/app_name"');
  // Only the launcher activity can be started from outside the app.
  const components = [...manifest.matchAll(/<(activity|service|receiver|provider)\b([^>]*)>/g)].map(
    ([, , attributes]) => [
      attributes.match(/android:name="([^"]+)"/)![1],
      attributes.match(/android:exported="([^"]+)"/)?.[1],
    ],
  );
  expect(components).toEqual([
    ['com.tns.NativeScriptActivity', 'true'],
    ['com.tns.ErrorReportActivity', 'false'],
  ]);
});

test("release builds trust only the system; debug builds also the user's certificates", () => {
  const config = read('src/main/res/xml/network_security_config.xml');
  const [base, debug] = config.split('<debug-overrides>');
  expect(base).toMatch(/<base-config cleartextTrafficPermitted="false">/);
  expect(all(base, /<certificates src="([^"]+)"/g)).toEqual(['system']);
  expect(all(debug, /<certificates src="([^"]+)"/g)).toEqual(['user']);
});

test('the label is the app title', async () => {
  const { appTitle } = await import('../src/config');
  expect(all(read('src/main/res/values/strings.xml'), /<string name="app_name">([^<]*)</g)).toEqual([appTitle]);
});

test('the theme is Material 3, light only, never darkened', () => {
  expect(read('src/main/res/values/styles.xml')).toMatch(
    /<style name="AppTheme.Base" parent="Theme.Material3.Light.NoActionBar">/,
  );
  expect(read('src/main/res/values-v29/styles.xml')).toMatch(/<item name="android:forceDarkAllowed">false<\/item>/);
  expect(readdirSync(resources + 'src/main/res').filter((dir) => dir.includes('night'))).toEqual([]);
});

test('the colour resources are what the generator makes from the brand green', () => {
  expect(read('src/main/res/values/colors.xml')).toBe(colorResources());
  expect(colorResources()).toContain('<color name="md_theme_primary">#FF3B6939</color>');
});

test('the package: 64-bit Arm only, target SDK 36, English only, Material Components in every build', () => {
  const gradle = read('app.gradle');
  expect(gradle).toMatch(/abiFilters\.clear\(\)\s+abiFilters\.add\('arm64-v8a'\)/);
  expect(gradle).toMatch(/targetSdkVersion 36/);
  expect(gradle).toMatch(/minSdkVersion 21/);
  expect(gradle).toMatch(/resourceConfigurations \+= \['en', 'en-rUS'\]/);
  expect(gradle).toMatch(/^\s*implementation 'com\.google\.android\.material:material:[\d.]+'/m);
});
