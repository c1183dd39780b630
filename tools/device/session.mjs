// One run of the device check: the app on the device, the check site on this machine, what the
// site was asked and told, logcat, and the page in the app's web view.

// Functions given to page.evaluate run in the page, with its globals.
/* global document */

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { START_PATH } from '../../qa/server.mjs';
import { connectDevTools, openPages } from './devtools.mjs';
import { sleep, within } from './helpers.mjs';
import { backsTaken, crashes, logLines, resumedActivity, webViewErrors } from './read.mjs';

export const ACTIVITY = 'com.tns.NativeScriptActivity';
/**
 * The oldest Chrome whose DevTools the page's driver (Playwright) drives; with an older web view
 * every check that drives the page is left out, with one line.
 */
export const DRIVER_MIN_CHROME = 87;

/** Whether the page's driver can drive this web view; one not named is taken to be new enough. */
export const drivable = (webView) => !webView || webView.major >= DRIVER_MIN_CHROME;

export class Session {
  /**
   * @param {{ device: import('./android.mjs').AndroidDevice, out: string, startPath?: string }} options
   * The device is what differs between a phone and a browser on this machine: where the page's
   * DevTools server is, and who answers its dialogs.
   */
  constructor({ device, out, startPath = START_PATH }) {
    this.device = device;
    this.adb = device.adb;
    this.appId = device.appId;
    this.sdk = device.sdk;
    this.out = out;
    this.startPath = startPath;
    /** Every request the site answered, and every result the page reported, in order. */
    this.requests = [];
    this.reports = [];
    /** Every process id the app had during the run, so that logcat is read for those alone. */
    this.pids = new Set();
    this.screenshots = 0;
    /** Whether adb runs as root on the device. */
    this.root = false;
    /** The system's web view package, as `dumpsys webviewupdate` names it, if known. */
    this.webView = undefined;
    /** Whether the page's driver can drive this web view: the checks that drive the page need it. */
    this.driven = true;
    /** The navigation the run was asked to find on the device (threebutton, gestural), if any. */
    this.navigation = undefined;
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
  async report(item, match, since = 0, timeout = 10_000) {
    let found;
    await this.until(() => (found = this.reported(item, since).find(match)) !== undefined, timeout);
    return found;
  }

  /** The requests for the check page itself since then. */
  pageLoads(since = 0) {
    return this.requests.filter((request) => request.path === this.startPath && request.at >= since);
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

  /** A back as the system gives it for a swipe from the screen's left edge, with gesture navigation on. */
  backGesture() {
    this.device.backGesture();
  }

  backsTaken() {
    this.notePids();
    return backsTaken(this.log(), this.pids);
  }

  webViewErrors() {
    this.notePids();
    return webViewErrors(this.log(), this.pids);
  }

  crashes() {
    this.notePids();
    return crashes(this.log(), this.appId, this.pids);
  }

  /**
   * The page shown now, through the DevTools server the device names: the same connection while it
   * stays the same server (a new page of it, after a reload or a new web view, is found there), a
   * new one when the server changed (a new process of the app).
   */
  async page() {
    const { port, key } = await within(this.device.devtools(), 40_000, 'the device named no DevTools server in 40 s');
    if (this.connection?.key !== key || !this.connection.browser.isConnected()) {
      await this.connection?.browser.close().catch(() => {});
      this.connection = undefined;
      try {
        this.connection = { key, ...(await connectDevTools(port)) };
      } catch (error) {
        const webView = this.webView ? `${this.webView.name} ${this.webView.version}` : 'of unknown version';
        throw new Error(`could not attach to the web view (${webView}): ${String(error.message).split('\n')[0]}`);
      }
    }
    const { browser } = this.connection;
    if (!(await this.until(() => openPages(browser).length > 0))) throw new Error(`${key} shows no page within 10 s`);
    return openPages(browser).at(-1);
  }

  /** What `fn` returns in the page; a page that does not answer within 10 s fails the check. */
  async evaluate(fn, arg) {
    const page = await this.page();
    return within(page.evaluate(fn, arg), 10_000, `the page did not answer within 10 s (${page.url()})`);
  }

  /** Clicks a control of the check page, as a finger would (a user gesture for the page). */
  async click(selector) {
    const page = await this.page();
    await page.click(selector, { noWaitAfter: true, timeout: 10_000 });
  }

  async title() {
    try {
      return await this.evaluate(() => document.title);
    } catch {
      return undefined;
    }
  }

  /** Where the next file kept under the output folder goes, numbered in the run's order and named for the moment. */
  kept(name, extension) {
    return join(this.out, `${String(++this.screenshots).padStart(2, '0')}-${name}.${extension}`);
  }

  /** Keeps a screenshot under the output folder, named for the moment. */
  keep(name) {
    const file = this.kept(name, 'png');
    const png = this.device.screenshot();
    // a screenshot is a help, never a result
    if (png) writeFileSync(file, png);
  }

  async close() {
    await this.connection?.browser.close().catch(() => {});
    await this.device.release();
  }
}
