// npm run qa: serves the device check site and says how a phone reaches it.

import { fileURLToPath } from 'node:url';
import { START_PATH, startServer } from './server.mjs';

const port = Number(process.env.QA_PORT ?? 8443);
const certDir = fileURLToPath(new URL('./.cert/', import.meta.url));

try {
  await startServer({
    port,
    certDir,
    onRequest: ({ method, path, status }) => console.log(`${status} ${method} ${path}`),
  });
} catch (error) {
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`error: port ${port} is taken (another npm run qa?); QA_PORT picks another, for example QA_PORT=8444`);
  process.exit(1);
}

console.log(`Device check site: https://localhost:${port}${START_PATH}

On a device or emulator connected with adb:
  adb reverse tcp:${port} tcp:${port}
  PERLANDI_HOST=localhost:${port} npx ns run android      (a debug build)

A debug build trusts this server's certificate once it is installed on the device as a CA
certificate (release builds trust only the system's certificates):
  adb push ${certDir}cert.pem /sdcard/Download/perlandi-check.pem
  then Settings > Security > Encryption & credentials > Install a certificate > CA certificate.

Ctrl-C stops the server.`);
