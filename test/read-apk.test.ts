// The APK reader (tools/android-build/read-apk.mjs) over aapt2's own output: what it reads from
// `dump badging`, `dump permissions`, `dump xmltree`, `dump resources` and `unzip -lv`, and each
// promise of the package it fails on, one change to the facts at a time; and as a program, over APKs
// aapt2 links from small resource folders, one broken promise of what the package trusts in each.

import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import brand from '../brand.js';
import {
  apkPackage,
  expectedFor,
  faultsOf,
  findAapt2,
  parseBadging,
  parseListing,
  parsePermissions,
  parseXmlTree,
} from '../tools/android-build/read-apk.mjs';
import { BACKUP_DOMAINS, resourceFiles } from '../tools/android-build/apk-trust.mjs';
import { laterPlatform, missingTools } from '../tools/android-build/resources.mjs';
import { scratch } from './scratch';

// The app id the fixtures were linked with (fixtures/apk/SOURCES.md), whatever brand.js now names.
const FIXTURE_APP_ID = 'com.perlandi.app';
/**
 * The path is resolved against this file's own URL, so the fixtures are found from whatever folder
 * the tests are started in.
 */
const sample = (name: string) =>
  readFileSync(fileURLToPath(new URL(`./fixtures/apk/${name}`, import.meta.url)), 'utf8');

// Versions and SDK levels come back as strings, just as they stand between the quotes in the dump.
// Turning them into numbers would break this comparison and the checks fed from it.
test("dump badging: the package line's values, the SDK levels, the permissions, debuggable and the native code", () => {
  expect(parseBadging(sample('badging-release.txt'))).toEqual({
    packageName: FIXTURE_APP_ID,
    versionCode: '1',
    versionName: '1.0.0',
    minSdk: '26',
    targetSdk: '36',
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    debuggable: false,
    nativeCode: [],
  });
  expect(parseBadging(sample('badging-debug.txt')).debuggable).toBe(true);
  // A package with native code, as aapt2 names its ABIs; an old aapt's minSdkVersion line.
  const built = sample('badging-release.txt')
    .replace("sdkVersion:'26'", "minSdkVersion:'24'")
    .replace('main\n', "main\nnative-code: 'arm64-v8a' 'x86_64'\n");
  // toMatchObject looks only at the fields named, so the rest of the edited dump doesn't matter
  // here. The ABIs are compared as an array, in the order the line gives them.
  expect(parseBadging(built)).toMatchObject({ minSdk: '24', nativeCode: ['arm64-v8a', 'x86_64'] });
  // A line that only ends in the names read is not read.
  expect(parseBadging("  sdkVersion:'26'\nxtargetSdkVersion:'36'\n")).toMatchObject({ minSdk: null, targetSdk: null });
});

test('dump permissions: the permissions declared and those asked for', () => {
  // The declaration is written here under the id brand.js now names. The fixture then follows
  // without its first line, because the package line above takes that line's place.
  const declared = `package: ${brand.APP_ID}\npermission: ${brand.APP_ID}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION\n`;
  // A `permission:` line and a `uses-permission:` line must land in different lists: a permission
  // the package defines is not thereby one it asks for.
  expect(parsePermissions(declared + sample('permissions-release.txt').split('\n').slice(1).join('\n'))).toEqual({
    declared: [`${brand.APP_ID}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`],
    used: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
  });
});

test('dump xmltree: each element with its android: attributes, typed, and the elements inside it', () => {
  // The parser gives a flat list of elements in document order, so find and filter reach an
  // element at whatever depth it sits.
  const tree = parseXmlTree(sample('xmltree-release.txt'));
  const application = tree.find((element) => element.name === 'application')!;
  // Names lose their android: prefix and values are typed: false and true become booleans, while a
  // reference stays a string with its @, to be looked up among the resources.
  expect(application.attributes).toMatchObject({
    name: 'com.tns.NativeScriptApplication',
    allowBackup: false,
    hardwareAccelerated: true,
    theme: '@0x7f050000',
  });
  const [launcher, report] = tree.filter((element) => element.name === 'activity');
  // Descendants are flat too: action and category lie inside the intent-filter, yet stand beside
  // it in the activity's list. The filter has no android:name, hence undefined.
  expect(launcher.descendants.map((element) => [element.name, element.attributes.name])).toEqual([
    ['intent-filter', undefined],
    ['action', 'android.intent.action.MAIN'],
    ['category', 'android.intent.category.LAUNCHER'],
  ]);
  // Empty descendants show that an element's reach ends where the indentation falls back to its
  // own level. Otherwise it would take in whatever follows it in the dump.
  expect([report.attributes, report.descendants]).toEqual([
    { name: 'com.tns.ErrorReportActivity', exported: false },
    [],
  ]);
  // The manifest holds every element, at its depth; an attribute outside the android: namespace keeps its name.
  expect(tree[0]).toMatchObject({
    name: 'manifest',
    depth: 2,
    attributes: { package: FIXTURE_APP_ID, versionCode: '1' },
  });
  // Every element but the root itself is a descendant of the root, so the two counts differ by
  // exactly one.
  expect(tree[0].descendants).toHaveLength(tree.length - 1);
  // An attribute before any element is no element's.
  expect(parseXmlTree('A: package="x" (Raw: "x")\nE: manifest (line=1)\n')).toEqual([
    { depth: 0, name: 'manifest', attributes: {}, descendants: [] },
  ]);
});

