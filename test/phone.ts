// A phone for the device checks: the app as Android runs it, answering adb in the forms the device
// prints (test/fixtures/device), with the check page in the app's web view. Each fault turns one of
// its ways into a wrong one, for a check to find.

import { Adb } from '../tools/device/adb.mjs';
import { ACTIVITY, Session } from '../tools/device/session.mjs';
import { checkPageTitle, START_PATH } from '../qa/server.mjs';

export type Fault =
  | 'no-navigation-bar'
  | 'page-not-loaded'
  | 'no-progress-bar'
  | 'progress-bar-stays'
  | 'link-not-followed'
  | 'back-leaves-second-page'
  | 'first-back-stays'
  | 'activity-finishes'
  | 'back-through-activity'
  | 'reload-on-reopen'
  | 'full-screen-smaller'
  | 'bars-stay'
  | 'bars-stay-hidden'
  | 'back-keeps-full-screen'
  | 'second-back-leaves'
  | 'rotates'
  | 'follows-night'
  | 'reload-on-night'
  | 'font-stays'
  | 'reload-on-font'
  | 'renderer-left-dead'
  | 'no-kill-line'
  | 'cookie-lost'
  | 'kill-ignored'
  | 'plays-in-background'
  | 'no-play'
  | 'image-two-lines'
  | 'missing-image-line'
  | 'download-saved'
  | 'download-notified'
  | 'login-prompt'
  | 'camera-prompt'
  | 'position-granted'
  | 'dialer-opens'
  | 'window-opens'
  | 'no-dialog'
  | 'frame-cookie-refused'
  | 'chooser-opens'
  | 'ui-not-idle';

export const CHECK_PAGE = checkPageTitle();
const LAUNCHER = 'com.android.launcher3/.uioverrides.QuickstepLauncher';
/** The screen in pixels, and in the page's CSS pixels (a density of 2.625). */
const SCREEN = [1080, 2340];
const CSS_SCREEN = '411x891';
/** Where a dialog's OK button is. */
const OK = [795, 1290, 963, 1416];

interface Options {
  sdk?: number;
  appId?: string;
  gestures?: boolean;
  faults?: Fault[];
}

/** The device as adb reaches it: one command at a time, answered from the phone's state now. */
export class Phone extends Adb {
  sdk_: number;
  appId: string;
  gestures: boolean;
  faults: Set<Fault>;
  session?: Session;
  /** What was asked of the device, each shell command and adb's own arguments. */
  asked: string[] = [];
  private log: string[] = [];
  private nextPid = 7001;
  pid?: number;
  renderer?: number;
  activity: 'none' | 'resumed' | 'stopped' = 'none';
  front = LAUNCHER;
  history: string[] = [];
  loading = false;
  fullScreen?: 'panel' | 'video';
  closingFullScreen = false;
  dialog?: string;
  prompt = false;
  cookies = new Set<string>();
  rotation = 0;
  night = false;
  fontScale = 1;
  video = { at: 0, since: 0, playing: false };
  private dumps = 0;
  private forwards = 0;
  private hadFullScreen = false;

  constructor({ sdk = 34, appId = 'com.perlandi.app', gestures = false, faults = [] }: Options = {}) {
    super('adb', 'emulator-5554');
    this.sdk_ = sdk;
    this.appId = appId;
    this.gestures = gestures;
    this.faults = new Set(faults);
  }

  has(fault: Fault) {
    return this.faults.has(fault);
  }

  override run(args: string[], _options?: unknown): ReturnType<Adb['run']> {
    this.asked.push(args[0] === 'shell' ? args[1] : args.join(' '));
    const answer = args[0] === 'shell' ? this.shellCommand(args[1]) : this.adbCommand(args);
    return answer as ReturnType<Adb['run']>;
  }

  private adbCommand(args: string[]): string | Buffer {
    const line = args.join(' ');
    if (line === 'logcat -d -v threadtime') return this.log.map((entry) => `${entry}\n`).join('');
    if (line === 'exec-out screencap -p') return Buffer.from('PNG');
    if (line.startsWith('forward tcp:0 localabstract:webview_devtools_remote_')) return `${41000 + this.forwards++}\n`;
    if (line.startsWith('forward --remove tcp:')) return '';
    throw new Error(`the phone does not know adb ${line}`);
  }

