// Making the app yours: each brand value has one place (brand.js), a wrong one stops npm run brand and
// the build with one line, and a project with other values passes the checks that read them.

import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import brand from '../brand.js';
import settings from '../build-settings.js';
import { missingMerger } from '../tools/android-build/manifest.mjs';
import { missingTools } from '../tools/android-build/resources.mjs';
import { colorResources, stringResources } from '../tools/brand.mjs';
import { checkout, root } from './checkout';
import { scratch } from './scratch';

/**
 * The path is relative to the project's folder, so one constant names both the bundle in this
 * project and the place in a checkout where the build checks look for it.
 */
const BUNDLE = 'platforms/android/app/src/main/assets/app';

/** brand.js with these values, written as JavaScript, in place of its own. */
function withBrand(dir: string, values: Record<string, string>) {
  // Each value is source text, not the value itself: a string has to bring its own quotes, while a
  // number such as 0xff1565c0 goes in bare.
  let text = readFileSync(join(dir, 'brand.js'), 'utf8');
  for (const [name, source] of Object.entries(values)) {
    // The pattern takes one whole line, indented by two spaces and ending in a comma, so it fits
    // only values that stand on a single line of brand.js. The replacement is a function because a
    // `$` in the new source would otherwise be read as a replacement pattern.
    text = text.replace(new RegExp(`^(  ${name}: ).*,$`, 'm'), (_line, start) => `${start}${source},`);
  }
  writeFileSync(join(dir, 'brand.js'), text);
}

/**
 * Runs the checkout's own copy of the script with the Node that runs the tests. A non-zero exit
 * does not throw here, so a test can compare the status and both outputs.
 */
const run = (dir: string, script: string, args: string[] = []) =>
  spawnSync(process.execPath, [join(dir, script), ...args], { cwd: dir, encoding: 'utf8' });

describe('brand.js values the build cannot carry are refused with one line', () => {
  // The colours fail for different reasons: 0x1565c0 has no alpha byte, 0x801565c0 has alpha 0x80
  // instead of 0xff, and 0x1ff000000 is longer than 32 bits. The name of 51 characters is one over
  // the longest that is taken, and the one of three spaces shows that blanks do not count as a
  // name.
  test.each([
    [
      'SEED',
      '#1565C0',
      'SEED must be an opaque colour written as a number 0xFFRRGGBB, for example 0xFF4CAF50 (got "#1565C0")',
    ],
    [
      'SEED',
      0x1565c0,
      'SEED must be an opaque colour written as a number 0xFFRRGGBB, for example 0xFF4CAF50 (got 0x1565c0)',
    ],
    [
      'SEED',
      0x801565c0,
      'SEED must be an opaque colour written as a number 0xFFRRGGBB, for example 0xFF4CAF50 (got 0x801565c0)',
    ],
    ['NAME', ' Shop', 'NAME must be the app'],
    ['NAME', '', 'NAME must be the app'],
    ['NAME', '   ', 'NAME must be the app'],
    ['NAME', 'S'.repeat(51), 'NAME must be the app'],
    ['NAME', 42, 'NAME must be the app'],
    [
      'SEED',
      0x1ff000000,
      'SEED must be an opaque colour written as a number 0xFFRRGGBB, for example 0xFF4CAF50 (got 0x1ff000000)',
    ],
    ['START_PATH', '/app', 'START_PATH must be a path from the root that ends with a slash'],
    ['START_PATH', '/app/?x=1', 'START_PATH must be a path from the root that ends with a slash'],
    ['START_PATH', '/my app/', 'START_PATH must be a path from the root that ends with a slash'],
    // Segments the URL parser takes out of the path.
    ['START_PATH', '/app/./', 'START_PATH must be a path from the root that ends with a slash'],
    ['START_PATH', '/shop/../', 'START_PATH must be a path from the root that ends with a slash'],
    ['APP_ID', 'shop', `APP_ID must be an Android package name, for example 'org.example.app' (got "shop")`],
    ['LOGO', 'logo.jpg', 'LOGO must be null for the P, or the path of a .png or .svg file'],
    ['LOGO', '/home/me/logo.png', 'LOGO must be null for the P, or the path of a .png or .svg file'],
    ['LOGO', 'brand/../../logo.png', 'LOGO must be null for the P, or the path of a .png or .svg file'],
    ['LOGO', 42, 'LOGO must be null for the P, or the path of a .png or .svg file'],
    ['LOGO', 'brand/missing.png', `LOGO is "brand/missing.png", which is not in the project's folder`],
  ])('%s = %j', (name, value, message) => {
    // Only the value under test replaces the brand's own, so the error can come from nothing else.
    // toThrow with a string looks for a part of the message, which is why the rows may stop before
    // its end.
    expect(() => settings.checkBrand({ ...brand, [name]: value })).toThrow(`brand.js: ${message}`);
  });

  // The values right at the limits: a name of 50 characters, and the lowest and highest numbers
  // whose alpha byte is 0xff.
  test.each([
    ['NAME', 'S'.repeat(50)],
    ['SEED', 0xff000000],
    ['SEED', 0xffffffff],
  ])('%s = %j is taken', (name, value) => {
    // checkBrand hands the brand back when it accepts it, and the value has to come through
    // unchanged.
    expect(settings.checkBrand({ ...brand, [name]: value })).toMatchObject({ [name]: value });
  });

  // The same refusal ends with status 2 from the brand script and with 1 from the webpack
  // configuration.
  test('npm run brand stops with the line and writes nothing; the bundle stops with it too', () => {
    const dir = checkout({ modules: true });
    const colors = join(dir, 'App_Resources/Android/src/main/res/values/colors.xml');
    const before = readFileSync(colors, 'utf8');
    // The inner quotes end up in brand.js, which makes the seed a string there, the mistake of
    // someone who copies a CSS colour.
    withBrand(dir, { SEED: "'#1565C0'" });
    const written = run(dir, 'tools/brand.mjs');
    expect([written.status, written.stdout, written.stderr.trim().split('\n')]).toEqual([
      2,
      '',
      [expect.stringMatching(/^error: brand\.js: SEED must be an opaque colour/)],
    ]);
    // colors.xml is the file the seed is written to, so it is the one that would change if the
    // script wrote before it checked.
    expect(readFileSync(colors, 'utf8')).toBe(before);
    // Requiring the configuration and calling it is enough to run the brand check; no bundle is
    // built.
    const config = spawnSync(process.execPath, ['-e', "require('./webpack.config.js')({ android: true })"], {
      cwd: dir,
      encoding: 'utf8',
    });
    // Splitting at line breaks and expecting a single entry also rules out a stack trace after the
    // message.
    expect([config.status, config.stderr.trim().split('\n')]).toEqual([
      1,
      [expect.stringMatching(/^error: brand\.js: SEED must be an opaque colour/)],
    ]);
  });
});

