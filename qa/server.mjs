// The device check site over HTTPS on loopback. Besides the static files it answers the requests
// the check page makes: a chain of redirects, a download, an HTTP login challenge.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SITE = fileURLToPath(new URL('./site/', import.meta.url));
export const START_PATH = '/h5/quillmere/ferrowin_app/';
const REDIRECTS = 3;
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.png': 'image/png' };

/**
 * A certificate for localhost and 127.0.0.1, made once with openssl and kept in `dir`. It is its
 * own certificate authority, so a debug build on a device can trust it once it is installed there;
 * its name constraints let it vouch for localhost and 127.0.0.1 only, so a leaked key cannot
 * stand for any other site on that device.
 */
/** @param {string} dir */
export function certificate(dir) {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  // One made before the name constraints came in is made again.
  const constrained = () =>
    execFileSync('openssl', ['x509', '-in', cert, '-noout', '-ext', 'nameConstraints'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).includes('localhost');
  if (!existsSync(cert) || !existsSync(key) || !constrained()) {
    mkdirSync(dir, { recursive: true });
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '365',
        '-keyout',
        key,
        '-out',
        cert,
        '-subj',
        '/CN=Perlandi device check',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-addext',
        'basicConstraints=critical,CA:TRUE,pathlen:0',
        '-addext',
        'nameConstraints=critical,permitted;DNS:localhost,permitted;IP:127.0.0.1/255.255.255.255',
      ],
      { stdio: 'ignore' },
    );
  }
  return { cert: readFileSync(cert), key: readFileSync(key), certPath: cert };
}

/**
 * @typedef {{ method: string, path: string, status: number, headers: Record<string, string> }} Answered
 * @typedef {{ port?: number, host?: string, certDir: string, onRequest?: (answered: Answered) => void }} Options
 */

/**
 * Starts the site; `onRequest` sees every request with the status it got.
 * @param {Options} options
 * @returns {Promise<import('node:https').Server>}
 */
export function startServer({ port = 8443, host = '127.0.0.1', certDir, onRequest = () => {} }) {
  const { cert, key } = certificate(certDir);
  const server = createServer({ cert, key }, (request, response) => {
    const url = new URL(request.url, 'https://localhost');
    /** @type {(status: number, headers: Record<string, string>, body?: string | Buffer) => void} */
    const send = (status, headers, body = '') => {
      response.writeHead(status, headers).end(body);
      onRequest({ method: request.method, path: url.pathname, status, headers });
    };
    const path = url.pathname;

    if (path === '/') return send(302, { location: START_PATH });
    if (!path.startsWith(START_PATH)) return send(404, {}, 'Not found');
    const rest = path.slice(START_PATH.length);

    const redirect = /^redirect\/(\d+)$/.exec(rest);
    if (redirect) {
      const step = Number(redirect[1]);
      return send(302, {
        location: step < REDIRECTS ? `${START_PATH}redirect/${step + 1}` : `${START_PATH}landed.html`,
      });
    }
    if (rest.startsWith('download/')) {
      return send(
        200,
        { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="report.txt"' },
        'A report.\n',
      );
    }
    if (rest === 'login') {
      if (request.headers.authorization)
        return send(200, { 'content-type': 'text/plain' }, 'Logged in: the app sent credentials.');
      return send(
        401,
        { 'www-authenticate': 'Basic realm="Perlandi check"', 'content-type': 'text/html' },
        '<h1>Login required</h1>',
      );
    }

    const file = normalize(join(SITE, path + (path.endsWith('/') ? 'index.html' : '')));
    if (!file.startsWith(SITE) || !existsSync(file)) return send(404, {}, 'Not found');
    send(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }, readFileSync(file));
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
