// The phone side of a device check: what the checks ask of the device that a browser on this
// machine answers otherwise. The web view's DevTools server (adb forward to the socket of the app's
// process), the system's dialogs, night mode and screenshots.

import { sleep } from './helpers.mjs';
import { navigationBar, navigationMode, screenSize, systemBars, uiNodes, webViewPackage } from './read.mjs';

/** Where the window's UI dump is written on the device, holding the screen's text; the run removes it. */
export const UI_DUMP = '/sdcard/perlandi-window.xml';

export class AndroidDevice {
  /** @param {import('./adb.mjs').Adb} adb @param {string} appId */
  constructor(adb, appId) {
    this.adb = adb;
    this.appId = appId;
    this.sdk = adb.sdk();
    /** adb forwards made, by the socket they reach. */
    this.forwards = new Map();
    /** The screen recording under way: its file on the device and its process. */
    this.recording = undefined;
  }

  /**
   * The DevTools server of the app's web view now: a debuggable app's web view listens on the
   * abstract socket webview_devtools_remote_<pid> of its process, reached here through adb forward.
   */
  async devtools(timeout = 30_000) {
    const end = Date.now() + timeout;
    let socket;
    while (!socket) {
      const [pid] = this.adb.pids(this.appId);
      const name = pid && `webview_devtools_remote_${pid}`;
      if (name && (this.forwards.has(name) || this.adb.shell('cat /proc/net/unix').includes(`@${name}`))) socket = name;
      else if (Date.now() > end)
        throw new Error(
          pid
            ? `the app's process ${pid} opened no DevTools socket (${name}) within ${timeout / 1000} s: is it a debug build?`
            : `the app is not running`,
        );
      else await new Promise((resolve) => setTimeout(resolve, 500));
    }
    if (!this.forwards.has(socket)) {
      const port = Number(this.adb.run(['forward', 'tcp:0', `localabstract:${socket}`]).trim());
      this.forwards.set(socket, port);
    }
    return { port: this.forwards.get(socket), key: socket };
  }

  /** Ends a recording still under way, a stop's among them, and removes the forwards made. */
  async release() {
    if (this.recording) await this.endRecording(this.recording);
    for (const port of this.forwards.values()) {
      try {
        this.adb.run(['forward', '--remove', `tcp:${port}`]);
      } catch {
        // gone with adbd's restart
      }
    }
    this.forwards.clear();
  }

  /**
   * The app's nodes of one class in the view hierarchy now. uiautomator waits for the screen to be
   * idle and gives up on one that animates ("could not get idle state"), so it is asked three times.
   */
  nodes(className) {
    let dumped = '';
    for (let attempt = 0; attempt < 3 && !/dumped to/.test(dumped); attempt++) {
      dumped = this.adb.shell(`uiautomator dump ${UI_DUMP} 2>&1; true`, { timeout: 30_000 });
    }
    // It says "UI hierchary dumped to: <file>" (sic) when it wrote one, else why not.
    if (!/dumped to/.test(dumped)) throw new Error(`uiautomator dump: ${dumped.trim() || 'no hierarchy'}`);
    const nodes = uiNodes(this.adb.shell(`cat ${UI_DUMP}`));
    return nodes.filter((node) => (!className || node.className === className) && node.packageName === this.appId);
  }

  /** Presses OK (button1) of the web view's dialog once it shows; false when none showed. */
  async answerDialog(timeout = 8000) {
    const end = Date.now() + timeout;
    let node;
    while (!(node = this.nodes().find((n) => n.resourceId === 'android:id/button1'))) {
      if (Date.now() > end) return false;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const [left, top, right, bottom] = node.bounds;
    this.adb.shell(`input tap ${Math.round((left + right) / 2)} ${Math.round((top + bottom) / 2)}`);
    return true;
  }

  /** The system's dark theme on or off. */
  night(on) {
    this.adb.shell(`cmd uimode night ${on ? 'yes' : 'no'}`);
  }

  bars() {
    return systemBars(this.adb.shell('dumpsys window'));
  }

  /** Whether the system navigates by gestures (Settings.Secure navigation_mode 2), rather than buttons. */
  gestureNavigation() {
    return this.navigation().mode === 'gestural';
  }

  /**
   * How the system navigates now (threebutton, twobutton, gestural), and the bar that carries it: the
   * "navigation bar", the "taskbar" of a large screen, or none.
   */
  navigation() {
    return {
      mode: navigationMode(this.adb.shell('settings get secure navigation_mode')),
      bar: navigationBar(this.adb.shell('dumpsys window windows')),
    };
  }

  /** The system's web view package now, with its Chrome major version, or undefined. */
  webView() {
    return webViewPackage(this.adb.shell('dumpsys webviewupdate'));
  }

  /**
   * A swipe from the left edge a third of the way across, halfway down, as a thumb gives back: the
   * system's edge gesture takes it, shows its preview while it moves, and gives back when let go.
   */
  backGesture() {
    const [width, height] = screenSize(this.adb.shell('wm size'));
    const y = Math.round(height / 2);
    this.adb.shell(`input swipe 1 ${y} ${Math.round(width / 3)} ${y} 400`);
  }

  /**
   * Starts recording the screen into a file on the device, in the background (screenrecord, which
   * ends by itself after three minutes); returns the recording, its file and its process.
   */
  record(name) {
    const file = `/sdcard/perlandi-${name}.mp4`;
    const pid = Number(this.adb.shell(`screenrecord --time-limit 180 ${file} </dev/null >/dev/null 2>&1 & echo $!`));
    this.recording = { file, pid };
    return this.recording;
  }

  /**
   * Ends the recording: screenrecord finishes its file on SIGINT, waited for up to 10 s; the file is
   * copied to `to`, where one is given, and removed from the device. Only this recording's process is
   * told: another screenrecord on the device, the operator's own, goes on. A recording is a help,
   * never a result: what fails here is left.
   */
  async endRecording(recording, to) {
    if (this.recording === recording) this.recording = undefined;
    const { file, pid } = recording;
    try {
      this.adb.shell(`kill -INT ${pid} 2>/dev/null; true`);
      const end = Date.now() + 10_000;
      while (this.adb.shell(`kill -0 ${pid} 2>/dev/null && echo on; true`).trim() && Date.now() < end) await sleep(250);
      if (to) this.adb.run(['pull', file, to]);
    } catch {
      // no recording to keep
    }
    try {
      this.adb.shell(`rm -f ${file}`);
    } catch {
      // the device went away
    }
  }

  /** A PNG of the screen, or undefined. */
  screenshot() {
    try {
      return this.adb.run(['exec-out', 'screencap', '-p'], { encoding: 'buffer' });
    } catch {
      return undefined;
    }
  }
}
