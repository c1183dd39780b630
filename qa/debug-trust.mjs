// Debug builds' trust in the check site: its certificate as a raw resource of the debug source set,
// and the network security configuration with that resource in its debug overrides. The CLI copies
// App_Resources/Android/src as it is, so only builds of the debug type see these; a release build
// has neither. Written whenever the check site starts, since Android 11 and later let no app or adb
// command add a CA certificate, and nothing here is committed.

import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { certificate } from './server.mjs';

export const APP_RESOURCES = fileURLToPath(new URL('../App_Resources/', import.meta.url));
export const RAW_NAME = 'perlandi_check_ca';

/** The release configuration with the check site's certificate added to its debug overrides. */
export function debugConfig(releaseConfig) {
  const anchors = /(<debug-overrides>\s*<trust-anchors>\n)(\s*)/;
  if (!anchors.test(releaseConfig)) throw new Error('the network security configuration has no debug trust anchors');
  return releaseConfig
    .replace(
      /<!--[\s\S]*?-->\n/,
      '<!-- Written by npm run qa: the release configuration, with the check site trusted. -->\n',
    )
    .replace(anchors, `$1$2<certificates src="@raw/${RAW_NAME}" />\n$2`);
}

/** Writes the debug source set's certificate and configuration; returns the folder they are in. */
export function writeDebugTrust(certPath, appResources = APP_RESOURCES) {
  const res = join(appResources, 'Android/src');
  const debug = join(res, 'debug/res');
  mkdirSync(join(debug, 'raw'), { recursive: true });
  mkdirSync(join(debug, 'xml'), { recursive: true });
  copyFileSync(certPath, join(debug, `raw/${RAW_NAME}.pem`));
  const release = readFileSync(join(res, 'main/res/xml/network_security_config.xml'), 'utf8');
  writeFileSync(join(debug, 'xml/network_security_config.xml'), debugConfig(release));
  return debug;
}

// node qa/debug-trust.mjs: makes the certificate if there is none, and writes the debug trust.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(
    `debug builds trust the check site: ${writeDebugTrust(certificate(fileURLToPath(new URL('./.cert/', import.meta.url))).certPath)}`,
  );
}
