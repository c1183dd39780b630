// A phone for the device checks: Android's side of the app (its process and activity, the system's
// settings, bars and dialogs, logcat), answering adb from its state now. What the readers parse is in
// the form of the captured output in test/fixtures/device (dumpsys activity and window, uiautomator,
// am start -W, logcat's threadtime lines as the runtime writes them); ps, /proc/net/unix, wm size and
// dumpsys notification are written as the commands print them, with only the lines the checks read.
// The check page in the app's web view is test/phone-page.ts. Given an emulator image
// (test/images.ts), it answers as that image does: its web view, screen, bar, navigation overlays and
// the navigation mode that follows them. Each fault turns one of the app's or the system's ways into
// a wrong one, for a check to find.

import { readFileSync, writeFileSync } from 'node:fs';
import { Adb } from '../tools/device/adb.mjs';
import { ACTIVITY } from '../tools/device/session.mjs';
import { ecmaLevel, type Image } from './images';
import { CheckPage, type PageFault } from './phone-page';
import { refusal, SITE_SCRIPTS } from './site-scripts';

type SystemFault =
  | 'no-navigation-bar'
  | 'overlay-refused'
  | 'mode-stays'
  | 'start-not-front'
  | 'back-leaves-second-page'
  | 'first-back-stays'
  | 'first-back-by-system'
  | 'activity-finishes'
  | 'activity-stays'
  | 'back-through-activity'
  | 'reload-on-reopen'
  | 'bars-stay'
  | 'bars-stay-hidden'
  | 'back-leaves-full-screen'
  | 'rotates'
  | 'reload-on-night'
  | 'reload-on-font'
  | 'font-stays'
  | 'renderer-left-dead'
  | 'renderer-in-process'
  | 'no-kill-line'
  | 'renderer-error-lines'
  | 'kill-ignored'
  | 'cookie-lost'
  | 'no-devtools'
  | 'ui-not-idle'
  | 'never-idle'
  | 'not-installed';
export type Fault = SystemFault | PageFault;

const LAUNCHER = 'com.android.launcher3/.uioverrides.QuickstepLauncher';
/** The Android 14 emulator of the captured output (window-api34.txt), where no image is given. */
const SCREEN: [number, number] = [1080, 2340];
const DENSITY = 420;
/** `dumpsys webviewupdate` as WebViewUpdateServiceImpl.dumpState writes it, with its version put in. */
const WEB_VIEW_STATE = readFileSync(new URL('./fixtures/device/webviewupdate-api30.txt', import.meta.url), 'utf8');
/** How long after an overlay changes SystemUI's navigation_mode follows it, in ms. */
const MODE_FOLLOWS = 1500;
const MODES: Record<string, string> = { '0': 'threebutton', '1': 'twobutton', '2': 'gestural' };
const RECORDING = /^screenrecord --time-limit \d+ (\/sdcard\/[\w.-]+\.mp4) <\/dev\/null >\/dev\/null 2>&1 & echo \$!$/;
/** The process of the recording a check starts. */
const RECORDER = 9001;
/** Where a dialog's OK button is, in pixels. */
const OK = [795, 1290, 963, 1416];
/** am start -W's TotalTime of each cold start (the one after the install second), and of the others. */
const COLD_TOTAL = [900, 1500, 640, 610, 700, 620, 690, 650];
const WARM_TOTAL = [210, 190, 250, 180, 230, 300];
/** What a debug build prints of each cold start: from the process start to the first loadUrl, in ms. */
const FIRST_LOAD = [900, 950, 410, 380, 450, 400, 430, 420];
/** How long after a cold start the page's request reaches the site, in ms; 200 after any other. */
const REQUEST_DELAY = [200, 900, 240, 260, 220, 300, 250, 230];