  private shellCommand(command: string): string {
    const [verb, ...words] = command.split(' ');
    const rest = words.join(' ');
    if (command === 'getprop ro.build.version.sdk') return `${this.sdk_}\n`;
    if (command === `pidof ${this.appId}`) {
      if (!this.pid) throw Object.assign(new Error('Command failed: pidof'), { status: 1 });
      return `${this.pid}\n`;
    }
    if (command === `am force-stop ${this.appId}`) return (this.end(), '');
    if (command === `am kill ${this.appId}`) {
      // am kill ends a process in the background only
      if (this.activity !== 'resumed' && !this.has('kill-ignored')) {
        if (this.has('cookie-lost')) this.cookies.delete('perlandi_check');
        this.end();
      }
      return '';
    }
    if (command.startsWith('am start -W ') && command.endsWith(`-n ${this.appId}/${ACTIVITY}`)) return this.start();
    if (command === 'dumpsys activity activities') return this.activities();
    if (verb === 'input' && words[0] === 'keyevent') {
      words.slice(1).forEach((key, i) => (key === 'KEYCODE_BACK' ? this.back(i > 0) : this.home()));
      this.closingFullScreen = false;
      return '';
    }
    if (verb === 'input' && words[0] === 'swipe') return (this.swipe(words.slice(1).map(Number)), '');
    if (verb === 'input' && words[0] === 'tap') return (this.tap(Number(words[1]), Number(words[2])), '');
    if (command === 'uiautomator dump /sdcard/perlandi-window.xml 2>&1; true') {
      if (this.has('ui-not-idle') && this.dumps++ % 3 < 2) return 'ERROR: could not get idle state.\n';
      return 'UI hierchary dumped to: /sdcard/perlandi-window.xml\n';
    }
    if (command === 'cat /sdcard/perlandi-window.xml') return this.hierarchy();
    if (command === 'cat /proc/net/unix')
      return this.pid ? `0: 00000002 0 10000 0001 01 123 @webview_devtools_remote_${this.pid}\n` : '';
    if (command === 'dumpsys window') return this.bars();
    if (command === 'dumpsys window windows')
      return this.has('no-navigation-bar') ? '' : '        mWindowContainer=Window{6dc8727 u0 NavigationBar0}\n';
    if (command === 'settings get secure navigation_mode') return this.gestures ? '2\n' : '0\n';
    if (command === 'wm size') return `Physical size: ${SCREEN.join('x')}\n`;
    if (command.startsWith('settings put system ')) return (this.setting(words[2], words[3]), '');
    if (verb === 'cmd' && rest.startsWith('uimode night ')) return (this.setNight(words[2] === 'yes'), '');
    if (command === 'ls /sdcard/Download/ 2>/dev/null; true') return this.has('download-saved') ? 'report.txt\n' : '';
    if (command === 'dumpsys notification --noredact')
      return `NotificationRecord(0x0a1b pkg=com.android.providers.downloads${this.has('download-notified') ? ' report.txt' : ''})\n`;
    if (command === 'ps -A -o PID,NAME') return this.processes();
    if (verb === 'kill' && words[0] === '-9') return (this.kill(Number(words[1])), '');
    if (command === `pm path ${this.appId}`) return `package:/data/app/~~Qx==/${this.appId}-Zw==/base.apk\n`;
    if (command === `stat -c %s /data/app/~~Qx==/${this.appId}-Zw==/base.apk`) return '9437184\n';
    throw new Error(`the phone does not know: ${command}`);
  }

  /** What `am start -W` prints, as it did for a start of its kind. */
  private start() {
    const cold = !this.pid;
    const created = this.activity === 'none';
    if (cold) {
      this.pid = this.nextPid++;
      this.renderer = this.pid + 100;
      this.line(`perlandi: first loadUrl ${400 + (this.pid % 10) * 10} ms after the process started`);
    }
    const restored = this.activity === 'stopped' && this.renderer === undefined && !this.has('renderer-left-dead');
    if (this.activity === 'stopped' && this.renderer === undefined) this.renderer = this.pid! + 200;
    this.activity = 'resumed';
    this.front = `${this.appId}/${ACTIVITY}`;
    if (created) this.history = [CHECK_PAGE];
    if (created || restored || (this.has('reload-on-reopen') && !cold)) this.load();
    const total = cold ? 600 + (this.pid! % 10) * 10 : 200;
    const state = cold ? 'COLD' : created ? 'WARM' : 'HOT';
    return `Starting: Intent { act=android.intent.action.MAIN cat=[android.intent.category.LAUNCHER] cmp=${this.appId}/${ACTIVITY} }\nStatus: ok\nLaunchState: ${state}\nActivity: ${this.appId}/${ACTIVITY}\nTotalTime: ${total}\nWaitTime: ${total + 3}\nComplete\n`;
  }

