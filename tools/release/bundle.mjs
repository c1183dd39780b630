// What a store bundle says of itself: the package name, version code and version name of its base
// module's manifest, which the bundle keeps in aapt2's protocol-buffer form (base/manifest/
// AndroidManifest.xml, an XmlNode of frameworks/base/tools/aapt2/Resources.proto).

import { execFileSync } from 'node:child_process';

const MANIFEST = 'base/manifest/AndroidManifest.xml';

/** A file the release cannot take as a store bundle, told in one line. */
export class BundleError extends Error {}
const ANDROID = 'http://schemas.android.com/apk/res/android';

/** The fields of one protocol-buffer message, as [field number, value] pairs: bytes or a number. */
function fields(bytes) {
  const out = [];
  let at = 0;
  const varint = () => {
    let value = 0;
    let shift = 0;
    for (;;) {
      if (at >= bytes.length) throw new Error('the manifest ends inside a number');
      const byte = bytes[at++];
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
      shift += 7;
    }
  };
  while (at < bytes.length) {
    const key = varint();
    const type = key % 8;
    const field = Math.floor(key / 8);
    if (type === 0) out.push([field, varint()]);
    else if (type === 2) {
      const length = varint();
      if (at + length > bytes.length) throw new Error('the manifest ends inside a field');
      out.push([field, bytes.subarray(at, at + length)]);
      at += length;
    } else if (type === 1) at += 8;
    else if (type === 5) at += 4;
    else throw new Error(`the manifest has a field of wire type ${type}`);
  }
  return out;
}

const text = (bytes) => Buffer.from(bytes).toString('utf8');

/** The root element's attributes, by name (android: ones as android:name), as their string values. */
export function manifestAttributes(bytes) {
  const element = fields(bytes).find(([field]) => field === 1)?.[1];
  if (!(element instanceof Uint8Array)) throw new Error('the manifest has no root element');
  const parts = fields(element);
  const name = parts.find(([field]) => field === 3)?.[1];
  if (!name || text(name) !== 'manifest') throw new Error('the root element is not <manifest>');
  const attributes = {};
  for (const [field, value] of parts) {
    if (field !== 4) continue;
    const attribute = Object.fromEntries(fields(value).map(([key, part]) => [key, part]));
    const prefix = attribute[1] && text(attribute[1]) === ANDROID ? 'android:' : '';
    attributes[`${prefix}${text(attribute[2] ?? new Uint8Array())}`] = text(attribute[3] ?? new Uint8Array());
  }
  return attributes;
}

/** The bundle's package name, version code and version name; throws with a line naming what is wrong. */
export function readBundle(path) {
  let bytes;
  try {
    bytes = execFileSync('unzip', ['-p', path, MANIFEST], { stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 16 << 20 });
  } catch {
    throw new BundleError(`${path} is not a store bundle: it has no ${MANIFEST}`);
  }
  if (!bytes.length) throw new BundleError(`${path} is not a store bundle: it has no ${MANIFEST}`);
  let attributes;
  try {
    attributes = manifestAttributes(bytes);
  } catch (error) {
    throw new BundleError(`${path}: its manifest cannot be read (${error.message})`);
  }
  const versionCode = attributes['android:versionCode'];
  if (!attributes.package || !/^[1-9][0-9]*$/.test(versionCode ?? '')) {
    throw new BundleError(`${path}: its manifest gives no package name and version code`);
  }
  return { packageName: attributes.package, versionCode, versionName: attributes['android:versionName'] ?? '' };
}