test('dump xmltree of a compiled resource file: its elements, their plain attributes, typed, and their text', () => {
  const config = parseXmlTree(sample('xmltree-network-security-config-release.txt'));
  // Depth is the count of spaces before `E:`, so the root of a resource file is at 0 and its
  // children at 4. Repeated names such as trust-anchors can only be told apart by where they
  // stand, which is why order and depth are both compared.
  expect(config.map(({ name, depth, attributes }) => [name, depth, attributes])).toEqual([
    ['network-security-config', 0, {}],
    ['base-config', 4, { cleartextTrafficPermitted: false }],
    ['trust-anchors', 8, {}],
    ['certificates', 12, { src: 'system' }],
    ['debug-overrides', 4, {}],
    ['trust-anchors', 8, {}],
    ['certificates', 12, { src: 'user' }],
  ]);
  // aapt2 writes an element's text on a line of its own, quoted.
  const domain = parseXmlTree("E: domain-config (line=2)\n    E: domain (line=3)\n      T: 'm.example.com'\n");
  // The quotes around the text are dump syntax and are taken off. Text belongs to the element it
  // is printed under, here the domain and not the domain-config around it.
  expect(domain[1]).toMatchObject({ name: 'domain', text: 'm.example.com' });
});

test("dump resources: each resource's files, by id, as a manifest's reference names them", () => {
  const files = resourceFiles(sample('resources-release.txt'));
  expect(files.get('0x7f060001')).toEqual(['res/xml/network_security_config.xml']);
  expect(files.get('0x7f060000')).toEqual(['res/xml/data_extraction_rules.xml']);
  // A value resource has no file.
  expect(files.get('0x7f040000')).toBeUndefined();
});

test("unzip -lv: each file's name with its stored and unpacked sizes", () => {
  const listing = parseListing(sample('listing-release.txt'));
  // An exact count shows that the table's heading, rules and closing total are not taken for
  // files.
  expect(listing).toHaveLength(7);
  // `size` is the unpacked length and `stored` the bytes taken up in the archive: the manifest
  // shrinks from 3436 to 1186, while resources.arsc below is packed uncompressed, so its two
  // numbers agree.
  expect(listing[0]).toEqual({ size: 3436, stored: 1186, name: 'AndroidManifest.xml' });
  expect(listing.at(-1)).toEqual({ size: 7080, stored: 7080, name: 'resources.arsc' });
});

