// The README's shell blocks, in order, pasted into an interactive bash and an interactive zsh as an
// operator pastes them into a terminal: each block ends with status 0, nothing is read as a word that
// the README meant as something else, the key is made and checked, and the shell's umask is as it
// was. Stand-ins, which record how they were called, take the place of the commands that need the
// Android SDK, a device or the store (`npx ns ...`, `npm run device-check`, `sdkmanager`, `npm run
// release`) and of `npm ci` and `npm test`, which would reinstall this project's packages and run
// this very suite; everything else runs for real (keytool, npm run check-signing and npm run brand,
// git, node).

import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import settings from '../build-settings.js';
import { checkout, root } from './checkout';
import { scratch } from './scratch';

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
const tools = ['bash', 'zsh', 'git', 'keytool', 'java', 'base64'].filter((tool) => !has(tool));
if (tools.length) console.log(`README shell tests skipped: ${tools.join(', ')} not here`);

const PASSWORD = 'correct horse battery';

/** The README's sh blocks, in order. */
const blocks = () =>
  [...readFileSync(join(root, 'README.md'), 'utf8').matchAll(/```sh\n([\s\S]*?)```/g)].map(([, b]) => b);

/** A stand-in that records its name, arguments and the build settings it was given, one line a call. */
const recorder = (name: string) =>
  `#!/bin/sh\nprintf '%s' "${name}" >>"$STAND_IN_LOG"\nfor arg in "$@"; do printf ' [%s]' "$arg" >>"$STAND_IN_LOG"; done\n` +
  `printf ' PERLANDI_HOST=%s\\n' "$PERLANDI_HOST" >>"$STAND_IN_LOG"\n`;

/** Pastes every block into the shell given, a project of its own and a home of its own. */
function paste(shell: 'bash' | 'zsh') {
  const project = checkout({ modules: true });
  const git = (...args: string[]) => execFileSync('git', args, { cwd: project, stdio: 'pipe' });
  git('init', '-q', '-b', 'main');
  git('add', '-A');
  git('-c', 'user.name=Operator', '-c', 'user.email=operator@example.com', 'commit', '-qm', 'The brand');
  const upstream = join(scratch('perlandi-upstream-'), 'perlandi.git');
  execFileSync('git', ['clone', '-q', '--bare', project, upstream]);
  // The README's one line that names the operator's own address.
  git('remote', 'add', 'upstream', upstream);
  // The operator's own repository, where a release tag is pushed.
  const origin = join(scratch('perlandi-origin-'), 'brand.git');
  execFileSync('git', ['clone', '-q', '--bare', project, origin]);
  git('remote', 'add', 'origin', origin);

  const home = scratch('perlandi-home-');
  // The operator's git knows who they are.
  writeFileSync(join(home, '.gitconfig'), '[user]\n\tname = Operator\n\temail = operator@example.com\n');
  const log = join(home, 'stand-ins.log');
  const marks = join(home, 'marks');
  // "Getting the Android SDK", steps 1 and 2: the command-line tools, unpacked, with a stand-in sdkmanager.
  const sdkBin = join(home, 'Android/Sdk/cmdline-tools/latest/bin');
  mkdirSync(sdkBin, { recursive: true });
  cpSync(join(root, 'test/runner/sdkmanager'), join(sdkBin, 'sdkmanager'));
  // The zipalign it writes runs the check beside it.
  cpSync(join(root, 'test/runner/zip-align.mjs'), join(sdkBin, 'zip-align.mjs'));
  const bin = join(home, 'stand-ins');
  mkdirSync(bin);
  const npm = execFileSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).trim();
  writeFileSync(join(bin, 'npx'), recorder('npx'));
  writeFileSync(
    join(bin, 'npm'),
    // Only the two checks run for real: anything else, a comment read as words too, is recorded.
    `#!/bin/sh\ncase "$*" in\n"run check-signing" | "run brand") exec '${npm}' "$@" ;;\nesac\n` +
      recorder('npm').replace('#!/bin/sh\n', ''),
  );
  for (const name of ['npx', 'npm']) chmodSync(join(bin, name), 0o755);

  const input = [
    'umask 022',
    ...blocks().flatMap((block, i) => [
      block.trimEnd(),
      ...(/\bread -rs\b/.test(block) ? [PASSWORD] : []),
      `echo "block ${i}: $?" >>"$MARKS"`,
    ]),
    'echo "umask: $(umask)" >>"$MARKS"',
    'exit',
    '',
  ].join('\n');
  const args = shell === 'bash' ? ['--norc', '--noprofile', '-i'] : ['-f', '-i'];
  const run = spawnSync(shell, args, {
    cwd: project,
    input,
    encoding: 'utf8',
    env: {
      PATH: `${bin}:${process.env.PATH}`,
      HOME: home,
      LANG: 'C.UTF-8',
      TERM: 'dumb',
      STAND_IN_LOG: log,
      MARKS: marks,
    },
    timeout: 240_000,
  });
  const read = (file: string) => {
    try {
      return readFileSync(file, 'utf8').trim().split('\n');
    } catch {
      return [];
    }
  };
  const tags = execFileSync('git', ['--git-dir', origin, 'tag', '-n1'], { encoding: 'utf8' }).trim();
  return { run, home, marks: read(marks), calls: read(log), tags };
}

