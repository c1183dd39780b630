// The check site's server as a client meets it over HTTPS, request by request; npm run qa around it;
// and the debug builds' trust in it that npm run qa writes.

import { jest } from '@jest/globals';
import { spawn, spawnSync } from 'node:child_process';
import { EventEmitter, once } from 'node:events';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpsRequest, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { debugConfig, RAW_NAME, writeDebugTrust } from '../qa/debug-trust.mjs';
import { certificate, START_PATH, startServer } from '../qa/server.mjs';
import { checkout, root } from './checkout';
import { ELSEWHERE, listened } from './listened';
import { scratch } from './scratch';

/**
 * An answer read to its end. The body is the bytes decoded as UTF-8, for comparing text; a file
 * such as the clip has to be compared by its bytes, since decoding would change them.
 */
interface Answer {
  status?: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}

/** One request to the site at `base`, answered in full. */
const ask = (base: string, path: string, { method = 'GET', headers = {}, body = '' } = {}) =>
  new Promise<Answer>((resolve, reject) => {
    // The site's certificate comes from an authority made on this machine, which Node does not
    // know, so the check is turned off for these requests.
    const request = httpsRequest(`${base}${path}`, { method, headers, rejectUnauthorized: false }, (response) => {
      // The chunks are joined before they are decoded, so a character split between two of them
      // still comes out whole.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: response.statusCode, headers: response.headers, body: bytes.toString('utf8'), bytes });
      });
    });
    // A connection the server cuts before answering rejects the promise, which is what the test of
    // a report past the largest size waits for.
    request.on('error', reject).end(body);
  });

