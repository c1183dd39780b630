// npm run check-signing: opens the release key with the four values the build signs with, as the
// build will, and says in one line what is wrong (the file, its password, the alias, the key's
// password) or which key it found. From the environment: KEYSTORE_PATH, KEYSTORE_PASSWORD,
// KEY_ALIAS and, for a keystore whose key has a password of its own, KEY_PASSWORD. Run by the
// hosted build's signing step, before the build; exits 1 on a fault, 2 on a value not given.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** keytool with the passwords from the environment, never on its command line. */
function keytool(args, env) {
  const ran = spawnSync('keytool', args, { encoding: 'utf8', env: { ...process.env, ...env } });
  if (ran.error) return { status: 127, output: `keytool: ${ran.error.message}` };
  return { status: ran.status, output: `${ran.stdout}${ran.stderr}` };
}

/**
 * What is wrong with the key for signing, or undefined; and what was found. `values` are the four
 * settings by their names.
 */
export function checkSigning(values) {
  const { KEYSTORE_PATH: path, KEYSTORE_PASSWORD: storePassword, KEY_ALIAS: alias } = values;
  // A PKCS12 keystore has one password for the store and its key.
  const keyPassword = values.KEY_PASSWORD || storePassword;
  for (const name of ['KEYSTORE_PATH', 'KEYSTORE_PASSWORD', 'KEY_ALIAS']) {
    if (!values[name]) return { fault: `${name} is not given`, missing: true };
  }
  if (!existsSync(path)) return { fault: `KEYSTORE_PATH: no file at ${path}` };
  const env = { PERLANDI_STORE_PASSWORD: storePassword, PERLANDI_KEY_PASSWORD: keyPassword };
  const store = ['-keystore', path, '-storepass:env', 'PERLANDI_STORE_PASSWORD'];
  const listed = keytool(['-list', ...store], env);
  if (listed.status === 127) return { fault: `${listed.output}: the check needs a JDK's keytool on the PATH` };
  if (listed.status !== 0) {
    if (
      /password was incorrect|password verification failed|Given final block not properly padded/i.test(listed.output)
    ) {
      return { fault: `KEYSTORE_PASSWORD does not open ${path}` };
    }
    return { fault: `${path} is not a keystore keytool can open (${firstLine(listed.output)})` };
  }
  // `<alias>, <date, in the locale's form>, <entry type>,` for each entry.
  const aliases = [
    ...listed.output.matchAll(/^([^,\n]+), .*, (PrivateKeyEntry|trustedCertEntry|SecretKeyEntry),\s*$/gm),
  ];
  const entry = aliases.find(([, name]) => name.toLowerCase() === alias.toLowerCase());
  if (!entry) {
    return {
      fault: `${path} has no key ${alias} (KEY_ALIAS); it has: ${aliases.map(([, name]) => name).join(', ') || 'none'}`,
    };
  }
  if (entry[2] !== 'PrivateKeyEntry') return { fault: `${alias} in ${path} is a ${entry[2]}, not a key that signs` };
  // A certificate request needs the private key itself, so it takes the key's password.
  const work = mkdtempSync(join(tmpdir(), 'perlandi-signing-'));
  try {
    const request = keytool(
      ['-certreq', ...store, '-alias', alias, '-keypass:env', 'PERLANDI_KEY_PASSWORD', '-file', join(work, 'request')],
      env,
    );
    if (request.status !== 0) {
      return {
        fault: /Cannot recover key|password/i.test(request.output)
          ? `KEY_PASSWORD does not open the key ${alias} in ${path}`
          : `the key ${alias} in ${path} cannot sign (${firstLine(request.output)})`,
      };
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const validUntil = keytool(['-list', '-v', ...store, '-alias', alias], env).output.match(/until: (.+)$/m)?.[1];
  return {
    found: `${path} opens with its password, and its key ${alias} signs${validUntil ? ` (valid until ${validUntil.trim()})` : ''}`,
  };
}

const firstLine = (text) => text.trim().split('\n')[0];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { fault, found, missing } = checkSigning(process.env);
  if (fault) {
    // In a hosted job the line is an annotation on the run's page, which the runner reads from stdout.
    if (process.env.GITHUB_ACTIONS === 'true') console.log(`::error::signing: ${fault}`);
    else console.error(`error: signing: ${fault}`);
    process.exit(missing ? 2 : 1);
  }
  console.log(`signing: ${found}`);
}
