// The settings a build is given, and what the bundle does with each.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import brand from '../brand.js';
import settings from '../build-settings.js';

/**
 * The readers take a plain env object, so the first three describe blocks call them in-process and
 * the shell's own variables play no part. The later blocks mostly start Node, the CLI or sh as a
 * child, because there the exit status and the exact number of printed lines are what is checked.
 */
const { appIdFrom, hostFrom, startUrlFor, versionFrom } = settings;
const path = brand.START_PATH;
const root = fileURLToPath(new URL('..', import.meta.url));

describe('the start address host', () => {
  // 63 + 1 + 63 + 1 + 63 + 1 + 61 makes 253. The last label stops at 61, so one more letter on it
  // gives a label of 62, still within its own limit, and only the rule on the whole length can
  // refuse that name.
  const LONGEST = `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`;
  test.each([
    ['m.example.com', `https://m.example.com${path}`],
    ['m.example.com:8443', `https://m.example.com:8443${path}`],
    ['M.Example.com', `https://M.Example.com${path}`],
    ['10.0.2.2:8443', `https://10.0.2.2:8443${path}`],
    ['xn--bcher-kva.example', `https://xn--bcher-kva.example${path}`],
    ['m.example.com:65535', `https://m.example.com:65535${path}`],
    // The longest name DNS carries: 253 characters.
    [LONGEST, `https://${LONGEST}${path}`],
  ])('%s is taken', (host, url) => {
    // The whole address is compared, so the host must come through letter for letter:
    // `M.Example.com` keeps its capitals, which a parsed URL would have lowered.
    expect(startUrlFor(hostFrom({ PERLANDI_HOST: host }, true))).toBe(url);
  });

  // Each entry breaks one part of the form: a scheme, path, credentials, query or fragment beside
  // the host, white space, a port that is empty or outside 1 to 65535, or a name of the wrong
  // shape. The title uses %j so that leading and trailing spaces can be seen.
  test.each([
    'https://m.example.com',
    'm.example.com/',
    'm.example.com/other/',
    'user:secret@m.example.com',
    'm.example.com?x=1',
    'm.example.com#top',
    ' m.example.com',
    'm.example.com ',
    'm.exa mple.com',
    'm.example.com:',
    'm.example.com:0',
    'm.example.com:65536',
    // Labels of 63 at most, 254 in all.
    `${LONGEST}d`,
    '-m.example.com',
    'm..example.com',
    '[::1]',
  ])('%j is refused', (host) => {
    expect(() => hostFrom({ PERLANDI_HOST: host }, true)).toThrow(/^PERLANDI_HOST must be a host name .* for example/);
  });

  test.each([
    ['999.1.1.1', 'is not a valid host name or IPv4 address'],
    ['m.example.123', 'is not a valid host name or IPv4 address'],
    ['m.example.09', 'is not a valid host name or IPv4 address'],
    ['10.1', 'becomes "10.0.0.1"'],
    ['0x7f.1', 'becomes "127.0.0.1"'],
    ['4294967295', 'becomes "255.255.255.255"'],
    ['m.example.com:443', 'becomes "m.example.com"'],
  ])('%j, which the URL parser does not keep as written, is refused', (host, why) => {
    // Given a string, toThrow looks for it literally inside the message, so the dots and quotes
    // need no escaping as they would in a pattern.
    expect(() => hostFrom({ PERLANDI_HOST: host }, true)).toThrow(
      `PERLANDI_HOST must be a host that the URL parser keeps as written: ${JSON.stringify(host)} ${why}`,
    );
  });

  test.each([
    'localhost',
    'localhost:8443',
    'LOCALHOST',
    '0.0.0.0',
    '127.0.0.1',
    '127.1.2.3:8443',
    '127.10.200.30',
    'app.localhost',
    'ip6-localhost',
    'IP6-LOCALHOST:8443',
  ])('%j is refused for a production bundle and taken for a development one', (host) => {
    expect(() => hostFrom({ PERLANDI_HOST: host }, true)).toThrow(
      /^PERLANDI_HOST must be the operator's host in a production bundle, not the device itself/,
    );
    // The same value comes back unchanged in a development bundle, capitals and port included.
    expect(hostFrom({ PERLANDI_HOST: host }, false)).toBe(host);
  });

  test("every name Android's own hosts file gives the device is refused for a production bundle", () => {
    const hosts = readFileSync(join(root, 'test/fixtures/hosts/hosts'), 'utf8');
    const names = hosts
      .split('\n')
      .filter((line) => line.trim() && !line.startsWith('#'))
      .flatMap((line) => line.trim().split(/\s+/).slice(1));
    // Pinning the parsed list keeps the loop below from passing without a single assertion, should
    // the fixture come out empty.
    expect(names).toEqual(['localhost', 'ip6-localhost']);
    for (const name of names) {
      expect(() => hostFrom({ PERLANDI_HOST: name }, true)).toThrow(/not the device itself/);
    }
  });

  // These hold a device name at the start, or at the end without a dot before it. A check by plain
  // prefix or suffix would refuse them wrongly.
  test.each(['notlocalhost', 'localhost.example.com', '127.0.0.1.example.com', 'ip6-localhost.example.com'])(
    '%j only looks like the device: a production bundle takes it',
    (host) => {
      expect(hostFrom({ PERLANDI_HOST: host }, true)).toBe(host);
    },
  );

  test('a production bundle needs one; a development bundle opens the local server', () => {
    // The closing `$` makes the example the end of the message, with nothing printed after it.
    expect(() => hostFrom({}, true)).toThrow(
      /^PERLANDI_HOST is not set: .* for example PERLANDI_HOST=m\.example\.com$/,
    );
    // An empty value counts as not set, which is also how the child processes below ask for "no
    // host".
    expect(() => hostFrom({ PERLANDI_HOST: '' }, true)).toThrow(/not set/);
    expect(hostFrom({}, false)).toBe('localhost:8443');
  });
});