describe('the site, request by request', () => {
  // Filled by the server's onReport. The tests empty it by setting its length, because the
  // callback holds this same array.
  const reports: unknown[] = [];
  let server: Server;
  let base: string;
  // Asks for a path below the start path, so '' is the check page itself. A test that needs a path
  // outside the site calls ask directly.
  const get = (path: string, options?: Parameters<typeof ask>[2]) => ask(base, `${START_PATH}${path}`, options);

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      certDir: scratch('perlandi-qa-'),
      name: `<Tom & "Jerry's">`,
      onReport: (report: unknown) => reports.push(report),
    });
    // Port 0 let the system choose a free port, which is known only once the server listens.
    base = `https://localhost:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  test.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['check.js', 'text/javascript; charset=utf-8'],
    ['clip.webm', 'video/webm'],
  ])('%s is served as %s, a page as the site names it and the rest as they are', async (file, type) => {
    const { status, headers, bytes } = await get(file);
    // A page is filled in with the site's name, so its bytes differ from the file's and are not
    // compared. The script and the clip must match the file in qa/site byte for byte.
    const kept = readFileSync(join(root, 'qa/site', file));
    expect([status, headers['content-type'], file.endsWith('.html') || bytes.equals(kept)]).toEqual([200, type, true]);
  });

  test('a page is named for the app, its name escaped, and never kept in a cache', async () => {
    const { headers, body } = await get('');
    // The name given to the server holds all five characters that HTML gives a meaning: both angle
    // brackets, the ampersand, and the double and single quotes. Each must appear in the title as
    // its entity.
    expect([headers['cache-control'], body.match(/<title>(.*)<\/title>/)?.[1]]).toEqual([
      'no-store',
      '&lt;Tom &amp; &quot;Jerry&#39;s&quot;&gt; device check',
    ]);
  });

  test.each([
    ['redirect/1', 302, { location: `${START_PATH}redirect/2` }, ''],
    // A step past the chain's end lands too.
    ['redirect/12', 302, { location: `${START_PATH}landed.html` }, ''],
    [
      'download/report.txt',
      200,
      { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="report.txt"' },
      'A report.\n',
    ],
    ['missing.png', 404, {}, 'Not found'],
    ['report', 404, {}, 'Not found'],
    // Only the chain's own steps redirect.
    ['redirect/2/landed.html', 404, {}, 'Not found'],
    ['xredirect/2', 404, {}, 'Not found'],
  ])('%s: %d', async (path, status, headers, body) => {
    const answer = await get(path);
    // The headers listed must be there and others may be too, while the status and the body must
    // match exactly.
    expect(answer).toMatchObject({ status, headers: expect.objectContaining(headers), body });
  });

  test('it listens on the loopback alone; a path outside the site, or a post to a page, is no report', async () => {
    expect((server.address() as AddressInfo).address).toBe('127.0.0.1');
    // Asked without the start path in front, so it falls outside the site though it reaches the
    // same server.
    expect(await ask(base, '/elsewhere/')).toMatchObject({ status: 404, body: 'Not found' });
    reports.length = 0;
    // The body is a valid report, so only the path keeps it from being taken as one. The page is
    // answered as usual.
    const posted = await get('index.html', { method: 'POST', body: '{"item":"dialogs","text":"alert answered"}' });
    expect([posted.status, reports]).toEqual([200, []]);
  });

  test.each([
    ['no credentials: the challenge, and a page that says a login was asked for', {}, 401],
    ['credentials', { authorization: `Basic ${Buffer.from('tester:secret').toString('base64')}` }, 200],
  ])('the login, %s', async (_case, headers, status) => {
    const answer = await get('login', { headers });
    expect(answer).toMatchObject(
      status === 401
        ? {
            status,
            headers: expect.objectContaining({
              'www-authenticate': 'Basic realm="Perlandi check"',
              'content-type': 'text/html; charset=utf-8',
            }),
            body: expect.stringContaining('<title>Login required</title>'),
          }
        : {
            status,
            headers: expect.objectContaining({ 'content-type': 'text/plain' }),
            body: 'Logged in: the app sent credentials.',
          },
    );
  });

  // The fixed part of a report, {"item":"dialogs","text":""}, is 28 bytes. With 4096 - 28 = 4068
  // letters the body is exactly 4096 bytes, the most that is taken; one letter more, as in the
  // next test, makes 4097.
  test.each([
    ['a report', '{"item":"dialogs","text":"alert answered"}', 204],
    ['an item of no text', '{"item":"dialogs"}', 400],
    ['a text of no item', '{"item":1,"text":"alert answered"}', 400],
    ['no JSON', 'item=dialogs', 400],
    ['a report of the largest size taken', `{"item":"dialogs","text":"${'a'.repeat(4096 - 28)}"}`, 204],
  ])('the page posts %s', async (_case, body, status) => {
    reports.length = 0;
    const answer = await get('report', { method: 'POST', body });
    // A report that is taken reaches onReport parsed, once, and is answered with no body. One that
    // is refused must not reach it at all.
    expect([answer.status, answer.body, reports]).toEqual(
      status === 204 ? [status, '', [JSON.parse(body)]] : [status, 'Not a report', []],
    );
  });

  test('a report past the largest size is cut off', async () => {
    reports.length = 0;
    const body = `{"item":"dialogs","text":"${'a'.repeat(4096 - 27)}"}`;
    // The request itself fails: no 400 comes back, as it does for a body that is merely not a
    // report.
    await expect(get('report', { method: 'POST', body })).rejects.toThrow();
    expect(reports).toEqual([]);
  });

  test('the check page held back is answered after the pages asked for after it, once its time is over', async () => {
    // The hold's clock is the test's: it moves on only once the second page has been answered.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The functions left real are those Node's streams and this test's own waits run on. Faked,
    // they would stall the requests. The hold's timer is faked, so the 6000 ms pass only when the
    // test says so.
    const hold = 6000;
    // Set inside the Promise constructor, which runs at once, so it is there before any request
    // can call it.
    let arrived!: () => void;
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    // Asked as each request for the check page comes in, just before its hold starts.
    const holdPage = () => (arrived(), hold);
    // What the site has answered, as it answers it.
    const served: string[] = [];
    const onRequest = ({ path }: { path: string }) => served.push(path);
    // This server is the test's own, since the shared one above holds nothing back.
    const held = await startServer({ port: 0, certDir: scratch('perlandi-qa-'), holdPage, onRequest });
    const heldBase = `https://localhost:${(held.address() as AddressInfo).port}`;
    const answered: string[] = [];
    const page = ask(heldBase, START_PATH).then(() => answered.push('check page'));
    // The second page is asked for only once the first request has reached the server. Otherwise
    // it might be answered first merely because it arrived first.
    await asked;
    await ask(heldBase, `${START_PATH}second.html`).then(() => answered.push('second page'));
    // At 5999 ms the check page must still be held. The last millisecond, two lines on, brings the
    // clock to 6000 and lets it go.
    jest.advanceTimersByTime(hold - 1);
    // A copy, because served goes on growing once the hold ends.
    const before = [...served];
    jest.advanceTimersByTime(1);
    await page;
    held.close();
    expect([before, answered]).toEqual([[`${START_PATH}second.html`], ['second page', 'check page']]);
  });
});