// Each test hands faultsOf a set of facts and a set of expectations, then compares the whole list
// of faults. A fault too many, or one in another place, fails a case just as a missing one does.
describe('what the package must be', () => {
  /** The release APK's facts as read, with one change. */
  function facts(change: (text: { badging: string; permissions: string; xmltree: string }) => void = () => {}) {
    // The three texts are read afresh on each call, so the change one case makes can't reach the
    // next.
    const text = {
      badging: sample('badging-release.txt'),
      permissions: sample('permissions-release.txt'),
      xmltree: sample('xmltree-release.txt'),
    };
    // The change is made to the raw dump before parsing, so each case tests the parser and the
    // check together. Its return value is ignored, which lets the cases be written as bare
    // assignments.
    change(text);
    // Only the three dumps can be changed from outside. The certificates, the network config and
    // the extraction rules are always those of a good release; a test that needs others overrides
    // the returned object.
    return {
      badging: parseBadging(text.badging),
      permissions: parsePermissions(text.permissions),
      tree: parseXmlTree(text.xmltree),
      certificates: [] as string[],
      networkConfig: [
        {
          path: 'res/xml/network_security_config.xml',
          tree: parseXmlTree(sample('xmltree-network-security-config-release.txt')),
        },
      ],
      extractionRules: [
        {
          path: 'res/xml/data_extraction_rules.xml',
          tree: parseXmlTree(sample('xmltree-data-extraction-rules-release.txt')),
        },
      ],
    };
  }
  // The version code is a number here but the string '1' in the parsed badging, and faultsOf must
  // take the two as equal. There is no nativeCode here, so a package without libraries passes.
  const release = { variant: 'release', appId: FIXTURE_APP_ID, versionCode: 1, versionName: '1.0.0' };
  /** An element put into the <application> of the tree, at the depth of its activities. */
  const inApplication = (lines: string[]) => (text: { xmltree: string }) => {
    text.xmltree = text.xmltree.replace(/( {10}E: activity \(line=21\))/, `${lines.join('\n')}\n$1`);
  };
  // Twelve spaces place the attribute under an element at ten, the depth used in inApplication.
  // The id in brackets is the same for every name, so the attribute has to be recognised by its
  // name.
  const attribute = (name: string, value: string) =>
    `            A: http://schemas.android.com/apk/res/android:${name}(0x01010003)=${value}`;

  test('the release build as linked from our resources holds every promise', () => {
    expect(faultsOf(facts(), release)).toEqual([]);
    // The same facts pass as a debug build: being debuggable is allowed there, not required.
    expect(faultsOf(facts(), { ...release, variant: 'debug' })).toEqual([]);
  });

  // The columns are the case's name, its change to the dumps, what is expected of the package, and
  // the exact faults. A permission in the permission dump alone is enough for a fault, and one
  // added to the badging alone is too, so neither source can hide what the other shows.
  test.each([
    [
      'a permission more, in the badging',
      (text: { badging: string }) =>
        (text.badging = text.badging.replace(
          'application-label',
          "uses-permission: name='android.permission.CAMERA'\napplication-label",
        )),
      release,
      ['the app asks for android.permission.CAMERA'],
    ],
    [
      'a permission more, in the permission dump only',
      (text: { permissions: string }) => (text.permissions += "uses-permission: name='android.permission.CAMERA'\n"),
      release,
      ['the app asks for android.permission.CAMERA'],
    ],
    [
      'a permission fewer',
      (text: { badging: string; permissions: string }) => {
        // The permission has to go from both dumps, since being named in either counts as asking
        // for it. The m flag lets ^ match at the start of a line inside the text, and the pattern
        // takes the newline along so that no blank line stays behind.
        text.badging = text.badging.replace(/^uses-permission: name='android.permission.ACCESS_NETWORK_STATE'\n/m, '');
        text.permissions = text.permissions.replace(
          /^uses-permission: name='android.permission.ACCESS_NETWORK_STATE'\n/m,
          '',
        );
      },
      release,
      ['the app does not ask for android.permission.ACCESS_NETWORK_STATE'],
    ],
    [
      "AndroidX's receiver permission, where AndroidX is in the package but its permission is not",
      () => undefined,
      { ...release, androidx: true },
      [`the app does not ask for ${FIXTURE_APP_ID}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`],
    ],
    [
      'backups left on',
      (text: { xmltree: string }) =>
        (text.xmltree = text.xmltree.replace('allowBackup(0x01010280)=false', 'allowBackup(0x01010280)=true')),
      release,
      ['backups are not off (android:allowBackup)'],
    ],
    [
      'backups not named, so on',
      (text: { xmltree: string }) => (text.xmltree = text.xmltree.replace(/.*allowBackup.*\n/, '')),
      release,
      ['backups are not off (android:allowBackup)'],
    ],
    [
      'a release debuggable by its manifest alone',
      (text: { xmltree: string }) =>
        (text.xmltree = text.xmltree.replace(
          'allowBackup(0x01010280)=false',
          'allowBackup(0x01010280)=false\n        A: http://schemas.android.com/apk/res/android:debuggable(0x0101000f)=true',
        )),
      release,
      ['the release build is debuggable'],
    ],
    [
      'a release debuggable by its badging',
      (text: { badging: string }) => (text.badging = text.badging.replace('main\n', 'main\napplication-debuggable\n')),
      release,
      ['the release build is debuggable'],
    ],
    [
      'a debug build, debuggable',
      (text: { badging: string }) => (text.badging = text.badging.replace('main\n', 'main\napplication-debuggable\n')),
      { ...release, variant: 'debug' },
      [],
    ],
    [
      'a service exported outright, a receiver exported by its intent filter',
      inApplication([
        '          E: service (line=30)',
        attribute('name', '"com.example.Sync" (Raw: "com.example.Sync")'),
        attribute('exported', 'true'),
        '          E: receiver (line=31)',
        attribute('name', '"com.example.Boot" (Raw: "com.example.Boot")'),
        '              E: intent-filter (line=32)',
      ]),
      release,
      ['service com.example.Sync is exported', 'receiver com.example.Boot is exported'],
    ],
    [
      'a provider exported under a permission, an alias kept in by exported="false" despite its filter',
      inApplication([
        '          E: provider (line=30)',
        attribute('name', '"com.example.Files" (Raw: "com.example.Files")'),
        attribute('exported', 'true'),
        attribute('permission', '"com.example.READ" (Raw: "com.example.READ")'),
        '          E: activity-alias (line=31)',
        attribute('name', '"com.example.Alias" (Raw: "com.example.Alias")'),
        attribute('exported', 'false'),
        '              E: intent-filter (line=32)',
      ]),
      release,
      [],
    ],
    [
      'another app id, version and SDK range',
      (text: { badging: string }) =>
        (text.badging = text.badging
          .replace(`name='${FIXTURE_APP_ID}'`, "name='com.example.other'")
          .replace("versionCode='1'", "versionCode='7'")
          .replace("versionName='1.0.0'", "versionName='1.0.1'")
          .replace("sdkVersion:'26'", "sdkVersion:'21'")
          .replace("targetSdkVersion:'36'", "targetSdkVersion:'35'")),
      release,
      [
        `the app id is com.example.other, not ${FIXTURE_APP_ID}`,
        'the version code is 7, not 1',
        'the version name is 1.0.1, not 1.0.0',
        'the minimum SDK is 21, not 26',
        'the target SDK is 35, not 36',
      ],
    ],
  ])('fails on %s', (_case, change, expected, faults) => {
    // Each case types only the texts it touches, so the changes share no one parameter type. The
    // cast is sound because facts always passes an object holding all three texts.
    expect(faultsOf(facts(change as (text: object) => void), expected)).toEqual(faults);
  });

  // A release must hold arm64-v8a alone, a debug build both ABIs. The second row lists them in
  // reverse and still passes, so the order in the badging doesn't matter, although the fault
  // message keeps it.
  test.each([
    ['release', "native-code: 'arm64-v8a'", []],
    ['debug', "native-code: 'x86_64' 'arm64-v8a'", []],
    ['release', "native-code: 'arm64-v8a' 'x86_64'", ['the native code is for arm64-v8a, x86_64, not arm64-v8a']],
    ['debug', "native-code: 'arm64-v8a'", ['the native code is for arm64-v8a, not arm64-v8a and x86_64']],
    ['release', '', ['the native code is for no ABI, not arm64-v8a']],
  ])('a %s build with %p', (variant, line, faults) => {
    // The line goes in after the one ending in `main`. For the row with an empty string this adds
    // just a blank line, which must be read as no ABI at all.
    const built = facts((text) => (text.badging = text.badging.replace('main\n', `main\n${line}\n`)));
    // `nativeCode: true` turns the ABI check on. Without it the same package with no libraries
    // passes, as the cases above rely on.
    expect(faultsOf(built, { ...release, variant, nativeCode: true })).toEqual(faults);
  });

  // Further lines are passed through as given, so they must bring their own indentation: twelve
  // spaces for an attribute of the component, fourteen for an element inside it.
  const component = (kind: string, name: string, ...lines: string[]) => [
    `          E: ${kind} (line=20)`,
    attribute('name', `"${name}" (Raw: "${name}")`),
    ...lines,
  ];
  // The name line is written out in full because attribute() indents by twelve, which would not
  // put it under a category at eighteen.
  const filter = (category: string) => [
    '              E: intent-filter (line=21)',
    '                  E: category (line=22)',
    `                    A: http://schemas.android.com/apk/res/android:name(0x01010003)="${category}" (Raw: "${category}")`,
  ];
  // These cases fix how exposure is decided. A stated android:exported wins; where it is absent,
  // an intent filter exports the component and meta-data does not. An activity whose filter has
  // the launcher category is excused. With <application> cut away along with all after it, the two
  // settings read from it count as not off, and no component is left to report.
  test.each<[string, (text: { xmltree: string }) => void, string[]]>([
    [
      'a service that says nothing of exported, with meta-data and no intent filter',
      inApplication(component('service', 'com.example.Sync', '              E: meta-data (line=21)')),
      [],
    ],
    [
      'a service exported by an intent filter alone',
      inApplication(component('service', 'com.example.Sync', '              E: intent-filter (line=21)')),
      ['service com.example.Sync is exported'],
    ],
    [
      'an activity exported by a filter of the default category, not the launcher',
      inApplication(component('activity', 'com.example.View', ...filter('android.intent.category.DEFAULT'))),
      ['activity com.example.View is exported'],
    ],
    [
      'an alias and a provider exported outright',
      inApplication([
        ...component('activity-alias', 'com.example.Alias', attribute('exported', 'true')),
        ...component('provider', 'com.example.Files', attribute('exported', 'true')),
      ]),
      ['activity-alias com.example.Alias is exported', 'provider com.example.Files is exported'],
    ],
    [
      "the launcher's category gone: the main activity is exported, and nothing else counts as a component",
      (text) =>
        (text.xmltree = text.xmltree.replace(
          /android\.intent\.category\.LAUNCHER/g,
          'android.intent.category.DEFAULT',
        )),
      ['activity com.tns.NativeScriptActivity is exported'],
    ],
    [
      'no <application>',
      (text) => (text.xmltree = text.xmltree.replace(/ {6}E: application[\s\S]*/, '')),
      ['backups are not off (android:allowBackup)', 'cleartext is not off (android:usesCleartextTraffic)'],
    ],
  ])('components: %s', (_case, change, faults) => {
    // The order of the list counts: the alias is reported before the provider, as they stand in
    // the tree.
    expect(faultsOf(facts(change), release)).toEqual(faults);
  });

  test("the check site's certificate fails a release, not a debug build", () => {
    // faultsOf only judges a list of paths it is given; finding certificates in an APK is tested
    // further down, with the program itself.
    const carrying = { ...facts(), certificates: ['res/raw/perlandi_check_ca.pem'] };
    expect(faultsOf(carrying, release)).toEqual([
      'the release build carries a certificate: res/raw/perlandi_check_ca.pem',
    ]);
    // The very same facts pass as debug, so it is the variant alone that makes the certificate a
    // fault.
    expect(faultsOf(carrying, { ...release, variant: 'debug' })).toEqual([]);
  });
});