(tools.length ? describe.skip : describe).each(['bash', 'zsh'] as const)("the README's commands in %s", (shell) => {
  let pasted: ReturnType<typeof paste>;
  beforeAll(() => {
    pasted = paste(shell);
  }, 300_000);

  test('every block ends with status 0, and the umask is as it was', () => {
    const output = `${pasted.run.stdout}\n${pasted.run.stderr}`;
    expect(pasted.marks).toEqual([...blocks().map((_, i) => `block ${i}: 0`), expect.stringMatching(/^umask: 0*22$/)]);
    expect(output).not.toMatch(/command not found|no coprocess|parse error|bad pattern|syntax error|not found:/i);
  });

  test("the commands that need the SDK or a device are called with the README's words, no comment among them", () => {
    const { calls, home } = pasted;
    expect(calls.every((call) => !call.includes('[#'))).toBe(true);
    expect(calls).toEqual([
      'npm [ci] PERLANDI_HOST=',
      'npm [test] PERLANDI_HOST=',
      'npx [ns] [run] [android] PERLANDI_HOST=m.example.com',
      'npm [ci] PERLANDI_HOST=',
      'npx [ns] [run] [android] PERLANDI_HOST=m.example.com',
      expect.stringMatching(
        new RegExp(
          `^npx \\[ns\\] \\[build\\] \\[android\\] \\[--release\\] \\[--aab\\] \\[--key-store-path\\] \\[${home}/keys/upload\\.jks\\] .* PERLANDI_HOST=m\\.shop\\.example$`,
        ),
      ),
      `npm [run] [release] [--] [--track] [internal] [--bundle] [perlandi-release.aab] [--key-file] [${home}/keys/play.json] [--dry-run] PERLANDI_HOST=`,
      'npx [ns] [build] [android] PERLANDI_HOST=',
      'npm [run] [device-check] PERLANDI_HOST=',
      'npm [ci] PERLANDI_HOST=',
      'npm [test] PERLANDI_HOST=',
    ]);
  });

  test("the release tag reaches the operator's repository with its notes", () => {
    expect(pasted.tags).toMatch(/^v1\.4\.0 +Faster checkout; the basket keeps its items\.$/);
  });

  test('the SDK gets the packages the build needs', () => {
    const installed = readFileSync(join(pasted.home, 'Android/Sdk/installed-packages'), 'utf8').trim().split('\n');
    expect(installed).toEqual(settings.SDK_PACKAGES);
  });

  test('the key is made with the password typed, readable by its owner alone, and checks as the build opens it', () => {
    const mode = (path: string) => (statSync(join(pasted.home, path)).mode & 0o777).toString(8);
    expect(['keys', 'keys/upload.jks', 'keys/upload.jks.base64'].map(mode)).toEqual(['700', '600', '600']);
    expect(pasted.run.stdout).toContain(
      `signing: ${pasted.home}/keys/upload.jks opens with its password, and its key upload signs (valid until `,
    );
    const opened = spawnSync(
      'keytool',
      ['-list', '-keystore', join(pasted.home, 'keys/upload.jks'), '-storepass:env', 'TYPED'],
      { env: { ...process.env, TYPED: PASSWORD }, encoding: 'utf8' },
    );
    expect(opened.status).toBe(0);
  });
});
