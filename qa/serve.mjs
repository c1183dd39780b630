// npm run qa: serves the device check site and says how a phone reaches it.

import { fileURLToPath } from 'node:url';
import { writeDebugTrust } from './debug-trust.mjs';
import { certificate, START_PATH, startServer } from './server.mjs';

const port = Number(process.env.QA_PORT ?? 8443);
const certDir = fileURLToPath(new URL('./.cert/', import.meta.url));

try {
  await startServer({
    port,
    certDir,
    onRequest: ({ method, path, status }) => console.log(`${status} ${method} ${path}`),
    onReport: ({ item, text }) => console.log(`  ${item}: ${text}`),
  });
} catch (error) {
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`error: port ${port} is taken (another npm run qa?); QA_PORT picks another, for example QA_PORT=8444`);
  process.exit(1);
}

const debugTrust = writeDebugTrust(certificate(certDir).certPath);
console.log(`Device check site: https://localhost:${port}${START_PATH}

On a device or emulator connected with adb:
  adb reverse tcp:${port} tcp:${port}
  PERLANDI_HOST=localhost:${port} npx ns run android      (a debug build)

A debug build made from now on trusts this server's certificate: it is in the debug source set
(${debugTrust}). Release builds trust only the system's certificates.

Ctrl-C stops the server.`);
