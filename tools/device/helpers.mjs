// What the device checks share: their results, and how they read the app and bring it back to the
// check page.

import { checkPageTitle } from '../../qa/server.mjs';

export const pass = (detail = '') => ({ status: 'pass', detail });
export const fail = (detail) => ({ status: 'fail', detail });
export const skip = (detail) => ({ status: 'skip', detail });
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
export const CHECK_PAGE = checkPageTitle();

/** Fails with the first of these that is not met, else passes. */
export const all = (...conditions) => {
  const unmet = conditions.find(([met]) => !met);
  return unmet ? fail(unmet[1]) : pass();
};

/** The promise, or an error saying what did not come when it takes longer than `ms`. */
export function within(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(what)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Back on the check page, in the app, however a check left it. Without the page's driver the page
 * cannot be asked where it is: the app is started anew, and the check page's own report says it loaded.
 */
export async function toCheckPage(s) {
  if (!s.driven) {
    s.adb.shell(`am force-stop ${s.appId}`);
    const since = Date.now();
    s.start();
    return (await s.report('font-size', () => true, since, 20_000)) !== undefined;
  }
  if (!s.inFront()) s.start();
  for (let i = 0; i < 3 && (await s.title()) !== CHECK_PAGE; i++) {
    s.back();
    await sleep(1500);
    if (!s.inFront()) s.start();
  }
  return (await s.title()) === CHECK_PAGE;
}

/**
 * Where the check page was asked for and never reported (it reports its text's size on every load):
 * its script did not run on this web view, most likely as one it does not parse. One line naming the
 * web view, in place of a line about a page that did not load or come back; undefined otherwise.
 */
export function unreported(s) {
  if (s.reported('font-size').length || !s.pageLoads().length) return undefined;
  const webView = s.webView ? `Chrome ${s.webView.major} (${s.webView.name} ${s.webView.version})` : 'its web view';
  return `the check page loaded on ${webView} and never reported: its script does not run there`;
}

export async function newErrors(s, act, settle = 3000) {
  const before = s.webViewErrors().length;
  await act();
  await sleep(settle);
  return s.webViewErrors().slice(before);
}
