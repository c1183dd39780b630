// The release to Play's testing track, run as an operator runs it (npm run release's script, and the
// workflow's release job) against a stand-in of the Publisher API on loopback that checks every
// request against the API's description: a committed edit when all is well, and for each fault one
// line, the edit deleted and nothing released.

import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ReleaseFault, release as releaseEdit } from '../tools/release/edit.mjs';
import { root } from './checkout';
import { makeBundle, makeServiceAccount, makeTls, makeUploadKey, missingTools } from './release/fixtures';
import { PlayStore, type App, type Options } from './release/play-store';
import { scratch } from './scratch';

// What a run may take on a machine loaded by other suites: a bound against a hang, never a measure.
const LIMIT = 300_000;

/**
 * A single missing tool turns the whole suite into `describe.skip`, so such a machine reports
 * skipped tests, not failed ones.
 */
const missing = missingTools();
if (missing.length) console.log(`The release tests are skipped: ${missing.join(', ')} not here`);

const APP_ID = 'org.example.shop';
const script = join(root, 'tools/release/release.mjs');

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command to its end without blocking this process, where the stand-in answers it. */
function run(command: string, args: string[], options: { cwd: string; env: Record<string, string> }): Promise<Run> {
  // A failing command resolves as well: its exit code is in `status`, which is null when a signal
  // ended it, so the tests assert on the status and catch nothing.
  return new Promise((resolve) => {
    // The `env` given replaces this process's environment instead of adding to it, so a service
    // account key set in the developer's own shell does not reach the command.
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // `close` comes after both output streams have ended, whereas `exit` may come while output is
    // still on its way, which would cut the text compared below.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

(missing.length ? describe.skip : describe)('the release to the internal testing track', () => {
  // A describe's body runs while the tests are collected, before `beforeAll`. The keys and the
  // bundle are therefore still undefined there, and whatever depends on them below is wrapped in a
  // function.
  const dir = scratch('perlandi-release-');
  let tls: ReturnType<typeof makeTls>;
  let uploadKey: ReturnType<typeof makeUploadKey>;
  let otherKey: ReturnType<typeof makeUploadKey>;
  let bundle: string;
  // `startStore` sets both `store` and `account`, and `release` reads them when called, so a test
  // has to await `startStore` before its first `release`.
  let store: PlayStore;
  let account: ReturnType<typeof makeServiceAccount>;

  beforeAll(() => {
    tls = makeTls(dir);
    uploadKey = makeUploadKey(dir, 'upload');
    otherKey = makeUploadKey(dir, 'other');
    // Version code 142 is one above 141, the highest that `app()` gives the store, so this bundle
    // passes unless a case raises the store's codes or lists 142 as used.
    bundle = makeBundle(dir, { appId: APP_ID, versionCode: 142, versionName: '1.4.0' }, uploadKey);
  }, LIMIT);

  // Built anew on each call, so a release committed in one test does not show in the next, and
  // `uploadKey` is read after it is made. Overrides replace whole fields: `{ bundles: [160] }`
  // leaves no 140 or 141, and a `tracks` with just `production` drops `internal`.
  const app = (overrides: Partial<App> = {}): App => ({
    packageName: APP_ID,
    tracks: { internal: [{ name: '1.3.0', versionCodes: ['141'], status: 'completed' }] },
    bundles: [140, 141],
    apks: [],
    hiddenCodes: [],
    uploadCertificate: uploadKey.sha1,
    ...overrides,
  });

  /** A stand-in store of these apps, started; its token endpoint is the one the key names. */
  async function startStore(options: Partial<Options> = {}, apps = [app()]) {
    // The account is blank at first because of a circle: the key has to name the token endpoint,
    // whose port is known once the store listens, and the store needs that key's public half. Both
    // are settled before the script makes its first request.
    const placeholder = new PlayStore({ apps, account: { email: '', publicKey: '' }, tls, ...options });
    const url = await placeholder.start();
    account = makeServiceAccount(`${url}token`);
    placeholder.options.account = { email: account.email, publicKey: account.publicKey };
    store = placeholder;
    return store;
  }
  // `store` is not reset between tests. A test that starts none, as the last one does, stops the
  // previous test's store a second time, or finds it undefined when run alone.
  afterEach(async () => store?.stop());

  // `env` is spread last, so a test can replace a default, and an empty string counts as a
  // replacement: that is how the case without a key blanks `PLAY_SERVICE_ACCOUNT_KEY`.
  const release = (args: string[], env: Record<string, string> = {}) =>
    run(process.execPath, [script, ...args], {
      cwd: root,
      env: {
        PATH: process.env.PATH!,
        HOME: dir,
        NODE_EXTRA_CA_CERTS: tls.ca,
        PERLANDI_PLAY_API_ROOT: store.url,
        PLAY_SERVICE_ACCOUNT_KEY: account.json,
        PERLANDI_APP_ID: APP_ID,
        ...env,
      },
    });
  // Calls are listed in the order they were logged, and a retried call has one entry per attempt,
  // such as 503, 503, 200.
  const methods = () => store.log.map((entry) => `${entry.method} ${entry.status}`);

  test(
    'a bundle reaches the internal track in one committed edit, its name the version name',
    async () => {
      await startStore();
      const done = await release(['--track', 'internal', '--bundle', bundle]);
      expect([done.status, done.stdout, done.stderr]).toEqual([
        0,
        `released ${APP_ID} 1.4.0 (142) on the internal track\n`,
        '',
      ]);
      expect(store.faults()).toEqual([]);
      // The whole list is compared, so an extra, missing or reordered request fails the test. The
      // three lists come before the upload because the bundle's version code is held against the
      // highest one they show.
      expect(methods()).toEqual([
        'edits.insert 200',
        'edits.tracks.list 200',
        'edits.bundles.list 200',
        'edits.apks.list 200',
        'edits.bundles.upload 200',
        'edits.tracks.update 200',
        'edits.commit 200',
      ]);
      expect(store.app(APP_ID)!.tracks.internal).toEqual([
        { name: '1.4.0', versionCodes: ['142'], status: 'completed' },
      ]);
      expect(store.app(APP_ID)!.bundles).toEqual([140, 141, 142]);
    },
    LIMIT,
  );

  test(
    'a dry run makes every check and the edit, then validates and deletes it: nothing is released',
    async () => {
      await startStore();
      const done = await release(['--track', 'internal', '--bundle', bundle, '--dry-run']);
      expect([done.status, done.stdout.trim(), done.stderr]).toEqual([
        0,
        `dry run: ${APP_ID} 1.4.0 (142) on the internal track would be released; the edit is deleted`,
        '',
      ]);
      // The edit goes through the same steps as a real release up to its end, where validate and
      // delete stand in place of the commit.
      expect(methods().slice(-2)).toEqual(['edits.validate 200', 'edits.delete 204']);
      expect([...store.edits.values()].map((edit) => edit.state)).toEqual(['deleted']);
      expect(store.app(APP_ID)!.tracks.internal).toEqual(app().tracks.internal);
      expect(store.faults()).toEqual([]);
    },
    LIMIT,
  );

  test(
    "the service's own errors are tried again, and a release that then goes through is committed",
    async () => {
      // Two failures stay below the three retries after which the script gives up. The fault cases
      // further down leave out `times`, and there the call fails at every attempt.
      await startStore({ failures: [{ method: 'edits.bundles.upload', status: 503, times: 2 }] });
      const done = await release(['--track', 'internal', '--bundle', bundle]);
      expect([done.status, done.stderr]).toEqual([0, '']);
      expect(methods().filter((method) => method.startsWith('edits.bundles.upload'))).toEqual([
        'edits.bundles.upload 503',
        'edits.bundles.upload 503',
        'edits.bundles.upload 200',
      ]);
      expect(store.app(APP_ID)!.tracks.internal[0].versionCodes).toEqual(['142']);
    },
    LIMIT,
  );

  interface Fault {
    options?: Partial<Options>;
    /** The app as the store has it; none for an app not yet created. */
    app?: Partial<App> | null;
    line: RegExp;
    /** Another bundle than the app's own. */
    other?: () => string;
  }
  // Some faults show in the store's lists, such as 150 on a track against the bundle's 142. Code
  // 142 in `hiddenCodes` is in no list, so it passes that comparison against 141 and comes to
  // light through the store's own refusal.
  const faults: Record<string, Fault> = {
    'a key without access to the app': {
      options: { access: [] },
      line: /^release: the service account has no access to org\.example\.shop in the Play Console \(The caller does not have permission\)/,
    },
    'an app not yet created': {
      app: null,
      line: /^release: the Play Console has no app org\.example\.shop \(Package not found: org\.example\.shop\.\): create it there and upload its first bundle by hand/,
    },
    'a version code the tracks already have': {
      app: { tracks: { production: [{ versionCodes: ['150'], status: 'completed' }] } },
      line: /^release: the bundle's version code 142 is not above 150, the highest the store has \(track production\)/,
    },
    'a version code of a bundle on no track': {
      app: { bundles: [160] },
      line: /^release: the bundle's version code 142 is not above 160, the highest the store has \(a bundle\)/,
    },
    'a version code the store used but lists nowhere': {
      app: { hiddenCodes: [142] },
      line: /^release: the store has already used the bundle's version code \(APK specifies a version code that has already been used\.\)/,
    },
    'a bundle signed with another upload key': {
      // Deferred to the test's run, as `otherKey` does not exist yet when this table is built.
      other: () => makeBundle(dir, { appId: APP_ID, versionCode: 142, versionName: '1.4.0' }, otherKey),
      line: /^release: the bundle is signed with another upload key than the one the Play Console has for org\.example\.shop \(The Android App Bundle was signed with the wrong key\. Found: SHA1: [0-9A-F:]+, expected: SHA1: [0-9A-F:]+\)$/,
    },
    'an app still a draft': {
      app: { draft: true },
      line: /^release: org\.example\.shop is still a draft in the Play Console \(Only releases with status draft may be created on draft app\.\)/,
    },
    'the service failing the upload every time': {
      options: { failures: [{ method: 'edits.bundles.upload', status: 503 }] },
      line: /^release: the store refused the bundle's upload: 503 The service is currently unavailable\., after 3 retries$/,
    },
    'the service limiting the rate of the track update every time': {
      options: { failures: [{ method: 'edits.tracks.update', status: 429 }] },
      line: /^release: the store refused the track's new release: 429 Quota exceeded\., after 3 retries$/,
    },
    'the service failing the commit every time': {
      options: { failures: [{ method: 'edits.commit', status: 500 }] },
      line: /^release: the store refused the edit's commit: 500 .*, after 3 retries$/,
    },
  };

  test.each(Object.entries(faults))(
    '%s: one line, the edit deleted, nothing released',
    async (_case, fault) => {
      // Null and undefined differ here: null gives a store with no app, while a case without `app`
      // gets the default one.
      await startStore(fault.options, fault.app === null ? [] : [app(fault.app)]);
      // A deep copy, since the store changes its app in place and a plain reference would equal
      // itself at the end whatever had happened.
      const before = structuredClone(store.app(APP_ID));
      const done = await release(['--track', 'internal', '--bundle', fault.other ? fault.other() : bundle]);
      expect(done.status).toBe(1);
      expect(done.stdout).toBe('');
      // The empty string after the split is what follows the final newline, so this holds stderr
      // to exactly one finished line.
      expect(done.stderr.split('\n')).toEqual([expect.stringMatching(fault.line), '']);
      expect(store.faults()).toEqual([]);
      // An edit that was never opened passes too; what may not remain is one left open or
      // committed.
      expect([...store.edits.values()].filter((edit) => edit.state !== 'deleted')).toEqual([]);
      // A commit may be attempted and refused, as in the case that answers it with 500; just a
      // successful one is ruled out.
      expect(methods()).not.toContain('edits.commit 200');
      expect(store.app(APP_ID)).toEqual(before);
    },
    LIMIT,
  );

  test(
    'a key the token endpoint refuses is one line, and no edit is made',
    async () => {
      await startStore();
      // This key names the right token endpoint, but the store holds the public half of another
      // one, so its signature does not verify.
      const stranger = makeServiceAccount(`${store.url}token`);
      const done = await release(['--track', 'internal', '--bundle', bundle], {
        PLAY_SERVICE_ACCOUNT_KEY: stranger.json,
      });
      expect([done.status, done.stderr]).toEqual([
        1,
        "release: the service account's key was refused when signing in (invalid_grant: Invalid JWT Signature.): make a new key for it in Google Cloud and put it in the secret\n",
      ]);
      // Not even a deleted edit may exist: signing in comes before the first edit call.
      expect(store.edits.size).toBe(0);
    },
    LIMIT,
  );

  // A function, because `bundle` is still undefined when the table below is built; the test calls
  // it through `args()`.
  const withBundle = (...args: string[]) => ['--track', 'internal', '--bundle', bundle, ...args];
  test.each([
    [
      'a bundle of another app id',
      { PERLANDI_APP_ID: 'org.example.other' },
      withBundle,
      /^release: the bundle is org\.example\.shop, not the app id org\.example\.other/,
    ],
    ['no key', { PLAY_SERVICE_ACCOUNT_KEY: '' }, withBundle, /^release: no service account key: give --key-file/],
    [
      'a key that is not a service account',
      { PLAY_SERVICE_ACCOUNT_KEY: '{"type":"authorized_user"}' },
      withBundle,
      /^release: the service account key is not a service account's JSON key/,
    ],
    [
      "a track that is none of Play's",
      {},
      () => ['--track', 'nightly'],
      /^release: --track must be one of internal, alpha, beta, production/,
    ],
    [
      'a file that is no bundle',
      {},
      () => ['--track', 'internal', '--bundle', join(root, 'package.json')],
      /package\.json is not a store bundle/,
    ],
  ] as const)(
    '%s is one line before any request',
    async (_case, env, args, line) => {
      // No request is expected, yet the store has to run: `release` takes its URL and key from it,
      // and its empty log is the proof.
      await startStore();
      const done = await release([...args()], env);
      expect([done.status, done.stderr.split('\n')]).toEqual([1, [expect.stringMatching(line), '']]);
      expect(store.log).toEqual([]);
    },
    LIMIT,
  );

  test(
    "the README's workstation command, as written, makes a dry run with the key file it names",
    async () => {
      await startStore();
      const readme = readFileSync(join(root, 'README.md'), 'utf8');
      // The first such command after the heading is taken. If the heading is gone, `indexOf` gives
      // -1, the slice is the README's last character, nothing matches and the test fails here.
      const command = /^npm run release -- .*$/m.exec(readme.slice(readme.indexOf('### To the store')))![0];
      const home = scratch('perlandi-home-');
      // The environment below holds no `PLAY_SERVICE_ACCOUNT_KEY`, so the key can reach the script
      // just through the file the command names under this home.
      mkdirSync(join(home, 'keys'));
      writeFileSync(join(home, 'keys/play.json'), account.json);
      // The bundle the operator built, where the command names it.
      const done = await run('sh', ['-c', command.replace(' perlandi-release.aab ', ` ${bundle} `)], {
        cwd: root,
        env: {
          PATH: process.env.PATH!,
          HOME: home,
          NODE_EXTRA_CA_CERTS: tls.ca,
          PERLANDI_PLAY_API_ROOT: store.url,
          PERLANDI_APP_ID: APP_ID,
        },
      });
      // npm prints lines of its own before the script's output, so the last line alone is
      // compared.
      expect([done.status, done.stdout.trim().split('\n').at(-1)]).toEqual([
        0,
        `dry run: ${APP_ID} 1.4.0 (142) on the internal track would be released; the edit is deleted`,
      ]);
      expect([...store.edits.values()].map((edit) => edit.state)).toEqual(['deleted']);
    },
    LIMIT,
  );

  test('release notes longer than Play takes are one line before any request', async () => {
    const bundleFacts = { packageName: APP_ID, versionCode: '142', versionName: '1.4.0', path: bundle };
    // Reading any property of this object throws, so the length check has to come before the first
    // use of `api`; otherwise the error would carry this message and not the expected one. The 501
    // characters below are one over the limit of 500.
    const api = new Proxy(
      {},
      {
        get: () => {
          throw new Error('no request may be made');
        },
      },
    );
    await expect(
      releaseEdit({
        api,
        options: {},
        appId: APP_ID,
        bundle: bundleFacts,
        track: 'internal',
        notes: 'n'.repeat(501),
        dryRun: false,
      }),
    ).rejects.toThrow(
      new ReleaseFault("the release notes are 501 characters, more than the 500 Play takes: shorten the tag's message"),
    );
  });
});
