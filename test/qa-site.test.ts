// The device check page in a real browser: every control makes the request it stands for; and the
// certificate a tester installs on a phone for it.

import { spawn, spawnSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { get as httpsGet, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, errors, Browser, Page } from 'playwright-core';
import { certificate, checkPageTitle, START_PATH, startServer } from '../qa/server.mjs';
import { coversScreen } from '../tools/device/checks-app.mjs';
import { findChromium } from './chromium';
import { checkout } from './checkout';
import { ELSEWHERE, listened } from './listened';
import { scratch } from './scratch';

describe('the certificate a tester installs on a phone, and the one the site serves', () => {
  const dir = scratch('perlandi-cert-');
  // Made while the tests are being collected, once for the whole block. The tests run openssl in
  // this same directory and so can name its files without a path.
  const { certPath } = certificate(dir);
  const openssl = (...args: string[]) => spawnSync('openssl', args, { cwd: dir, encoding: 'utf8' });
  // openssl verify prints OK on its standard output and its errors on the other stream, so the two
  // are joined and either can be looked for.
  const verify = (...args: string[]) => {
    const verified = openssl('verify', '-CAfile', certPath, ...args);
    return `${verified.stdout}${verified.stderr}`;
  };

  // The first two rows are the addresses the site is reached by. The third shows that the names
  // are really checked: the same certificate does not stand for another host.
  test.each([
    ['localhost', 'OK', ['-verify_hostname', 'localhost']],
    ['127.0.0.1', 'OK', ['-verify_ip', '127.0.0.1']],
    ['m.example.com', 'hostname mismatch', ['-verify_hostname', 'm.example.com']],
  ])("the site's certificate, under the installed one, stands for %s: %s", (_name, outcome, args) => {
    expect(verify(...args, 'cert.pem')).toContain(outcome);
  });

  test.each(['localhost', 'm.example.com'])(
    "the site's key, leaked, signs no certificate for %s that a device takes",
    (name) => {
      // A certificate signed with the site's key, as a leaked key could sign one.
      openssl(
        ...['req', '-new', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'leaf.key', '-subj', '/O=Leaf'],
        ...['-addext', `subjectAltName=DNS:${name}`, '-out', 'leaf.csr'],
      );
      // Signs the request with the site's own certificate and key. Without copying the extensions,
      // the name asked for in the request would not reach the certificate.
      openssl(
        ...['x509', '-req', '-in', 'leaf.csr', '-CA', 'cert.pem', '-CAkey', 'key.pem', '-copy_extensions', 'copy'],
        ...['-days', '1', '-out', 'leaf.pem'],
      );
      // The site's certificate is offered as the link between the leaf and the installed one. The
      // chain must fail because that link is not an authority, even for localhost, the site's own
      // name.
      expect(verify('-untrusted', 'cert.pem', 'leaf.pem')).toContain('invalid CA certificate');
    },
  );

  test("the installed certificate's key is kept nowhere: only the site's is", () => {
    // A directory of its own: the one above gains a leaf.pem from the tests before, which would
    // appear in this list.
    const kept = scratch('perlandi-cert-');
    certificate(kept);
    const publicKey = (...args: string[]) =>
      spawnSync('openssl', [...args, '-pubout'], { cwd: kept, encoding: 'utf8' }).stdout;
    expect([
      readdirSync(kept)
        .filter((file) => /\.pem$/.test(file))
        .sort(),
      publicKey('pkey', '-in', 'key.pem') === publicKey('x509', '-in', 'cert.pem', '-noout', '-pubkey'),
    ]).toEqual([['ca.pem', 'cert.pem', 'key.pem'], true]);
  });
});

test('a second check site on a taken port stops with one line naming the setting that picks another', async () => {
  // The server in this process holds a port the system chose, and the program started below is
  // told to use that same one.
  const first = await startServer({ port: 0, certDir: scratch('perlandi-qa-') });
  const { port } = first.address() as AddressInfo;
  const second = await new Promise<{ status: number | null; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, [fileURLToPath(new URL('../qa/serve.mjs', import.meta.url))], {
      env: { ...process.env, QA_PORT: String(port) },
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Waits for close, not exit, so that the error text has been read to its end.
    child.on('close', (status) => resolve({ status, stderr }));
  });
  first.close();
  // Splitting into lines and comparing with a list of one proves that nothing else, such as a
  // stack trace, was printed with it.
  expect([second.status, second.stderr.trim().split('\n')]).toEqual([
    1,
    [`error: port ${port} is taken (another npm run qa?); QA_PORT picks another, for example QA_PORT=8444`],
  ]);
});

// The cases are a word, one number below the range and one above it, and digits with a space
// inside, before or after. JavaScript's Number would read ' 8443' as 8443, so the last two show
// that the text itself is checked, not only what it converts to.
test.each(['abc', '0', '70000', '84 43', ' 8443', '8443 '])(
  'QA_PORT=%j stops npm run qa with one line, before it serves anything',
  (port) => {
    const served = spawnSync(process.execPath, [fileURLToPath(new URL('../qa/serve.mjs', import.meta.url))], {
      env: { ...process.env, QA_PORT: port },
      encoding: 'utf8',
    });
    // A bad setting exits with 2, where the taken port above exits with 1. The value is quoted as
    // JSON in the message, so a space at either end can be seen.
    expect([served.status, served.stdout, served.stderr.trim().split('\n')]).toEqual([
      2,
      '',
      [`error: QA_PORT must be a port number from 1 to 65535, for example QA_PORT=8444 (got ${JSON.stringify(port)})`],
    ]);
  },
);

test.each(['1', '65535'])('QA_PORT=%j is a port npm run qa takes', async (port) => {
  // In a copy of the project: once it serves, it writes its certificate into the debug source set.
  // The port it asks for is handed a free one, so that it takes none another program may hold.
  const project = checkout({ modules: true });
  // The preloaded module writes here which ports were asked for; the list is read after the
  // program has ended.
  const record = join(scratch('perlandi-listened-'), 'listened');
  const served = await new Promise<{ stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', ELSEWHERE, join(project, 'qa/serve.mjs')], {
      env: { ...process.env, QA_PORT: port, LISTENED: record },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      // The text is checked as a whole and not chunk by chunk, since the line may arrive in
      // pieces. A program that ends without printing it resolves through close as well, with its
      // error in stderr.
      if (stdout.includes('Ctrl-C stops the server.')) child.kill();
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', () => resolve({ stdout, stderr }));
  });
  // Stderr comes first, so a failed start shows its reason. The list of one port shows that the
  // program listened once, on the port it was given.
  expect([served.stderr, served.stdout.split('\n')[0], listened(record).map(({ asked }) => asked)]).toEqual([
    '',
    `Device check site: https://localhost:${port}${START_PATH}`,
    [Number(port)],
  ]);
});

