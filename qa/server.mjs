// The device check site over HTTPS on loopback, its pages under the app's start path (brand.js
// START_PATH) and named for the app. Besides the static files it answers the requests the check page
// makes: a chain of redirects, a download, an HTTP login challenge, and the page's reports of what
// it was answered.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { createServer } from 'node:https';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const brand = createRequire(import.meta.url)('../brand.js');
export const SITE = fileURLToPath(new URL('./site/', import.meta.url));
export const START_PATH = brand.START_PATH;
/** The check page's title, as the site names it for the app. */
export const checkPageTitle = (name = brand.NAME) => `${name} device check`;
const REDIRECTS = 3;
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.webm': 'video/webm',
};
const REPORT_LIMIT = 4096;
// The login page's body reports that it was shown, so a check can tell the challenge was cancelled.
const LOGIN_REQUIRED = `<!doctype html><title>Login required</title><h1>Login required</h1>
<script>fetch('./report', { method: 'POST', body: JSON.stringify({ item: 'login', text: 'Login required' }) });</script>`;

const DAY = 24 * 60 * 60 * 1000;

/**
 * The site's certificate for localhost and 127.0.0.1 (`cert.pem`, with its key `key.pem`), issued by
 * a certificate authority of its own (`ca.pem`) that debug builds trust; made once with openssl and
 * kept in `dir`. The authority's key signs that one certificate and is deleted at once, never kept
 * anywhere: Android checks nothing of a trusted root but its key (Conscrypt's TrustManagerImpl
 * takes each anchor as `new TrustAnchor(cert, null)`, so the root's own name constraints and basic
 * constraints are not applied), and whoever held that key could stand for any site to a device
 * with the debug build. The root's name constraints (localhost and 127.0.0.1) hold only for clients
 * that apply them. The site's own key can sign nothing a device takes (its certificate is no
 * authority), and its certificate names localhost and 127.0.0.1 alone.
 */