interface Options {
  sdk?: number;
  appId?: string;
  gestures?: boolean;
  /** What `settings get secure navigation_mode` prints, where not the gestures' or the buttons' number. */
  navigationMode?: string;
  /** The emulator image it is, which gives its Android version, web view, screen and bars. */
  image?: Image;
  faults?: Fault[];
}

/** The device as adb reaches it: one command at a time, answered from the phone's state now. */
export class Phone extends Adb {
  readonly level: number;
  readonly appId: string;
  readonly image?: Image;
  /** The screen in pixels as `wm size` gives it, and its density in dpi. */
  readonly screen: [number, number];
  readonly density: number;
  /** What `settings get secure navigation_mode` prints now. */
  navigationMode: string;
  readonly faults: Set<Fault>;
  readonly page: CheckPage;
  /** What was asked of the device: each shell command, and adb's own arguments. */
  asked: string[] = [];
  private log: string[] = [];
  private nextPid = 7001;
  pid?: number;
  private startedAt = 0;
  renderer?: number;
  activity: 'none' | 'resumed' | 'stopped' = 'none';
  /** Another app's activity in front of the app's (a dialer, a file chooser, a permission prompt). */
  over?: string;
  /** The screen locked: no activity is resumed. */
  locked = false;
  rotation = 0;
  night = false;
  fontScale = 1;
  private colds = 0;
  private warms = 0;
  private dumps = 0;
  private forwards = 0;
  /** The screen recording under way, by its file on the device, and the recordings made. */
  recording?: string;
  recorded = new Set<string>();
  /** A screen recording of the operator's own, running on the device when the check starts: no check may end it. */
  operatorRecording = false;

  constructor({
    sdk = 34,
    appId = 'com.perlandi.app',
    gestures = false,
    navigationMode,
    image,
    faults = [],
  }: Options = {}) {
    super('adb', 'emulator-5554');
    this.level = image?.sdk ?? sdk;
    this.appId = appId;
    this.image = image;
    this.screen = image?.screen ?? SCREEN;
    this.density = image?.density ?? DENSITY;
    this.navigationMode = navigationMode ?? image?.bootMode ?? (gestures ? '2' : '0');
    this.faults = new Set(faults);
    this.page = new CheckPage(this);
  }

  /** Whether the system navigates by gestures now. */
  get gestures() {
    return this.navigationMode.trim() === '2';
  }

  /** The page's screen in CSS pixels, in portrait: the screen's pixels over its density. */
  cssScreen() {
    const [short, long] = [Math.min(...this.screen), Math.max(...this.screen)];
    return [short, long].map((pixels) => Math.round((pixels * 160) / this.density)).join('x');
  }

  /** Why the image's web view does not parse one of the site's scripts, or undefined where it does. */
  refuses(script: keyof typeof SITE_SCRIPTS) {
    if (script === 'check.js' && this.has('script-refused')) return 'Unexpected token (20:31)';
    return this.image && refusal(SITE_SCRIPTS[script], ecmaLevel(this.image.webView.major));
  }

  has(fault: Fault) {
    return this.faults.has(fault);
  }

  inFront() {
    return this.activity === 'resumed' && !this.over && !this.locked;
  }

  private front() {
    if (this.locked) return undefined;
    return this.over ?? (this.activity === 'resumed' ? `${this.appId}/${ACTIVITY}` : LAUNCHER);
  }

  override run(args: string[], options?: { encoding?: string }): ReturnType<Adb['run']> {
    this.asked.push(args[0] === 'shell' ? args[1] : args.join(' '));
    const answer = args[0] === 'shell' ? this.answerShell(args[1]) : this.answerAdb(args, options?.encoding);
    return answer as ReturnType<Adb['run']>;
  }

