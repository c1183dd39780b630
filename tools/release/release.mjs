// Releases the signed store bundle to a testing track of the Play Console, from the hosted build or
// a workstation: every check and one edit, committed, or deleted on any fault with one line.
//   PLAY_SERVICE_ACCOUNT_KEY=<the key's JSON> node tools/release/release.mjs --track internal \
//     [--bundle <file.aab>] [--key-file <key.json>] [--notes-from-tag <tag>] [--dry-run]

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { BundleError, readBundle } from './bundle.mjs';
import { SettingError, apiRoot, makeClient, parseKey } from './client.mjs';
import { ReleaseFault, release } from './edit.mjs';

const settings = createRequire(import.meta.url)('../../build-settings.js');
const root = fileURLToPath(new URL('../../', import.meta.url));
// The tracks every app has (the API's edits.tracks: "internal", "alpha", "beta", "production").
const TRACKS = ['internal', 'alpha', 'beta', 'production'];
const KEY_SETTING = 'PLAY_SERVICE_ACCOUNT_KEY';
// Where the hosted build's release job puts the build job's store bundle.
const DEFAULT_BUNDLE = 'out/perlandi-release.aab';
const USAGE =
  'usage: npm run release -- --track internal [--bundle <file.aab>] [--key-file <key.json>] [--notes-from-tag <tag>] [--dry-run]';

class UsageError extends Error {}

export function parseArgs(argv) {
  const options = { track: undefined, bundle: undefined, keyFile: undefined, tag: undefined, dryRun: false };
  const names = { '--track': 'track', '--bundle': 'bundle', '--key-file': 'keyFile', '--notes-from-tag': 'tag' };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dry-run') options.dryRun = true;
    else if (names[argv[i]] && argv[i + 1] !== undefined && !argv[i + 1].startsWith('--'))
      options[names[argv[i]]] = argv[++i];
    else throw new UsageError(`${argv[i]} is not an option here; ${USAGE}`);
  }
  if (!options.track) throw new UsageError(`no --track given; ${USAGE}`);
  if (!TRACKS.includes(options.track))
    throw new UsageError(`--track must be one of ${TRACKS.join(', ')} (got ${JSON.stringify(options.track)})`);
  return options;
}

/**
 * The tag's message, which becomes the release notes: an annotated tag's text, read from the tag
 * object itself, without the signature a signed tag carries after it.
 */
export function tagMessage(tag, cwd = root) {
  const git = (...args) => execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  let type;
  try {
    git('check-ref-format', `refs/tags/${tag}`);
    type = git('cat-file', '-t', `refs/tags/${tag}`).trim();
  } catch {
    throw new UsageError(`there is no tag ${tag} in this clone (git fetch --tags)`);
  }
  if (type !== 'tag') throw new UsageError(`the tag ${tag} has no message: make it with git tag -a ${tag} -m '…'`);
  const object = git('cat-file', 'tag', `refs/tags/${tag}`);
  const message = object.slice(object.indexOf('\n\n') + 2);
  return message.split(/^-----BEGIN (?:[A-Z]+ )?SIGN(?:ATURE|ED MESSAGE)-----$/m)[0].trim();
}

/** The key's JSON: the file given, else the setting; its faults as usage lines. */
function keyText(options, env) {
  if (options.keyFile) {
    try {
      return readFileSync(options.keyFile, 'utf8');
    } catch (error) {
      throw new UsageError(`the key file ${options.keyFile} cannot be read (${error.code ?? error.message})`);
    }
  }
  if (env[KEY_SETTING]) return env[KEY_SETTING];
  throw new UsageError(`no service account key: give --key-file <key.json>, or its JSON as ${KEY_SETTING}`);
}

export async function main(argv, env) {
  const options = parseArgs(argv);
  const appId = settings.appIdFrom(env);
  const key = parseKey(keyText(options, env));
  const path = options.bundle ?? DEFAULT_BUNDLE;
  const bundle = { ...readBundle(path), path };
  const notes = options.tag ? tagMessage(options.tag) : '';
  const { api, options: callOptions } = makeClient(key, apiRoot(env));
  return release({ api, options: callOptions, appId, bundle, track: options.track, notes, dryRun: options.dryRun });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const prefix = process.env.GITHUB_ACTIONS === 'true' ? '::error::' : 'release: ';
  const known = [ReleaseFault, SettingError, UsageError, BundleError, settings.BuildSettingError];
  try {
    console.log(await main(process.argv.slice(2), process.env));
  } catch (error) {
    if (!known.some((kind) => error instanceof kind)) throw error;
    console.error(`${prefix}${error.message}`);
    process.exit(1);
  }
}
