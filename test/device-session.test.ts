// The device check's page work in a real browser: the same session code drives the check site in
// Debian's Chromium over its DevTools server, as it drives the app's web view over adb. What a phone
// does differently stays behind the device the session is given: here a stand-in that names the
// browser's DevTools port and answers the page's dialogs as a person would, through the browser's
// own DevTools. The dialogs and dark-mode checks run whole; every other check shares the page work
// shown here (finding the page, evaluating in it, clicking, the site's reports).

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import type { Server } from 'node:https';
import { EventEmitter, once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { CHECKS } from '../tools/device/checks.mjs';
import { connectDevTools, openPages } from '../tools/device/devtools.mjs';
import { Session } from '../tools/device/session.mjs';
import { checkPageTitle, START_PATH, startServer } from '../qa/server.mjs';
import { findChromium } from './chromium';
import { refusing } from './ports';
import { scratch } from './scratch';

const WebSocket = createRequire(import.meta.url)('ws');

interface Target {
  id: string;
  type: string;
  webSocketDebuggerUrl: string;
}

/** A raw DevTools session on one page, with the dialogs it saw open. */
class PageSocket {
  /** Told of each dialog any page saw open. */
  static readonly opened = new EventEmitter();
  private next = 0;
  private answers = new Map<number, (message: { result?: unknown; error?: { message: string } }) => void>();
  dialogs: { defaultPrompt?: string }[] = [];
  private constructor(private socket: InstanceType<typeof WebSocket>) {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString());
      if (message.id) this.answers.get(message.id)?.(message);
      else if (message.method === 'Page.javascriptDialogOpening') {
        this.dialogs.push(message.params);
        PageSocket.opened.emit('dialog');
      }
    });
  }
  static async open(url: string): Promise<PageSocket> {
    const socket = new WebSocket(url);
    await new Promise((resolve) => socket.once('open', resolve));
    const page = new PageSocket(socket);
    // Enabled before any dialog: a page showing one answers nothing more.
    await page.send('Page.enable');
    return page;
  }
  send(method: string, params = {}): Promise<unknown> {
    const id = ++this.next;
    this.socket.send(JSON.stringify({ id, method, params }));
    return new Promise((resolve, reject) =>
      this.answers.set(id, (message) => (message.error ? reject(new Error(message.error.message)) : resolve(message))),
    );
  }
  close() {
    this.socket.close();
  }
}

/**
 * The browser as the device the session drives: its DevTools port, and a person who presses OK on
 * the page's dialog, leaving a prompt's text as it is.
 */
class BrowserDevice {
  adb = undefined;
  appId = 'chromium';
  sdk = undefined;
  pages = new Map<string, PageSocket>();
  constructor(readonly port: number) {}
  async targets(): Promise<Target[]> {
    const list: Target[] = await (await fetch(`http://127.0.0.1:${this.port}/json/list`)).json();
    return list.filter((target) => target.type === 'page');
  }
  async devtools() {
    for (const target of await this.targets()) {
      if (!this.pages.has(target.id)) this.pages.set(target.id, await PageSocket.open(target.webSocketDebuggerUrl));
    }
    return { port: this.port, key: `Chromium's DevTools server on port ${this.port}` };
  }
  /** Presses OK once a dialog shows; false when none showed within as long as a loaded machine may take. */
  async answerDialog() {
    const limit = AbortSignal.timeout(30_000);
    for (;;) {
      for (const page of this.pages.values()) {
        const dialog = page.dialogs.shift();
        if (dialog) {
          await page.send('Page.handleJavaScriptDialog', { accept: true, promptText: dialog.defaultPrompt ?? '' });
          return true;
        }
      }
      if (
        !(await once(PageSocket.opened, 'dialog', { signal: limit }).then(
          () => true,
          () => false,
        ))
      )
        return false;
    }
  }
  night() {}
  screenshot() {
    return undefined;
  }
  release() {
    this.pages.forEach((page) => page.close());
  }
}

// A connection's limit in the tests where it runs out or must be outlived: long enough that what it
// covers (the server's answer over the loopback, the socket opening) comes within it on a loaded machine.
const OPEN = 10_000;

