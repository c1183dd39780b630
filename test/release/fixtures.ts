// What a release test needs made here: a certificate authority and the stand-in's certificate for
// 127.0.0.1, a service account's JSON key, upload keys, and store bundles built by Debian's aapt2
// (the base module's manifest and resource table in proto form) and signed by the JDK's jarsigner.

import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FRAMEWORK = '/usr/share/android-framework-res/framework-res.apk';
const run = (command: string, args: string[], cwd?: string) =>
  execFileSync(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });

/** What these fixtures need of the machine, missing. */
export function missingTools(): string[] {
  const has = (command: string) => {
    try {
      run('sh', ['-c', `command -v ${command}`]);
      return true;
    } catch {
      return false;
    }
  };
  const missing = ['aapt2', 'openssl', 'keytool', 'jarsigner', 'zip', 'unzip', 'git'].filter((tool) => !has(tool));
  try {
    readFileSync(FRAMEWORK);
  } catch {
    missing.push('android-framework-res');
  }
  return missing;
}

/** A CA, and a certificate it signed for 127.0.0.1: the stand-in's key and certificate, and the CA's file. */
export function makeTls(dir: string) {
  const file = (name: string) => join(dir, name);
  run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=Release test CA',
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.pem'),
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign',
  ]);
  run('openssl', [
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=127.0.0.1',
    '-keyout',
    file('server.key'),
    '-out',
    file('server.csr'),
  ]);
  writeFileSync(file('server.ext'), 'subjectAltName=IP:127.0.0.1\nextendedKeyUsage=serverAuth\n');
  run('openssl', [
    'x509',
    '-req',
    '-in',
    file('server.csr'),
    '-CA',
    file('ca.pem'),
    '-CAkey',
    file('ca.key'),
    '-CAcreateserial',
    '-days',
    '1',
    '-extfile',
    file('server.ext'),
    '-out',
    file('server.pem'),
  ]);
  return {
    key: readFileSync(file('server.key'), 'utf8'),
    cert: readFileSync(file('server.pem'), 'utf8'),
    ca: file('ca.pem'),
  };
}

/** A service account's JSON key as Google Cloud makes one, its token_uri given; and its public key. */
export function makeServiceAccount(tokenUri: string) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const email = 'release@perlandi-test.iam.gserviceaccount.com';
  const key = {
    type: 'service_account',
    project_id: 'perlandi-test',
    private_key_id: '0123456789abcdef0123456789abcdef01234567',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: email,
    client_id: '100000000000000000001',
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    token_uri: tokenUri,
  };
  return { json: JSON.stringify(key), email, publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

/** An upload keystore, and its certificate's SHA-1 fingerprint as the Play Console shows it. */
export function makeUploadKey(dir: string, alias: string) {
  const keystore = join(dir, `${alias}.jks`);
  run('keytool', [
    '-genkeypair',
    '-keystore',
    keystore,
    '-storetype',
    'PKCS12',
    '-alias',
    alias,
    '-keyalg',
    'RSA',
    '-keysize',
    '2048',
    '-validity',
    '2',
    '-dname',
    `CN=${alias}`,
    '-storepass',
    'password',
    '-keypass',
    'password',
  ]);
  const listed = run('keytool', ['-list', '-v', '-keystore', keystore, '-storepass', 'password', '-alias', alias]);
  return { keystore, alias, sha1: /SHA1: ([0-9A-F:]+)/.exec(listed)![1] };
}

/** A store bundle of the app id and version, signed with the upload key. */
export function makeBundle(
  dir: string,
  { appId, versionCode, versionName }: { appId: string; versionCode: number; versionName: string },
  key: { keystore: string; alias: string },
): string {
  const work = mkdtempSync(join(dir, `bundle-${versionCode}-${key.alias}-`));
  mkdirSync(join(work, 'aab/base/manifest'), { recursive: true });
  writeFileSync(
    join(work, 'AndroidManifest.xml'),
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${appId}">\n  <application android:label="App" />\n</manifest>\n`,
  );
  run('aapt2', [
    'link',
    '--proto-format',
    '-I',
    FRAMEWORK,
    '--manifest',
    join(work, 'AndroidManifest.xml'),
    '--version-code',
    String(versionCode),
    '--version-name',
    versionName,
    '-o',
    join(work, 'linked.apk'),
  ]);
  run('unzip', ['-q', join(work, 'linked.apk'), 'AndroidManifest.xml', 'resources.pb', '-d', join(work, 'linked')]);
  writeFileSync(
    join(work, 'aab/base/manifest/AndroidManifest.xml'),
    readFileSync(join(work, 'linked/AndroidManifest.xml')),
  );
  writeFileSync(join(work, 'aab/base/resources.pb'), readFileSync(join(work, 'linked/resources.pb')));
  writeFileSync(join(work, 'aab/BundleConfig.pb'), '');
  const aab = join(work, 'perlandi-release.aab');
  run('zip', ['-q', '-r', aab, 'BundleConfig.pb', 'base'], join(work, 'aab'));
  run('jarsigner', ['-keystore', key.keystore, '-storepass', 'password', '-keypass', 'password', aab, key.alias]);
  return aab;
}
