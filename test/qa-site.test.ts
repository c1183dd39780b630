// The device check page in a real browser: every control makes the request it stands for; and the
// certificate a tester installs on a phone for it.

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, Browser, Page } from 'playwright-core';
import { certificate, START_PATH, startServer } from '../qa/server.mjs';

/** Chromium from CHROMIUM, or the one on PATH. */
function findChromium(): string | undefined {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  return undefined;
}

test.each([
  ['localhost', 'OK'],
  ['127.0.0.1', 'OK'],
  ['m.example.com', 'permitted subtree violation'],
])('the certificate, installed as a CA, vouches for %s: %s', (name, outcome) => {
  const dir = mkdtempSync(join(tmpdir(), 'perlandi-cert-'));
  const { certPath } = certificate(dir);
  const openssl = (...args: string[]) => spawnSync('openssl', args, { cwd: dir, encoding: 'utf8' });
  // A certificate for the name, signed with the check site's key, as a leaked key could sign one.
  const san = /^[\d.]+$/.test(name) ? `IP:${name}` : `DNS:${name}`;
  openssl(
    ...['req', '-new', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'leaf.key', '-subj', '/O=Leaf'],
    ...['-addext', `subjectAltName=${san}`, '-out', 'leaf.csr'],
  );
  openssl(
    ...['x509', '-req', '-in', 'leaf.csr', '-CA', certPath, '-CAkey', 'key.pem', '-copy_extensions', 'copy'],
    ...['-days', '1', '-out', 'leaf.pem'],
  );
  const verified = openssl('verify', '-CAfile', certPath, 'leaf.pem');
  expect(`${verified.stdout}${verified.stderr}`).toContain(outcome);
});

test('a second check site on a taken port stops with one line naming the setting that picks another', async () => {
  const first = await startServer({ port: 0, certDir: mkdtempSync(join(tmpdir(), 'perlandi-qa-')) });
  const { port } = first.address() as AddressInfo;
  const second = await new Promise<{ status: number | null; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, [fileURLToPath(new URL('../qa/serve.mjs', import.meta.url))], {
      env: { ...process.env, QA_PORT: String(port) },
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (status) => resolve({ status, stderr }));
  });
  first.close();
  expect([second.status, second.stderr.trim().split('\n')]).toEqual([
    1,
    [`error: port ${port} is taken (another npm run qa?); QA_PORT picks another, for example QA_PORT=8444`],
  ]);
});

const executablePath = findChromium();
if (!executablePath) {
  console.warn("Skipping the device check page test: no chromium found (install Debian's chromium, or set CHROMIUM).");
}
const describeInBrowser = executablePath ? describe : describe.skip;

interface Seen {
  method: string;
  path: string;
  status: number;
  headers: Record<string, string>;
}

describeInBrowser('the device check page', () => {
  const seen: Seen[] = [];
  let server: Server;
  let browser: Browser;
  let page: Page;
  let start: string;

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      certDir: mkdtempSync(join(tmpdir(), 'perlandi-qa-')),
      onRequest: (request: Seen) => seen.push(request),
    });
    start = `https://localhost:${(server.address() as AddressInfo).port}${START_PATH}`;
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    const context = await browser.newContext({ ignoreHTTPSErrors: true, acceptDownloads: true });
    page = await context.newPage();
    page.on('dialog', (dialog) => dialog.accept(dialog.defaultValue()));
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    server?.close();
  });

  beforeEach(async () => {
    seen.length = 0;
    await page.goto(start);
  });

  const statuses = () => seen.map(({ status, path }) => `${status} ${path.slice(START_PATH.length - 1)}`);
  /** What the page wrote below the list, once it has written something. */
  const result = async () => {
    await page.waitForSelector('#result:not(:empty)');
    return page.locator('#result').textContent();
  };

  test('a plain link opens the second page, and its link the third', async () => {
    await page.click('#link a');
    await expect(page.title()).resolves.toBe('Second page');
    await page.click('a[href="./third.html"]');
    await expect(page.title()).resolves.toBe('Third page');
  });

  test('the redirect chain ends on its landing page', async () => {
    await page.click('#redirects a');
    await expect(page.title()).resolves.toBe('Redirects done');
    const chain = statuses();
    expect(chain.slice(chain.indexOf('302 /redirect/1'))).toEqual([
      '302 /redirect/1',
      '302 /redirect/2',
      '302 /redirect/3',
      '200 /landed.html',
    ]);
  });

  test('the broken image is asked for and fails', async () => {
    await page.click('[data-action="broken-image"]');
    await expect(result()).resolves.toBe('image failed');
    expect(statuses().at(-1)).toMatch(/^404 \/missing\.png$/);
  });

  test('the download is served as an attachment', async () => {
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#download a')]);
    expect(download.suggestedFilename()).toBe('report.txt');
    const served = seen.find((request) => request.path.endsWith('/download/report.txt'))!;
    expect([served.status, served.headers['content-disposition']]).toEqual([200, 'attachment; filename="report.txt"']);
  });

  test('the login page sends an HTTP challenge', async () => {
    // The browser now waits for credentials that nobody gives; the server has answered.
    await page.click('#login a', { noWaitAfter: true });
    const challenged = () => seen.find((request) => request.path.endsWith('/login'));
    await page
      .waitForFunction(() => true, undefined, { polling: 50 })
      .then(async () => {
        for (let i = 0; i < 100 && !challenged(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
      });
    const challenge = challenged()!;
    expect([challenge.status, challenge.headers['www-authenticate']]).toEqual([401, 'Basic realm="Perlandi check"']);
  });

  test.each([
    ['camera', /^camera: /],
    ['position', /^position: /],
    ['element-fullscreen', /^panel: /],
    ['video-fullscreen', /^video: /],
    ['window-open', /^window\.open: /],
    ['alert', /^alert closed$/],
    ['confirm', /^confirm: true$/],
    ['prompt', /^prompt: hello$/],
  ])('the %s control makes its request', async (action, answer) => {
    await page.click(`[data-action="${action}"]`);
    await expect(result()).resolves.toMatch(answer);
  });

  test('the file input asks for a file chooser', async () => {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#file-input')]);
    expect(chooser.isMultiple()).toBe(false);
  });

  test('the telephone and mail links, and the text field at the very bottom', async () => {
    await expect(
      page.locator('#schemes a').evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).resolves.toEqual(['tel:+4930123456', 'mailto:qa@example.com']);
    await expect(page.locator('body > :last-child').getAttribute('id')).resolves.toBe('bottom');
  });
});
