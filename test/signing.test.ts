// The release key from the README to the hosted build: the README's commands make a key without a
// question but its password, the release environment's secrets made from it sign as the release build signs,
// and the signing step refuses a partial set of secrets and a store build of the example host or app id.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './checkout';
import { scratch } from './scratch';

/**
 * The shell's exit status is the answer: `command -v` ends with 0 only for a name it can find. The
 * name goes into the shell text unquoted, which suits the fixed, plain names passed below.
 */
const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
/**
 * Holds the tools that are missing, not those found: the filter keeps a name when `has` says no.
 * An empty list means the tests can run.
 */
const tools = ['keytool', 'jarsigner', 'java', 'openssl', 'base64'].filter((tool) => !has(tool));
// Printed as the file loads, because a skipped describe gives no reason of its own.
if (tools.length) console.log(`Signing tests skipped: ${tools.join(', ')} not here`);

/** The README's commands for the upload key: the first two sh blocks under its heading, the password's and the key's. */
function readmeKeyCommands(): string {
  // Read from the checkout at each run, so a change to the README's commands is what gets tested.
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  // Cuts from the heading to the end of the file, so that blocks are counted from there. Were the
  // heading renamed, indexOf's -1 would leave one character and no blocks; the empty script would
  // then make no key, and beforeAll would fail on reading its base64 copy.
  const section = readme.slice(readme.indexOf('### The upload key'));
  // The lazy match ends a block at its first closing fence, and the newline before that fence
  // stays in the block, so joining with nothing between still keeps the two blocks' commands on
  // separate lines.
  return [...section.matchAll(/```sh\n([\s\S]*?)```/g)]
    .slice(0, 2)
    .map(([, block]) => block)
    .join('');
}

/**
 * Runs the signing step as the workflow runs it, with these secrets and settings: what it left for
 * the build in its folder (the keystore's path, the alias and the passwords), how its folder and
 * files may be read, and what it wrote to the job's environment.
 */
function signingStep(env: Record<string, string>) {
  // One folder serves as the step's home and the runner's temporary folder, so what the step keeps
  // in either can be looked at here.
  const runnerTemp = scratch('perlandi-runner-');
  const githubEnv = join(runnerTemp, 'env');
  // Made empty beforehand: it is read at the end whatever the step did, and reading a file that
  // does not exist would throw.
  writeFileSync(githubEnv, '');
  const dir = join(runnerTemp, 'signing');
  // The environment is given whole rather than added to this process's, so signing values set in a
  // developer's shell do not reach the step. The caller's values come last and win. spawnSync does
  // not throw when the step fails: its status goes back for the test to judge.
  const run = spawnSync('bash', ['-eo', 'pipefail', join(root, 'tools/ci/signing-key.sh'), dir], {
    cwd: root,
    encoding: 'utf8',
    env: {
      PATH: process.env.PATH!,
      HOME: runnerTemp,
      RUNNER_TEMP: runnerTemp,
      GITHUB_ENV: githubEnv,
      GITHUB_ACTIONS: 'true',
      ...env,
    },
  });
  // Each value's name, with the file in the step's folder that holds it.
  const files = { KEY_ALIAS: 'alias', KEYSTORE_PASSWORD: 'store-password', KEY_PASSWORD: 'key-password' };
  // A file that is not there is left out rather than read as empty, so a step that refused before
  // writing shows up as `{}`, which the refusal tests compare with.
  const written: Record<string, string> = Object.fromEntries(
    Object.entries(files)
      .filter(([, file]) => existsSync(join(dir, file)))
      .map(([name, file]) => [name, readFileSync(join(dir, file), 'utf8')]),
  );
  // The path is composed here, not read from a file, and only when some value was written;
  // otherwise a refusal would no longer give `{}`.
  if (Object.keys(written).length) written.KEYSTORE_PATH = join(dir, 'release.jks');
  // The folder's own mode comes first, then its files'. The mask drops the file-type bits: a
  // folder's 0o40700 becomes '700', a file's 0o100600 becomes '600'. No folder gives an empty
  // list.
  const modes = existsSync(dir)
    ? [dir, ...readdirSync(dir).map((file) => join(dir, file))].map((path) => (statSync(path).mode & 0o777).toString(8))
    : [];
  // `lines` is standard output alone, and a silent step gives `['']`, not an empty list.
  return {
    status: run.status,
    lines: run.stdout.trim().split('\n'),
    written,
    modes,
    environment: readFileSync(githubEnv, 'utf8'),
  };
}