// Stands outside the describe blocks so that it follows every test in the file: the held page and
// the expired certificate both fake the clock, and a test that fails midway must not leave it
// faked for the next.
afterEach(() => jest.useRealTimers());

// Each row changes the directory, or the clock, in a way that makes the kept certificate unusable.
// The last one leaves the files alone and moves the time 366 days on.
test.each([
  ['its key is gone', (dir: string) => rmSync(join(dir, 'key.pem'))],
  [
    'it was made before the site had an authority of its own',
    (dir: string) =>
      spawnSync('openssl', [
        ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost'],
        ...['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      ]),
  ],
  // Made for a year: a start a year on finds it run out.
  ['it has run out', () => jest.useFakeTimers({ now: Date.now() + 366 * 24 * 60 * 60 * 1000 })],
])('the certificate is kept from one start to the next, and made again when %s', (_case, change) => {
  const dir = scratch('perlandi-cert-');
  // Each call stands for a start of the site: it asks for the certificate in the same directory
  // and reads what it was given.
  const made = () => readFileSync(certificate(dir).certPath, 'utf8');
  const first = made();
  expect(made()).toBe(first);
  change(dir);
  const again = made();
  // It is not enough that the text differs: an empty or broken file would differ too, so it must
  // also hold a certificate.
  expect([again === first, again.includes('BEGIN CERTIFICATE')]).toEqual([false, true]);
});

describe("debug builds' trust in the check site", () => {
  // The app's own release configuration is the input here, so a change to that file changes what
  // the next test must expect.
  const release = readFileSync(
    join(root, 'App_Resources/Android/src/main/res/xml/network_security_config.xml'),
    'utf8',
  );

  test('the release configuration with the site trusted in its debug overrides alone', () => {
    expect(debugConfig(release)).toBe(`<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run qa: the release configuration, with the check site trusted. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
    <debug-overrides>
        <trust-anchors>
            <certificates src="@raw/${RAW_NAME}" />
            <certificates src="user" />
        </trust-anchors>
    </debug-overrides>
</network-security-config>
`);
  });

  test('a configuration without debug trust anchors is refused', () => {
    // The pattern takes out the whole debug-overrides element with the line break after it. [\s\S]
    // is used because a dot would stop at the first line's end.
    expect(() => debugConfig(release.replace(/<debug-overrides>[\s\S]*<\/debug-overrides>\n/, ''))).toThrow(
      'the network security configuration has no debug trust anchors',
    );
  });

  test('it is written into the debug source set, and again at the next start', () => {
    const appResources = scratch('perlandi-resources-');
    const xml = join(appResources, 'Android/src/main/res/xml');
    mkdirSync(xml, { recursive: true });
    writeFileSync(join(xml, 'network_security_config.xml'), release);
    const { certPath } = certificate(scratch('perlandi-cert-'));
    // Written twice on purpose: the second call finds the directories and files already there and
    // must still succeed, with the same result.
    writeDebugTrust(certPath, appResources);
    const debug = writeDebugTrust(certPath, appResources);
    expect([
      debug,
      readFileSync(join(debug, `raw/${RAW_NAME}.pem`), 'utf8'),
      readFileSync(join(debug, 'xml/network_security_config.xml'), 'utf8'),
    ]).toEqual([join(appResources, 'Android/src/debug/res'), readFileSync(certPath, 'utf8'), debugConfig(release)]);
  });
});

describe('npm run qa', () => {
  /**
   * npm run qa's program in the copy given, the port it asks for handed a free one instead (so that
   * it takes no port another program may hold or want); `listened` reads each listen and close.
   */
  const serve = (dir: string, args: string[], env: Record<string, string> = {}) => {
    // A QA_PORT set in the shell that runs the tests is dropped, so the program sees one only when
    // a test passes it in env.
    const { QA_PORT: _given, ...inherited } = process.env;
    const record = join(scratch('perlandi-listened-'), 'listened');
    // The imported module is loaded before qa/serve.mjs, so it is in place by the time the program
    // listens.
    const child = spawn(process.execPath, ['--import', ELSEWHERE, join(dir, 'qa/serve.mjs'), ...args], {
      cwd: dir,
      env: { ...inherited, LISTENED: record, ...env },
    });
    // The record is read when listened is called, not here: at this point the program has listened
    // on nothing yet.
    return Object.assign(child, { listened: () => listened(record) });
  };

  test.each(['--help', '-h'])('%s says what it does, and serves nothing', (flag) => {
    const run = spawnSync(process.execPath, [join(root, 'qa/serve.mjs'), flag], { encoding: 'utf8' });
    expect([run.status, run.stdout.split('\n').slice(0, 3)]).toEqual([
      0,
      [
        'npm run qa [-- --help]',
        '',
        `Serves the device check site on https://localhost:8443${START_PATH} (QA_PORT picks another port),`,
      ],
    ]);
  });

  /** Starts npm run qa in the copy given; resolves with what it printed once it is serving. */
  const serving = async (dir: string, port: string | undefined, args: string[] = []) => {
    // An undefined port leaves QA_PORT out of the environment altogether, which is how the default
    // port is tested.
    const child = serve(dir, args, port === undefined ? {} : { QA_PORT: port });
    let out = '';
    const printed = new EventEmitter();
    // Both streams go into one text, so an error the program prints shows up in the assertion that
    // fails. Each chunk wakes whoever waits in until.
    const read = (chunk: Buffer) => {
      out += chunk;
      printed.emit('text');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // The end of the program wakes the waiting loop too. Without this, a program that died before
    // printing the text would leave until waiting for good.
    child.on('close', () => printed.emit('text'));
    /** Once it has printed the text, or ended without it. */
    const until = async (text: string) => {
      // The text is looked for before each wait, so output that came earlier is not missed.
      while (child.exitCode === null && child.signalCode === null && !out.includes(text)) await once(printed, 'text');
    };
    await until('Ctrl-C stops the server.');
    return { child, out: () => out, until };
  };
  const stop = async ({ child }: { child: ReturnType<typeof serve> }) => {
    // For a program that has already ended, the close event may be past, and waiting for it would
    // hang.
    if (child.exitCode !== null) return;
    // SIGINT is what Ctrl-C sends. The close event comes only after the output streams have ended,
    // so the text collected is complete afterwards.
    child.kill('SIGINT');
    await new Promise((resolve) => child.on('close', resolve));
  };

  test('the highest port number is a port, and an argument other than --help is no help', async () => {
    const run = await serving(checkout(), '65535', ['--verbose']);
    await stop(run);
    // The line printed and the port recorded as asked must both be 65535, though the program was
    // really handed another one.
    expect([run.out().split('\n')[0], run.child.listened()[0]?.asked]).toEqual([
      `Device check site: https://localhost:65535${START_PATH}`,
      65535,
    ]);
  });

  test('a fault other than a taken port is not said to be one', async () => {
    // No openssl to make the certificate with.
    const bin = scratch('perlandi-path-');
    // This directory, the whole PATH of the run below, holds nothing but node, so starting openssl
    // fails with ENOENT.
    symlinkSync(process.execPath, join(bin, 'node'));
    const run = spawnSync(join(bin, 'node'), ['--import', ELSEWHERE, join(checkout(), 'qa/serve.mjs')], {
      env: { PATH: bin, QA_PORT: '8444' },
      encoding: 'utf8',
    });
    expect([run.status, run.stderr.includes('spawnSync openssl ENOENT'), run.stderr.includes('is taken')]).toEqual([
      1,
      true,
      false,
    ]);
  });

  test('without QA_PORT it takes port 8443', async () => {
    const run = await serving(checkout(), undefined);
    await stop(run);
    expect([run.out().split('\n')[0], run.child.listened()[0]?.asked]).toEqual([
      `Device check site: https://localhost:8443${START_PATH}`,
      8443,
    ]);
  });

  test('in a copy of the project: serves, says how a phone reaches it, and prints each request and report', async () => {
    const dir = checkout();
    const port = 8444;
    const run = await serving(dir, String(port));
    // Requests go to the port the program really got. The lines it prints still name 8444, the one
    // it asked for.
    const base = `https://localhost:${run.child.listened()[0].got}`;
    await ask(base, START_PATH);
    await ask(base, `${START_PATH}report`, { method: 'POST', body: '{"item":"dialogs","text":"alert answered"}' });
    // A page's report that would clear the operator's terminal, retitle it and colour what follows.
    const escapes = String.raw`{"item":"title\u001b[2J","text":"\u001b]0;owned\u0007two\nlines\u009b31m"}`;
    // String.raw keeps the escapes as text, so the body is valid JSON and the control characters
    // come into being only when the server parses it.
    await ask(base, `${START_PATH}report`, { method: 'POST', body: escapes });
    // What it prints reaches the pipe after the answer.
    await run.until('  title');
    // Stopping after the last report's line has arrived, and waiting for the close, means the
    // whole output is there to compare.
    await stop(run);
    const debug = join(dir, 'App_Resources/Android/src/debug/res');
    expect(run.out().split('\n')).toEqual(
      expect.arrayContaining([
        `Device check site: https://localhost:${port}${START_PATH}`,
        `  adb reverse tcp:${port} tcp:${port}`,
        `(${debug}). Release builds trust only the system's certificates.`,
        `200 GET ${START_PATH}`,
        `204 POST ${START_PATH}report`,
        '  dialogs: alert answered',
        String.raw`  title\u001b[2J: \u001b]0;owned\u0007two\u000alines\u009b31m`,
      ]),
    );
    // eslint-disable-next-line no-control-regex -- none of the report's control characters reach the terminal
    expect(run.out()).not.toMatch(/[\u001b\u0007\u009b]/);
    expect(existsSync(join(debug, `raw/${RAW_NAME}.pem`))).toBe(true);
  });

  test('node qa/debug-trust.mjs writes the trust alone', () => {
    const dir = checkout();
    const run = spawnSync(process.execPath, [join(dir, 'qa/debug-trust.mjs')], { encoding: 'utf8' });
    // The program finds App_Resources by its own place, so running the copy's script writes into
    // the copy.
    const debug = join(dir, 'App_Resources/Android/src/debug/res');
    expect([run.stdout, existsSync(join(dir, 'qa/.cert/cert.pem'))]).toEqual([
      `debug builds trust the check site: ${debug}\n`,
      true,
    ]);
  });
});