  private answerAdb(args: string[], encoding = 'utf8'): string | Buffer {
    const line = args.join(' ');
    if (line === 'logcat -d -v threadtime') return this.log.map((entry) => `${entry}\n`).join('');
    if (line === 'exec-out screencap -p') {
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      return encoding === 'buffer' ? png : png.toString(encoding as BufferEncoding);
    }
    if (line.startsWith('forward tcp:0 localabstract:webview_devtools_remote_')) return `${41000 + this.forwards++}\n`;
    if (line.startsWith('forward --remove tcp:')) return '';
    if (args[0] === 'pull' && args.length === 3) {
      if (!this.recorded.has(args[1]))
        throw failed(
          `adb pull ${args[1]}`,
          `adb: error: failed to stat remote object '${args[1]}': No such file or directory`,
        );
      writeFileSync(args[2], Buffer.from([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70]));
      return `${args[1]}: 1 file pulled.\n`;
    }
    throw new Error(`the phone does not know adb ${line}`);
  }

  private answerShell(command: string): string {
    const words = command.split(' ');
    if (command === 'getprop ro.build.version.sdk') return `${this.level}\n`;
    if (command === 'getprop ro.build.version.release' && this.image) return `${this.image.release}\n`;
    if (command === 'getprop ro.build.id' && this.image) return `${this.image.build}\n`;
    if (command === `pidof ${this.appId}`) {
      if (!this.pid) throw Object.assign(new Error(`Command failed: adb shell pidof ${this.appId}`), { status: 1 });
      return `${this.pid}\n`;
    }
    if (command === `am force-stop ${this.appId}`) return (this.end(), '');
    if (command === `am kill ${this.appId}`) {
      // am kill ends a process in the background only
      if (this.activity !== 'resumed' && !this.has('kill-ignored')) {
        if (this.has('cookie-lost')) this.page.cookies.delete('perlandi_check');
        this.end();
      }
      return '';
    }
    if (
      command ===
      `am start -W -a android.intent.action.MAIN -c android.intent.category.LAUNCHER -n ${this.appId}/${ACTIVITY}`
    )
      return this.start();
    if (command === 'dumpsys activity activities') return this.activities();
    if (words[0] === 'input' && words[1] === 'keyevent') return (this.keys(words.slice(2)), '');
    if (words[0] === 'input' && words[1] === 'swipe') return (this.swipe(words.slice(2).map(Number)), '');
    if (words[0] === 'input' && words[1] === 'tap') return (this.tap(Number(words[2]), Number(words[3])), '');
    if (command === 'uiautomator dump /sdcard/perlandi-window.xml 2>&1; true') {
      // uiautomator gives up on a screen that animates
      if (this.has('never-idle') || (this.has('ui-not-idle') && this.dumps++ % 3 < 2))
        return 'ERROR: could not get idle state.\n';
      return 'UI hierchary dumped to: /sdcard/perlandi-window.xml\n';
    }
    if (command === 'cat /sdcard/perlandi-window.xml') return this.hierarchy();
    if (command === 'cat /proc/net/unix') return this.sockets();
    if (command === 'dumpsys window') return this.bars();
    if (command === 'dumpsys window windows') {
      if (this.has('no-navigation-bar')) return '';
      const title = this.image?.bar === 'taskbar' ? 'Taskbar' : 'NavigationBar0';
      return `        mWindowContainer=Window{6dc8727 u0 ${title}}\n`;
    }
    if (command === 'dumpsys webviewupdate' && this.image)
      return WEB_VIEW_STATE.replaceAll('83.0.4103.106', this.image.webView.version);
    if (command === 'settings get secure navigation_mode') return `${this.navigationMode}\n`;
    // as the emulator runner leaves them with its animations turned off
    if (/^settings get global (window_animation|transition_animation|animator_duration)_scale$/.test(command))
      return '0.0\n';
    if (command === 'cmd overlay list') return this.overlays();
    if (words[0] === 'cmd' && words[1] === 'overlay' && words[2] === 'enable-exclusive' && words[3] === '--category')
      return this.enableOverlay(words[4]);
    if (command === 'aflags list 2>&1; true') {
      if (!this.image?.flags) return '/system/bin/sh: aflags: inaccessible or not found\n';
      return [...this.image.flags, 'a_flag_of_another_kind', ''].join('\n');
    }
    if (RECORDING.test(command)) return (this.record(command.match(RECORDING)![1]), `${RECORDER}\n`);
    if (command === `kill -INT ${RECORDER} 2>/dev/null; true`) return (this.stopRecording(), '');
    if (command === `kill -0 ${RECORDER} 2>/dev/null && echo on; true`) return this.recording ? 'on\n' : '';
    if (words[0] === 'rm' && words[1] === '-f' && words.length === 3) return (this.recorded.delete(words[2]), '');
    if (command === 'wm size') return `Physical size: ${this.screen.join('x')}\n`;
    if (command.startsWith('settings put system ')) return (this.setting(words[3], words[4]), '');
    if (command === 'cmd uimode night yes' || command === 'cmd uimode night no')
      return (this.setNight(words[3] === 'yes'), '');
    if (command === 'ls /sdcard/Download/ 2>/dev/null; true') return this.page.downloaded ? 'report.txt\n' : '';
    if (command === 'dumpsys notification --noredact')
      return `NotificationRecord(0x0a1b pkg=com.android.providers.downloads${this.page.notified ? ' report.txt' : ''})\n`;
    if (command === 'ps -A -o PID,NAME') return this.processes();
    if (words[0] === 'kill' && words[1] === '-9') return (this.kill(Number(words[2])), '');
    const apk = `/data/app/~~Qx==/${this.appId}-Zw==/base.apk`;
    if (command === `pm path ${this.appId}`) return this.has('not-installed') ? '' : `package:${apk}\n`;
    if (command === `stat -c %s ${apk}`) return '9437184\n';
    throw new Error(`the phone does not know: ${command}`);
  }