describe('where aapt2 is', () => {
  /** Folders with an aapt2 in each of those named. */
  const tree = (paths: string[], mode = 0o755) => {
    const top = scratch('perlandi-aapt2-');
    for (const path of paths) {
      // With `recursive`, missing parents are made and a folder that already exists is no error,
      // so paths may share parents such as sdk/build-tools.
      mkdirSync(join(top, path), { recursive: true });
      writeFileSync(join(top, path, 'aapt2'), '#!/bin/sh\n');
      // The mode is set in a step of its own because the bits given when a file is created are cut
      // by the umask, while chmod sets them exactly.
      chmodSync(join(top, path, 'aapt2'), mode);
    }
    return top;
  };

  // The environment is a function because it needs the scratch folder's path, known only once the
  // tree is made. In the second case 35.0.1 must win over 9.0.0, which a comparison as text would
  // put last and so call newest. In the third, 35.0.0 exists but holds aapt2 only in its lib
  // folder, so the search falls back to 34.0.0.
  test.each<[string, string[], (top: string) => Record<string, string | undefined>, string | undefined]>([
    ['the first folder of the PATH that has it', ['a', 'b'], (top) => ({ PATH: `${top}/none:${top}/b:${top}/a` }), 'b'],
    [
      "the SDK's newest build-tools, by version number",
      ['sdk/build-tools/9.0.0', 'sdk/build-tools/35.0.1', 'sdk/build-tools/34.0.0', 'bin'],
      (top) => ({ PATH: `${top}/none`, ANDROID_HOME: `${top}/sdk` }),
      'sdk/build-tools/35.0.1',
    ],
    [
      'a newest build-tools without it passed over',
      ['sdk/build-tools/34.0.0', 'sdk/build-tools/35.0.0/lib'],
      (top) => ({ ANDROID_HOME: `${top}/sdk` }),
      'sdk/build-tools/34.0.0',
    ],
    [
      'ANDROID_SDK_ROOT where ANDROID_HOME has no build-tools',
      ['home/platform-tools', 'root/build-tools/30.0.3'],
      (top) => ({ ANDROID_HOME: `${top}/home`, ANDROID_SDK_ROOT: `${top}/root` }),
      'root/build-tools/30.0.3',
    ],
    ['none anywhere', ['bin/other'], (top) => ({ PATH: `${top}/bin`, ANDROID_HOME: `${top}/missing` }), undefined],
  ])('%s', (_case, paths, env, found) => {
    const top = tree(paths);
    // `found && join(...)` leaves undefined as it is, so the row with no aapt2 expects undefined
    // and the others a full path.
    expect(findAapt2(env(top))).toBe(found && join(top, found, 'aapt2'));
  });

  test('an APK read with an aapt2 that cannot run says why, in one line', () => {
    // Without execute bits the file is still found, as the message with its path shows, and the
    // failure comes only when it is started. The APK itself need not exist, since aapt2 never gets
    // to open it.
    const top = tree(['bin'], 0o644);
    expect(apkPackage('/tmp/app.apk', { PATH: join(top, 'bin') })).toEqual({
      error: `/tmp/app.apk is not an APK aapt2 can read: spawnSync ${join(top, 'bin/aapt2')} EACCES`,
    });
    // Finding no aapt2 is reported under another key, `unread`, so a caller can tell an APK that
    // could not be looked at from one that failed to be read.
    expect(apkPackage('/tmp/app.apk', { PATH: join(top, 'none') })).toEqual({
      unread: "no aapt2 on the PATH or in the SDK's build-tools",
    });
  });
});

