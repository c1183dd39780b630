// The workflow's release job as an operator meets it: a v* tag pushed from a clone of the project
// with another brand, the job's steps from android.yml run here (test/runner/workflow.ts) with the
// build job's packages artifact, against the Publisher API stand-in in a process of its own: a
// committed edit on the internal track with the tag's message as its notes; then a fault, one line
// and nothing committed.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { checkout, root } from './checkout';
import { makeBundle, makeServiceAccount, makeTls, makeUploadKey, missingTools } from './release/fixtures';
import type { App, Edit, Logged } from './release/play-store';
import { RELEASE_REFS, runJob } from './runner/workflow';
import { scratch } from './scratch';

const missing = missingTools();
if (missing.length) console.log(`The release job test is skipped: ${missing.join(', ')} not here`);

const workflow = join(root, '.github/workflows/android.yml');
// The second brand: another name with & and ', another colour, start path and app id.
const BRAND = { NAME: "Kai & Lou's", SEED: '0xff3f51b5', START_PATH: '/m/shop/', APP_ID: 'org.example.kai_lou' };
const MESSAGE = 'Kai & Lou 1.4.0\n\nFaster checkout, and the basket keeps its items.';

interface State {
  log: Logged[];
  edits: Edit[];
  apps: App[];
}

/**
 * The stand-in in a child process, as the runner's steps block this one: its TypeScript compiled
 * to modules in a folder that reaches this project's node_modules. It prints its URL, then its
 * state on each line it reads.
 */