  private end() {
    this.pid = undefined;
    this.renderer = undefined;
    this.activity = 'none';
    this.fullScreen = undefined;
    this.loading = false;
    this.dialog = undefined;
    this.video.playing = false;
    if (this.front.startsWith(`${this.appId}/`)) this.front = LAUNCHER;
  }

  inFront() {
    return this.activity === 'resumed' && this.front.startsWith(`${this.appId}/`);
  }

  /** The check page loading: its request reaches the site at once, and it shows once the site answers. */
  load(page = CHECK_PAGE) {
    const path = page === CHECK_PAGE ? START_PATH : `${START_PATH}second.html`;
    const cookie = [...this.cookies].map((name) => `${name}=1`).join('; ');
    this.session!.onRequest({ method: 'GET', path, status: 200, headers: {}, cookie });
    if (page !== CHECK_PAGE || this.has('page-not-loaded')) return;
    this.loading = !this.has('no-progress-bar');
    const pid = this.pid;
    setTimeout(() => {
      if (this.pid !== pid) return;
      this.loading = this.has('progress-bar-stays');
      this.report('cookie', `cookie: ${this.cookies.has('perlandi_check') ? 'present' : 'absent'} on load`);
      this.report('font-size', this.fontSize());
      const kept = this.cookies.has('perlandi_frame');
      const refused = this.has('frame-cookie-refused');
      const frameCookie = kept ? 'perlandi_frame=1' : '';
      this.session!.onRequest({
        method: 'GET',
        path: `${START_PATH}frame.html`,
        status: 200,
        headers: {},
        cookie: frameCookie,
      });
      this.report(
        'frame-cookie',
        kept ? 'frame cookie: present on load' : `frame cookie: absent on load, ${refused ? 'refused' : 'set'}`,
      );
      if (!refused) this.cookies.add('perlandi_frame');
    }, this.session!.hold + 300);
  }

  private fontSize() {
    const size = 16 * this.fontScale;
    return `font ${size}px, line ${(size * 1.25).toFixed(1)}px`;
  }

  report(item: string, text: string) {
    this.session!.onReport({ item, text });
  }

  /** A console line of the app, as the runtime writes it to logcat. */
  line(message: string, tag = 'JS', level = 'I') {
    const pid = String(this.pid).padStart(5);
    this.log.push(
      `01-04 02:30:00.${String(this.log.length).padStart(3, '0')} ${pid} ${pid} ${level} ${tag.padEnd(8)}: ${tag === 'JS' ? 'CONSOLE LOG: ' : ''}${message}`,
    );
  }

  title() {
    return this.history.at(-1);
  }

  private back(quick: boolean) {
    if (!this.inFront()) return;
    if (this.closingFullScreen && quick && !this.has('second-back-leaves')) return;
    if (this.fullScreen && !this.has('back-keeps-full-screen')) {
      this.fullScreen = undefined;
      this.closingFullScreen = true;
      this.report('full-screen', 'closed');
      return;
    }
    const atFirst = this.history.length === 1 || this.has('back-leaves-second-page');
    if (!atFirst) {
      this.history.pop();
      return this.line(
        `perlandi: back taken by the app through its ${this.sdk_ >= 33 && !this.has('back-through-activity') ? 'callback' : 'activity'}`,
      );
    }
    if (this.has('first-back-stays')) return;
    // From Android 13 the system takes the back that leaves; Android 12 keeps the activity.
    if (this.sdk_ < 33 || this.has('back-through-activity'))
      this.line('perlandi: back taken by the app through its activity');
    this.front = LAUNCHER;
    this.activity = this.sdk_ >= 31 && !this.has('activity-finishes') ? 'stopped' : 'none';
  }

  private home() {
    if (this.activity === 'resumed') this.activity = 'stopped';
    this.front = LAUNCHER;
    if (this.video.playing && !this.has('plays-in-background')) {
      this.video = { at: this.clip().at, since: 0, playing: false };
      this.report('media', 'clip: paused');
    }
  }

  private swipe([x1, y1, x2, y2, ms]: number[]) {
    // the system's back gesture: from the left edge inwards, far enough
    if (this.gestures && x1 < 24 && x2 - x1 > SCREEN[0] / 4 && y1 === y2 && ms > 0) this.back(false);
  }