/** @param {string} dir */
export function certificate(dir) {
  const ca = join(dir, 'ca.pem');
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  const openssl = (args, cwd = dir) =>
    execFileSync('openssl', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  // One from before the site had an authority of its own, one that does not chain to it, and one that
  // has run out or runs out within the day (each is made for a year) are made again.
  const inDate = (certificate) =>
    Date.parse(certificate.validFrom) <= Date.now() && Date.parse(certificate.validTo) > Date.now() + DAY;
  const current = () => {
    if (![ca, cert, key].every((file) => existsSync(file))) return false;
    try {
      const site = new X509Certificate(readFileSync(cert));
      const authority = new X509Certificate(readFileSync(ca));
      return (
        !site.ca &&
        inDate(site) &&
        inDate(authority) &&
        site.checkIssued(authority) &&
        site.verify(authority.publicKey) &&
        site.checkPrivateKey(createPrivateKey(readFileSync(key))) &&
        site.checkHost('localhost') !== undefined
      );
    } catch {
      return false;
    }
  };
  if (!current()) {
    mkdirSync(dir, { recursive: true });
    const work = mkdtempSync(join(tmpdir(), 'perlandi-ca-'));
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    try {
      openssl(
        [
          ...['req', '-x509', ...ec, '-days', '365', '-keyout', 'ca-key.pem', '-out', ca],
          ...['-subj', '/CN=Perlandi device check authority'],
          ...['-addext', 'basicConstraints=critical,CA:TRUE,pathlen:0'],
          ...['-addext', 'keyUsage=critical,keyCertSign,cRLSign'],
          ...['-addext', 'nameConstraints=critical,permitted;DNS:localhost,permitted;IP:127.0.0.1/255.255.255.255'],
        ],
        work,
      );
      openssl(
        [
          ...['req', '-new', ...ec, '-keyout', key, '-out', 'site.csr', '-subj', '/CN=localhost'],
          ...['-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
          ...['-addext', 'basicConstraints=critical,CA:FALSE'],
          ...['-addext', 'extendedKeyUsage=serverAuth'],
        ],
        work,
      );
      openssl(
        [
          ...['x509', '-req', '-in', 'site.csr', '-CA', ca, '-CAkey', 'ca-key.pem', '-copy_extensions', 'copy'],
          ...['-days', '365', '-out', cert],
        ],
        work,
      );
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  return { cert: readFileSync(cert), key: readFileSync(key), certPath: ca };
}

/**
 * @typedef {{ method: string, path: string, status: number, headers: Record<string, string>, cookie: string }} Answered
 * @typedef {{ item: string, text: string }} Report
 * @typedef {{
 *   port?: number, host?: string, certDir: string, startPath?: string, name?: string,
 *   onRequest?: (answered: Answered) => void, onReport?: (report: Report) => void,
 *   holdPage?: () => number,
 * }} Options
 */

const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/** The page's report in a request body, or undefined when it is not one. */
function readReport(body) {
  try {
    const { item, text } = JSON.parse(body);
    if (typeof item === 'string' && typeof text === 'string') return { item, text };
  } catch {
    // not JSON
  }
  return undefined;
}

/**
 * Starts the site; `onRequest` sees every request with the status it got (and the cookie it
 * carried), `onReport` every result the page reports; `holdPage` says how many milliseconds to hold
 * back the check page itself, so that a device check can watch it load.
 * @param {Options} options
 * @returns {Promise<import('node:https').Server>}
 */
export function startServer({
  port = 8443,
  host = '127.0.0.1',
  certDir,
  startPath = START_PATH,
  name = brand.NAME,
  onRequest = () => {},
  onReport = () => {},
  holdPage = () => 0,
}) {
  const { cert, key } = certificate(certDir);
  const answer = (request, response) => {
    const url = new URL(request.url, 'https://localhost');
    /** @type {(status: number, headers: Record<string, string>, body?: string | Buffer) => void} */
    const send = (status, headers, body = '') => {
      response.writeHead(status, headers).end(body);
      onRequest({ method: request.method, path: url.pathname, status, headers, cookie: request.headers.cookie ?? '' });
    };
    const path = url.pathname;

    if (path === '/') return send(302, { location: startPath });
    if (!path.startsWith(startPath)) return send(404, {}, 'Not found');
    const rest = path.slice(startPath.length);

    const redirect = /^redirect\/(\d+)$/.exec(rest);
    if (redirect) {
      const step = Number(redirect[1]);
      return send(302, {
        location: step < REDIRECTS ? `${startPath}redirect/${step + 1}` : `${startPath}landed.html`,
      });
    }
    if (rest.startsWith('download/')) {
      return send(
        200,
        { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="report.txt"' },
        'A report.\n',
      );
    }
    if (rest === 'report' && request.method === 'POST') {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk) => {
        body += chunk;
        if (body.length > REPORT_LIMIT) request.destroy();
      });
      request.on('end', () => {
        const report = readReport(body);
        if (!report) return send(400, {}, 'Not a report');
        send(204, {});
        onReport(report);
      });
      return;
    }
    if (rest === 'login') {
      if (request.headers.authorization)
        return send(200, { 'content-type': 'text/plain' }, 'Logged in: the app sent credentials.');
      return send(
        401,
        { 'www-authenticate': 'Basic realm="Perlandi check"', 'content-type': 'text/html; charset=utf-8' },
        LOGIN_REQUIRED,
      );
    }

    const file = normalize(join(SITE, rest || 'index.html'));
    if (!file.startsWith(SITE) || !existsSync(file)) return send(404, {}, 'Not found');
    const type = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' };
    if (extname(file) !== '.html') return send(200, type, readFileSync(file));
    // Pages are never kept in a cache, so that every load of one is a request the log shows.
    const page = readFileSync(file, 'utf8').replaceAll('{{name}}', escapeHtml(name));
    send(200, { ...type, 'cache-control': 'no-store' }, page);
  };
  const server = createServer({ cert, key }, (request, response) => {
    const held = new URL(request.url, 'https://localhost').pathname === startPath ? holdPage() : 0;
    if (held > 0) setTimeout(() => answer(request, response), held);
    else answer(request, response);
  });
  // A port that is taken fails the start, rather than the process.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
