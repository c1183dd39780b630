// The check page in the phone's web view (qa/site): its loads as the check site sees them, what it
// reports, its controls, its clip and cookies, the dialogs it opens; and the session that drives it
// in place of DevTools. Each fault turns one of its ways, or the app's answer to it, into a wrong one.

import { checkPageTitle, START_PATH } from '../qa/server.mjs';
import { Session } from '../tools/device/session.mjs';
import type { Phone } from './phone';

export type PageFault =
  | 'page-not-loaded'
  | 'script-refused'
  | 'wrong-title'
  | 'no-progress-bar'
  | 'progress-bar-stays'
  | 'link-not-followed'
  | 'full-screen-smaller'
  | 'full-screen-refused'
  | 'full-screen-unsized'
  | 'back-keeps-full-screen'
  | 'second-back-taken'
  | 'follows-night'
  | 'no-play'
  | 'play-refused'
  | 'no-play-after-background'
  | 'plays-in-background'
  | 'pauses-late'
  | 'pause-untold'
  | 'image-two-lines'
  | 'missing-image-lines'
  | 'download-saved'
  | 'download-notified'
  | 'download-opens-app'
  | 'login-prompt'
  | 'login-prompt-shown'
  | 'camera-prompt'
  | 'camera-escapes'
  | 'position-granted'
  | 'position-silent'
  | 'position-prompt'
  | 'dialer-opens'
  | 'tel-no-line'
  | 'window-opens'
  | 'window-opens-browser'
  | 'window-open-navigates'
  | 'no-dialog'
  | 'confirm-false'
  | 'frame-cookie-refused'
  | 'frame-cookie-not-sent'
  | 'frame-silent'
  | 'frame-silent-after-reload'
  | 'frame-not-loaded'
  | 'chooser-opens';

const CHECK_PAGE = checkPageTitle();

export class CheckPage {
  session?: Session;
  /** The web view's history, by title; empty while there is no web view. */
  history: string[] = [];
  loading = false;
  fullScreen?: 'panel' | 'video';
  wasFullScreen = false;
  /** Whether a full screen is being closed by the back in progress. */
  closing = false;
  dialog?: { action: string; shown: boolean };
  prompt = false;
  cookies = new Set<string>();
  /** The clip, where it was left when it was played before. */
  private video = { at: 2, since: 0, playing: false };
  private loads = 0;
  private backgrounded = false;
  downloaded = false;
  notified = false;
  /** How many times a check drove the page (evaluated in it or clicked it). */
  driven = 0;

  constructor(private phone: Phone) {}

  private has(fault: PageFault) {
    return this.phone.has(fault);
  }

  title() {
    return this.history.at(-1);
  }

  /**
   * A report of the page's script, or of the other site's frame's: none where the web view does not
   * parse that script, which then never runs.
   */
  report(item: string, text: string) {
    if (this.phone.refuses(item === 'frame-cookie' ? 'frame.html' : 'check.js')) return;
    this.session!.onReport({ item, text });
  }

  /** A new web view, with the start address. */
  open(delay: number) {
    this.history = [this.has('wrong-title') ? 'Another page' : CHECK_PAGE];
    this.load(delay);
  }

  /** The web view gone, with its process or its activity. */
  close() {
    this.history = [];
    this.loading = false;
    this.fullScreen = undefined;
    this.dialog = undefined;
    this.prompt = false;
    this.video.playing = false;
  }

  /**
   * The check page loading: its request reaches the site after the delay, and the page shows once
   * the site answers, after holding it as long as the session asked.
   */
  load(delay = 200) {
    const pid = this.phone.pid;
    setTimeout(() => {
      // A page not loaded never reached the site (no network, a certificate not trusted).
      if (this.phone.pid !== pid || this.has('page-not-loaded')) return;
      const cookie = this.cookies.has('perlandi_check') ? 'perlandi_check=1' : '';
      this.session!.onRequest({ method: 'GET', path: START_PATH, status: 200, headers: {}, cookie });
      this.loading = !this.has('no-progress-bar');
      setTimeout(() => this.loaded(pid), this.session!.hold + 40);
    }, delay);
  }