async function startStore(options: object): Promise<{ url: string; state: () => Promise<State>; child: ChildProcess }> {
  const dir = scratch('perlandi-store-');
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  for (const name of ['api-description', 'play-store']) {
    const source = readFileSync(join(root, 'test/release', `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    });
    writeFileSync(
      join(dir, `${name}.mjs`),
      outputText.replace("from './api-description'", "from './api-description.mjs'"),
    );
  }
  writeFileSync(join(dir, 'options.json'), JSON.stringify(options));
  writeFileSync(
    join(dir, 'serve.mjs'),
    `import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { PlayStore } from './play-store.mjs';
const store = new PlayStore(JSON.parse(readFileSync(new URL('./options.json', import.meta.url), 'utf8')));
console.log(await store.start());
for await (const _line of createInterface({ input: process.stdin })) {
  console.log(JSON.stringify({ log: store.log, edits: [...store.edits.values()], apps: store.options.apps }));
}
await store.stop();
`,
  );
  const child = spawn(process.execPath, [join(dir, 'serve.mjs')], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  let rest = '';
  child.stdout!.on('data', (chunk) => {
    rest += chunk;
    const parts = rest.split('\n');
    rest = parts.pop()!;
    for (const line of parts) (waiting.shift() ?? ((l: string) => lines.push(l)))(line);
  });
  const next = () => new Promise<string>((resolve) => (lines.length ? resolve(lines.shift()!) : waiting.push(resolve)));
  const url = await next();
  return {
    url,
    child,
    state: async () => {
      child.stdin!.write('state\n');
      return JSON.parse(await next());
    },
  };
}

// What a run may take on a machine loaded by other suites: a bound against a hang, never a measure.
const LIMIT = 300_000;

(missing.length ? describe.skip : describe)('the release job on a v* tag', () => {
  const dir = scratch('perlandi-release-job-');
  let tls: ReturnType<typeof makeTls>;
  let key: ReturnType<typeof makeUploadKey>;
  let otherKey: ReturnType<typeof makeUploadKey>;
  let workspace: string;
  const children: ChildProcess[] = [];
  afterAll(() => children.forEach((child) => child.stdin!.end()));

  beforeAll(() => {
    tls = makeTls(dir);
    key = makeUploadKey(dir, 'upload');
    otherKey = makeUploadKey(dir, 'other');
    // The project with the second brand, committed and tagged with a message, in a repository the
    // clone's origin; the clone as actions/checkout leaves it: the tag a bare name for its commit.
    const origin = checkout();
    const brand = readFileSync(join(origin, 'brand.js'), 'utf8')
      .replace(/NAME: '[^']*'/, `NAME: ${JSON.stringify(BRAND.NAME)}`)
      .replace(/SEED: 0x[0-9a-f]+/i, `SEED: ${BRAND.SEED}`)
      .replace(/START_PATH: '[^']*'/, `START_PATH: '${BRAND.START_PATH}'`)
      .replace(/APP_ID: '[^']*'/, `APP_ID: '${BRAND.APP_ID}'`);
    writeFileSync(join(origin, 'brand.js'), brand);
    const git = (cwd: string, ...args: string[]) =>
      execFileSync('git', ['-c', 'user.name=Operator', '-c', 'user.email=op@example.com', ...args], {
        cwd,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    git(origin, 'init', '-q', '-b', 'main');
    git(origin, 'add', '-A');
    git(origin, 'commit', '-q', '-m', 'Our brand');
    git(origin, 'tag', '-a', 'v1.4.0', '-m', MESSAGE);
    workspace = join(scratch('perlandi-clone-'), 'repo');
    git(root, 'clone', '-q', '--no-tags', '--depth', '1', `file://${origin}`, workspace);
    git(workspace, 'tag', 'v1.4.0', git(workspace, 'rev-parse', 'HEAD').trim());
    symlinkSync(join(root, 'node_modules'), join(workspace, 'node_modules'));
  }, LIMIT);

  interface Play {
    /** The app as the store has it; none for an app not yet created. */
    app?: Partial<App> | null;
    access?: string[];
    failures?: object[];
    /** The upload key the build signed with. */
    signer?: () => ReturnType<typeof makeUploadKey>;
  }

  async function play({ app = {}, access, failures = [], signer = () => key }: Play = {}) {
    // The build job's artifact: the store bundle of the brand's app id, version 1.4.0, run 42.
    const artifacts = scratch('perlandi-artifacts-');
    mkdirSync(join(artifacts, 'packages'));
    const aab = makeBundle(dir, { appId: BRAND.APP_ID, versionCode: 42, versionName: '1.4.0' }, signer());
    writeFileSync(join(artifacts, 'packages/perlandi-release.aab'), readFileSync(aab));
    const account = { email: 'release@perlandi-test.iam.gserviceaccount.com', publicKey: '' };
    // The account's key names the stand-in's token endpoint, so the stand-in starts before the key
    // is made; it is told the key's public half through its options file.
    const keyPair = makeServiceAccount('https://127.0.0.1/token');
    const store = await startStore({
      apps:
        app === null
          ? []
          : [
              {
                packageName: BRAND.APP_ID,
                tracks: { internal: [{ name: '1.3.0', versionCodes: ['41'], status: 'completed' }] },
                bundles: [41],
                apks: [],
                hiddenCodes: [],
                uploadCertificate: key.sha1,
                ...app,
              },
            ],
      account: { ...account, publicKey: keyPair.publicKey },
      access,
      failures,
      tls: { key: tls.key, cert: tls.cert },
    });
    children.push(store.child);
    const serviceKey = JSON.stringify({ ...JSON.parse(keyPair.json), token_uri: `${store.url}token` });
    const runner = scratch('perlandi-runner-');
    const steps = runJob(workflow, 'release', {
      workspace,
      contexts: {
        vars: {},
        secrets: {},
        github: { run_number: '42', token: 'ghs_job-token', ref: 'refs/tags/v1.4.0', event_name: 'push' },
      },
      // The service account's key is a secret of the environment the job runs in.
      environments: { release: { refs: RELEASE_REFS, secrets: { PLAY_SERVICE_ACCOUNT_KEY: serviceKey } } },
      env: {
        PATH: process.env.PATH!,
        HOME: runner,
        RUNNER_TEMP: runner,
        CI: 'true',
        GITHUB_ACTIONS: 'true',
        GITHUB_REF_TYPE: 'tag',
        GITHUB_REF_NAME: 'v1.4.0',
        NODE_EXTRA_CA_CERTS: tls.ca,
        PERLANDI_PLAY_API_ROOT: store.url,
      },
      artifacts,
      skip: { 'npm ci': "node_modules is this project's, installed from the same lock" },
    });
    const state = await store.state();
    store.child.stdin!.end();
    return { steps, state };
  }

  test(
    "the tag's run commits one edit: the bundle on the internal track, named by its version, noted by the tag",
    async () => {
      const { steps, state } = await play();
      expect(steps.map(({ step, status }) => `${status} ${step}`)).toEqual([
        'passed actions/checkout@fbc6f3992d24b796d5a048ff273f7fcc4a7b6c09',
        'passed actions/setup-node@a0853c24544627f65ddf259abe73b1d18a591444',
        'skipped npm ci',
        'passed actions/download-artifact@37930b1c2abaa49bbe596cd826c3c89aef350131',
        'passed Release to the internal testing track',
      ]);
      expect(steps.at(-1)!.output).toContain(`released ${BRAND.APP_ID} 1.4.0 (42) on the internal track\n`);
      expect(state.log.flatMap((entry) => entry.faults)).toEqual([]);
      expect(state.edits.map((edit) => edit.state)).toEqual(['committed']);
      expect(state.apps[0].tracks.internal).toEqual([
        {
          name: '1.4.0',
          versionCodes: ['42'],
          status: 'completed',
          releaseNotes: [{ language: 'en-US', text: MESSAGE }],
        },
      ]);
    },
    LIMIT,
  );

  test.each<[string, Play, string]>([
    [
      'a key without access',
      { access: [] },
      `the service account has no access to ${BRAND.APP_ID} in the Play Console (The caller does not have permission): invite it under Users and permissions with the right to release to testing tracks`,
    ],
    [
      'an app not yet created',
      { app: null },
      `the Play Console has no app ${BRAND.APP_ID} (Package not found: ${BRAND.APP_ID}.): create it there and upload its first bundle by hand; the API cannot create an app`,
    ],
    [
      'a used version code',
      { app: { bundles: [41, 57] } },
      "the bundle's version code 42 is not above 57, the highest the store has (a bundle): build again with a higher PERLANDI_VERSION_CODE",
    ],
    [
      'a bundle signed with another upload key',
      { signer: () => otherKey },
      `the bundle is signed with another upload key than the one the Play Console has for ${BRAND.APP_ID} (The Android App Bundle was signed with the wrong key. Found: SHA1: OTHER, expected: SHA1: UPLOAD)`,
    ],
    [
      "the service's errors",
      { failures: [{ method: 'edits.tracks.update', status: 503 }] },
      "the store refused the track's new release: 503 The service is currently unavailable., after 3 retries",
    ],
  ])(
    '%s stops the job with one line, and nothing is committed',
    async (_case, setup, line) => {
      const { steps, state } = await play(setup);
      const last = steps.at(-1)!;
      expect([last.step, last.status]).toEqual(['Release to the internal testing track', 'failed']);
      const expected = line.replace('OTHER', otherKey.sha1).replace('UPLOAD', key.sha1);
      expect(last.output.trim().split('\n').at(-1)).toBe(`::error::${expected}`);
      expect(state.log.flatMap((entry) => entry.faults)).toEqual([]);
      expect(state.edits.filter((edit) => edit.state !== 'deleted')).toEqual([]);
      expect(state.apps.map((app) => app.tracks.internal)).toEqual(
        setup.app === null ? [] : [[{ name: '1.3.0', versionCodes: ['41'], status: 'completed' }]],
      );
    },
    LIMIT,
  );
});