/**
 * A host and an app id that are not the example ones. Tests spread this before their own change,
 * so that a refusal comes from the one value they alter.
 */
const OWN = { PERLANDI_HOST: 'm.shop.test', PERLANDI_APP_ID: 'com.example.shop' };

// Jest runs this body to collect the tests before any beforeAll, so `home` and `secrets` are still
// unset here. The tables below therefore hold only literals, and the tests read both variables
// when they run.
(tools.length ? describe.skip : describe)('the release key', () => {
  let home: string;
  let secrets: Record<string, string>;

  beforeAll(() => {
    home = scratch('perlandi-home-');
    // Run with the scratch folder as both working directory and HOME, so the key lands there and
    // not in the developer's own folders.
    const commands = readmeKeyCommands();
    // Nothing is asked but the password, which the commands read from their input.
    const made = spawnSync('bash', ['-e', '-c', commands], {
      cwd: home,
      input: 'correct horse battery\n',
      encoding: 'utf8',
      env: { PATH: process.env.PATH!, HOME: home },
    });
    // With `-e` the first command that fails ends the script, so a 0 covers each step and not just
    // the last.
    expect(made.status).toBe(0);
    // keytool says what it made; it asks for nothing (no "Enter keystore password", no "Re-enter").
    expect(made.stderr).not.toMatch(/enter/i);
    // Shaped as the release environment holds them: the base64 text exactly as the file has it,
    // and the alias taken from the README's own command. There is no KEY_PASSWORD, so the step has
    // to supply it.
    secrets = {
      KEYSTORE_BASE64: readFileSync(join(home, 'keys/upload.jks.base64'), 'utf8'),
      KEYSTORE_PASSWORD: 'correct horse battery',
      KEY_ALIAS: commands.match(/-alias (\S+)/)![1],
    };
  });

  test("the README's key, given as the release environment's secrets, signs as the release build signs it", () => {
    // Without the `m` flag `$` matches only at the very end, so wrapped base64 or a trailing
    // newline fails here.
    expect(secrets.KEYSTORE_BASE64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const { status, written, modes, environment } = signingStep({ ...secrets, ...OWN });
    expect(status).toBe(0);
    // For the build step alone: nothing in the job's environment, its files the runner's user's alone.
    expect([environment, new Set(modes)]).toEqual(['', new Set(['700', '600'])]);
    expect(written).toEqual({
      KEYSTORE_PATH: expect.stringMatching(/release\.jks$/),
      KEYSTORE_PASSWORD: secrets.KEYSTORE_PASSWORD,
      KEY_ALIAS: 'upload',
      // One password for a PKCS12 keystore's store and key.
      KEY_PASSWORD: secrets.KEYSTORE_PASSWORD,
    });
    // The release signing config's four values open the key: jarsigner asks for the same ones.
    const jar = join(scratch('perlandi-jar-'), 'signed.jar');
    // Any jar will do to sign; one small file from the checkout fills it.
    execFileSync('jar', ['cf', jar, '-C', root, 'brand.js']);
    const { KEYSTORE_PATH, KEYSTORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD } = written;
    // execFileSync throws on a non-zero exit, so a path, password or alias that does not fit fails
    // the test at this call.
    execFileSync('jarsigner', [
      '-keystore',
      KEYSTORE_PATH,
      '-storepass',
      KEYSTORE_PASSWORD,
      '-keypass',
      KEY_PASSWORD,
      jar,
      KEY_ALIAS,
    ]);
    // The words are checked because jarsigner also exits with 0 for an unsigned jar. They are
    // searched for, not compared whole, since warnings may surround them.
    expect(execFileSync('jarsigner', ['-verify', jar], { encoding: 'utf8' })).toContain('jar verified.');
  });

  test('the key, its base64 copy and their folder are readable by their owner alone', () => {
    const mode = (path: string) => (statSync(join(home, path)).mode & 0o777).toString(8);
    // The folder needs 7 where the files have 6: without the execute bit its owner could not enter
    // it.
    expect(['keys', 'keys/upload.jks', 'keys/upload.jks.base64'].map(mode)).toEqual(['700', '600', '600']);
  });

  // Each row gives what is changed, the exit status and the one line expected. A value not given
  // expects 2; a value that was tried and failed expects 1.
  test.each([
    [
      'the values the build signs with',
      {},
      0,
      /^signing: .*\/keys\/upload\.jks opens with its password, and its key upload signs \(valid until \S.*\S\)$/,
    ],
    [
      'a wrong password',
      { KEYSTORE_PASSWORD: 'wrong horse' },
      1,
      /^error: signing: KEYSTORE_PASSWORD does not open .*upload\.jks$/,
    ],
    [
      'a wrong alias',
      { KEY_ALIAS: 'uplaod' },
      1,
      /^error: signing: .*upload\.jks has no key uplaod \(KEY_ALIAS\); it has: upload$/,
    ],
    [
      'no file there',
      { KEYSTORE_PATH: '/nowhere/upload.jks' },
      1,
      /^error: signing: KEYSTORE_PATH: no file at \/nowhere\/upload\.jks$/,
    ],
    [
      'the base64 copy for the keystore',
      { KEYSTORE_PATH: 'keys/upload.jks.base64' },
      1,
      /^error: signing: .* is not a keystore Java can open \([^\n()]+\)$/,
    ],
    [
      'a wrong key password, which a PKCS12 store takes as given',
      { KEY_PASSWORD: 'wrong horse' },
      1,
      /^error: signing: KEY_PASSWORD does not open the key upload in .*upload\.jks$/,
    ],
    ['no password', { KEYSTORE_PASSWORD: '' }, 2, /^error: signing: KEYSTORE_PASSWORD is not given$/],
  ])('npm run check-signing with %s says so in one line', (_case, change, status, line) => {
    // KEY_PASSWORD is absent unless a row adds it, so the first row also shows that a PKCS12 key
    // needs none. The row's change comes last and replaces the good value; a relative path in it
    // is resolved from `home`, the working directory.
    const values = {
      KEYSTORE_PATH: join(home, 'keys/upload.jks'),
      KEYSTORE_PASSWORD: secrets.KEYSTORE_PASSWORD,
      KEY_ALIAS: 'upload',
      ...change,
    };
    const checked = spawnSync(process.execPath, [join(root, 'tools/check-signing.mjs')], {
      cwd: home,
      encoding: 'utf8',
      env: { PATH: process.env.PATH!, ...values },
    });
    // Both streams are joined before splitting, so a one-element list means one line in total: a
    // stack trace or a second message on either stream would fail.
    expect([checked.status, `${checked.stdout}${checked.stderr}`.trim().split('\n')]).toEqual([
      status,
      [expect.stringMatching(line)],
    ]);
  });

  describe('keystores of other kinds, as keytool makes them', () => {
    // These helpers are functions because `home` is unset while the describe body runs. Piping
    // keeps keytool's messages out of the test output; a failure still throws.
    const keytool = (...args: string[]) => execFileSync('keytool', args, { cwd: home, stdio: 'pipe' });
    const store = (name: string) => ['-keystore', join(home, name), '-storepass', 'store pass'];
    // The PATH is a parameter so that the last two tests can take java away. JAVA_HOME is not
    // passed on, so the PATH given here decides.
    const checkSigning = (values: Record<string, string>, path = process.env.PATH!) =>
      spawnSync(process.execPath, [join(root, 'tools/check-signing.mjs')], {
        cwd: home,
        encoding: 'utf8',
        env: { PATH: path, KEYSTORE_PASSWORD: 'store pass', ...values },
      });
    // The name and both passwords are on the command line, so keytool has nothing to ask. The type
    // is JKS because there a key can have a password different from its store's.
    const key = (name: string, alias: string, keyPassword: string) =>
      keytool(
        ...['-genkeypair', '-storetype', 'JKS', ...store(name), '-keypass', keyPassword, '-alias', alias],
        ...['-dname', 'CN=Perlandi', '-keyalg', 'RSA', '-keysize', '2048', '-validity', '2'],
      );

    // Runs after the outer beforeAll, whose commands made the `keys` folder these stores go into.
    beforeAll(() => {
      // A JKS store whose key has a password of its own, and a certificate beside it.
      key('keys/two.jks', 'upload', 'key pass');
      // The certificate must be exported before it can be imported under a second alias, which
      // leaves two.jks with one key, `upload`, and one certificate, `partner`.
      keytool('-exportcert', ...store('keys/two.jks'), '-alias', 'upload', '-file', join(home, 'keys/upload.cer'));
      keytool(
        '-importcert',
        '-noprompt',
        ...store('keys/two.jks'),
        '-alias',
        'partner',
        '-file',
        join(home, 'keys/upload.cer'),
      );
      // A store with nothing left in it.
      key('keys/empty.jks', 'gone', 'store pass');
      // The key was made only so that the store exists; deleting it leaves a store that opens but
      // lists no alias.
      keytool('-delete', ...store('keys/empty.jks'), '-alias', 'gone');
    });

    // The rows with two.jks set the key's password apart from the store's: leaving it out expects
    // 2, a wrong one 1. The alias `Upload` is found because JKS ignores case, and the line repeats
    // it as given.
    test.each([
      [
        'the key with its own password',
        'keys/two.jks',
        { KEY_ALIAS: 'upload', KEY_PASSWORD: 'key pass' },
        0,
        /^signing: .*two\.jks opens with its password, and its key upload signs \(valid until /,
      ],
      [
        'no key password for it',
        'keys/two.jks',
        { KEY_ALIAS: 'upload' },
        2,
        /^error: signing: KEY_PASSWORD is not given, and the key upload in .*two\.jks has a password of its own: KEYSTORE_PASSWORD does not open it$/,
      ],
      [
        'a wrong key password',
        'keys/two.jks',
        { KEY_ALIAS: 'upload', KEY_PASSWORD: 'key pas' },
        1,
        /^error: signing: KEY_PASSWORD does not open the key upload in .*two\.jks$/,
      ],
      [
        'the alias in other letters, as the store finds it',
        'keys/two.jks',
        { KEY_ALIAS: 'Upload', KEY_PASSWORD: 'key pass' },
        0,
        /^signing: .*two\.jks opens with its password, and its key Upload signs \(valid until \d{4}-\d\d-\d\d\)$/,
      ],
      [
        'an alias it does not have, among two',
        'keys/two.jks',
        { KEY_ALIAS: 'uplaod' },
        1,
        /^error: signing: .*two\.jks has no key uplaod \(KEY_ALIAS\); it has: partner, upload$/,
      ],
      [
        'a certificate for the alias',
        'keys/two.jks',
        { KEY_ALIAS: 'partner' },
        1,
        /^error: signing: partner in .*two\.jks is a trustedCertEntry, not a key that signs$/,
      ],
      [
        'an empty store',
        'keys/empty.jks',
        { KEY_ALIAS: 'upload' },
        1,
        /^error: signing: .*empty\.jks has no key upload \(KEY_ALIAS\); it has: none$/,
      ],
    ])('%s: one line', (_case, path, values, status, line) => {
      const checked = checkSigning({ KEYSTORE_PATH: join(home, path), ...values });
      expect([checked.status, `${checked.stdout}${checked.stderr}`.trim().split('\n')]).toEqual([
        status,
        [expect.stringMatching(line)],
      ]);
    });

    test('without java on the PATH or JAVA_HOME it says the check needs one', () => {
      const bin = scratch('perlandi-node-');
      // The folder is the whole PATH and holds nothing but node, so the search for java ends in
      // ENOENT.
      symlinkSync(process.execPath, join(bin, 'node'));
      const checked = checkSigning({ KEYSTORE_PATH: join(home, 'keys/two.jks'), KEY_ALIAS: 'upload' }, bin);
      expect([checked.status, checked.stderr.trim()]).toEqual([
        1,
        "error: signing: java: spawnSync java ENOENT: the check needs a JDK's java (JAVA_HOME or the PATH)",
      ]);
    });

    test('a java that is there but cannot run is not taken for a missing one', () => {
      const bin = scratch('perlandi-node-');
      symlinkSync(process.execPath, join(bin, 'node'));
      // On the PATH, but not executable.
      writeFileSync(join(bin, 'java'), '#!/bin/sh\n', { mode: 0o644 });
      // The file is found but has no execute bit, so starting it gives EACCES rather than ENOENT,
      // and the message must differ from the one above.
      const checked = checkSigning({ KEYSTORE_PATH: join(home, 'keys/two.jks'), KEY_ALIAS: 'upload' }, bin);
      expect([checked.status, checked.stderr.trim()]).toEqual([
        1,
        'error: signing: java could not run the key check (spawnSync java EACCES)',
      ]);
    });
  });

  test.each([
    ['a wrong password', { KEYSTORE_PASSWORD: 'wrong horse' }, '::error::signing: KEYSTORE_PASSWORD does not open'],
    ['a wrong alias', { KEY_ALIAS: 'uplaod' }, '::error::signing: '],
    ['a wrong key password', { KEY_PASSWORD: 'wrong horse' }, '::error::signing: KEY_PASSWORD does not open the key'],
  ])('the signing step with %s stops with one line, before the build', (_case, change, line) => {
    const { status, lines, written } = signingStep({ ...secrets, ...OWN, ...change });
    // The empty `written` shows that no alias or password file is left behind for a build to pick
    // up.
    expect([status, lines, written]).toEqual([1, [expect.stringContaining(line)], {}]);
  });

  test.each([
    ['the keystore alone', ['KEYSTORE_BASE64'], 'not KEYSTORE_PASSWORD'],
    ['no alias', ['KEYSTORE_BASE64', 'KEYSTORE_PASSWORD'], 'not KEY_ALIAS'],
    ['a key password alone', ['KEY_PASSWORD'], 'not KEYSTORE_BASE64'],
  ])('a partial set of secrets, %s, stops the build with one line', (_case, names, missing) => {
    // `secrets` has no KEY_PASSWORD, so the last row gets 'a password' instead; the other names
    // get their real values.
    const given = Object.fromEntries(names.map((name) => [name, secrets[name] ?? 'a password']));
    const { status, lines } = signingStep({ ...given, ...OWN });
    // The pattern is anchored at the start and names the missing secret: the last row must say
    // `but not KEYSTORE_BASE64: `.
    expect([status, lines]).toEqual([
      1,
      [expect.stringMatching(new RegExp(`^::error::The environment's secrets give .* but ${missing}: `))],
    ]);
  });

  test.each([
    [
      'the example host',
      { PERLANDI_HOST: 'm.example.com' },
      '::error::PERLANDI_HOST is the example host m.example.com',
    ],
    [
      'the device itself as its host',
      { PERLANDI_HOST: 'localhost:8443' },
      `::error::PERLANDI_HOST must be the operator's host in a production bundle, not the device itself (got "localhost:8443")`,
    ],
    ['no host', { PERLANDI_HOST: '' }, '::error::PERLANDI_HOST is not set: a production bundle needs'],
    [
      'the example app id',
      { PERLANDI_APP_ID: 'com.perlandi.app' },
      '::error::the app id is the example com.perlandi.app',
    ],
  ])('a build signed with them refuses %s with one line', (_case, settings, line) => {
    // The secrets are complete and good, so the changed host or app id is the only ground for
    // refusing.
    const { status, lines, written } = signingStep({ ...secrets, ...OWN, ...settings });
    expect([status, lines, written]).toEqual([1, [expect.stringContaining(line)], {}]);
  });

  test('without secrets, a throw-away key, for the example host too', () => {
    // No secret at all is a different case from a partial set: it passes, even with the host that
    // is refused when the secrets are given.
    const { status, lines, written, environment } = signingStep({ PERLANDI_HOST: 'm.example.com' });
    expect(status).toBe(0);
    // Only the first line is checked, so the step may print more after the warning.
    expect(lines[0]).toMatch(/^::warning::No signing key in the environment's secrets/);
    expect([written.KEY_ALIAS, environment]).toEqual(['throwaway', '']);
  });
});