  /** The launcher's start; what `am start -W` prints of it. */
  private start() {
    const cold = !this.pid;
    if (cold) {
      this.pid = this.nextPid++;
      this.startedAt = Date.now();
      this.renderer = this.pid + 100;
      this.line(`perlandi: first loadUrl ${FIRST_LOAD[this.colds]} ms after the process started`);
    }
    const total = cold ? COLD_TOTAL[this.colds++] : (WARM_TOTAL[this.warms++] ?? 200);
    const delay = cold ? REQUEST_DELAY[this.colds - 1] : 200;
    const created = this.activity === 'none';
    // A web view whose renderer died in the background is made anew when the app is seen again.
    const restored = this.activity === 'stopped' && this.renderer === undefined && !this.has('renderer-left-dead');
    if (restored) this.renderer = this.pid! + 200;
    this.activity = 'resumed';
    this.locked = false;
    if (this.has('start-not-front')) this.over = 'com.example.ads/.Interstitial';
    if (created) this.page.open(delay);
    else if (restored || this.has('reload-on-reopen')) this.page.load(delay);
    const state = cold ? 'COLD' : created ? 'WARM' : 'HOT';
    const component = `${this.appId}/${ACTIVITY}`;
    return `Starting: Intent { act=android.intent.action.MAIN cat=[android.intent.category.LAUNCHER] cmp=${component} }\nStatus: ok\nLaunchState: ${state}\nActivity: ${component}\nTotalTime: ${total}\nWaitTime: ${total + 3}\nComplete\n`;
  }

  private end() {
    this.pid = undefined;
    this.renderer = undefined;
    this.activity = 'none';
    this.over = undefined;
    this.page.close();
  }

  private keys(keys: string[]) {
    keys.forEach((key, i) => {
      if (key === 'KEYCODE_BACK') this.back(i > 0);
      else if (key === 'KEYCODE_HOME') this.home();
      else throw new Error(`no such key: ${key}`);
    });
    this.page.closing = false;
  }

