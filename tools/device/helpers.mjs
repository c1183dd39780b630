// What the device checks share: their results, and how they read the app and bring it back to the
// check page.

import { systemBars, uiNodes } from './read.mjs';

export const pass = (detail = '') => ({ status: 'pass', detail });
export const fail = (detail) => ({ status: 'fail', detail });
export const skip = (detail) => ({ status: 'skip', detail });
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
export const CHECK_PAGE = 'Perlandi device check';

/** Fails with the first of these that is not met, else passes. */
export const all = (...conditions) => {
  const unmet = conditions.find(([met]) => !met);
  return unmet ? fail(unmet[1]) : pass();
};

/** The app's nodes of one class in the view hierarchy now. */
export function nodesOf(s, className) {
  const dumped = s.adb.shell('uiautomator dump /sdcard/perlandi-window.xml', { timeout: 30_000 });
  // It says "UI hierchary dumped to: <file>" (sic) when it wrote one, else why not.
  if (!/dumped to/.test(dumped)) throw new Error(`uiautomator dump: ${dumped.trim() || 'no hierarchy'}`);
  const nodes = uiNodes(s.adb.shell('cat /sdcard/perlandi-window.xml'));
  return nodes.filter((node) => (!className || node.className === className) && node.packageName === s.appId);
}

/** Back on the check page, in the app, however a check left it. */
export async function toCheckPage(s) {
  if (!s.inFront()) s.start();
  for (let i = 0; i < 3 && (await s.title()) !== CHECK_PAGE; i++) {
    s.back();
    await sleep(1500);
    if (!s.inFront()) s.start();
  }
  return (await s.title()) === CHECK_PAGE;
}

export async function newErrors(s, act, settle = 3000) {
  const before = s.webViewErrors().length;
  await act();
  await sleep(settle);
  return s.webViewErrors().slice(before);
}

export const bars = (s) => systemBars(s.adb.shell('dumpsys window'));

/** Presses a dialog's button (OK is button1) once the web view's dialog shows. */
export async function answerDialog(s, button = 'android:id/button1') {
  let node;
  await s.until(() => (node = nodesOf(s).find((n) => n.resourceId === button)) !== undefined, 8000);
  if (!node) return false;
  const [left, top, right, bottom] = node.bounds;
  s.adb.shell(`input tap ${Math.round((left + right) / 2)} ${Math.round((top + bottom) / 2)}`);
  return true;
}
