// What a built APK trusts and lets go, read from the APK itself: the network security config and the
// data extraction rules its manifest names (aapt2's `dump xmltree` of the compiled files, found
// through its resource table), and every certificate, PEM or DER, packed under res/.

import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The domains an app's data lives in (Android's FullBackup: root, file, database, sharedpref and
// external, and the device-protected storage's device_*), each to be kept out of both kinds of copy.
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const COPIES = ['cloud-backup', 'device-transfer'];
// Android's default for a config that does not say (NetworkSecurityConfig.getDefaultBuilder): no
// cleartext for apps targeting Android 9 (API 28) and later.
const CLEARTEXT_OFF_FROM = 28;

/** `dump resources`: each resource id (`0x7f060001`) with the files of its configurations. */
export function resourceFiles(table) {
  const files = new Map();
  let id = null;
  for (const line of table.split('\n')) {
    const resource = line.match(/^\s+resource (0x[0-9a-f]{8}) /);
    if (resource) id = resource[1];
    const file = line.match(/^\s+\([^)]*\) \(file\) (\S+)/);
    if (file && id) files.set(id, [...(files.get(id) ?? []), file[1]]);
  }
  return files;
}

/** The elements an element sits in, from aapt2's tree (each element's `depth`). */
function ancestors(tree, index) {
  const found = [];
  let depth = tree[index].depth;
  for (let i = index - 1; i >= 0; i--) {
    if (tree[i].depth < depth) {
      found.push(tree[i]);
      depth = tree[i].depth;
    }
  }
  return found;
}

/** A boolean attribute as aapt2 leaves it in a compiled file: typed, or a string where it kept one. */
const flag = (value) =>
  value === true || value === 'true' ? true : value === false || value === 'false' ? false : undefined;

/**
 * What a network security config lets through, as Android reads it (XmlConfigSource): cleartext
 * where the base config or a domain config permits it, each inheriting what it does not set from
 * the config around it and the base from the platform's default; and any trust anchor but the
 * system's outside <debug-overrides>, which only a debuggable build reads.
 */
export function networkConfigFaults(tree, targetSdk, name = (reference) => reference) {
  const faults = [];
  const base = tree.findIndex((element) => element.name === 'base-config');
  const cleartext = (index) => {
    const own = flag(tree[index].attributes.cleartextTrafficPermitted);
    if (own !== undefined) return own;
    if (index === base) return targetSdk < CLEARTEXT_OFF_FROM;
    const parent = ancestors(tree, index).find((element) => element.name === 'domain-config');
    return parent ? cleartext(tree.indexOf(parent)) : baseCleartext();
  };
  // The base config's, or the platform's default where the file has none.
  const baseCleartext = () => (base < 0 ? targetSdk < CLEARTEXT_OFF_FROM : cleartext(base));
  if (baseCleartext()) faults.push('permits cleartext at its base');
  tree.forEach((element, index) => {
    if (element.name !== 'domain-config' || !cleartext(index)) return;
    // Its own domains, not those of a domain-config inside it.
    const domains = tree
      .filter(
        (inner, at) =>
          inner.name === 'domain' && ancestors(tree, at).find((outer) => outer.name === 'domain-config') === element,
      )
      .map((inner) => inner.text);
    faults.push(`permits cleartext for ${domains.join(', ') || 'a domain-config without domains'}`);
  });
  tree.forEach((element, index) => {
    if (element.name !== 'certificates') return;
    if (ancestors(tree, index).some((outer) => outer.name === 'debug-overrides')) return;
    const source = element.attributes.src;
    if (source !== 'system') faults.push(`trusts ${source === 'user' ? "the user's" : name(source)} certificates`);
  });
  return faults;
}

/** The domains data extraction rules leave in each kind of copy: all of them where it has no rules. */
export function extractionRulesFaults(tree) {
  return COPIES.flatMap((copy) => {
    const section = tree.find((element) => element.name === copy);
    const excluded = new Set(
      (section?.descendants ?? [])
        .filter((element) => element.name === 'exclude' && element.attributes.path === '.')
        .map((element) => element.attributes.domain),
    );
    const left = BACKUP_DOMAINS.filter((domain) => !excluded.has(domain));
    return left.length ? [`let ${left.join(', ')} go to ${copy}`] : [];
  });
}

/** Whether a file is a certificate: PEM text, or DER that parses as one. */
export function isCertificate(bytes) {
  if (bytes.includes('-----BEGIN CERTIFICATE-----') || bytes.includes('-----BEGIN TRUSTED CERTIFICATE-----')) {
    return true;
  }
  // DER starts with a SEQUENCE.
  if (bytes[0] !== 0x30) return false;
  try {
    new X509Certificate(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The files under res/ of the APK that are certificates. */
export function certificatesIn(apk, names) {
  const resources = names.filter((name) => name.startsWith('res/') && !name.endsWith('/'));
  if (!resources.length) return [];
  const dir = mkdtempSync(join(tmpdir(), 'perlandi-res-'));
  try {
    execFileSync('unzip', ['-q', '-o', apk, 'res/*', '-d', dir]);
    return resources.filter((name) => isCertificate(readFileSync(join(dir, name))));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The trust facts of an APK: each config the manifest's `<application>` names, with the tree of
 * each of its files (`null` where the manifest names none or the table has no file for it), and the
 * certificates under res/. `dumpTree(path)` is `dump xmltree --file <path>` of the APK, parsed.
 */
export function readTrust({ apk, application, table, names, dumpTree }) {
  const files = resourceFiles(table);
  const named = (attribute) => {
    const reference = application?.attributes[attribute];
    const paths = typeof reference === 'string' ? (files.get(reference.replace(/^@/, '')) ?? []) : [];
    return paths.length ? paths.map((path) => ({ path, tree: dumpTree(path) })) : null;
  };
  // A trust anchor of a resource named by the file it is in.
  const name = (reference) => files.get(String(reference).replace(/^@/, ''))?.join(', ') ?? String(reference);
  return {
    networkConfig: named('networkSecurityConfig'),
    extractionRules: named('dataExtractionRules'),
    certificates: certificatesIn(apk, names),
    name,
  };
}

/** What the trust facts break: cleartext, anchors but the system's, copies of the app's data. */
export function trustFaults({ networkConfig, extractionRules, name = String }, targetSdk) {
  const faults = [];
  if (!networkConfig) faults.push('the manifest names no network security config (android:networkSecurityConfig)');
  for (const { path, tree } of networkConfig ?? []) {
    faults.push(
      ...networkConfigFaults(tree, targetSdk, name).map((fault) => `the network security config ${path} ${fault}`),
    );
  }
  if (!extractionRules) faults.push('the manifest names no data extraction rules (android:dataExtractionRules)');
  for (const { path, tree } of extractionRules ?? []) {
    faults.push(...extractionRulesFaults(tree).map((fault) => `the data extraction rules ${path} ${fault}`));
  }
  return faults;
}