describe('the Android application id', () => {
  test.each([
    [undefined, brand.APP_ID],
    ['org.example.web_app2', 'org.example.web_app2'],
  ])('%s gives %s', (id, expected) => {
    // With undefined the key is there but has no value, and the brand's id is the fallback.
    expect(appIdFrom({ PERLANDI_APP_ID: id })).toBe(expected);
  });

  // A single segment, an empty segment, one that starts with a digit, a hyphen and a trailing
  // space are each refused. So is a Java word in the middle segment, `null` included, although the
  // id has the right shape otherwise.
  test.each([
    'perlandi',
    'com.',
    '.com.app',
    'com.2app',
    'com.perlandi-app',
    'com.perlandi.app ',
    // Java's words, from each end of its list.
    'com.new.app',
    'com.abstract.app',
    'org.extends.app',
    'com.null.app',
    'com.volatile.app',
  ])('%j is refused', (id) => {
    expect(() => appIdFrom({ PERLANDI_APP_ID: id })).toThrow(/^PERLANDI_APP_ID must be an Android package name/);
  });
});

describe('the package version', () => {
  // Absent and empty variables both give the defaults. The code comes back as a number and the
  // name as a string.
  test.each([
    [{}, { versionCode: 1, versionName: '1.0.0' }],
    [
      { PERLANDI_VERSION_CODE: '', PERLANDI_VERSION_NAME: '' },
      { versionCode: 1, versionName: '1.0.0' },
    ],
    [
      { PERLANDI_VERSION_CODE: '2100000000', PERLANDI_VERSION_NAME: '2.0.0-beta.1+7' },
      { versionCode: 2100000000, versionName: '2.0.0-beta.1+7' },
    ],
  ])('%j gives %j', (env, version) => {
    expect(versionFrom(env)).toEqual(version);
  });

  // `Number` would turn `042` and ` 42` into 42 and `1e3` into 1000, so a plain conversion is not
  // enough: the text itself must be a whole number written the ordinary way. 2100000001 is one
  // past the upper limit.
  test.each(['0', '2100000001', '-1', '1.5', '042', ' 42', '1e3', 'abc', '99999999999'])(
    'code %j is refused',
    (code) => {
      expect(() => versionFrom({ PERLANDI_VERSION_CODE: code })).toThrow(
        /^PERLANDI_VERSION_CODE must be a whole number from 1 to 2100000000, for example/,
      );
    },
  );

  // The trailing newline and the 65 characters are refused although every character before them
  // would do.
  test.each(['1.0 beta', '"1.0"', '.1', '1.0\n', 'v'.repeat(65)])('name %j is refused', (name) => {
    expect(() => versionFrom({ PERLANDI_VERSION_NAME: name })).toThrow(/^PERLANDI_VERSION_NAME must be a version/);
  });
});