  private tap(x: number, y: number) {
    const [left, top, right, bottom] = OK;
    if (!this.dialog || x < left || x > right || y < top || y > bottom) return;
    const answer = { alert: 'alert closed', confirm: 'confirm: true', prompt: 'prompt: hello' }[this.dialog]!;
    this.dialog = undefined;
    this.report('dialogs', answer);
  }

  private setting(name: string, value: string) {
    if (name === 'user_rotation') this.rotation = Number(value);
    if (name === 'font_scale' && this.pid) {
      this.fontScale = Number(value);
      if (this.has('reload-on-font')) this.load();
      if (!this.has('font-stays')) this.report('font-size', this.fontSize());
    }
  }

  private setNight(on: boolean) {
    this.night = on;
    if (this.has('reload-on-night')) this.load();
  }

  private activities() {
    const own =
      this.activity === 'none' ? '' : `    * Hist #0: ActivityRecord{b3c1e2a u0 ${this.appId}/${ACTIVITY} t212}\n`;
    return `ACTIVITY MANAGER ACTIVITIES (dumpsys activity activities)\n${own}  ResumedActivity: ActivityRecord{6fa5a4f u0 ${this.front} t211}\n`;
  }

  private bars() {
    if (this.sdk_ < 30) return 'WINDOW MANAGER WINDOWS (dumpsys window windows)\n';
    const hidden = this.fullScreen ? !this.has('bars-stay') : this.has('bars-stay-hidden') && this.hadFullScreen;
    return [
      `        mSource=InsetsSource id=d00d0000 type=statusBars frame=[0,0][1080,136] visible=${!hidden} flags= insetsRoundedCornerFrame=false`,
      `        mSource=InsetsSource id=e48b0001 type=navigationBars frame=[0,2214][1080,2340] visible=${!hidden} flags= insetsRoundedCornerFrame=false`,
      '',
    ].join('\n');
  }