describe('brand.js that does not run is one line naming its line, from npm run brand, the bundle, the build checks and ns build', () => {
  test.each([
    ['an apostrophe in a single-quoted name', "  NAME: 'Bob's Lotto',", "Unexpected identifier 's'"],
    ['a name without quotes', '  NAME: Bob,', 'Bob is not defined'],
  ])('%s', (_case, line, error) => {
    const dir = checkout({ modules: true });
    const lines = readFileSync(join(dir, 'brand.js'), 'utf8').split('\n');
    const at = lines.findIndex((text) => text.startsWith('  NAME: '));
    lines[at] = line;
    writeFileSync(join(dir, 'brand.js'), lines.join('\n'));
    const message = `error: brand.js line ${at + 1} is not valid JavaScript (${error}): a name with an apostrophe goes in double quotes, NAME: "Bob's Lotto"`;
    const bundle = spawnSync(process.execPath, ['-e', "require('./webpack.config.js')({ android: true })"], {
      cwd: dir,
      encoding: 'utf8',
    });
    // The environment is written out instead of inherited, so that variables set in the shell
    // running the tests do not reach the CLI, and HOME keeps it out of the user's home folder.
    const built = spawnSync(join(dir, 'node_modules/.bin/ns'), ['build', 'android'], {
      cwd: dir,
      encoding: 'utf8',
      env: { PATH: process.env.PATH!, HOME: dir, CI: 'true' },
    });
    const results = [run(dir, 'tools/brand.mjs'), bundle, run(dir, 'tools/android-build/check.mjs')];
    // The order follows the runs: the brand script, the bundle, the build checks, then ns build.
    // For ns both outputs are joined, so the line may come on either one, but nothing else may be
    // printed beside it.
    expect([
      ...results.map(({ status, stderr }) => [status, stderr.trim().split('\n')]),
      [built.status, `${built.stdout}${built.stderr}`.trim().split('\n')],
    ]).toEqual([
      [2, [message]],
      [1, [message]],
      [2, [message]],
      [1, [message]],
    ]);
  });
});