  private back(quick: boolean) {
    if (this.over) return void (this.over = undefined);
    if (!this.inFront()) return;
    const taken = this.page.back(quick);
    if (taken === 'history') {
      const via = this.level >= 33 && !this.has('back-through-activity') ? 'callback' : 'activity';
      return this.line(`perlandi: back taken by the app through its ${via}`);
    }
    if (taken === 'full-screen' && this.has('back-leaves-full-screen')) return this.leave();
    if (taken || this.has('first-back-stays')) return;
    // From Android 13 the system takes the back that leaves; before, the activity's onBackPressed.
    if ((this.level < 33 && !this.has('first-back-by-system')) || this.has('back-through-activity'))
      this.line('perlandi: back taken by the app through its activity');
    this.leave();
  }

  /** Back to the launcher: Android 12 and later keep the activity, earlier ones finish it. */
  private leave() {
    const kept = this.level >= 31 ? !this.has('activity-finishes') : this.has('activity-stays');
    this.activity = kept ? 'stopped' : 'none';
    if (!kept) this.page.close();
  }

  private home() {
    this.over = undefined;
    if (this.activity === 'resumed') this.activity = 'stopped';
    this.page.hidden();
  }

  private swipe([x1, y1, x2, y2, ms]: number[]) {
    // the system's back gesture: from the left edge inwards, far enough across the portrait screen
    if (this.gestures && x1 < 24 && x2 - x1 > Math.min(...this.screen) / 4 && y1 === y2 && ms > 0) this.back(false);
  }

  /** `cmd overlay list`: the navigation overlays under their target, the one of the mode now enabled. */
  private overlays() {
    const enabled = `com.android.internal.systemui.navbar.${MODES[this.navigationMode.trim()]}`;
    const lines = (this.image?.overlays ?? []).map((name) => `${name === enabled ? '[x]' : '[ ]'} ${name}`);
    return ['android', ...lines, '', ''].join('\n');
  }

  /** An overlay of one category enabled alone; SystemUI writes the navigation mode a moment later. */
  private enableOverlay(name: string) {
    if (!this.image?.overlays.includes(name) || this.has('overlay-refused'))
      throw failed(`adb shell cmd overlay enable-exclusive --category ${name}`, '');
    const mode = Object.keys(MODES).find((key) => name === `com.android.internal.systemui.navbar.${MODES[key]}`);
    if (mode && !this.has('mode-stays')) setTimeout(() => (this.navigationMode = mode), MODE_FOLLOWS);
    return '';
  }

  private record(file: string) {
    this.recording = file;
  }

  private stopRecording() {
    if (this.recording) this.recorded.add(this.recording);
    this.recording = undefined;
  }

  private tap(x: number, y: number) {
    const [left, top, right, bottom] = OK;
    if (this.page.dialog && x >= left && x <= right && y >= top && y <= bottom) this.page.answerDialog();
  }

  private setting(name: string, value: string) {
    if (name === 'user_rotation') this.rotation = Number(value);
    if (name === 'font_scale' && this.pid) {
      this.fontScale = Number(value);
      // the page's text resized in place, or with the page loaded anew
      if (this.has('reload-on-font')) this.page.load();
      else if (!this.has('font-stays')) this.page.report('font-size', this.page.fontSize());
    }
  }

  private setNight(on: boolean) {
    this.night = on;
    if (this.has('reload-on-night')) this.page.load();
  }

  private activities() {
    const own =
      this.activity === 'none' ? '' : `    * Hist #0: ActivityRecord{b3c1e2a u0 ${this.appId}/${ACTIVITY} t212}\n`;
    const front = this.front();
    const resumed = front ? `  ResumedActivity: ActivityRecord{6fa5a4f u0 ${front} t211}\n` : '';
    return `ACTIVITY MANAGER ACTIVITIES (dumpsys activity activities)\n${own}${resumed}`;
  }

