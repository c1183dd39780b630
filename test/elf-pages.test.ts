// The release check's reading of native libraries for 16 KB pages: the alignment of each 64-bit
// library's LOAD segments, read from its ELF program headers inside the APK.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './checkout';
import { scratch } from './scratch';

const PT_LOAD = 1;
const PT_DYNAMIC = 2;

/** A 64-bit little-endian ELF file of program headers only: [type, alignment] each. */
function elf64(segments: [number, number][]) {
  const file = Buffer.alloc(0x40 + segments.length * 0x38);
  file.writeUInt32BE(0x7f454c46, 0);
  file[4] = 2; // ELFCLASS64
  file[5] = 1; // little-endian
  file.writeBigUInt64LE(0x40n, 0x20); // e_phoff
  file.writeUInt16LE(0x38, 0x36); // e_phentsize
  file.writeUInt16LE(segments.length, 0x38); // e_phnum
  segments.forEach(([type, align], i) => {
    file.writeUInt32LE(type, 0x40 + i * 0x38);
    file.writeBigUInt64LE(BigInt(align), 0x40 + i * 0x38 + 0x30);
  });
  return file;
}

/** A 32-bit ELF file: its class byte is all that is read. */
const elf32 = () => Buffer.from([0x7f, 0x45, 0x4c, 0x46, 1, 1, 1, 0, ...Array(44).fill(0)]);

test('64-bit libraries must have every LOAD segment aligned to 16 KB; 32-bit ones are left alone', () => {
  const dir = scratch('perlandi-elf-');
  const libraries: Record<string, Buffer> = {
    'arm64-v8a/libpaged.so': elf64([
      [PT_LOAD, 0x4000],
      [PT_DYNAMIC, 8],
      [PT_LOAD, 0x10000],
    ]),
    'arm64-v8a/libold.so': elf64([
      [PT_LOAD, 0x1000],
      [PT_LOAD, 0x4000],
    ]),
    'armeabi-v7a/libthirty.so': elf32(),
  };
  for (const [name, bytes] of Object.entries(libraries)) {
    mkdirSync(join(dir, 'lib', name, '..'), { recursive: true });
    writeFileSync(join(dir, 'lib', name), bytes);
  }
  const apk = join(dir, 'app.apk');
  execFileSync('zip', ['-q', '-0', '-r', apk, 'lib'], { cwd: dir });
  const run = spawnSync(process.execPath, [join(root, 'tools/android-build/elf-pages.mjs'), apk], { encoding: 'utf8' });
  expect([run.status, run.stdout.trim().split('\n').sort()]).toEqual([
    1,
    [
      'lib/arm64-v8a/libold.so: LOAD segments aligned to 4 KB, not 16 KB',
      'lib/arm64-v8a/libpaged.so: LOAD segments aligned to 16 KB',
      'lib/armeabi-v7a/libthirty.so: 32-bit, which 16 KB pages leave alone',
    ],
  ]);
});
