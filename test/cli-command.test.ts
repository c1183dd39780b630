// The build's own checks run on the command line as the CLI reads it, its flags anywhere, and a
// Gradle setting that turns on code shrinking stops the build and its checks with one line.

import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkout, root } from './checkout';
import shrinking from '../tools/code-shrinking.cjs';

// One run of the CLI, as long as its start takes on a loaded machine; a limit all the same, as a hung
// CLI would hold the worker for ever.
const RUN = 110_000;
/**
 * Jest's limit for a test that runs the CLI twice, one run after the other: 2 x 110 s + 10 s = 230
 * s. It must stay above the sum of the runs' own limits, so that a hung CLI is ended by its own.
 */
const TWO_RUNS = 2 * RUN + 10_000;

/** `ns <args>` in the project given, without an Android SDK, and what it printed. */
function ns(args: string[], env: Record<string, string>, project = root) {
  // The CLI is this project's own, also when `project` is a copy. The environment is not
  // inherited, so a PERLANDI_ variable or an Android SDK of this machine cannot change the
  // outcome.
  const run = spawnSync(process.execPath, [join(root, 'node_modules/nativescript/bin/ns'), ...args], {
    cwd: project,
    encoding: 'utf8',
    env: { PATH: process.env.PATH!, HOME: tmpdir(), CI: 'true', ...env },
    timeout: RUN,
  });
  // A run cut off by the time limit has a null status, so it fails the comparison. Both streams
  // are joined, so a stray line on either shows up.
  return [run.status, `${run.stdout}${run.stderr}`.trim().split('\n')];
}

const BAD_HOST = 'error: PERLANDI_HOST must be a host name with an optional port and nothing else';
const NO_HOST = 'error: PERLANDI_HOST is not set: a production bundle needs';
const NO_SDK = 'error: no Android SDK: ANDROID_HOME is not set; see "Getting the Android SDK" in the README';

describe('the build checks, whatever the order of the arguments', () => {
  // The flag comes before, between and after the words, and in its short form. `--copy-to out.apk`
  // has a value that must not be taken for the platform, and ANDROID is in capitals.
  const release = [
    'build --release android',
    'build android --release',
    'build -r android',
    'build --release --aab android',
    'build android --aab --release',
    'build --env.uglify --release android',
    '--release build android',
    'build --copy-to out.apk --release ANDROID',
    'run --release android',
  ];
  test.each(release)(
    '`ns %s` is a release build: a bad host, then none, one line each',
    (command) => {
      const args = command.split(' ');
      // No SDK is given either, yet the line is about the host: the host is checked first.
      expect([ns(args, { PERLANDI_HOST: 'm.example.com/' }), ns(args, {})]).toEqual([
        [1, [expect.stringContaining(BAD_HOST)]],
        [1, [expect.stringContaining(NO_HOST)]],
      ]);
    },
    TWO_RUNS,
  );

  // Neither `--aab` nor `--env.uglify=true` makes a release build on its own.
  test.each([
    'build android',
    'build --aab android',
    'build --env.uglify=true android',
    'build --copy-to out.apk android',
  ])(
    '`ns %s` is a debug build: a bad host is one line, no host opens the check site',
    (command) => {
      const args = command.split(' ');
      // Without a host the run gets past the host check, so the missing SDK is what stops it.
      expect([ns(args, { PERLANDI_HOST: 'm.example.com/' }), ns(args, {})]).toEqual([
        [1, [expect.stringContaining(BAD_HOST)]],
        [1, [NO_SDK]],
      ]);
    },
    TWO_RUNS,
  );
});

describe('code shrinking', () => {
  test.each([
    ['minifyEnabled true', 'minifyEnabled'],
    ['minifyEnabled = true', 'minifyEnabled'],
    ['minifyEnabled(true)', 'minifyEnabled'],
    ['shrinkResources true', 'shrinkResources'],
    ['minifyEnabled false', undefined],
    ['// minifyEnabled true', undefined],
    ['/* minifyEnabled true\n shrinkResources true */', undefined],
  ])('app.gradle with `%s` in its release build type', (line, setting) => {
    // Only the first `buildTypes {` is replaced, with a release block holding the case's line put
    // right after it.
    const gradle = readFileSync(join(root, 'App_Resources/Android/app.gradle'), 'utf8').replace(
      'buildTypes {',
      `buildTypes {\n    release {\n      ${line}\n    }`,
    );
    // With no fault the chain comes to undefined, which is what the rows for `false` and for
    // commented-out settings expect.
    expect(shrinking.shrinkingFault(gradle)?.match(/turns on (\w+):/)?.[1]).toBe(setting);
  });

  test("this project's app.gradle leaves it off", () => {
    expect(shrinking.shrinkingFault()).toBeUndefined();
  });

  test(
    'turned on, it stops the build and the build checks with one line',
    () => {
      // app.gradle is changed here, so the test works on a copy, with node_modules linked for the
      // tools it runs.
      const project = checkout({ modules: true });
      const file = join(project, 'App_Resources/Android/app.gradle');
      writeFileSync(
        file,
        readFileSync(file, 'utf8').replace(
          'buildTypes {',
          'buildTypes {\n    release {\n      minifyEnabled true\n    }',
        ),
      );
      const line = expect.stringMatching(
        /^error: App_Resources\/Android\/app\.gradle turns on minifyEnabled: leave it off, as the runtime reaches .* com\.tns\.\*, so R8 would remove org\.perlandi\.\* and org\.nativescript\.\*$/,
      );
      const checks = spawnSync(process.execPath, ['tools/android-build/check.mjs'], { cwd: project, encoding: 'utf8' });
      // The release build gets a good host, so that the host check cannot stop it first. The CLI
      // reports shrinking ahead of the missing SDK and exits with 1, while the build checks exit
      // with 2 and the same line.
      expect([
        ns(['build', '--release', 'android'], { PERLANDI_HOST: 'm.shop.test' }, project),
        ns(['build', 'android'], {}, project),
        [checks.status, `${checks.stdout}${checks.stderr}`.trim().split('\n')],
      ]).toEqual([
        [1, [line]],
        [1, [line]],
        [2, [line]],
      ]);
    },
    3 * RUN,
  );
});