test('the site serves its pages under the start path it is given, named for the app it is given', async () => {
  // Another path than the brand's own.
  const path = START_PATH === '/app/' ? '/shop/' : '/app/';
  const server = await startServer({
    port: 0,
    certDir: scratch('perlandi-qa-'),
    startPath: path,
    name: 'Tom & Jerry',
  });
  const base = `https://localhost:${(server.address() as AddressInfo).port}`;
  // httpsGet does not follow redirects, so the location can be read from the answer itself.
  const get = (path: string) =>
    new Promise<{ status?: number; location?: string; body: string }>((resolve, reject) =>
      httpsGet(`${base}${path}`, { rejectUnauthorized: false }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode, location: response.headers.location, body }));
      }).on('error', reject),
    );
  try {
    const page = await get(path);
    // The name is escaped here too: Tom & Jerry appears in the page's source with &amp;.
    expect([page.status, page.body.match(/<title>(.*)<\/title>/)?.[1]]).toEqual([200, 'Tom &amp; Jerry device check']);
    // Step 3 is the last of the chain, so it leads to the landing page, under the path given and
    // not the brand's.
    expect((await get(`${path}redirect/3`)).location).toBe(`${path}landed.html`);
    // The bare root leads to the start path, while the brand's own path, which this server was not
    // given, is not found.
    expect((await get('/')).location).toBe(path);
    expect((await get(START_PATH)).status).toBe(404);
    expect((await get(`${path}../server.mjs`)).status).toBe(404);
  } finally {
    // Closed even when an expectation fails, as an open server would keep the test process alive.
    server.close();
  }
});