  private loaded(pid?: number) {
    if (this.phone.pid !== pid) return;
    this.loading = this.has('progress-bar-stays');
    this.report('cookie', `cookie: ${this.cookies.has('perlandi_check') ? 'present' : 'absent'} on load`);
    this.report('font-size', this.fontSize());
    if (this.has('frame-not-loaded')) return;
    // The frame of the other site asks for itself with that site's cookie.
    const kept = this.cookies.has('perlandi_frame');
    const sent = kept && !this.has('frame-cookie-not-sent') ? 'perlandi_frame=1' : '';
    this.session!.onRequest({ method: 'GET', path: `${START_PATH}frame.html`, status: 200, headers: {}, cookie: sent });
    const refused = this.has('frame-cookie-refused');
    const text = kept
      ? 'frame cookie: present on load'
      : `frame cookie: absent on load, ${refused ? 'refused' : 'set'}`;
    const silent = this.has('frame-silent') || (this.has('frame-silent-after-reload') && this.loads > 0);
    if (!silent) this.report('frame-cookie', text);
    this.loads++;
    if (!refused) this.cookies.add('perlandi_frame');
  }

  fontSize() {
    const size = 16 * this.phone.fontScale;
    return `font ${size}px, line ${(size * 1.25).toFixed(1)}px`;
  }

  /** A back the page takes, if it does: closing its full screen, or a step back in its history. */
  back(quick: boolean): 'ignored' | 'full-screen' | 'history' | undefined {
    if (this.closing && quick && !this.has('second-back-taken')) return 'ignored';
    if (this.fullScreen && !this.has('back-keeps-full-screen')) {
      this.fullScreen = undefined;
      this.closing = true;
      this.report('full-screen', 'closed');
      return 'full-screen';
    }
    if (this.history.length > 1 && !this.phone.has('back-leaves-second-page')) {
      this.history.pop();
      return 'history';
    }
    return undefined;
  }

  /** The app in the background: the clip pauses, and tells of it. */
  hidden() {
    this.backgrounded = true;
    if (!this.video.playing || this.has('plays-in-background')) return;
    const pause = (told: boolean) => {
      this.video = { at: this.clip().at, since: 0, playing: false };
      if (told) this.report('media', 'clip: paused');
    };
    if (this.has('pauses-late')) setTimeout(() => pause(true), 1500);
    else pause(!this.has('pause-untold'));
  }

  clip() {
    const { at, since, playing } = this.video;
    return { at: playing ? at + (Date.now() - since) / 1000 : at, paused: !playing };
  }

