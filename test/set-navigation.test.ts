// The device job's navigation step on the phone of an emulator image: what it prints of the image,
// the overlay it enables, the wait for SystemUI to follow, and the one line for each thing it could
// not do, none of which fails the row.

import { jest } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { navigationOverlays, setNavigation } from '../tools/device/set-navigation.mjs';
import { settled } from './clock';
import { image, OVERLAYS } from './images';
import { Phone, type Fault } from './phone';

// With fake timers a timeout fires only when the fake clock is moved on, so a step that polls or
// sleeps would hang if simply awaited; `set` therefore awaits it through `settled`. The start time
// is fixed, so each test begins at the same instant.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 2, 30) }));
afterEach(() => jest.useRealTimers());

/**
 * The full overlay name, as the enabling and waiting lines print it; the `navigation overlays:`
 * line shows only its last part, `gestural`.
 */
const GESTURAL = 'com.android.internal.systemui.navbar.gestural';

/**
 * Lines are gathered in the order the step prints them and returned once it has ended. The caller
 * keeps the phone, so it can also check the state the step left there.
 */
async function set(phone: Phone, navigation: string) {
  const printed: string[] = [];
  await settled(setNavigation(phone, navigation, (line: string) => printed.push(line)));
  return printed;
}

test('on Android 16: the image, its web view, its taskbar flags and overlays, then the gestures once SystemUI follows', async () => {
  const phone = new Phone({ image: image(36, 'pixel_6') });
  expect(await set(phone, 'gestural')).toEqual([
    'image: Android 16 (API 36), build BE2A.250530.026.D1',
    'web view: com.google.android.webview 133.0.6943.137',
    'animation scales: window_animation_scale 0.0, transition_animation_scale 0.0, animator_duration_scale 0.0',
    'flag: enable_taskbar_navbar_unification',
    'flag: enable_taskbar_on_phones',
    'navigation overlays: [ ] gestural, [ ] gestural_extra_wide_back, [ ] gestural_narrow_back, [ ] gestural_wide_back, [x] threebutton, [ ] twobutton',
    `${GESTURAL} enabled`,
    `navigation_mode is gestural 1.5 s after ${GESTURAL} was enabled`,
  ]);
  // Checks the phone itself, since the printed lines alone would not prove that the gestures took
  // effect.
  expect(phone.gestures).toBe(true);
});

// Each case gives the image's changes and the final lines expected. The matchers are cast to
// string because the row type asks for `string[]`.
test.each<[string, { faults?: Fault[]; overlays?: string[] }, string[]]>([
  [
    'an image without the overlay',
    { overlays: OVERLAYS.filter((name) => name !== GESTURAL) },
    [
      'navigation overlays: [ ] gestural_extra_wide_back, [ ] gestural_narrow_back, [ ] gestural_wide_back, [x] threebutton, [ ] twobutton',
      `no overlay ${GESTURAL} on this image`,
    ],
  ],
  [
    'an overlay the system does not enable',
    { faults: ['overlay-refused'] },
    [
      expect.stringMatching(/^navigation overlays: /) as unknown as string,
      `${GESTURAL} not enabled: Command failed: adb shell cmd overlay enable-exclusive --category ${GESTURAL}`,
    ],
  ],
  [
    'a navigation mode SystemUI never follows: waited for 30 s',
    { faults: ['mode-stays'] },
    [
      expect.stringMatching(/^navigation overlays: /) as unknown as string,
      `${GESTURAL} enabled`,
      `navigation_mode is threebutton, not gestural, 30.0 s after ${GESTURAL} was enabled`,
    ],
  ],
])('%s: one line says so, and the step ends', async (_case, { faults, overlays }, last) => {
  const base = image(35, 'pixel_6');
  // A case without its own overlays keeps those of the image.
  const phone = new Phone({ image: { ...base, overlays: overlays ?? base.overlays }, faults });
  const printed = await set(phone, 'gestural');
  // Compares as many closing lines as the case lists, two or three here, so a further line printed
  // after the failure would break the test. An empty list would not work: `slice(-0)` returns
  // everything.
  expect(printed.slice(-last.length)).toEqual(last);
  expect(printed.slice(0, 2)).toEqual([
    'image: Android 15 (API 35), build AP31.240617.003',
    'web view: com.google.android.webview 124.0.6367.219',
  ]);
});

test('before Android 15 there is no aflags: said in one line', async () => {
  const printed = await set(new Phone({ image: image(29, 'pixel_6') }), 'threebutton');
  // Index 3 follows the image, web view and animation scale lines, where the Android 16 test has
  // its first flag.
  expect(printed[3]).toBe('flags: no aflags on this image');
});

test('the overlays as cmd overlay list prints them: enabled, disabled, or unusable', () => {
  // Two of these five entries come back: the heading `android`, the theme overlay and the empty
  // last line are dropped.
  const list = [
    'android',
    `[x] ${GESTURAL}`,
    '--- com.android.internal.systemui.navbar.twobutton',
    '[ ] com.example.theme',
    '',
  ];
  expect(navigationOverlays(list.join('\n'))).toEqual([
    { state: '[x]', name: GESTURAL },
    { state: '---', name: 'com.android.internal.systemui.navbar.twobutton' },
  ]);
});

test('the program: a navigation it does not know stops it; no adb is one line, and the row goes on', () => {
  const program = fileURLToPath(new URL('../tools/device/set-navigation.mjs', import.meta.url));
  // Replaces the inherited environment, leaving out ANDROID_HOME and the usual PATH, so an SDK
  // installed on the test machine is not picked up.
  const env = { PATH: dirname(process.execPath), HOME: '/nonexistent' };
  const run = (args: string[]) => spawnSync(process.execPath, [program, ...args], { encoding: 'utf8', env });
  const unknown = run(['swipes']);
  expect([unknown.status, unknown.stderr]).toEqual([
    2,
    'usage: node tools/device/set-navigation.mjs <threebutton|twobutton|gestural>\n',
  ]);
  const noAdb = run(['gestural']);
  // Status 0 with the message on stdout lets a calling script carry on, unlike the usage error's 2
  // on stderr.
  expect([noAdb.status, noAdb.stdout]).toEqual([
    0,
    'navigation not set: adb not found: put the Android SDK platform-tools on the PATH, or set ANDROID_HOME\n',
  ]);
});