test.each([
  ['0xffffeb3b', ['warning: the white P on #FFFFEB3B has a contrast of 1.2:1, below the 3:1 a launcher icon']],
  ['0xff1565c0', []],
])('npm run brand with SEED %s warns in one line when the white P is hard to make out', (seed, warning) => {
  const dir = checkout({ modules: true });
  // LOGO is set to null so that the P is drawn even where the project's own brand.js names a logo.
  // The seeds are in lower case because capitals would be reformatted, which adds a "formatted"
  // line to the output compared below.
  withBrand(dir, { SEED: seed, LOGO: 'null' });
  const written = run(dir, 'tools/brand.mjs');
  const res = join(dir, 'App_Resources/Android/src/main/res');
  // brand.js as written is in the project's style already: it is left as it is.
  expect([written.status, written.stdout.trim().split('\n')]).toEqual([
    0,
    [
      join(res, 'values/strings.xml'),
      join(res, 'values/colors.xml'),
      join(res, 'drawable/ic_launcher.xml'),
      join(res, 'drawable/ic_launcher_foreground.xml'),
      join(dir, 'store/icon-512.png'),
    ].map((file) => `wrote ${file}`),
  ]);
  // Empty output splits into one empty string, which the filter drops, so the blue has to give
  // exactly no warnings.
  expect(written.stderr.trim().split('\n').filter(Boolean)).toEqual(
    warning.map((line) => expect.stringContaining(line)),
  );
});

/** A name and a colour other than the brand's, whatever the brand's are. */
const otherName = `Not ${brand.NAME}`;
/**
 * Flips the 24 colour bits and leaves the alpha byte, so the result always differs and stays
 * opaque: 0xff4caf50 becomes 0xffb350af. `^` yields a signed number, here -5025617, and `>>> 0`
 * makes it unsigned again.
 */
const otherSeed = (brand.SEED ^ 0x00ffffff) >>> 0;

// One value differs in each row, so the message must name that one alone.
test.each([
  ['the name', { NAME: otherName }, 'NAME is'],
  ['the colour', { SEED: otherSeed }, 'SEED is'],
])('resources written for other brand values than brand.js: %s', (_case, other, stale) => {
  const dir = scratch('perlandi-values-');
  const written = { ...brand, ...other };
  writeFileSync(join(dir, 'strings.xml'), stringResources(written.NAME));
  writeFileSync(join(dir, 'colors.xml'), colorResources(written.SEED));
  expect(() => settings.checkBrandResources(brand, dir)).toThrow(
    `brand.js: ${stale} not what the Android resources carry: run npm run brand`,
  );
  // The same files pass once they are compared with the values they were written from, so it was
  // the difference that was refused above, not the form of the files.
  expect(settings.checkBrandResources(written, dir)).toBeUndefined();
  // None written yet.
  expect(() => settings.checkBrandResources(brand, scratch('perlandi-values-'))).toThrow(
    'brand.js: NAME and SEED are not what the Android resources carry: run npm run brand',
  );
});

test('resources written for other brand values stop the bundle, the build checks and ns build with one line naming npm run brand', () => {
  const dir = checkout({ modules: true });
  // JSON.stringify gives a valid JavaScript string whatever quotes the name holds. Only brand.js
  // changes; the resources keep the values they were written with, so both are stale.
  withBrand(dir, { NAME: JSON.stringify(otherName), SEED: `0x${otherSeed.toString(16)}` });
  const bundle = spawnSync(process.execPath, ['-e', "require('./webpack.config.js')({ android: true })"], {
    cwd: dir,
    encoding: 'utf8',
  });
  const checks = run(dir, 'tools/android-build/check.mjs');
  // The CLI reads nativescript.config.ts before anything else, SDK or none.
  const built = spawnSync(join(dir, 'node_modules/.bin/ns'), ['build', 'android'], {
    cwd: dir,
    encoding: 'utf8',
    env: { PATH: process.env.PATH!, HOME: dir, CI: 'true' },
  });
  const line = 'error: brand.js: NAME and SEED are not what the Android resources carry: run npm run brand';
  expect([
    bundle.status,
    bundle.stderr.trim().split('\n'),
    checks.status,
    checks.stderr.trim().split('\n'),
    built.status,
    `${built.stdout}${built.stderr}`.trim().split('\n'),
  ]).toEqual([1, [line], 2, [line], 1, [line]]);
});

