// npm run check-signing: opens the release key with the four values the build signs with, as the
// build will, and says in one line what is wrong (the file, its password, the alias, the key's
// password) or which key it found. From the environment: KEYSTORE_PATH, KEYSTORE_PASSWORD,
// KEY_ALIAS and, for a keystore whose key has a password of its own, KEY_PASSWORD. Run by the
// hosted build's signing step, before the build; exits 1 on a fault, 2 on a value not given.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OPEN_KEY = fileURLToPath(new URL('signing/OpenKey.java', import.meta.url));

/** The JDK's java that Gradle would run: JAVA_HOME's, else the one on the PATH. */
const javaIn = (env) => (env.JAVA_HOME ? join(env.JAVA_HOME, 'bin/java') : 'java');

/**
 * What is wrong with the key for signing, or undefined; and what was found. `values` are the four
 * settings by their names. The key is opened by Java's own KeyStore (tools/signing/OpenKey.java), with
 * the store's default type, load and getEntry, as the Android Gradle plugin opens it to sign.
 */
export function checkSigning(values) {
  const { KEYSTORE_PATH: path, KEYSTORE_PASSWORD: storePassword, KEY_ALIAS: alias } = values;
  for (const name of ['KEYSTORE_PATH', 'KEYSTORE_PASSWORD', 'KEY_ALIAS']) {
    if (!values[name]) return { fault: `${name} is not given`, missing: true };
  }
  if (!existsSync(path)) return { fault: `KEYSTORE_PATH: no file at ${path}` };
  // A PKCS12 keystore, keytool's kind since JDK 9, has one password for the store and its key.
  const keyPassword = values.KEY_PASSWORD || storePassword;
  const java = javaIn(values);
  const ran = spawnSync(java, [OPEN_KEY, path, alias], {
    encoding: 'utf8',
    env: { ...process.env, PERLANDI_STORE_PASSWORD: storePassword, PERLANDI_KEY_PASSWORD: keyPassword },
    timeout: 120_000,
  });
  if (ran.error?.code === 'ENOENT')
    return { fault: `${java}: ${ran.error.message}: the check needs a JDK's java (JAVA_HOME or the PATH)` };
  // A java that is there but hung, or that could not be started for another reason.
  if (ran.error) return { fault: `${java} could not run the key check (${ran.error.message})` };
  const answer = ran.stdout.trim();
  if (ran.status !== 0 || !answer) {
    return { fault: `${java} could not run the key check (${firstLine(`${ran.stderr}${ran.stdout}`)})` };
  }
  const [word, ...rest] = answer.split(' ');
  const detail = rest.join(' ');
  switch (word) {
    case 'store-password':
      return { fault: `KEYSTORE_PASSWORD does not open ${path}` };
    case 'not-a-keystore':
      return { fault: `${path} is not a keystore Java can open (${detail})` };
    case 'no-alias': {
      const names = detail ? detail.split(',').sort().join(', ') : 'none';
      return { fault: `${path} has no key ${alias} (KEY_ALIAS); it has: ${names}` };
    }
    case 'not-a-key':
      return { fault: `${alias} in ${path} is a ${detail}, not a key that signs` };
    case 'key-password':
      return values.KEY_PASSWORD
        ? { fault: `KEY_PASSWORD does not open the key ${alias} in ${path}` }
        : {
            fault: `KEY_PASSWORD is not given, and the key ${alias} in ${path} has a password of its own: KEYSTORE_PASSWORD does not open it`,
            missing: true,
          };
    case 'cannot-sign':
      return { fault: `the key ${alias} in ${path} cannot sign (${detail})` };
    case 'signs':
      return { found: `${path} opens with its password, and its key ${alias} signs (valid until ${detail})` };
    default:
      return { fault: `the key check answered "${answer}"` };
  }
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