const chromium = findChromium();
if (!chromium)
  console.warn("Skipping the device session test: no chromium (install Debian's chromium, or set CHROMIUM).");

(chromium ? describe : describe.skip)("the device check's session in Debian's Chromium", () => {
  let browser: ChildProcess;
  let site: Server;
  let device: BrowserDevice;
  let session: InstanceType<typeof Session>;
  let start: string;

  beforeAll(async () => {
    const args = ['--headless', '--remote-debugging-port=0', `--user-data-dir=${scratch('perlandi-chromium-')}`];
    // The system's colour scheme is dark: only Playwright's own emulation would make the page light.
    args.push('--force-dark-mode', '--ignore-certificate-errors', '--disable-gpu', '--no-first-run');
    args.push('--disable-background-networking', '--disable-component-update', '--disable-sync');
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = spawn(chromium!, [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] });
    const port = await new Promise<number>((resolve) => {
      let printed = '';
      browser.stderr!.on('data', (chunk) => {
        const listening = (printed += chunk).match(/DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//);
        if (listening) resolve(Number(listening[1]));
      });
    });
    device = new BrowserDevice(port);
    session = new Session({ device: device as never, out: scratch('perlandi-session-') });
    site = await startServer({
      port: 0,
      certDir: scratch('perlandi-qa-'),
      onRequest: session.onRequest,
      onReport: session.onReport,
    });
    start = `https://localhost:${(site.address() as AddressInfo).port}${START_PATH}`;
    await (await session.page()).goto(start);
  });

  afterAll(async () => {
    site?.close();
    if (!device) return browser?.kill();
    // Closed through its DevTools, as a browser closed by its user: it removes what it made.
    await fetch(`http://127.0.0.1:${device.port}/json/version`).then(async (response) => {
      const { webSocketDebuggerUrl } = await response.json();
      const socket = new WebSocket(webSocketDebuggerUrl);
      await once(socket, 'open');
      socket.send(JSON.stringify({ id: 1, method: 'Browser.close' }));
    });
    await Promise.race([once(browser, 'exit'), new Promise((resolve) => setTimeout(resolve, 5000))]);
    browser.kill();
    await session.close();
  });

  test("Playwright changes nothing the page sees: the system's colour scheme, no fonts, focus or downloads of its own", async () => {
    expect(await session.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    const { sent, left } = session.connection!;
    expect(sent.filter((method: string) => /Emulation\.|setFontFamilies|setDownloadBehavior/.test(method))).toEqual(
      left,
    );
    expect(left).toEqual(['Emulation.setFocusEmulationEnabled']);
    expect(sent[0]).toBe('Browser.getVersion');
  });

  test("the dark-mode check fails where the page's colour scheme is dark", async () => {
    const darkMode = CHECKS.find((check) => check?.name === 'dark-mode')!;
    expect(await darkMode.run(session)).toEqual({ status: 'fail', detail: 'the page sees a dark colour scheme' });
  });

  test('the dialogs check: each dialog stays open until it is answered, and the page gets the answer', async () => {
    const dialogs = CHECKS.find((check) => check?.name === 'dialogs')!;
    expect(await dialogs.run(session)).toEqual({ status: 'pass', detail: '' });
    expect(session.reported('dialogs')).toEqual(['alert closed', 'confirm: true', 'prompt: hello']);
  });

  test('the page is found again after a reload, and a new page in place of the old one', async () => {
    const first = await session.page();
    await first.reload();
    expect(await session.title()).toBe(checkPageTitle());
    // A new web view in the same process is a new page of the same DevTools server.
    const [old] = await device.targets();
    await fetch(`http://127.0.0.1:${device.port}/json/new?${start}second.html`, { method: 'PUT' });
    await fetch(`http://127.0.0.1:${device.port}/json/close/${old.id}`);
    expect(await session.until(async () => (await session.title()) === 'Second page')).toBe(true);
    expect(session.connection!.browser.contexts()[0].pages()).toHaveLength(1);
  });

  test('a page that does not answer ends the wait with one line naming it', async () => {
    await session.evaluate(() => void setTimeout(() => alert('left open')));
    await expect(session.evaluate(() => document.title)).rejects.toThrow(
      `the page did not answer within 10 s (${start}second.html)`,
    );
    await device.answerDialog();
  });

  test('a connection outlives the time it had to open', async () => {
    const { browser } = await connectDevTools(device.port, { timeout: OPEN });
    // Past the end of the time it had, which began before it opened.
    await new Promise((resolve) => setTimeout(resolve, OPEN));
    expect(browser.isConnected()).toBe(true);
    await browser.close();
  });

  test('a connection closed by its browser object closes its socket, and the browser goes on', async () => {
    const { browser } = await connectDevTools(device.port);
    await browser.close();
    expect(browser.isConnected()).toBe(false);
    expect(await session.title()).toBe('Second page');
  });

  test('a DevTools server that is not there ends the connection with one line', async () => {
    const { port, release } = await refusing();
    try {
      await expect(connectDevTools(port, { timeout: OPEN })).rejects.toThrow(
        `no DevTools server answered on port ${port}: connect ECONNREFUSED 127.0.0.1:${port}`,
      );
    } finally {
      await release();
    }
  });

  // A web view's process between two web views: its DevTools server answers and shows no page.
  test('a DevTools server that shows no page ends the wait with one line naming it', async () => {
    for (const target of await device.targets()) await fetch(`http://127.0.0.1:${device.port}/json/close/${target.id}`);
    // Closed once the connection has heard so: until then it holds the page that was there.
    expect(await session.until(() => openPages(session.connection!.browser).length === 0)).toBe(true);
    await expect(session.page()).rejects.toThrow(
      `Chromium's DevTools server on port ${device.port} shows no page within 10 s`,
    );
  });
});

describe('a DevTools server that fails the connection ends it with one line', () => {
  const servers: { close(): void }[] = [];
  afterAll(() => servers.forEach((server) => server.close()));
  /** The connections the silent ports took, each settled when its client closed it. */
  const taken: Promise<unknown>[] = [];
  /** A port on loopback whose connections are taken and never answered. */
  const silent = async () => {
    const server = createServer((socket) => void taken.push(once(socket.resume(), 'close'))).listen(0, '127.0.0.1');
    servers.push(server);
    await once(server, 'listening');
    return (server.address() as AddressInfo).port;
  };
  /** A DevTools server whose /json/version names this socket. */
  const naming = async (socketPort: number) => {
    const server = createHttpServer((_request, response) =>
      response.end(JSON.stringify({ webSocketDebuggerUrl: `ws://127.0.0.1:${socketPort}/devtools/browser/1` })),
    ).listen(0, '127.0.0.1');
    servers.push(server);
    await once(server, 'listening');
    return (server.address() as AddressInfo).port;
  };
  const closedPort = async () => {
    const { port, release } = await refusing();
    servers.push({ close: () => void release() });
    return port;
  };

  test.each([
    [
      'that never answers',
      async () => silent(),
      (port: number) => `no DevTools server answered on port ${port}: The operation was aborted due to timeout`,
    ],
    [
      'whose socket is not there',
      async () => naming(await closedPort()),
      (port: number) =>
        expect.stringMatching(
          new RegExp(`^the DevTools socket on port ${port}: connect ECONNREFUSED 127\\.0\\.0\\.1:\\d+$`),
        ),
    ],
    [
      'whose socket never opens',
      async () => naming(await silent()),
      (port: number) => `the DevTools socket on port ${port} did not open`,
    ],
  ])('one %s', async (_case, serve, line) => {
    const port = await serve();
    const error = await connectDevTools(port, { timeout: OPEN }).catch((caught: Error) => caught);
    expect((error as Error).message).toEqual(line(port));
  });

  test('a socket that never opens is closed when the wait ends', async () => {
    taken.length = 0;
    const port = await naming(await silent());
    await expect(connectDevTools(port, { timeout: OPEN })).rejects.toThrow('did not open');
    const closed = Promise.all(taken).then(() => 'closed');
    // As long as a loaded machine may take to close it.
    expect(await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 20_000, 'open'))])).toBe('closed');
  });
});