  private hierarchy() {
    const node = (className: string, bounds: number[], resourceId = '', pkg = this.appId) =>
      `<node index="0" text="" resource-id="${resourceId}" class="${className}" package="${pkg}" content-desc="" checkable="false" checked="false" clickable="false" enabled="true" focusable="false" focused="false" scrollable="false" long-clickable="false" password="false" selected="false" bounds="[${bounds[0]},${bounds[1]}][${bounds[2]},${bounds[3]}]" />`;
    const nodes = [];
    if (this.inFront()) {
      nodes.push(node('android.webkit.WebView', [0, 136, 1080, 2214]));
      if (this.loading) nodes.push(node('android.widget.ProgressBar', [0, 136, 1080, 146]));
      if (this.dialog) nodes.push(node('android.widget.Button', OK, 'android:id/button1'));
      if (this.prompt) nodes.push(node('android.widget.EditText', [100, 900, 980, 1000]));
    } else nodes.push(node('android.widget.FrameLayout', [0, 0, ...SCREEN], '', 'com.android.launcher3'));
    return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="" resource-id="" class="android.widget.FrameLayout" package="${this.inFront() ? this.appId : 'com.android.launcher3'}" content-desc="" checkable="false" checked="false" clickable="false" enabled="true" focusable="false" focused="false" scrollable="false" long-clickable="false" password="false" selected="false" bounds="[0,0][1080,2340]">${nodes.join('')}</node></hierarchy>`;
  }

  private processes() {
    const rows = ['  PID NAME', '    1 init'];
    if (this.pid) rows.push(`${String(this.pid).padStart(5)} ${this.appId}`);
    if (this.renderer)
      rows.push(
        `${String(this.renderer).padStart(5)} com.google.android.webview:sandboxed_process0:org.chromium.content.app.SandboxedProcessService0:0`,
      );
    return `${rows.join('\n')}\n`;
  }

  private kill(pid: number) {
    if (pid !== this.renderer) return;
    this.renderer = undefined;
    if (!this.has('no-kill-line')) this.line("WebView error: the web view's renderer was killed by the system");
  }

  clip() {
    const { at, since, playing } = this.video;
    return { at: playing ? at + (Date.now() - since) / 1000 : at, paused: !playing };
  }

  /** A click on the check page's control that the selector names. */
  click(selector: string) {
    const action = selector.match(/^\[data-action="([\w-]+)"\]$/)?.[1];
    if (selector === '#link a' && !this.has('link-not-followed')) {
      this.history.push('Second page');
      this.load('Second page');
    } else if (selector === '#login a') {
      // the challenge cancelled, the web view shows the server's own page for it
      this.history.push('Login required');
      if (this.has('login-prompt')) this.prompt = true;
      else this.report('login', 'Login required');
    } else if (selector === '#file-input' && this.has('chooser-opens')) {
      this.front = 'com.android.documentsui/.picker.PickActivity';
    } else if (/^a\[href="(tel|mailto):/.test(selector)) {
      if (this.has('dialer-opens')) this.front = 'com.android.dialer/.main.impl.MainActivity';
      else {
        // a failed navigation commits the web view's error page, an entry of the history
        this.history.push(selector);
        this.line('WebView error: net::ERR_UNKNOWN_URL_SCHEME');
      }
    } else if (action) this.act(action);
  }

  private act(action: string) {
    if (action === 'element-fullscreen' || action === 'video-fullscreen') {
      this.fullScreen = action === 'video-fullscreen' ? 'video' : 'panel';
      this.hadFullScreen = true;
      this.report('full-screen', `open: ${this.fullScreen}`);
      const size = this.has('full-screen-smaller')
        ? `411x847 of ${CSS_SCREEN}: not the screen`
        : `${CSS_SCREEN} of ${CSS_SCREEN}: the screen`;
      this.report('full-screen-size', size);
    } else if (action === 'broken-image') {
      const times = this.has('image-two-lines') ? 2 : 1;
      for (let i = 0; i < times; i++) this.line('WebView error: net::ERR_NAME_NOT_RESOLVED');
    } else if (action === 'missing-image' && this.has('missing-image-line')) {
      this.line('WebView error: HTTP 404');
    } else if (action === 'camera') {
      if (this.has('camera-prompt'))
        this.front = 'com.android.permissioncontroller/.permission.ui.GrantPermissionsActivity';
      else this.report('camera', 'camera: NotAllowedError');
    } else if (action === 'position') {
      this.report('position', this.has('position-granted') ? 'position: granted' : 'position: refused (1)');
    } else if (action === 'window-open') {
      if (this.has('window-opens')) this.history.push('Second page');
      this.report('window-open', `window.open: ${this.has('window-opens') ? 'a window' : 'no window'}`);
    } else if (action === 'cookie') {
      this.cookies.add('perlandi_check');
      this.report('cookie', 'cookie: set, present');
    } else if (action === 'play' && !this.has('no-play')) {
      this.video = { at: this.clip().at, since: Date.now(), playing: true };
      this.report('media', 'clip: playing');
    } else if (['alert', 'confirm', 'prompt'].includes(action)) {
      if (!this.has('no-dialog')) this.dialog = action;
    }
  }

  /** The page's globals now, for a function the checks have the page run. */
  globals() {
    return {
      document: {
        title: this.title(),
        getElementById: () => ({
          ...this.clip(),
          currentTime: this.clip().at,
          pause: () => (this.video = { at: this.clip().at, since: 0, playing: false }),
        }),
        querySelector: (selector: string) => ({ click: () => this.click(selector) }),
      },
      screen: {
        orientation: { type: this.rotation % 2 && this.has('rotates') ? 'landscape-primary' : 'portrait-primary' },
      },
      matchMedia: (query: string) => ({ matches: query.includes('dark') && this.night && this.has('follows-night') }),
      location: { reload: () => this.load() },
      setTimeout: (run: () => void) => run(),
    };
  }
}

/** The page in the app's web view, as the session drives it. */
class PhonePage {
  constructor(private phone: Phone) {}
  url() {
    return `https://localhost:8443${START_PATH}`;
  }
  async evaluate(fn: (arg: unknown) => unknown, arg?: unknown) {
    if (!this.phone.pid) throw new Error('Target page, context or browser has been closed');
    const globals = this.phone.globals();
    const run = new Function(...Object.keys(globals), 'arg', `return (${fn.toString()})(arg);`);
    return run(...Object.values(globals), arg);
  }
  async click(selector: string) {
    this.phone.click(selector);
  }
}

/** The session over the phone: the device check's own, with the phone's page in place of DevTools. */
export class PhoneSession extends Session {
  phone: Phone;
  constructor(phone: Phone, device: ConstructorParameters<typeof Session>[0]['device'], out: string) {
    super({ device, out });
    this.phone = phone;
    phone.session = this;
  }
  override async page() {
    return new PhonePage(this.phone) as never;
  }
}
