// npm run qa: serves the device check site and says how a phone reaches it.

import { fileURLToPath } from 'node:url';
import { writeDebugTrust } from './debug-trust.mjs';
import { printable } from './printable.mjs';
import { certificate, START_PATH, startServer } from './server.mjs';

const HELP = `npm run qa [-- --help]

Serves the device check site on https://localhost:8443${START_PATH} (QA_PORT picks another port),
writes its certificate into the debug source set so that a debug build made afterwards trusts it,
and prints each request and each result the check page reports. Ctrl-C stops it.`;

if (process.argv.slice(2).some((arg) => arg === '--help' || arg === '-h')) {
  console.log(HELP);
  process.exit(0);
}
const given = process.env.QA_PORT ?? '8443';
/**
 * The pattern comes first because Number alone would also take forms such as "1e3" or "0x50";
 * 99999 passes it and is stopped by the range check below.
 */
const port = /^\d{1,5}$/.test(given) ? Number(given) : NaN;
// Written as a negated range so that NaN, which fails every comparison, is refused too.
if (!(port >= 1 && port <= 65535)) {
  console.error(
    `error: QA_PORT must be a port number from 1 to 65535, for example QA_PORT=8444 (got ${JSON.stringify(given)})`,
  );
  process.exit(2);
}
const certDir = fileURLToPath(new URL('./.cert/', import.meta.url));

try {
  await startServer({
    port,
    certDir,
    onRequest: ({ method, path, status }) => console.log(`${status} ${method} ${path}`),
    // Both strings come from a request body, where JSON can carry control characters such as an
    // escape sequence that the terminal would obey.
    onReport: ({ item, text }) => console.log(`  ${printable(item)}: ${printable(text)}`),
  });
} catch (error) {
  // Other failures, such as openssl failing while startServer makes the certificate, keep their
  // stack trace.
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`error: port ${port} is taken (another npm run qa?); QA_PORT picks another, for example QA_PORT=8444`);
  process.exit(1);
}

/**
 * Runs after the server is listening, so a taken port leaves the debug source set untouched.
 * startServer has already made the certificate, so this call normally just finds it; certPath is
 * the authority's ca.pem.
 */
const debugTrust = writeDebugTrust(certificate(certDir).certPath);
console.log(`Device check site: https://localhost:${port}${START_PATH}

On a device or emulator connected with adb:
  adb reverse tcp:${port} tcp:${port}
  PERLANDI_HOST=localhost:${port} npx ns run android      (a debug build)

A debug build made from now on trusts this server's certificate: it is in the debug source set
(${debugTrust}). Release builds trust only the system's certificates.

Ctrl-C stops the server.`);
