// node tools/device/set-navigation.mjs <threebutton|twobutton|gestural>: puts an emulator on the
// navigation a row of the hosted device job names, by its overlay, and first prints what the image
// is (its build, web view, taskbar flags and navigation overlays). It never fails the row: what it
// could not do is one line, and the device check then says what the device runs.

import { pathToFileURL } from 'node:url';
import { adbForDevice, oneLine } from './adb.mjs';
import { sleep } from './helpers.mjs';
import { navigationMode, NAVIGATIONS, webViewPackage } from './read.mjs';

const OVERLAY = 'com.android.internal.systemui.navbar.';
/** How long SystemUI is given to follow the overlay with navigation_mode. */
export const MODE_WAIT = 30_000;

/** The navigation overlays `cmd overlay list` shows, each with its state: [x] enabled, [ ] disabled, --- unusable. */
export function navigationOverlays(list) {
  return [...list.matchAll(/^(\[x\]|\[ \]|---) (com\.android\.internal\.systemui\.navbar\.\S+)$/gm)].map(
    ([, state, name]) => ({ state, name }),
  );
}

/** A shell command's output, or its failure in one line. */
function tried(adb, command) {
  try {
    return { output: adb.shell(command) };
  } catch (error) {
    return { error: oneLine(error) };
  }
}

/**
 * Prints what the image is, then enables the overlay of that navigation alone in its category, as
 * SystemUI's navigation modes are switched, and waits (up to MODE_WAIT) until navigation_mode says
 * SystemUI followed: it writes it a moment after the overlay changed.
 * @param {import('./adb.mjs').Adb} adb
 * @param {string} navigation
 * @param {(line: string) => void} print
 */
export async function setNavigation(adb, navigation, print) {
  const prop = (name) => tried(adb, `getprop ${name}`).output?.trim() || 'unknown';
  print(
    `image: Android ${prop('ro.build.version.release')} (API ${prop('ro.build.version.sdk')}), build ${prop('ro.build.id')}`,
  );
  const webView = webViewPackage(tried(adb, 'dumpsys webviewupdate').output ?? '');
  print(`web view: ${webView ? `${webView.name} ${webView.version}` : 'not named'}`);
  // The emulator runner sets these (to 0 where it turns animations off): a swipe's back is then shown by no animation.
  const scales = ['window_animation_scale', 'transition_animation_scale', 'animator_duration_scale'];
  print(
    `animation scales: ${scales.map((name) => `${name} ${tried(adb, `settings get global ${name}`).output?.trim() ?? 'unread'}`).join(', ')}`,
  );
  // aflags came with Android 15; the taskbar's flags say whether a phone's image has it in place of the bar.
  const flags = tried(adb, 'aflags list 2>&1; true').output ?? '';
  const taskbar = flags.split('\n').filter((line) => /taskbar/i.test(line));
  if (taskbar.length) for (const line of taskbar) print(`flag: ${line.trim()}`);
  else print(/not found/.test(flags) ? 'flags: no aflags on this image' : 'flags: aflags lists no taskbar flag');
  const listed = tried(adb, 'cmd overlay list');
  if (listed.error) return print(`navigation overlays not listed: ${listed.error}`);
  const overlays = navigationOverlays(listed.output);
  print(
    `navigation overlays: ${overlays.map(({ state, name }) => `${state} ${name.slice(OVERLAY.length)}`).join(', ') || 'none'}`,
  );
  const wanted = `${OVERLAY}${navigation}`;
  if (!overlays.some(({ name }) => name === wanted)) return print(`no overlay ${wanted} on this image`);
  const enabled = tried(adb, `cmd overlay enable-exclusive --category ${wanted}`);
  if (enabled.error) return print(`${wanted} not enabled: ${enabled.error}`);
  print(`${wanted} enabled`);
  const started = Date.now();
  const mode = () => navigationMode(tried(adb, 'settings get secure navigation_mode').output ?? '');
  let now;
  while ((now = mode()) !== navigation && Date.now() - started < MODE_WAIT) await sleep(250);
  const after = `${((Date.now() - started) / 1000).toFixed(1)} s after ${wanted} was enabled`;
  print(
    now === navigation
      ? `navigation_mode is ${navigation} ${after}`
      : `navigation_mode is ${now ?? 'unknown'}, not ${navigation}, ${after}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const navigation = process.argv[2];
  if (!NAVIGATIONS.includes(navigation)) {
    console.error(`usage: node tools/device/set-navigation.mjs <${NAVIGATIONS.join('|')}>`);
    process.exit(2);
  }
  const connected = adbForDevice(process.env.ANDROID_SERIAL);
  try {
    if (connected.error) console.log(`navigation not set: ${connected.error}`);
    else await setNavigation(connected.adb, navigation, console.log);
  } catch (error) {
    console.log(`navigation not set: ${oneLine(error)}`);
  }
}
