// The alignment of a zip's stored entries, as the SDK's zipalign checks it and the Android Gradle
// plugin packs it: the hosted-build test's stand-in for `zipalign -c [-P <KB>] <align> <file>`, and
// the aligner its stand-in Gradle packs APKs with. Entries read from the central directory; an
// entry's data starts after its local header (30 bytes), name and extra field.
//   node zip-align.mjs -c [-v] [-P <page size in KB: 4, 16 or 64>] <align> <file>

import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Each entry of the zip: its name, whether it is stored, where its headers and its data start. */
function entries(zip) {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('not a zip: no end of central directory');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const found = [];
  for (let i = 0; i < count; i++) {
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const data = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    found.push({
      name: zip.toString('utf8', at + 46, at + 46 + nameLength),
      stored: zip.readUInt16LE(at + 10) === 0,
      central: at,
      local,
      data,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return { found, centralStart: zip.readUInt32LE(end + 16), end };
}

/** The alignment an entry needs: shared libraries on page boundaries when a page size is given. */
const alignmentOf = (entry, align, pageBytes) => (pageBytes && entry.name.endsWith('.so') ? pageBytes : align);

/** The stored entries whose data is not aligned, as zipalign -c -v prints them: `<offset> <name> (BAD - <remainder>)`. */
export function misaligned(file, align, pageKb) {
  const pageBytes = pageKb ? pageKb * 1024 : 0;
  return entries(readFileSync(file))
    .found.filter((entry) => entry.stored && entry.data % alignmentOf(entry, align, pageBytes) !== 0)
    .map((entry) => `${entry.data} ${entry.name} (BAD - ${entry.data % alignmentOf(entry, align, pageBytes)})`);
}

/**
 * Rewrites the zip with each stored entry's data aligned, padding its local extra field with zeros.
 * An entry runs to the next one's local header: its data, and the data descriptor that Java's zip
 * writer (jarsigner) puts after it.
 */
export function align(file, alignment, pageKb) {
  const zip = readFileSync(file);
  const { found, centralStart, end } = entries(zip);
  const pageBytes = pageKb ? pageKb * 1024 : 0;
  const inOrder = [...found].sort((a, b) => a.local - b.local);
  const central = Buffer.from(zip.subarray(centralStart, end));
  const parts = [];
  let written = 0;
  inOrder.forEach((entry, i) => {
    const header = Buffer.from(zip.subarray(entry.local, entry.data));
    const want = alignmentOf(entry, alignment, pageBytes);
    const padding = entry.stored ? (want - ((written + header.length) % want)) % want : 0;
    header.writeUInt16LE(header.readUInt16LE(28) + padding, 28);
    const rest = zip.subarray(entry.data, inOrder[i + 1]?.local ?? centralStart);
    parts.push(header, Buffer.alloc(padding), rest);
    central.writeUInt32LE(written, entry.central - centralStart + 42);
    written += header.length + padding + rest.length;
  });
  const record = Buffer.from(zip.subarray(end));
  record.writeUInt32LE(written, 16);
  writeFileSync(file, Buffer.concat([...parts, central, record]));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const usage = (error) => {
    if (error) console.error(`ERROR: ${error}`);
    console.error('Usage: zipalign -c [-v] [-P <pagesize_kb>] <align> infile.zip');
    process.exit(2);
  };
  // zipalign's flags that this check models; the others (-p, -f, -z, aligning to a new file) it
  // refuses rather than check something else.
  const flags = args.filter((arg, i) => arg.startsWith('-') && args[i - 1] !== '-P');
  const other = flags.find((flag) => !['-c', '-v', '-P'].includes(flag));
  if (other) usage(`unknown flag ${other}`);
  const pageKb = args.includes('-P') ? Number(args[args.indexOf('-P') + 1]) : 0;
  // As ZipAlignMain.cpp takes -P: 4, 16 or 64 KB.
  if (args.includes('-P') && ![4, 16, 64].includes(pageKb))
    usage(`Invalid argument for -P: ${args[args.indexOf('-P') + 1]}`);
  const [alignment, file, ...more] = args.filter((arg, i) => !arg.startsWith('-') && args[i - 1] !== '-P');
  if (!args.includes('-c') || !file || more.length) usage();
  const bad = misaligned(file, Number(alignment), pageKb);
  for (const line of bad) console.log(line);
  console.log(`Verification ${bad.length ? 'FAILED' : 'succesful'}`);
  process.exit(bad.length ? 1 : 0);
}