describe('the bundle configuration', () => {
  // What `npm run bundle` passes, the CLI's path included, through which the bundler reads the project's settings.
  const BUNDLE_ENV = JSON.stringify({
    android: true,
    production: true,
    nativescriptLibPath: 'nativescript/lib/nativescript-cli-lib.js',
  });
  // The configuration runs in a child because a bad setting ends the process, which would take
  // Jest's worker with it. The case's variables are spread last, so they win over the same names
  // in the shell.
  const config = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['-e', `require('./webpack.config.js')(${BUNDLE_ENV}); console.log('configured')`], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });

  // The case without a host passes an empty string: leaving the key out would let a PERLANDI_HOST
  // from the shell through.
  test.each([
    [{ PERLANDI_HOST: 'm.example.com:8443' }, 0, 'configured'],
    [{ PERLANDI_HOST: 'https://m.example.com' }, 1, 'error: PERLANDI_HOST must be a host name'],
    [{ PERLANDI_HOST: '' }, 1, 'error: PERLANDI_HOST is not set'],
    [{ PERLANDI_HOST: '999.1.1.1' }, 1, 'error: PERLANDI_HOST must be a host that the URL parser keeps as written'],
    [{ PERLANDI_HOST: 'localhost:8443' }, 1, "error: PERLANDI_HOST must be the operator's host"],
    [{ PERLANDI_HOST: '127.0.0.1' }, 1, "error: PERLANDI_HOST must be the operator's host"],
    [{ PERLANDI_HOST: 'm.example.com', PERLANDI_APP_ID: '1bad' }, 1, 'error: PERLANDI_APP_ID must be'],
    [{ PERLANDI_HOST: 'm.example.com', PERLANDI_VERSION_CODE: '0' }, 1, 'error: PERLANDI_VERSION_CODE must be'],
  ])('with %j exits %i', (env, status, output) => {
    const run = config(env);
    expect(run.status).toBe(status);
    const lines = (status === 0 ? run.stdout : run.stderr).trim().split('\n');
    // Exactly one line, so a stack trace or an extra warning beside the message fails the case as
    // well.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(output);
  });

  test('puts the checked address into the bundle', () => {
    // execFileSync throws when the child exits with anything but 0, so no status needs checking.
    // The plugin is found by the name it defines, not by its place in the list.
    const printed = execFileSync(
      process.execPath,
      [
        '-e',
        `const c = require('./webpack.config.js')(${BUNDLE_ENV});
         const values = c.plugins.find((p) => p.definitions && '__START_URL__' in p.definitions);
         console.log(values.definitions.__START_URL__);`,
      ],
      { cwd: root, env: { ...process.env, PERLANDI_HOST: 'm.example.com' }, encoding: 'utf8' },
    );
    // A defined value is source text put into the bundle, so the address is printed as a quoted
    // string literal and JSON.parse takes the quotes off.
    expect(JSON.parse(printed.trim())).toBe(`https://m.example.com${path}`);
  });
});

