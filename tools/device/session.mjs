// One run of the device check: the app on the device, the check site on this machine, what the
// site was asked and told, logcat, and the page in the app's web view.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { _android } from 'playwright-core';
import { START_PATH } from '../../qa/server.mjs';
import { sleep } from './helpers.mjs';
import { crashes, logLines, resumedActivity, webViewErrors } from './read.mjs';

export const ACTIVITY = 'com.tns.NativeScriptActivity';

export class Session {
  /** @param {{ adb: import('./adb.mjs').Adb, appId: string, out: string }} options */
  constructor({ adb, appId, out }) {
    this.adb = adb;
    this.appId = appId;
    this.out = out;
    this.sdk = adb.sdk();
    /** Every request the site answered, and every result the page reported, in order. */
    this.requests = [];
    this.reports = [];
    /** Every process id the app had during the run, so that logcat is read for those alone. */
    this.pids = new Set();
    this.screenshots = 0;
    /** Whether adb runs as root on the device. */
    this.root = false;
  }

  onRequest = (request) => this.requests.push({ ...request, at: Date.now() });
  /** How long the site holds back the check page, so that a load can be watched. */
  hold = 0;
  holdPage(ms) {
    this.hold = ms;
  }
  onReport = (report) => this.reports.push({ ...report, at: Date.now() });

  /** Waits until `done()` holds, up to `timeout` ms; returns whether it did. */
  async until(done, timeout = 10_000) {
    const end = Date.now() + timeout;
    while (!(await done())) {
      if (Date.now() > end) return false;
      await sleep(250);
    }
    return true;
  }

  reported(item, since = 0) {
    return this.reports.filter((report) => report.item === item && report.at >= since).map(({ text }) => text);
  }

  /** Waits for a report of the item that matches; returns its text, or undefined. */
  async report(item, match = () => true, since = 0, timeout = 10_000) {
    let found;
    await this.until(() => (found = this.reported(item, since).find(match)) !== undefined, timeout);
    return found;
  }

  /** The requests for the check page itself since then. */
  pageLoads(since = 0) {
    return this.requests.filter((request) => request.path === START_PATH && request.at >= since);
  }

  /**
   * How many times the check page loaded since then: a request for it, or its own report that it
   * loaded, as one a cache answered makes no request; whichever counts more.
   */
  loadsSince(since) {
    const reported = this.reported('cookie', since).filter((text) => text.endsWith(' on load')).length;
    return Math.max(this.pageLoads(since).length, reported);
  }

  resumed() {
    return resumedActivity(this.adb.shell('dumpsys activity activities'));
  }

  inFront() {
    return this.resumed()?.startsWith(`${this.appId}/`) ?? false;
  }

  /** Whether the app still has an activity, resumed or not. */
  hasActivity() {
    return this.adb.shell('dumpsys activity activities').includes(` ${this.appId}/`);
  }

  notePids() {
    for (const pid of this.adb.pids(this.appId)) this.pids.add(pid);
  }

  /** Starts the app's activity as the launcher does; returns what `am start -W` printed. */
  start() {
    const printed = this.adb.shell(
      `am start -W -a android.intent.action.MAIN -c android.intent.category.LAUNCHER -n ${this.appId}/${ACTIVITY}`,
    );
    this.notePids();
    return printed;
  }

  back() {
    this.adb.key('KEYCODE_BACK');
  }

  home() {
    this.adb.key('KEYCODE_HOME');
  }

  log() {
    return logLines(this.adb.run(['logcat', '-d', '-v', 'threadtime'], { timeout: 120_000 }));
  }

  webViewErrors() {
    this.notePids();
    return webViewErrors(this.log(), this.pids);
  }

  crashes() {
    this.notePids();
    return crashes(this.log(), this.appId, this.pids);
  }

  /** The page in the app's web view, through its DevTools socket (debug builds open it). */
  async page() {
    if (!this.device) {
      // adb's server, where adb itself looks for it; no driver APK, which only input and selectors need.
      const port = Number(process.env.ANDROID_ADB_SERVER_PORT) || undefined;
      const found = await _android.devices({ port, omitDriverInstall: true });
      this.device = found.find((device) => device.serial() === this.adb.serial);
      if (!this.device) throw new Error(`Playwright does not see ${this.adb.serial}`);
      // It closes when it loses adb's server; the next page is found anew.
      this.device.on('close', () => {
        this.device = undefined;
        this.context = undefined;
      });
    }
    const open = () => this.context?.pages().filter((page) => !page.isClosed()) ?? [];
    if (!open().length) {
      // The socket of the app's process now (a web view's DevTools socket is named for its
      // process): one of a process that has gone may still be listed for a moment.
      const [pid] = this.adb.pids(this.appId);
      const selector = pid ? { socketName: `webview_devtools_remote_${pid}` } : { pkg: this.appId };
      const webView = await this.device.webView(selector, { timeout: 30_000 });
      this.context = (await webView.page()).context();
    }
    // A new web view in the same process is a new page of the same connection.
    if (!(await this.until(() => open().length > 0))) throw new Error("the app's web view shows no page");
    return open().at(-1);
  }

  /** Clicks a control of the check page, as a finger would (a user gesture for the page). */
  async click(selector) {
    const page = await this.page();
    await page.click(selector, { noWaitAfter: true, timeout: 10_000 });
  }

  async title() {
    try {
      return await (await this.page()).title();
    } catch {
      return undefined;
    }
  }

  /** Keeps a screenshot under the output folder, named for the moment. */
  keep(name) {
    const index = String(++this.screenshots).padStart(2, '0');
    try {
      writeFileSync(
        join(this.out, `${index}-${name}.png`),
        this.adb.run(['exec-out', 'screencap', '-p'], { encoding: 'buffer' }),
      );
    } catch {
      // a screenshot is a help, never a result
    }
  }

  async close() {
    await this.device?.close().catch(() => {});
  }
}
