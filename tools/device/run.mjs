// One run of the device checks on a session that is set up: what the device is, then each check in
// turn, a line each, counted.

import { printable } from '../../qa/printable.mjs';
import { endedByStop, oneLine } from './adb.mjs';
import { CHECKS, NO_CRASH, runLimited } from './checks.mjs';
import { drivable, DRIVER_MIN_CHROME } from './session.mjs';

const BAR_WORDS = { 'navigation bar': 'with a navigation bar', taskbar: 'with the taskbar' };
const webViewName = (webView) => (webView ? `${webView.name} ${webView.version}` : 'not named');

/**
 * Reads the device for the run (its web view, whether the page's driver can drive it, its
 * navigation) and prints the device's line, ending with `where` (the site's port, the app).
 * @param {import('./session.mjs').Session} session
 * @param {{ navigation?: string, where: string, print: (line: string) => void }} options
 */
export async function describeDevice(session, { navigation, where, print }) {
  session.navigation = navigation;
  session.webView = session.device.webView();
  session.driven = drivable(session.webView);
  const { mode, bar } = session.device.navigation();
  print(
    `device ${session.adb.serial}, Android API ${session.sdk}, web view ${webViewName(session.webView)}, navigation ${
      mode ?? 'unknown'
    } ${BAR_WORDS[bar] ?? 'without a navigation bar'}; ${where}`,
  );
}

/**
 * Runs the checks asked for (all when none are named), no-crash last, and prints a line for each;
 * adds each result to `counts`. A check's error is its failure; a stop's ends the run.
 * @param {import('./session.mjs').Session} session
 * @param {{ wanted?: string[], nativeOnly: boolean, print: (line: string) => void, counts: Record<string, number> }} options
 */
export async function runChecks(session, { wanted, nativeOnly, print, counts }) {
  const chosen = CHECKS.filter((check) => !wanted || wanted.includes(check.name));
  // A web view too old to drive: the checks that drive the page say so in one line.
  const undriven = session.driven ? [] : chosen.filter((check) => check.page);
  if (undriven.length) {
    const status = nativeOnly ? 'skip' : 'fail';
    counts[status]++;
    print(
      `${status} page-checks: the web view is Chrome ${session.webView.major} (${webViewName(session.webView)}), older than the ${DRIVER_MIN_CHROME} the page's driver needs; not run: ${undriven
        .map((check) => check.name)
        .join(', ')}${nativeOnly ? ' (this run checks the native behaviour only)' : ''}`,
    );
  }
  for (const check of [...chosen.filter((check) => !undriven.includes(check)), NO_CRASH]) {
    let result;
    try {
      result = await runLimited(check, session);
    } catch (error) {
      if (endedByStop(error)) throw error;
      result = { status: 'fail', detail: `stopped: ${oneLine(error)}` };
    }
    counts[result.status]++;
    // A detail may quote what the page reported, which came over the network from the phone.
    print(`${result.status} ${check.name}${result.detail ? `: ${printable(result.detail)}` : ''}`);
    if (result.status === 'fail') session.keep(`failed-${check.name}`);
  }
}
