// Runs every benchmark and prints one table: the shipped size beside a minimal NativeScript app (of
// the bundle the journeys ran on), what each page event costs, and the way from start-up to the
// first load; then what each figure means. `--calls` lists the native calls behind the counts.
//   npm run bench [-- --calls]

import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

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

function bundle(cwd) {
  return run(bundler, BUNDLE_ARGS, { cwd });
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
// 20 kB, the app's own code, minified.
const OWN_GOAL = 20_000;

/**
 * The app's bundle as `npm test` builds it, with the journeys run on it, so that the sizes are of a
 * bundle that works; and webpack's record of the modules in it (`--env.profile` writes it).
 */
async function appBundle() {
  await run(bundler, [...BUNDLE_ARGS, '--env.profile'], {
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
    section: 'Size',
    rows: [
      ...app.map((file) => [`app: ${file.name}`, kb(file.bytes), '', '']),
      ...baseline.map((file) => [`baseline: ${file.name}`, kb(file.bytes), '', '']),
      ["app's own chunk (bundle.mjs, minified)", kb(own), `< ${kb(OWN_GOAL)}`, own < OWN_GOAL ? 'met' : 'MISSED'],
      ['app total', kb(total(app)), '', ''],
      ['baseline total', kb(total(baseline)), '', ''],
      ['app / baseline', ratio.toFixed(4), '<= 0.6', ratio <= 0.6 ? 'met' : 'MISSED'],
    ],
    details: [
      'largest modules shipped, before minification:',
      ...largestModules(stats).map((module) => `  ${kb(module.size).padStart(24)}  ${module.name}`),
    ],
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;
/** A ratio's median with its range over the runs, as a noisy timing is shown. */
const spread = (ratios) => {
  const sorted = [...ratios].sort((a, b) => a - b);
  return `${median(sorted).toFixed(2)} (${sorted[0].toFixed(2)} to ${sorted.at(-1).toFixed(2)} over ${sorted.length} runs)`;
};
/** Fresh processes per measurement, each kind alternated with the other. */
const STARTS = 15;

/**
 * JavaScript start-up: the shipped bundle from its first line to loadUrl, beside the smallest app to
 * its first page, each in a fresh process under the fake runtime, alternated.
 */
async function startUp() {
  const out = scratch('perlandi-start-');
  const bundles = {
    app: join(root, OUTPUT, 'bundle.mjs'),
    baseline: join(root, 'bench/baseline', OUTPUT, 'bundle.mjs'),
  };
  const times = { app: [], baseline: [] };
  for (let i = 0; i < STARTS; i++) {
    for (const kind of i % 2 ? ['baseline', 'app'] : ['app', 'baseline']) {
      const file = join(out, `${kind}-${i}.json`);
      await run(join(root, 'node_modules/.bin/jest'), ['--config', 'bench/jest.first-page.config.mjs'], {
        cwd: root,
        env: {
          ...process.env,
          BENCH_BUNDLE: bundles[kind],
          BENCH_OUT: file,
          NODE_OPTIONS: '--experimental-vm-modules --no-warnings --expose-gc',
        },
      });
      times[kind].push(JSON.parse(readFileSync(file, 'utf8')).ms);
    }
  }
  const [app, baseline] = [median(times.app), median(times.baseline)];
  // Each start of the app against the baseline's beside it: the machine's load changes both alike.
  const ratios = times.app.map((time, i) => time / times.baseline[i]);
  return [
    [`app: bundle to loadUrl (median of ${STARTS} fresh processes)`, ms(app), '', ''],
    [`baseline: bundle to its first page (median of ${STARTS})`, ms(baseline), '', ''],
    ['start-up, app / baseline', spread(ratios), '<= 0.65', median(ratios) <= 0.65 ? 'met' : 'MISSED'],
  ];
}

/** V8's compile time of the shipped vendor.mjs, in fresh processes, without and with cached data. */
async function compileTimes() {
  const vendor = join(root, OUTPUT, 'vendor.mjs');
  const cache = join(scratch('perlandi-cache-'), 'vendor.mjs.cache');
  const compile = async (...args) => {
    const printed = await run(
      process.execPath,
      ['--experimental-vm-modules', '--no-warnings', 'bench/compile.mjs', vendor, ...args],
      {
        cwd: root,
      },
    );
    return JSON.parse(printed).ms;
  };
  await compile('--write', cache);
  const [cold, cached] = [[], []];
  for (let i = 0; i < STARTS; i++) {
    cold.push(await compile());
    cached.push(await compile('--cache', cache));
  }
  return [
    [`vendor.mjs compile, no cached data (median of ${STARTS})`, ms(median(cold)), '', ''],
    ['vendor.mjs compile, with cached data / without', spread(cached.map((time, i) => time / cold[i])), '', ''],
  ];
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
  Size: "the production bundle as the device gets it, beside the smallest NativeScript app built in the same run; the goals: the app's own code under 20 kB minified, and all it ships under 0.6 of what the smallest app ships",
  'Activity life cycle':
    'web views made and pages loaded when the app comes back after back left it (Android 12 and later: none) and when the activity is made again (one of each), and what each history change costs',
  'Page events':
    'the real screen over the fake platform: the native calls each kind of page event makes (the goal: one to move a shown bar, none otherwise), and its time against handlers that only store the value, in the same process, run by run',
  'Start-up':
    'native calls from the entry module to loadUrl, and the turns of the event loop after the activity is created before it (the goal: none, the page is asked for in the same turn)',
  'JS start-up':
    'each bundle in a fresh process under the fake runtime, from its first line to its first page, alternated; the goal: the app at most 0.65 of the smallest app; and V8 compiling vendor.mjs with the cached data the runtime can keep, against without',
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
    if (!details.length || (section !== 'Size' && !calls)) continue;
    console.log(`\n${section}:`);
    details.forEach((detail) => console.log(`  ${detail}`));
  }
  if (!calls) console.log('\nThe native calls of page events and of start-up, one by one: npm run bench -- --calls');
}

const [size, measured] = await Promise.all([sizes(), benches()]);
// Timed alone, after everything else has finished.
const timings = { section: 'JS start-up', rows: [...(await startUp()), ...(await compileTimes())], details: [] };
print([size, ...measured, timings]);
