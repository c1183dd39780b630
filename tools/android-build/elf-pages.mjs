// Whether the 64-bit native libraries of an APK load on 16 KB pages: each PT_LOAD segment of their
// ELF program headers aligned to 16 KB or more, as Android's loader needs on a 16 KB page kernel and
// Google Play asks of an app that targets Android 15. zipalign -P 16 checks only where the files
// lie in the zip; this reads what is in them.
//   node tools/android-build/elf-pages.mjs <apk>
// Prints a line for each library, and exits 1 naming those that are not.

import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const PAGE = 16 * 1024;
const PT_LOAD = 1;

/**
 * The alignments of an ELF file's PT_LOAD segments, or null for a 32-bit one, which 16 KB pages
 * leave alone (only 64-bit devices have them).
 * @param {Buffer} elf
 */
export function loadAlignments(elf) {
  if (elf.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
  if (elf[4] !== 2) return null;
  if (elf[5] !== 1) throw new Error('not little-endian');
  const phoff = Number(elf.readBigUInt64LE(0x20));
  const phentsize = elf.readUInt16LE(0x36);
  const phnum = elf.readUInt16LE(0x38);
  const alignments = [];
  for (let i = 0; i < phnum; i++) {
    const header = phoff + i * phentsize;
    if (elf.readUInt32LE(header) === PT_LOAD) alignments.push(Number(elf.readBigUInt64LE(header + 0x30)));
  }
  return alignments;
}

/** Each native library of the APK, with what is wrong with it for 16 KB pages, or null. */
export function pageFaults(apk) {
  const unzip = (args, encoding) =>
    execFileSync('unzip', args, { encoding, maxBuffer: 1 << 30, stdio: ['ignore', 'pipe', 'pipe'] });
  const libraries = unzip(['-Z1', apk], 'utf8')
    .split('\n')
    .filter((name) => /^lib\/[^/]+\/[^/]+\.so$/.test(name));
  return libraries.map((name) => {
    const alignments = loadAlignments(unzip(['-p', apk, name]));
    const small = alignments?.filter((alignment) => alignment < PAGE) ?? [];
    return {
      name,
      fault: small.length
        ? `LOAD segments aligned to ${[...new Set(small)].map((alignment) => `${alignment / 1024} KB`).join(', ')}, not 16 KB`
        : null,
      checked: alignments !== null,
    };
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [apk] = process.argv.slice(2);
  const found = pageFaults(apk);
  for (const { name, fault, checked } of found) {
    console.log(
      `${name}: ${fault ?? (checked ? 'LOAD segments aligned to 16 KB' : '32-bit, which 16 KB pages leave alone')}`,
    );
  }
  if (found.some(({ fault }) => fault)) process.exit(1);
}
