// Runs every benchmark and prints one table: the shipped size beside a minimal NativeScript app (of
// the bundle the journeys ran on), what each page event costs, and the way from start-up to the
// first load; then what each figure means. `--calls` lists the native calls behind the counts.
//   npm run bench [-- --calls]

import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { nativeClasses } from '../tools/android-build/runtime-classes.mjs';
import { costliestModules, fakeShare } from './node/profile.mjs';
import { median, ratioWithSpread } from './stats.mjs';

const settings = createRequire(import.meta.url)('../build-settings.js');

const root = fileURLToPath(new URL('..', import.meta.url));
const OUTPUT = 'platforms/android/app/src/main/assets/app';
const bundler = join(root, 'node_modules/.bin/nativescript-webpack');

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

const BUNDLE_ARGS = [
  'build',
  '--env.android',
  '--env.production',
  '--env.nativescriptLibPath=nativescript/lib/nativescript-cli-lib.js',
];

/** A production bundle of the project there, with the package.json the CLI writes beside it. */
async function bundle(cwd) {
  await run(bundler, BUNDLE_ARGS, { cwd });
  await run(process.execPath, [join(root, 'tools/android-build/runtime-package.mjs'), cwd], { cwd: root });
}

/** What the bundler wrote; the package.json the CLI writes beside it comes with every app alike. */
function files(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((name) => name !== 'package.json')
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile())
    .map((path) => ({ name: relative(dir, path), bytes: statSync(path).size }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** A folder of its own under the system's temporary folder, removed when the bench ends. */
const made = [];
process.on('exit', () => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function scratch(prefix) {
  made.push(mkdtempSync(join(tmpdir(), prefix)));
  return made.at(-1);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB (${bytes} B)`;
// 20 kB, the app's own code, minified; and all it ships against all the smallest app ships.
const OWN_GOAL = 20_000;
const SIZE_GOAL = 0.5;

/**
 * The app's bundle as `npm test` builds it, with the journeys run on it, so that the sizes are of a
 * bundle that works; and webpack's record of the modules in it (`--env.profile` writes it).
 */
async function appBundle() {
  // Hidden source maps leave the bundle as it is, and place the profile's functions in their modules.
  await run(bundler, [...BUNDLE_ARGS, '--env.profile', '--env.sourceMap=hidden-source-map'], {
    cwd: root,
    env: { ...process.env, PERLANDI_HOST: settings.EXAMPLE_HOST },
  });
  await run(process.execPath, ['tools/android-build/runtime-package.mjs'], { cwd: root });
  const statsFile = join(root, 'webpack.stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  rmSync(statsFile);
  await run(join(root, 'node_modules/.bin/jest'), ['--selectProjects', 'bundle'], {
    cwd: root,
    env: { ...process.env, NODE_OPTIONS: '--experimental-vm-modules --no-warnings --expose-gc' },
  });
  return stats;
}

/**
 * The largest modules that ship, by their size before minification: those inside a concatenated
 * module counted one by one, those webpack found no use of left out (they are not in the output).
 */
function largestModules(stats, count = 10) {
  const modules = stats.modules.flatMap((module) =>
    module.modules ? module.modules.map((inner) => ({ ...inner, chunks: module.chunks })) : [module],
  );
  return modules
    .filter((module) => module.chunks.length > 0 && module.usedExports !== false && !module.name.startsWith('webpack/'))
    .sort((a, b) => b.size - a.size)
    .slice(0, count);
}

async function sizes() {
  const baselineDir = join(root, 'bench/baseline');
  const [stats] = await Promise.all([appBundle(), bundle(baselineDir)]);
  const app = files(join(root, OUTPUT));
  const baseline = files(join(baselineDir, OUTPUT));
  const total = (list) => list.reduce((sum, file) => sum + file.bytes, 0);
  const own = app.find((file) => file.name === 'bundle.mjs').bytes;
  const ratio = total(app) / total(baseline);
  return {
    stats,
    section: 'Size',
    rows: [
      ...app.map((file) => [`app: ${file.name}`, kb(file.bytes), '', '']),
      ...baseline.map((file) => [`baseline: ${file.name}`, kb(file.bytes), '', '']),
      ["app's own chunk (bundle.mjs, minified)", kb(own), `< ${kb(OWN_GOAL)}`, own < OWN_GOAL ? 'met' : 'MISSED'],
      ['app total', kb(total(app)), '', ''],
      ['baseline total', kb(total(baseline)), '', ''],
      ['app / baseline', ratio.toFixed(4), `<= ${SIZE_GOAL}`, ratio <= SIZE_GOAL ? 'met' : 'MISSED'],
    ],
    details: [
      'largest modules shipped, before minification:',
      ...largestModules(stats).map((module) => `  ${kb(module.size).padStart(24)}  ${module.name}`),
    ],
  };
}

/**
 * The app's native classes in the bundle the sizes were taken of, as the runtime resolves them
 * (tools/android-build/runtime-classes.mjs): those it would write on the device at the first launch
 * after each install, and those it cannot load at all.
 */
function classes() {
  const { classes: found } = nativeClasses(join(root, OUTPUT));
  const count = (made) => found.filter((resolved) => resolved.made === made).length;
  const failing = found.filter((resolved) => resolved.error).length;
  const written = count('device');
  return {
    section: 'Native classes',
    rows: [
      ['taken as the build generated them', String(count('build')), '', ''],
      ['written by the runtime on the first launch', String(written), '0', written === 0 ? 'met' : 'MISSED'],
      ['the runtime cannot load', String(failing), '0', failing === 0 ? 'met' : 'MISSED'],
    ],
    details: found.map((resolved) => `  ${resolved.class ?? resolved.asked}: ${resolved.made ?? resolved.error}`),
  };
}

const ms = (value) => `${value.toFixed(1)} ms`;
// The app's JS start-up against the smallest app's, with the code cache and on a first launch.
const START_GOAL = 0.45;
/** Fresh processes per measurement, each kind alternated with the other. */
const STARTS = 15;
const START = join(root, 'bench/node/start.ts');
const NODE = ['--experimental-vm-modules', '--no-warnings', '--import', join(root, 'bench/node/ts-hooks.mjs')];
// What core's switches leave out of the bundle, and what this app sets them to (webpack.config.js,
// nativescript.config.ts).
const SWITCHES = [
  ['__UI_USE_XML_PARSER__ false', /\/ui\/builder\//],
  ['__UI_USE_EXTERNAL_RENDERER__ true', /\/ui\/core\/bindable\/|bundle-entry-points/],
  ["cssParser 'nativescript'", /\/css-tree\/|\/reworkcss|\/css\/parser\.js/],
];

/** One fresh start of the bundle in that folder (bench/node/start.ts), with its options. */
async function startOnce(dir, options = []) {
  const printed = await run(process.execPath, [...NODE, START, join(dir, 'bundle.mjs'), ...options], {
    cwd: root,
  });
  return JSON.parse(printed.trim().split('\n').at(-1));
}

/**
 * JavaScript start-up as the device's runtime runs it: each production bundle in a fresh process,
 * its modules compiled by V8 as the runtime compiles them, from the first line to the first page,
 * beside the smallest app, alternated; without the code cache (a first launch, which also makes it)
 * and with it (every launch after); and where a start's time goes, from V8's profile.
 */
async function startUp(stats) {
  // Copies of the two bundles, where their code caches go.
  const copy = (from) => {
    const dir = scratch('perlandi-start-');
    cpSync(from, dir, { recursive: true });
    return dir;
  };
  const dirs = { app: copy(join(root, OUTPUT)), baseline: copy(join(root, 'bench/baseline', OUTPUT)) };
  const dropCaches = (dir) =>
    readdirSync(dir)
      .filter((name) => name.endsWith('.mcache'))
      .forEach((name) => rmSync(join(dir, name)));
  const kinds = () => ({ first: [], made: [], cached: [], typings: [], checks: [], checked: [] });
  const times = { app: kinds(), baseline: kinds() };
  for (let i = 0; i < STARTS; i++) {
    for (const kind of i % 2 ? ['baseline', 'app'] : ['app', 'baseline']) {
      dropCaches(dirs[kind]);
      const first = await startOnce(dirs[kind], ['--write-cache']);
      times[kind].first.push(first.ms);
      times[kind].made.push(first.cacheMs);
      const cached = await startOnce(dirs[kind], ['--cache']);
      if (cached.rejected) throw new Error(`V8 rejected ${cached.rejected} code caches of the ${kind}`);
      times[kind].cached.push(cached.ms);
      times[kind].typings.push(cached.typingsMs);
      times[kind].checks.push(cached.checksMs);
      times[kind].checked.push(cached.checks);
    }
  }
  const ratio = (key) => times.app[key].map((time, i) => time / times.baseline[key][i]);
  const cachedRatio = median(ratio('cached'));
  const firstRatio = median(ratio('first'));

  // V8's profile of five starts of each with its code cache, as they start on a device after the first.
  const profiled = { app: [], baseline: [] };
  const profiles = scratch('perlandi-profile-');
  for (let i = 0; i < 5; i++) {
    for (const kind of ['app', 'baseline']) {
      profiled[kind].push(join(profiles, `${kind}-${i}.cpuprofile`));
      await startOnce(dirs[kind], ['--cache', '--profile', profiled[kind].at(-1)]);
    }
  }
  const maps = Object.fromEntries(
    ['bundle.mjs', 'vendor.mjs', 'runtime.mjs'].map((file) => [
      file,
      join(root, 'platforms/android-sourceMaps', `${file}.map`),
    ]),
  );
  // Each module factory by its id; webpack's own runtime modules are no factories.
  const factories = new Map(
    stats.modules.filter(({ id }) => typeof id === 'number').map((module) => [String(module.id), module.name]),
  );
  const costliest = costliestModules(profiled.app, maps, factories);
  const fake = { app: fakeShare(profiled.app), baseline: fakeShare(profiled.baseline) };
  const share = ({ fakeMs, windowMs }) =>
    `${ms(fakeMs)} of ${ms(windowMs)} (${((100 * fakeMs) / windowMs).toFixed(0)} %)`;
  const offClock = (kind) =>
    `typings read before: ${ms(median(times[kind].typings))}; ${median(times[kind].checked)} calls checked after: ${ms(median(times[kind].checks))}`;
  const switched = costliest.filter(([module]) => SWITCHES.some(([, leaves]) => leaves.test(module)));

  return {
    rows: [
      [`app: first line to loadUrl, code cache kept (median of ${STARTS})`, ms(median(times.app.cached)), '', ''],
      [`baseline: to its first page, code cache kept (median of ${STARTS})`, ms(median(times.baseline.cached)), '', ''],
      [
        'start-up, app / baseline, code cache kept',
        ratioWithSpread(ratio('cached')),
        `<= ${START_GOAL}`,
        cachedRatio <= START_GOAL ? 'met' : 'MISSED',
      ],
      [
        'start-up, app / baseline, first launch',
        ratioWithSpread(ratio('first')),
        `<= ${START_GOAL}`,
        firstRatio <= START_GOAL ? 'met' : 'MISSED',
      ],
      [
        'app: first launch / later launches',
        ratioWithSpread(times.app.first.map((time, i) => time / times.app.cached[i])),
        '',
        '',
      ],
      [
        'app: making the code cache on the first launch',
        `${ms(median(times.app.made))} (of ${ms(median(times.app.first))})`,
        '',
        '',
      ],
      ["app: the fake's own code in a start, code cache kept (V8's profile, mean of 5)", share(fake.app), '', ''],
      ["baseline: the fake's own code in a start, code cache kept (same)", share(fake.baseline), '', ''],
      ["app: the fake's work kept off the clock (median of 15)", offClock('app'), '', ''],
      ["baseline: the fake's work kept off the clock (same)", offClock('baseline'), '', ''],
    ],
    details: [
      "the ten modules whose own code took longest in a start with the code cache (V8's profile, mean of 5 starts):",
      ...costliest.map(([module, time]) => `  ${ms(time).padStart(9)}  ${module}`),
      `core's switches: ${SWITCHES.map(([name]) => name).join(', ')}, as set here; ${
        switched.length
          ? `of the ten, ${switched.map(([module]) => module).join(', ')} could be left out by one`
          : 'none of the ten is left out by any of them'
      }`,
    ],
  };
}

async function benches() {
  const out = scratch('perlandi-bench-');
  await run(join(root, 'node_modules/.bin/jest'), ['--config', 'bench/jest.config.mjs', '--runInBand'], {
    cwd: root,
    env: { ...process.env, BENCH_OUT: out, NODE_OPTIONS: '--experimental-vm-modules --no-warnings' },
  });
  return readdirSync(out)
    .sort()
    .map((name) => JSON.parse(readFileSync(join(out, name), 'utf8')));
}

/** What each section's figures mean, and what their goals ask. */
const MEANINGS = {
  Size: "the production bundle as the device gets it, beside the smallest NativeScript app built in the same run; the goals: the app's own code under 20 kB minified, and all it ships at most 0.5 of what the smallest app ships",
  'Native classes':
    "the app's own native classes, made by the binding generator's jar and resolved by the runtime's own Java on the JVM; the goal: none written on the device at the first launch, and none the runtime cannot load",
  'Activity life cycle':
    'web views made and pages loaded when the app comes back after back left it (Android 12 and later: none) and when the activity is made again (one of each), and what each history change costs',
  'Page events':
    'the real screen over the fake platform: the native calls each kind of page event makes (the goal: one to move a shown bar, none otherwise), and its time against handlers that only store the value, in the same process, run by run',
  'Start-up':
    'native calls from the entry module to loadUrl, and the turns of the event loop after the activity is created before it (the goal: none, the page is asked for in the same turn)',
  'JS start-up':
    "each bundle in a fresh Node process, its ES modules compiled by V8 as the runtime compiles them (with the code cache the runtime keeps beside each, or on a first launch without, making it), under the fake platform, from the first line to the first page, beside the smallest app, alternated; the goal: the app at most 0.45 of the smallest app, once the cache is kept and on the first launch. The fake's own work is kept off the clock where a device has none (it reads the platform typings before the clock starts and checks the calls made against them after it stops); what its objects still do inside the start, standing in for Java, is the fake's share, from V8's profile of the timed span alone, each sample counted to the nearest file on its stack. Then where the app's start spends its time, by module; the top level of modules webpack concatenated into one factory counts once, as '<module> + N modules: top level'",
};

function print(sections) {
  const header = ['', 'figure', 'value', 'goal', 'verdict'];
  const rows = sections.flatMap(({ section, rows }) => rows.map((row, i) => [i ? '' : section, ...row]));
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
  const line = (row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  rows.forEach((row) => console.log(line(row)));
  console.log('\nWhat the figures are:');
  for (const { section } of sections) console.log(`  ${section}: ${MEANINGS[section]}.`);
  const calls = process.argv.includes('--calls');
  for (const { section, details } of sections) {
    // The lists of native calls are long; --calls shows them.
    if (!details.length || (!['Size', 'JS start-up'].includes(section) && !calls)) continue;
    console.log(`\n${section}:`);
    details.forEach((detail) => console.log(`  ${detail}`));
  }
  if (!calls) console.log('\nThe native calls of page events and of start-up, one by one: npm run bench -- --calls');
}

const [{ stats, ...size }, measured] = await Promise.all([sizes(), benches()]);
const native = classes();
// Timed alone, after everything else has finished.
const timings = { section: 'JS start-up', ...(await startUp(stats)) };
print([size, native, ...measured, timings]);