  /** The app's DevTools socket, which its web view opens a moment after the process starts. */
  private sockets() {
    const open = this.pid && Date.now() - this.startedAt >= 1000 && !this.has('no-devtools');
    return `Num       RefCount Protocol Flags    Type St Inode Path\n${open ? `0000000000000000: 00000002 00000000 00010000 0001 01 123 @webview_devtools_remote_${this.pid}\n` : ''}`;
  }

  private bars() {
    // Android 10 and earlier print no insets sources.
    if (this.level < 30) return 'WINDOW MANAGER WINDOWS (dumpsys window windows)\n';
    const hidden = this.page.fullScreen
      ? !this.has('bars-stay')
      : this.has('bars-stay-hidden') && this.page.wasFullScreen;
    return [
      `        mSource=InsetsSource id=d00d0000 type=statusBars frame=[0,0][1080,136] visible=${!hidden} flags= insetsRoundedCornerFrame=false`,
      `        mSource=InsetsSource id=e48b0001 type=navigationBars frame=[0,2214][1080,2340] visible=${!hidden} flags= insetsRoundedCornerFrame=false`,
      '',
    ].join('\n');
  }

  private hierarchy() {
    const node = (className: string, bounds: number[], resourceId = '', pkg = this.appId) =>
      `<node index="0" text="" resource-id="${resourceId}" class="${className}" package="${pkg}" content-desc="" checkable="false" checked="false" clickable="false" enabled="true" focusable="false" focused="false" scrollable="false" long-clickable="false" password="false" selected="false" bounds="[${bounds.slice(0, 2).join(',')}][${bounds.slice(2).join(',')}]" />`;
    const nodes = [node('android.widget.FrameLayout', [0, 0, 1080, 136], '', 'com.android.systemui')];
    if (this.inFront()) {
      nodes.push(node('android.webkit.WebView', [0, 136, 1080, 2214]));
      if (this.page.loading) nodes.push(node('android.widget.ProgressBar', [0, 136, 1080, 146]));
      if (this.page.dialog?.shown) nodes.push(node('android.widget.Button', OK, 'android:id/button1'));
      if (this.page.prompt) nodes.push(node('android.widget.EditText', [100, 900, 980, 1000]));
    } else nodes.push(node('android.widget.FrameLayout', [0, 0, ...this.screen], '', 'com.android.launcher3'));
    return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0">${nodes.join('')}</hierarchy>`;
  }

  private processes() {
    const rows = ['  PID NAME', '    1 init'];
    if (this.pid) rows.push(`${String(this.pid).padStart(5)} ${this.appId}`);
    if (this.renderer && !this.has('renderer-in-process'))
      rows.push(
        `${String(this.renderer).padStart(5)} com.google.android.webview:sandboxed_process0:org.chromium.content.app.SandboxedProcessService0:0`,
      );
    return `${rows.join('\n')}\n`;
  }

  private kill(pid: number) {
    if (pid === this.pid) return this.end();
    if (pid !== this.renderer) return;
    this.renderer = undefined;
    if (!this.has('no-kill-line')) this.line("WebView error: the web view's renderer was killed by the system");
    // a request the dead renderer had under way, failed with it
    if (this.has('renderer-error-lines')) this.line('WebView error: net::ERR_ABORTED');
  }

  /** A console line of the app, as the runtime writes it to logcat (logcat-runtime.txt). */
  line(message: string) {
    const pid = String(this.pid).padStart(5);
    const at = String(this.log.length % 1000).padStart(3, '0');
    this.log.push(`01-04 02:30:00.${at} ${pid} ${pid} I JS      : CONSOLE LOG: ${message}`);
  }
}

/** A command that exited with a failure, as execFileSync throws it. */
const failed = (command: string, stderr: string) =>
  Object.assign(new Error(`Command failed: ${command}${stderr ? `\n${stderr}` : ''}`), {
    status: 1,
    stdout: '',
    stderr,
  });