test.each([
  [{ PERLANDI_APP_ID: '1bad' }, 'error: PERLANDI_APP_ID must be an Android package name'],
  [{ PERLANDI_VERSION_CODE: '0' }, 'error: PERLANDI_VERSION_CODE must be a whole number'],
  [{ PERLANDI_VERSION_NAME: '1 0' }, 'error: PERLANDI_VERSION_NAME must be a version'],
])('the build checks stop with one line on %j, as the bundle does', (env, line) => {
  const run = spawnSync(process.execPath, ['tools/android-build/check.mjs'], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  // The build checks exit with 2, where the bundle exits with 1, and print nothing on stdout.
  expect([run.status, run.stdout, run.stderr.trim().split('\n')]).toEqual([2, '', [expect.stringContaining(line)]]);
});

test("the CLI reads the project's settings when started in another folder", () => {
  // What `ns build android --path <project>` does first, with the CLI's own code.
  const script = `
    const cli = (path) => require(require.resolve(path, { paths: [${JSON.stringify(root)}] }));
    cli('nativescript/lib/bootstrap');
    const config = cli('nativescript/lib/common/yok').injector.resolve('projectConfigService').readConfig(${JSON.stringify(root)});
    console.log(config.id);`;
  // The working folder is the temp folder, so the settings are found only if the CLI goes by the
  // project path it was given. The CLI itself is resolved from the project, and its bootstrap is
  // loaded before its injector is asked for a service.
  const printed = execFileSync(process.execPath, ['-e', script], {
    cwd: tmpdir(),
    env: { ...process.env, PERLANDI_APP_ID: 'org.example.web' },
    encoding: 'utf8',
  });
  expect(printed.trim()).toBe('org.example.web');
});

test('the CLI stops with one line on a bad app id', () => {
  const script = `
    const cli = (path) => require(require.resolve(path, { paths: [${JSON.stringify(root)}] }));
    cli('nativescript/lib/bootstrap');
    cli('nativescript/lib/common/yok').injector.resolve('projectConfigService').readConfig(${JSON.stringify(root)});`;
  const run = spawnSync(process.execPath, ['-e', script], {
    cwd: tmpdir(),
    env: { ...process.env, PERLANDI_APP_ID: '1bad' },
    encoding: 'utf8',
  });
  expect([run.status, run.stderr.trim().split('\n')]).toEqual([
    1,
    [
      `error: PERLANDI_APP_ID must be an Android package name, for example PERLANDI_APP_ID=${brand.APP_ID} (got "1bad")`,
    ],
  ]);
});

describe('without the Android SDK', () => {
  /** The README's build commands, each with its continued lines joined, its comment left off. */
  const readmeBuilds = () =>
    [...readFileSync(join(root, 'README.md'), 'utf8').matchAll(/```sh\n([\s\S]*?)```/g)]
      .flatMap(([, block]) => block.replace(/\\\n\s*/g, ' ').split('\n'))
      .map((line) => line.replace(/\s+#.*$/, '').trim())
      .filter((line) => / npx ns (run|build) android\b|^npx ns (run|build) android\b/.test(line));

  // The commands are read while the tests are being collected, and the Set drops repeated ones. A
  // README in which none is found fails here, since Jest refuses an empty table.
  test.each([...new Set(readmeBuilds())])('`%s` stops with one line, before the CLI checks anything', (command) => {
    // A shell runs the command as a reader would type it, so assignments in front of it and
    // variables in it work. The environment is built anew, which keeps an ANDROID_HOME of this
    // machine out.
    const built = spawnSync('sh', ['-c', command], {
      cwd: root,
      encoding: 'utf8',
      env: { PATH: process.env.PATH!, HOME: tmpdir(), CI: 'true', KEYSTORE_PASSWORD: 'a password' },
    });
    expect([built.status, `${built.stdout}${built.stderr}`.trim().split('\n')]).toEqual([
      1,
      ['error: no Android SDK: ANDROID_HOME is not set; see "Getting the Android SDK" in the README'],
    ]);
  });

  test('an SDK without a package the build needs is named in the line', () => {
    const sdk = mkdtempSync(join(tmpdir(), 'perlandi-sdk-'));
    expect(settings.sdkFault({ ANDROID_HOME: sdk })).toBe(
      `the Android SDK at ${sdk} lacks ${settings.SDK_PACKAGES.map((name: string) => `"${name}"`).join(' ')}; see "Getting the Android SDK" in the README`,
    );
    // A package name maps to a folder at each semicolon: `build-tools;35.0.1` is
    // build-tools/35.0.1. All but that one are made, so the next message can name it alone.
    for (const name of settings.SDK_PACKAGES.filter((name) => name !== 'build-tools;35.0.1')) {
      mkdirSync(join(sdk, ...name.split(';')), { recursive: true });
    }
    expect([settings.sdkFault({ ANDROID_HOME: sdk }), settings.sdkFault({ ANDROID_HOME: join(sdk, 'gone') })]).toEqual([
      `the Android SDK at ${sdk} lacks "build-tools;35.0.1"; see "Getting the Android SDK" in the README`,
      `no Android SDK: ANDROID_HOME is ${join(sdk, 'gone')}, which does not exist; see "Getting the Android SDK" in the README`,
    ]);
    // Without `recursive` this needs build-tools to exist already, made above for another
    // build-tools entry of the list.
    mkdirSync(join(sdk, 'build-tools/35.0.1'));
    // Empty folders are enough: the check looks for the packages' folders, not for what is in
    // them.
    expect(settings.sdkFault({ ANDROID_HOME: sdk })).toBeUndefined();
    rmSync(sdk, { recursive: true });
  });

  test('the hosted build installs, and the README names, the packages the check wants', () => {
    // Takes the run of quoted names after each sdkmanager command as one string: `sdkmanager "a"
    // "b"` gives `"a" "b"`.
    const listed = (text: string) =>
      [...text.matchAll(/sdkmanager\S* ((?:"[^"]+" ?)+)/g)].map(([, names]) => names.trim());
    const quoted = settings.SDK_PACKAGES.map((name: string) => `"${name}"`).join(' ');
    // One entry on each side means that each file has a single such command, with the same
    // packages in the same order as SDK_PACKAGES.
    expect([
      listed(readFileSync(join(root, 'tools/ci/sdk-packages.sh'), 'utf8')),
      listed(readFileSync(join(root, 'README.md'), 'utf8')),
    ]).toEqual([[quoted], [quoted]]);
  });
});