/**
 * Looked for once, as the file loads, because the choice between describe and describe.skip is
 * made before any test runs. The tests above need no browser and run either way.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.warn("Skipping the device check page test: no chromium found (install Debian's chromium, or set CHROMIUM).");
}
const describeInBrowser = executablePath ? describe : describe.skip;

/**
 * One request as the site tells it to onRequest. The headers are those of the answer, such as
 * cache-control and www-authenticate, whereas the cookie is the one the browser sent, or an empty
 * string.
 */
interface Seen {
  method: string;
  path: string;
  status: number;
  headers: Record<string, string>;
  cookie: string;
}

/**
 * What the page posts to the site: the item says which check it is about, and several controls may
 * share one, as the three dialogs do.
 */
interface Report {
  item: string;
  text: string;
}

// A wait for what the page does ends at this limit, long enough for a loaded machine and short of
// Jest's own, so that the wait's line says what did not come.
const LIMIT = 20_000;

describeInBrowser('the device check page', () => {
  const seen: Seen[] = [];
  const reports: Report[] = [];
  /** Told of each request and report the site hears. */
  const heard = new EventEmitter();
  let server: Server;
  let browser: Browser;
  let page: Page;
  let start: string;

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      certDir: scratch('perlandi-qa-'),
      // The push is an argument, so it happens before the event goes out: whoever listens finds
      // the new entry already in the array.
      onRequest: (request: Seen) => heard.emit('heard', seen.push(request)),
      onReport: (report: Report) => heard.emit('heard', reports.push(report)),
    });
    start = `https://localhost:${(server.address() as AddressInfo).port}${START_PATH}`;
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    // The browser does not know the authority behind the site's certificate, so certificate errors
    // are ignored in this context.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, acceptDownloads: true });
    page = await context.newPage();
    // Each dialog is accepted with its default text, which makes confirm true and gives prompt its
    // hello. Without a listener Playwright dismisses dialogs, and confirm would be false.
    page.on('dialog', (dialog) => dialog.accept(dialog.defaultValue()));
    // A window the page opens would take the focus, and full screen asks for it.
    context.on('page', (opened) => opened.close());
  });

  afterAll(async () => {
    // If beforeAll failed partway, the browser or the server may not exist; the optional calls let
    // the other still be closed.
    await browser?.close();
    server?.close();
  });

  beforeEach(async () => {
    await page.goto(start);
    // What the page and its frame report as they load, before each test's own.
    await until('font-size');
    await until('frame-cookie');
    // Emptied in place, since the server's callbacks and the helpers below use these same arrays.
    // The counts a test gives to until start from here.
    seen.length = 0;
    reports.length = 0;
  });

  // Cuts the start path but keeps its last slash. With a start path of /app/, five characters, the
  // cut is at 4, so /app/redirect/1 is listed as '302 /redirect/1' and the check page as '200 /'.
  const statuses = () => seen.map(({ status, path }) => `${status} ${path.slice(START_PATH.length - 1)}`);
  const reported = (item: string) => reports.filter((report) => report.item === item).map(({ text }) => text);
  /**
   * Once the page has reported the item `count` times in all (or reported `text` as it, when given);
   * at the limit, a line naming the item and what came of it.
   */
  const until = (item: string, count = 1, text?: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        // Counts all reports of the item since the array was last emptied, not those since this
        // call. A test that waits a second time must therefore ask for 2.
        const found = reported(item).filter((told) => text === undefined || told === text);
        if (found.length < count) return;
        // Both ways out take the listener off, so a finished wait does not go on checking later
        // reports.
        heard.off('heard', check);
        clearTimeout(limit);
        resolve();
      };
      const limit = setTimeout(() => {
        heard.off('heard', check);
        const got = JSON.stringify(reported(item));
        const wanted = text === undefined ? `${count} times` : JSON.stringify(text);
        reject(new Error(`the page reported ${item} ${got} within ${LIMIT / 1000} s, not ${wanted}`));
      }, LIMIT);
      heard.on('heard', check);
      // The report may have come before the wait began, so the first look is taken at once. It has
      // to follow the setting of limit, which check clears when it succeeds.
      check();
    });
  /** What the page shows beside a control, once it shows the text expected (or at the limit). */
  const beside = async (control: string, text: string | RegExp) => {
    // The comparison runs in the browser, so the expected text is passed as plain data: a string
    // as it is, an expression as its source and flags, from which the page builds it anew.
    const expected = typeof text === 'string' ? { text } : { pattern: text.source, flags: text.flags };
    await page
      .waitForFunction(
        ({ control, expected }) => {
          const shown = document.querySelector(`output[data-for="${control}"]`)?.textContent ?? '';
          return 'text' in expected
            ? shown === expected.text
            : new RegExp(expected.pattern, expected.flags).test(shown);
        },
        { control, expected },
        { timeout: LIMIT },
      )
      // What it shows instead is the failure's line.
      .catch((error: Error) => {
        // Only the timeout is passed over, so that the line below can fail with the text really
        // shown. Any other error, such as a closed page, is thrown on.
        if (!(error instanceof errors.TimeoutError)) throw error;
      });
    expect(await page.locator(`output[data-for="${control}"]`).textContent()).toMatch(text);
  };

  test('pages are never kept in a cache, so that each load of one reaches the log', async () => {
    await page.click('#link a');
    await expect(page.title()).resolves.toBe('Second page');
    // Emptied while the second page is open, so the one '200 /' expected below can only come from
    // going back. A page taken from a cache would leave the list empty.
    seen.length = 0;
    await page.goBack();
    await expect(page.title()).resolves.toBe(checkPageTitle());
    expect(statuses().filter((line) => line.endsWith(' /'))).toEqual(['200 /']);
    expect(seen.find((request) => request.path === START_PATH)?.headers['cache-control']).toBe('no-store');
  });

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
    // The list is taken from the first step on, so requests before the click's own do not matter,
    // but nothing may come between the steps or after the landing page.
    expect(chain.slice(chain.indexOf('302 /redirect/1'))).toEqual([
      '302 /redirect/1',
      '302 /redirect/2',
      '302 /redirect/3',
      '200 /landed.html',
    ]);
  });

  test('the image that fails never reaches a server; the one that is not there is answered 404', async () => {
    await page.click('[data-action="broken-image"]');
    await until('broken-image');
    expect(reported('broken-image')).toEqual(['https://unreachable.perlandi-check.invalid/image.png: failed']);
    // The name ends in .invalid, which is reserved and never resolves. The failure must therefore
    // come from the browser alone, with no image request reaching the site.
    expect(seen.filter((request) => request.path.endsWith('.png'))).toEqual([]);
    await page.click('[data-action="missing-image"]');
    // Both buttons report under the item broken-image, so the second one's result is the item's
    // second report. Beside the buttons, each has an output of its own.
    await until('broken-image', 2);
    expect(reported('broken-image')[1]).toBe('./missing.png: failed');
    expect(statuses().filter((line) => line.endsWith('.png'))).toEqual(['404 /missing.png']);
    // Each button's result beside it.
    await beside('broken-image', 'https://unreachable.perlandi-check.invalid/image.png: failed');
    await beside('missing-image', './missing.png: failed');
  });

  test('the download is served as an attachment', async () => {
    // The wait starts before the click. Started after it, it could miss a download that begins at
    // once. The file chooser test does the same.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#download a')]);
    expect(download.suggestedFilename()).toBe('report.txt');
    const served = seen.find((request) => request.path.endsWith('/download/report.txt'))!;
    expect([served.status, served.headers['content-disposition']]).toEqual([200, 'attachment; filename="report.txt"']);
  });

  test('the login page sends an HTTP challenge, and reports "Login required" once it is cancelled', async () => {
    // The challenge is cancelled, as the app cancels it.
    const devtools = await page.context().newCDPSession(page);
    // Requests to the login page are now held by the debugging session, which is told of the
    // challenge as well.
    await devtools.send('Fetch.enable', { handleAuthRequests: true, patterns: [{ urlPattern: '*/login' }] });
    // Every request held has to be let go by hand, or the login page would never load.
    devtools.on('Fetch.requestPaused', ({ requestId }) => devtools.send('Fetch.continueRequest', { requestId }));
    devtools.on('Fetch.authRequired', ({ requestId }) =>
      devtools.send('Fetch.continueWithAuth', { requestId, authChallengeResponse: { response: 'CancelAuth' } }),
    );
    await page.click('#login a');
    await until('login');
    // The cancelled challenge leaves the browser showing the 401's own page, and it is that page
    // which reports.
    const challenge = seen.find((request) => request.path.endsWith('/login'))!;
    expect([challenge.status, challenge.headers['www-authenticate']]).toEqual([401, 'Basic realm="Perlandi check"']);
    expect(reported('login')).toEqual(['Login required']);
    await expect(page.locator('h1').textContent()).resolves.toBe('Login required');
    // Ends the interception, since the tests after this one use the same page.
    await devtools.detach();
  });

  // Each row has the control's name, the item it reports under and the answer expected. The three
  // dialogs share an item. For camera and position only the start of the answer is fixed, since
  // what follows depends on the browser and the machine.
  test.each([
    ['camera', 'camera', /^camera: \w+/],
    ['position', 'position', /^position: /],
    ['element-fullscreen', 'element-fullscreen', /^panel: full screen$/],
    ['video-fullscreen', 'video-fullscreen', /^video: full screen$/],
    ['window-open', 'window-open', /^window\.open: a window/],
    ['alert', 'dialogs', /^alert closed$/],
    ['confirm', 'dialogs', /^confirm: true$/],
    ['prompt', 'dialogs', /^prompt: hello$/],
  ])(
    'the %s control makes its request; the answer shows beside it and reaches the site',
    async (action, item, answer) => {
      await page.click(`[data-action="${action}"]`);
      await beside(action, answer);
      await until(item);
      // A list of one: a single press must give a single report.
      expect(reported(item)).toEqual([expect.stringMatching(answer)]);
    },
  );

  test('an answer the app must not give shows as a failure beside the one it must give', async () => {
    // This browser opens the window the app's web view refuses.
    await page.click('[data-action="window-open"]');
    await beside('window-open', 'window.open: a window, expected: window.open: no window');
    await page.click('[data-action="confirm"]');
    await beside('confirm', 'confirm: true');
    // Gathers each output marked ok or fail, in the order of the page and not of the clicks. The
    // controls not used in this test must carry no mark.
    const marks = await page
      .locator('output.ok, output.fail')
      .evaluateAll((outputs) => outputs.map((output) => `${output.getAttribute('data-for')} ${output.className}`));
    expect(marks).toEqual(['window-open fail', 'confirm ok']);
  });

  test('a control used again shows its count', async () => {
    await page.click('[data-action="confirm"]');
    await page.click('[data-action="confirm"]');
    // The answer is the same both times, so the count is what tells the second press from the
    // first.
    await beside('confirm', 'confirm: true (×2)');
  });

  test("full screen opening and closing is reported, and the page's size against the screen's while it lasts", async () => {
    await page.click('[data-action="element-fullscreen"]');
    await until('full-screen');
    await until('full-screen-size');
    // The latest size told while full screen lasts is the one judged, before the page is made to
    // leave it.
    const size = reported('full-screen-size').at(-1);
    await page.evaluate(() => document.exitFullscreen());
    // The second report of this item is the closing; the first was the opening awaited above.
    await until('full-screen', 2);
    expect(reported('full-screen')).toEqual(['open: panel', 'closed']);
    // The report's text is passed as it stands to the function the device checks use, so a change
    // of its wording would show here. In the example below, 819 of 914 leaves 95 short.
    expect([size, coversScreen(size)]).toEqual([expect.stringMatching(/^\d+x\d+ of \d+x\d+: the screen$/), true]);
    // A full-screen view padded by the bars leaves the page short of the screen.
    expect(coversScreen('411x819 of 411x914: not the screen')).toBe(false);
  });

  test('the clip is served, plays with sound, and its pausing is reported', async () => {
    await page.click('[data-action="play"]');
    await until('media');
    await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).pause());
    // Waits for the text itself, not for a second report, because a stalled clip may have reported
    // playing more than once.
    await until('media', 1, 'clip: paused');
    // A clip that stalls on a loaded machine is playing again once it has the data, and says so.
    const told = reported('media').filter((text, i, all) => text !== all[i - 1]);
    expect(told).toEqual(['clip: playing', 'clip: paused']);
    // The length is rounded because a clip's exact duration need not be a whole number of seconds.
    const clip = await page.evaluate(() => {
      const video = document.getElementById('video') as HTMLVideoElement;
      return { duration: Math.round(video.duration), muted: video.muted, loop: video.loop };
    });
    expect(clip).toEqual({ duration: 6, muted: false, loop: true });
  });

  test("a frame of another site: its cookie refused where other sites' cookies are, kept across a reload where the browser takes them", async () => {
    /** What the frame says on each of two loads of the page, and the cookie its page was asked for with. */
    const twoLoads = async (on: Page) => {
      // Each load adds one entry: what the frame reported, then the cookie sent with the request
      // for its page. The first load shows whether the cookie can be set, the second whether it
      // was kept.
      const found = [];
      for (let i = 0; i < 2; i++) {
        // Emptied before each load, or the wait below would be met by the load before.
        reports.length = 0;
        seen.length = 0;
        await on.goto(start);
        await until('frame-cookie');
        found.push([...reported('frame-cookie'), seen.find((r) => r.path === `${START_PATH}frame.html`)?.cookie]);
      }
      return found;
    };
    // A context of its own is like an incognito window: other sites' cookies are blocked there, as in
    // the system web view by default.
    expect(await twoLoads(page)).toEqual([
      ['frame cookie: absent on load, refused', ''],
      ['frame cookie: absent on load, refused', ''],
    ]);
    // A profile that takes them, as Chrome on Android does: CookieControlsMode kOff.
    const profile = scratch('perlandi-profile-');
    // The preferences have to be on disk before the browser starts, as it reads them from the
    // profile at launch.
    mkdirSync(join(profile, 'Default'));
    writeFileSync(join(profile, 'Default/Preferences'), JSON.stringify({ profile: { cookie_controls_mode: 0 } }));
    const browsing = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: ['--disable-gpu', '--no-first-run'],
      ignoreHTTPSErrors: true,
    });
    try {
      // The second browser loads the same site, so its reports arrive in the same arrays. The
      // first load sends no cookie and sets one; the second sends it back and the frame finds it.
      expect(await twoLoads(browsing.pages()[0] ?? (await browsing.newPage()))).toEqual([
        ['frame cookie: absent on load, set', ''],
        ['frame cookie: present on load', expect.stringMatching(/^perlandi_frame=\d+$/)],
      ]);
    } finally {
      // This browser is the test's own, so afterAll does not know of it and it must be closed
      // here, whatever the outcome.
      await browsing.close();
    }
    // The frame is the check site by its address, another site than the page's name.
    expect(await page.locator('#other-site-frame').getAttribute('src')).toBe(
      `${start.replace('//localhost:', '//127.0.0.1:')}frame.html`,
    );
  });

  test('the cookie set on the page is there on the next load, and the site sees it', async () => {
    // The context is shared with the other tests, so a cookie left by one of them is cleared, and
    // the page loaded again to find none.
    await page.context().clearCookies();
    await page.reload();
    await until('cookie');
    expect(reported('cookie')).toEqual(['cookie: absent on load']);
    await page.click('[data-action="cookie"]');
    await until('cookie', 2);
    // Only the requests are emptied here. The reports go on counting: absent is the first, set the
    // second, and what the reload finds the third.
    seen.length = 0;
    await page.reload();
    await until('cookie', 3);
    expect(reported('cookie').slice(1)).toEqual(['cookie: set, present', 'cookie: present on load']);
    expect(seen.find((request) => request.path === START_PATH)?.cookie).toMatch(/^perlandi_check=\d+$/);
    // One press of the button is one, whatever the page found when it loaded.
    await page.click('[data-action="cookie"]');
    // No (×2) here, although the button was also pressed before the reload: the count begins anew
    // with each load, and what the page found on loading has an output of its own.
    await beside('cookie', 'cookie: set, present');
    await beside('cookie-on-load', 'cookie: present on load');
  });

  test('the page reports its text size when it loads, and again when the text grows', async () => {
    // The report of the first load was emptied before the test, so the page is loaded again to
    // have one to compare with.
    await page.reload();
    await until('font-size');
    // Changes the size from outside the page's own controls, so the second report shows that the
    // page notices the change by itself.
    await page.evaluate(() => (document.body.style.fontSize = '24px'));
    await until('font-size', 2);
    expect(reported('font-size')).toEqual([
      expect.stringMatching(/^font 16px, line \d/),
      expect.stringMatching(/^font 24px, line \d/),
    ]);
  });

  test('the file input asks for a file chooser', async () => {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#file-input')]);
    expect(chooser.isMultiple()).toBe(false);
  });

  test('the telephone and mail links, and the text field at the very bottom', async () => {
    await expect(
      page.locator('#schemes a').evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).resolves.toEqual(['tel:+4930123456', 'mailto:qa@example.com']);
    // The field must be the last element directly in the body, so anything added to the page after
    // it fails here.
    await expect(page.locator('body > :last-child').getAttribute('id')).resolves.toBe('bottom');
  });
});