describe('a project with a brand of its own', () => {
  // As an operator writes them, following the README: the name with & and an apostrophe, the colour
  // in capitals, a short start path, a PNG logo.
  const other = {
    NAME: `'Acme Bet & Joe\\'s'`,
    SEED: '0xFF1565C0',
    LOGO: "'brand/logo.png'",
    START_PATH: "'/app/'",
    APP_ID: "'com.acme.bet'",
  };
  // One checkout serves all the tests in this block: they read what the set-up leaves in it, and
  // the build checks add the bundle to it.
  let dir: string;

  beforeAll(async () => {
    dir = checkout({ modules: true });
    mkdirSync(join(dir, 'brand'));
    const mark =
      '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 100 100">' +
      '<circle cx="50" cy="50" r="48" fill="#FFC107"/><path d="M35 30h30v40H35z" fill="#0D47A1"/></svg>';
    // The logo has to be there before the brand script runs, since a LOGO that is not in the
    // project's folder is refused.
    writeFileSync(join(dir, 'brand/logo.png'), await sharp(Buffer.from(mark)).png().toBuffer());
    withBrand(dir, other);
    // The last line says "formatted" because this brand.js is not in Prettier's style: the seed
    // has capital digits and the name an escaped apostrophe.
    const written = run(dir, 'tools/brand.mjs');
    expect([written.status, written.stdout.trim().split('\n').at(-1)]).toEqual([
      0,
      `formatted ${join(dir, 'brand.js')}`,
    ]);
  });

  test("its resources carry the new name and colour, and brand.js is left in the project's style", () => {
    const values = join(dir, 'App_Resources/Android/src/main/res/values');
    // The file holds the name escaped twice over: `&` as an XML entity, and the apostrophe with a
    // backslash, as Android string resources need it.
    expect(readFileSync(join(values, 'strings.xml'), 'utf8')).toContain(
      `<string name="app_name">Acme Bet &amp; Joe\\'s</string>`,
    );
    const lint = spawnSync(join(dir, 'node_modules/.bin/prettier'), ['--check', 'brand.js'], {
      cwd: dir,
      encoding: 'utf8',
    });
    expect([lint.status, readFileSync(join(dir, 'brand.js'), 'utf8')]).toEqual([
      0,
      expect.stringContaining('SEED: 0xff1565c0,'),
    ]);
    // The seed is a number once brand.js is loaded, so the resource has its digits in capitals
    // although brand.js now has them in lower case.
    expect(readFileSync(join(values, 'colors.xml'), 'utf8')).toContain(
      '<color name="ic_launcher_background">#FF1565C0</color>',
    );
  });

  // Each function names what is not installed, or gives nothing, so either one is enough to skip
  // the test.
  (missingTools() || missingMerger() ? test.skip : test)(
    'the build checks pass and read back the new app id',
    () => {
      // The bindings are read from the production bundle, which npm test built before the tests; the
      // brand does not change them.
      cpSync(join(root, BUNDLE), join(dir, BUNDLE), { recursive: true });
      const checked = run(dir, 'tools/android-build/check.mjs');
      expect(checked.stderr).toBe('');
      expect(checked.stdout).toMatch(/^apk \(release\): .* com\.acme\.bet 1\.0\.0 \(1\)/m);
    },
    120_000,
  );

  // The pattern has ten alternatives and `device-checks?` fits two files, which makes the 11
  // suites expected below; a suite added to or taken from the pattern changes that number. This
  // file is not among them, so the inner run does not start itself again.
  test('the tests that read the brand pass: the resources, the icon, the settings, the start-up, the journeys, the check site, the build checks and the APK reader, the device check and its checks, the signing', () => {
    const jest = spawnSync(
      join(dir, 'node_modules/.bin/jest'),
      [
        '--selectProjects',
        'source',
        '--testPathPatterns',
        'test/(resources|icon|build-settings|startup|journeys|qa-site|android-build|read-apk|device-checks?|signing)\\.test',
      ],
      {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, NODE_OPTIONS: '--experimental-vm-modules --no-warnings --expose-gc' },
      },
    );
    // Jest writes its summary to stderr. A failed or skipped suite would put other words or counts
    // into this line, so matching it means that all of them ran and passed.
    expect(jest.stderr).toMatch(/Test Suites: 11 passed, 11 total/);
  }, 300_000);
});
