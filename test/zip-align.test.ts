// The hosted-build test's zipalign stand-in finds what the SDK's zipalign finds, and its aligner
// leaves a signed APK that checks, unzips and verifies.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './checkout';
import { scratch } from './scratch';
import { align, misaligned } from './runner/zip-align.mjs';

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
/**
 * The names left are those not found. One is enough to skip the whole group, since its tests share
 * the package built with zip.
 */
const tools = ['zipalign', 'zip', 'keytool', 'jarsigner'].filter((tool) => !has(tool));
if (tools.length) console.log(`zip alignment tests skipped: ${tools.join(', ')} not here`);

(tools.length ? describe.skip : describe)('zip alignment', () => {
  /** An APK-like zip: a text file deflated, native libraries stored as zip stores them, unaligned. */
  function package_(): string {
    const dir = scratch('perlandi-zip-');
    mkdirSync(join(dir, 'tree/lib/arm64-v8a'), { recursive: true });
    writeFileSync(join(dir, 'tree/AndroidManifest.xml'), 'x'.repeat(3000));
    writeFileSync(join(dir, 'tree/lib/arm64-v8a/libone.so'), Buffer.alloc(5000, 1));
    writeFileSync(join(dir, 'tree/lib/arm64-v8a/libtwo.so'), Buffer.alloc(7001, 2));
    const zip = join(dir, 'app.apk');
    // Two calls on one archive: the first deflates the text, and the second adds to the same file
    // with -0, which stores without compressing. Running in the tree folder keeps entry names
    // relative, such as lib/arm64-v8a/libone.so.
    execFileSync('zip', ['-q', zip, 'AndroidManifest.xml'], { cwd: join(dir, 'tree') });
    execFileSync('zip', ['-q', '-0', '-r', zip, 'lib'], { cwd: join(dir, 'tree') });
    return zip;
  }
  /** The SDK's zipalign -c -v, in Debian's build (which pages 4 KB with -p; -P 16 came later): its BAD lines. */
  const zipalign = (zip: string) =>
    spawnSync('zipalign', ['-c', '-v', '-p', '4', zip], { encoding: 'utf8' })
      .stdout.split('\n')
      .filter((line) => line.includes('BAD'))
      .map((line) => line.trim());

  test('finds the entries zipalign finds, with its words', () => {
    const zip = package_();
    // The same measure as the zipalign call above: 4 bytes for entries, 4 KB pages for libraries.
    const found = misaligned(zip, 4, 4);
    expect(found).toEqual(zipalign(zip));
    // Two empty lists would be equal too, so this makes sure there was something to find.
    expect(found.join('\n')).toContain('lib/arm64-v8a/libone.so (BAD - ');
  });

  test('aligned, a signed package has its libraries on 16 KB pages, unzips and verifies', () => {
    const zip = package_();
    const store = join(scratch('perlandi-key-'), 'k.p12');
    execFileSync('keytool', [
      ...['-genkeypair', '-keystore', store, '-storepass', 'store pass', '-alias', 'k', '-keyalg', 'RSA'],
      ...['-dname', 'CN=Perlandi', '-validity', '2'],
    ]);
    // Signed before it is aligned: a JAR signature covers the contents of the entries, not their
    // place in the file, so moving them can leave it valid.
    execFileSync('jarsigner', ['-keystore', store, '-storepass', 'store pass', zip, 'k'], { stdio: 'pipe' });
    // Shows that the package starts out misaligned, so that the empty list after align is its
    // doing.
    expect(misaligned(zip, 4, 16).length).toBeGreaterThan(0);
    align(zip, 4, 16);
    // Both hold at once because 16 KB is four pages of 4 KB: an offset that is a multiple of 16384
    // is also one of 4096.
    expect([misaligned(zip, 4, 16), zipalign(zip)]).toEqual([[], []]);
    expect(spawnSync('zipalign', ['-c', '-p', '4', zip]).status).toBe(0);
    // With -t unzip checks each entry against its CRC, and execFileSync throws if it exits with an
    // error, so no expect is needed.
    execFileSync('unzip', ['-tq', zip]);
    // The words are checked because jarsigner can exit with 0 for an unsigned archive as well.
    expect(execFileSync('jarsigner', ['-verify', zip], { encoding: 'utf8' })).toContain('jar verified.');
  });

  test('the stand-in answers as zipalign -c does: its lines, then the verdict and its exit status', () => {
    const zip = package_();
    // Run with spawnSync because the expected exit status is 1, on which execFileSync would throw.
    const run = spawnSync(process.execPath, [join(root, 'test/runner/zip-align.mjs'), '-c', '-P', '16', '4', zip], {
      encoding: 'utf8',
    });
    expect([run.status, run.stdout.trim().split('\n').at(-1)]).toEqual([1, 'Verification FAILED']);
  });
});