  /** A click on the control the selector names. */
  click(selector: string) {
    const action = selector.match(/^\[data-action="([\w-]+)"\]$/)?.[1];
    if (selector === '#link a' && !this.has('link-not-followed')) {
      this.history.push('Second page');
    } else if (selector === '#login a') {
      // The challenge cancelled, the web view shows the server's own page for it.
      this.history.push('Login required');
      this.prompt = this.has('login-prompt') || this.has('login-prompt-shown');
      if (!this.has('login-prompt')) this.report('login', 'Login required');
    } else if (selector === '#download a') {
      this.downloaded = this.has('download-saved');
      this.notified = this.has('download-notified');
      if (this.has('download-opens-app')) this.phone.over = 'com.android.documentsui/.files.FilesActivity';
    } else if (selector === '#file-input' && this.has('chooser-opens')) {
      this.phone.over = 'com.android.documentsui/.picker.PickActivity';
    } else if (/^a\[href="(tel|mailto):/.test(selector)) {
      if (this.has('dialer-opens')) return void (this.phone.over = 'com.android.dialer/.main.impl.MainActivity');
      // A failed navigation commits the web view's error page, an entry of the history.
      this.history.push(selector);
      if (!this.has('tel-no-line')) this.phone.line('WebView error: net::ERR_UNKNOWN_URL_SCHEME');
    } else if (action) this.act(action);
  }

  private act(action: string) {
    const fullScreens: Record<string, 'panel' | 'video'> = {
      'element-fullscreen': 'panel',
      'video-fullscreen': 'video',
    };
    if (fullScreens[action] && !this.has('full-screen-refused')) {
      this.fullScreen = fullScreens[action];
      this.wasFullScreen = true;
      this.report('full-screen', `open: ${this.fullScreen}`);
      const smaller = this.has('full-screen-smaller');
      const screen = this.phone.cssScreen();
      const size = smaller ? `411x847 of ${screen}: not the screen` : `${screen} of ${screen}: the screen`;
      if (!this.has('full-screen-unsized')) this.report('full-screen-size', size);
    } else if (action === 'broken-image') {
      for (let i = 0; i < (this.has('image-two-lines') ? 2 : 1); i++)
        this.phone.line('WebView error: net::ERR_NAME_NOT_RESOLVED');
    } else if (action === 'missing-image' && this.has('missing-image-lines')) {
      this.phone.line('WebView error: HTTP 404');
      this.phone.line('WebView error: HTTP 404 again');
    } else if (action === 'camera') {
      if (this.has('camera-prompt'))
        this.phone.over = 'com.android.permissioncontroller/.permission.ui.GrantPermissionsActivity';
      else if (this.has('camera-escapes')) this.report('camera', 'camera: \u001b]0;pwned\u0007\u001b[2J');
      else this.report('camera', 'camera: NotAllowedError');
    } else if (action === 'position') {
      if (this.has('position-prompt'))
        this.phone.over = 'com.android.permissioncontroller/.permission.ui.GrantPermissionsActivity';
      if (!this.has('position-silent'))
        this.report('position', this.has('position-granted') ? 'position: granted' : 'position: refused (1)');
    } else if (action === 'window-open') {
      if (this.has('window-opens') || this.has('window-open-navigates')) this.history.push('Second page');
      if (this.has('window-opens-browser')) this.phone.over = 'com.android.chrome/com.google.android.apps.chrome.Main';
      this.report('window-open', `window.open: ${this.has('window-opens') ? 'a window' : 'no window'}`);
    } else if (action === 'cookie') {
      this.cookies.add('perlandi_check');
      this.report('cookie', 'cookie: set, present');
    } else if (action === 'play' && !this.has('no-play')) {
      if (this.has('play-refused') || (this.backgrounded && this.has('no-play-after-background')))
        return this.report('media', 'play: NotAllowedError');
      this.video = { at: this.clip().at, since: Date.now(), playing: true };
      this.report('media', 'clip: playing');
    } else if (['alert', 'confirm', 'prompt'].includes(action) && !this.has('no-dialog')) {
      // The web view's dialog shows once it has come in.
      const dialog = { action, shown: false };
      this.dialog = dialog;
      setTimeout(() => (dialog.shown = true), 300);
    }
  }

  /** OK pressed on the dialog: the page gets its answer. */
  answerDialog() {
    const action = this.dialog!.action;
    this.dialog = undefined;
    const confirmed = this.has('confirm-false') ? 'false' : 'true';
    this.report(
      'dialogs',
      { alert: 'alert closed', confirm: `confirm: ${confirmed}`, prompt: 'prompt: hello' }[action]!,
    );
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
        orientation: {
          type: this.phone.rotation % 2 && this.phone.has('rotates') ? 'landscape-primary' : 'portrait-primary',
        },
      },
      matchMedia: (query: string) => ({
        matches: query.includes('dark') && this.phone.night && this.has('follows-night'),
      }),
      location: { reload: () => this.load() },
      setTimeout: (run: () => void) => run(),
    };
  }
}

/** The page in the app's web view, as the session drives it through DevTools. */
class PhonePage {
  constructor(private phone: Phone) {}
  url() {
    return `https://localhost:8443${START_PATH}`;
  }
  private shown() {
    if (!this.phone.pid || this.phone.activity === 'none')
      throw new Error('Target page, context or browser has been closed');
    this.phone.page.driven++;
  }
  async evaluate(fn: (arg: unknown) => unknown, arg?: unknown) {
    this.shown();
    const globals = this.phone.page.globals();
    const run = new Function(...Object.keys(globals), 'arg', `return (${fn.toString()})(arg);`);
    return run(...Object.values(globals), arg);
  }
  async click(selector: string) {
    this.shown();
    this.phone.page.click(selector);
  }
}

/** The device check's own session over the phone, with the phone's page in place of DevTools. */
export class PhoneSession extends Session {
  constructor(
    readonly phone: Phone,
    device: ConstructorParameters<typeof Session>[0]['device'],
    out: string,
  ) {
    super({ device, out });
    phone.page.session = this;
  }
  override async page() {
    return new PhonePage(this.phone) as never;
  }
}