// The version code arrives as the string '12' and must come out as the number 12. The version name
// is not set here and comes out as 1.0.0, and the options in the last argument are carried over
// into the result.
test('what the build settings in the environment promise', () => {
  expect(
    expectedFor('release', { PERLANDI_APP_ID: 'com.example.shop', PERLANDI_VERSION_CODE: '12' }, { androidx: true }),
  ).toEqual({ variant: 'release', appId: 'com.example.shop', versionCode: 12, versionName: '1.0.0', androidx: true });
});

/**
 * The installed platform package that aapt2 links against; it is what gives the android:
 * attributes in the test manifests their meaning.
 */
const framework = '/usr/share/android-framework-res/framework-res.apk';
/**
 * A truthy result names what is not installed. It then does double duty, as the reason printed and
 * as the switch that skips the whole group below.
 */
const tools = missingTools();
if (tools) console.log(`APK reader program tests skipped: ${tools} not installed`);

(tools ? describe.skip : describe)('read-apk.mjs as the hosted build runs it', () => {
  const program = fileURLToPath(new URL('../tools/android-build/read-apk.mjs', import.meta.url));
  const CERTIFICATE = '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIUQ2hlY2sgc2l0ZQ==\n-----END CERTIFICATE-----\n';

  // These are the app's real resource files, not copies, so an edit to them is tested here as
  // well. The cases below change them by text replacement and so depend on their exact wording and
  // spacing.
  const ourXml = (name: string) =>
    readFileSync(fileURLToPath(new URL(`../App_Resources/Android/src/main/res/xml/${name}`, import.meta.url)), 'utf8');
  // Every attribute here is one the checks insist on. The cases switch or remove one at a time and
  // expect a fault for that one alone.
  const APPLICATION =
    'android:allowBackup="false" android:usesCleartextTraffic="false" ' +
    'android:networkSecurityConfig="@xml/network_security_config" android:dataExtractionRules="@xml/data_extraction_rules"';
  // What one case adds or changes. A part left out falls back to the default in apk(), which gives
  // a package whose manifest and resources are in order but which has no native code.
  interface Made {
    /** Files stored in the APK after the link, as the build packs code and libraries. */
    files?: Record<string, string | number | Buffer>;
    /** The <application> element's attributes. */
    application?: string;
    /** Resource files over ours (res/xml's network security config and data extraction rules). */
    res?: Record<string, string | Buffer>;
  }

  /**
   * An APK as a Gradle build packs one: a manifest and a resource folder (our two XML files, with
   * any given over them) compiled and linked by aapt2 against Android 10's framework and the later
   * attributes' stand-in, then these files stored in it.
   */
  function apk({ files = {}, application = APPLICATION, res = {} }: Made = {}): string {
    const dir = scratch('perlandi-apk-');
    // `res` is spread last, so a file of the same name replaces ours, while a new name such as
    // raw/extra_ca.der is added beside them.
    const resources = {
      'xml/network_security_config.xml': ourXml('network_security_config.xml'),
      'xml/data_extraction_rules.xml': ourXml('data_extraction_rules.xml'),
      ...res,
    };
    for (const [name, content] of Object.entries(resources)) {
      mkdirSync(dirname(join(dir, 'res', name)), { recursive: true });
      writeFileSync(join(dir, 'res', name), content);
    }
    // The manifest declares no components, so none can be reported. Its id comes from brand.js
    // because run() passes no build settings, and this is then the id the program expects.
    writeFileSync(
      join(dir, 'AndroidManifest.xml'),
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${brand.APP_ID}">` +
        '<uses-permission android:name="android.permission.INTERNET" />' +
        '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />' +
        `<application ${application} /></manifest>`,
    );
    const built = join(dir, 'app.apk');
    // Compiling comes first: link takes the compiled res.zip, not the folder of sources.
    execFileSync('aapt2', ['compile', '--dir', join(dir, 'res'), '-o', join(dir, 'res.zip')]);
    // Both -I packages are needed, since android:dataExtractionRules is newer than Android 10 and
    // the first alone could not resolve it. The manifest states no SDK levels or version, so the
    // flags supply them, with the values the program expects by default.
    execFileSync('aapt2', [
      ...[
        'link',
        '-o',
        built,
        '-I',
        framework,
        '-I',
        laterPlatform(dir),
        '--manifest',
        join(dir, 'AndroidManifest.xml'),
      ],
      ...['--min-sdk-version', '26', '--target-sdk-version', '36', '--version-code', '1', '--version-name', '1.0.0'],
      join(dir, 'res.zip'),
    ]);
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, 'files', name)), { recursive: true });
      // A number stands for that many zero bytes, so a test can state a file's size without caring
      // what is in it.
      writeFileSync(join(dir, 'files', name), typeof content === 'number' ? Buffer.alloc(content) : content);
    }
    // zip adds to the archive aapt2 has just written, so this must follow the link. Running in the
    // files folder makes the entry names relative, such as classes.dex, and -0 stores them
    // uncompressed. With no files there is nothing to name, so zip is not run.
    if (Object.keys(files).length)
      execFileSync('zip', ['-q', '-0', built, ...Object.keys(files)], { cwd: join(dir, 'files') });
    return built;
  }
  // Only PATH is passed on, so build settings or an Android SDK set in the caller's environment
  // can't change the outcome. spawnSync returns a failing exit status instead of throwing, which
  // lets the tests compare it.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, [program, ...args], { encoding: 'utf8', env: { PATH: process.env.PATH! } });
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

  test("prints the package, its permissions, native code and sizes: the dex and the libraries of the APK's own folders", () => {
    // The two dex files at the root make 2048 + 1024 = 3072 bytes, printed as 3.0 KiB, and the
    // library is 3072 as well. If either 512-byte stray were counted, its total would read 3.5
    // KiB.
    const built = apk({
      files: {
        'classes.dex': 2048,
        'classes2.dex': 1024,
        'lib/arm64-v8a/libapp.so': 3072,
        // Not the package's code: a dex among the assets, a library below an ABI's folder.
        'assets/classes.dex': 512,
        'lib/arm64-v8a/deeper/libdeep.so': 512,
      },
    });
    const bundle = join(dirname(built), 'app.aab');
    // Zero bytes will do, as only the bundle's length is reported: 5000 / 1024 is 4.88, printed as
    // 4.9 KiB.
    writeFileSync(bundle, Buffer.alloc(5000));
    const result = run(built, '--variant', 'release', '--aab', bundle);
    // Status, stderr and stdout are compared in one array, so a failure shows all three at once,
    // including the error text that explains a wrong status.
    expect([result.status, result.stderr, result.stdout.trim().split('\n')]).toEqual([
      0,
      '',
      [
        `${built}: ${brand.APP_ID} 1.0.0 (1)`,
        '  permissions: android.permission.INTERNET, android.permission.ACCESS_NETWORK_STATE',
        '  native code: arm64-v8a',
        `  sizes: APK ${kib(statSync(built).size)}, dex 3.0 KiB, native libraries 3.0 KiB, store bundle 4.9 KiB`,
      ],
    ]);
  });

  test("fails with a line for each broken promise: a release with the check site's certificate, no native code", () => {
    // Both certificates must be found, as a folder with a qualifier, raw-v24, counts like raw
    // itself. They are put in by zip after the link, so no resource id leads to them and they have
    // to be found among the APK's entries.
    const built = apk({
      files: {
        'res/raw/check_ca.pem': CERTIFICATE,
        'res/raw-v24/later_ca.pem': CERTIFICATE,
        // Not a certificate, or not among the resources.
        'res/raw/notes.txt': 'notes',
        'assets/raw/other.pem': CERTIFICATE,
      },
    });
    const result = run(built, '--variant', 'release');
    // slice(2) drops the package and permission lines checked in the test above. The facts are
    // still printed to stdout when the package fails; the faults go to stderr and the status is 1.
    expect([result.status, result.stdout.trim().split('\n').slice(2), result.stderr.trim().split('\n')]).toEqual([
      1,
      ['  native code: none', `  sizes: APK ${kib(statSync(built).size)}, dex 0.0 KiB, native libraries 0.0 KiB`],
      [
        'error: the native code is for no ABI, not arm64-v8a',
        'error: the release build carries a certificate: res/raw/check_ca.pem',
        'error: the release build carries a certificate: res/raw-v24/later_ca.pem',
      ],
    ]);
  });

  // Starting texts for the replacements below. A pattern that no longer matches leaves our own
  // file as it is, and the case then fails for want of its fault, since each row expects at least
  // one.
  const NETWORK = ourXml('network_security_config.xml');
  const RULES = ourXml('data_extraction_rules.xml');
  const CONFIG = 'the network security config res/xml/network_security_config.xml';
  const EXTRACTION = 'the data extraction rules res/xml/data_extraction_rules.xml';
  /** A certificate in DER, as openssl writes one. */
  const der = () => {
    const dir = scratch('perlandi-der-');
    // A new self-signed certificate on each call. -nodes leaves the key without a passphrase, so
    // openssl has nothing to ask for and can't stall the run.
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
        ...['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'ca.der'), '-outform', 'DER', '-subj', '/CN=Extra'],
      ],
      { stdio: 'ignore' },
    );
    // No encoding is given, so the bytes come back as a Buffer; DER is binary and would be damaged
    // by decoding it as text.
    return readFileSync(join(dir, 'ca.der'));
  };
  // `inner` goes after the domain, inside the same config, which makes room for a nested
  // domain-config or for trust anchors.
  const domainConfig = (attributes: string, inner = '') =>
    `<domain-config ${attributes}><domain includeSubdomains="true">m.example.com</domain>${inner}</domain-config>`;
  // The new XML becomes a sibling of base-config, just ahead of debug-overrides. The search text
  // includes the four spaces of indentation in our file.
  const inConfig = (xml: string) => NETWORK.replace('    <debug-overrides>', `    ${xml}\n    <debug-overrides>`);

  // Each row is a function so that der() calls openssl when its test runs, not while the table is
  // built. In the nested case api.m.example.com says nothing of cleartext, yet is reported because
  // it inherits "true" from the config around it. The certificate trusted for a domain gives two
  // faults, one for the config that names it and one for the file packed.
  test.each<[string, () => Made, string[]]>([
    [
      'cleartext in the manifest',
      () => ({ application: APPLICATION.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"') }),
      ['cleartext is not off (android:usesCleartextTraffic)'],
    ],
    [
      'cleartext permitted at the base',
      () => ({ res: { 'xml/network_security_config.xml': NETWORK.replace('="false"', '="true"') } }),
      [`${CONFIG} permits cleartext at its base`],
    ],
    [
      'cleartext permitted for a domain, and for one inside it that inherits it',
      () => ({
        res: {
          'xml/network_security_config.xml': inConfig(
            domainConfig(
              'cleartextTrafficPermitted="true"',
              '<domain-config><domain>api.m.example.com</domain></domain-config>',
            ),
          ),
        },
      }),
      [`${CONFIG} permits cleartext for m.example.com`, `${CONFIG} permits cleartext for api.m.example.com`],
    ],
    [
      "the user's certificates trusted at the base",
      () => ({
        res: {
          'xml/network_security_config.xml': NETWORK.replace(
            '<certificates src="system" />',
            '<certificates src="system" /><certificates src="user" />',
          ),
        },
      }),
      [`${CONFIG} trusts the user's certificates`],
    ],
    [
      'a certificate of its own trusted for a domain, packed in DER',
      () => ({
        res: {
          'raw/extra_ca.der': der(),
          'xml/network_security_config.xml': inConfig(
            domainConfig('', '<trust-anchors><certificates src="@raw/extra_ca" /></trust-anchors>'),
          ),
        },
      }),
      [
        `${CONFIG} trusts res/raw/extra_ca.der certificates`,
        'the release build carries a certificate: res/raw/extra_ca.der',
      ],
    ],
    [
      'no network security config',
      () => ({ application: APPLICATION.replace(/android:networkSecurityConfig="[^"]*"/, '') }),
      ['the manifest names no network security config (android:networkSecurityConfig)'],
    ],
    [
      'backups on',
      () => ({ application: APPLICATION.replace('allowBackup="false"', 'allowBackup="true"') }),
      ['backups are not off (android:allowBackup)'],
    ],
    [
      'no data extraction rules',
      () => ({ application: APPLICATION.replace(/android:dataExtractionRules="[^"]*"/, '') }),
      ['the manifest names no data extraction rules (android:dataExtractionRules)'],
    ],
    [
      'rules without device transfers, and one domain left in cloud backups',
      () => ({
        res: {
          'xml/data_extraction_rules.xml': RULES.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '').replace(
            '<exclude domain="sharedpref" path="." />',
            '<exclude domain="sharedpref" path="prefs.xml" />',
          ),
        },
      }),
      [
        `${EXTRACTION} let sharedpref go to cloud-backup`,
        `${EXTRACTION} let ${BACKUP_DOMAINS.join(', ')} go to device-transfer`,
      ],
    ],
    [
      'a certificate in DER where no config names it, outside res/raw',
      () => ({ files: { 'res/font/ca.crt': der() } }),
      ['the release build carries a certificate: res/font/ca.crt'],
    ],
  ])('a release APK with %s fails in one line for each fault', (_case, made, faults) => {
    const result = run(apk(made()), '--variant', 'release');
    // Every APK here has no native code.
    const expected = ['the native code is for no ABI, not arm64-v8a', ...faults].map((fault) => `error: ${fault}`);
    // Both lists are sorted, so the rows may give their faults in whatever order reads best. The
    // comparison still requires the exact set, with nothing extra.
    expect([result.status, result.stderr.trim().split('\n').sort()]).toEqual([1, expected.sort()]);
  });

  test("a debug APK trusts the user's certificates and its own in its debug overrides alone", () => {
    // In our file the user's certificates are named only under debug-overrides, so this
    // replacement puts the extra one there too and leaves the base config alone.
    const debugConfig = NETWORK.replace(
      '<certificates src="user" />',
      '<certificates src="user" /><certificates src="@raw/check_ca" />',
    );
    // The certificate goes in through `res`, not `files`, because link must find a raw resource
    // named check_ca to resolve the reference in the config.
    const built = apk({ res: { 'raw/check_ca.der': der(), 'xml/network_security_config.xml': debugConfig } });
    const result = run(built, '--variant', 'debug');
    // The APK has no native libraries, so the test doesn't ask for an empty stderr or a status of
    // 0; it only rules out lines about the config or a certificate.
    expect(result.stderr).not.toMatch(/network security config|certificate/);
  });

  // Each row is wrapped once more because test.each spreads a row into parameters, and args has to
  // arrive as one array. The rows are no arguments, no variant, and an unknown variant.
  test.each([[[]], [['app.apk']], [['app.apk', '--variant', 'beta']]])('%j: the usage line', (args) => {
    // Status 2 keeps a wrong call apart from the 1 of a package that breaks a promise. No app.apk
    // exists here, and still the usage line is all that is printed.
    expect(run(...args)).toMatchObject({
      status: 2,
      stderr:
        'usage: node tools/android-build/read-apk.mjs <apk> --variant release|debug [--aab <file>] [--androidx]\n',
    });
  });
});
