// Runs every benchmark and prints one table: the shipped size beside a minimal NativeScript app (of
// the bundle the journeys ran on), what each page event costs, and the way from start-up to the
// first load.

import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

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

function bundle(cwd) {
  const args = [
    'build',
    '--env.android',
    '--env.production',
    '--env.nativescriptLibPath=nativescript/lib/nativescript-cli-lib.js',
  ];
  return run(bundler, args, { cwd });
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

const kb = (bytes) => `${bytes} B (${(bytes / 1024).toFixed(1)} KiB)`;

/** The app's bundle as `npm test` builds it, with the journeys run on it, so that the sizes are of a bundle that works. */
async function appBundle() {
  await run('npm', ['run', '--silent', 'test:bundle'], { cwd: root });
  await run(join(root, 'node_modules/.bin/jest'), ['--selectProjects', 'bundle'], {
    cwd: root,
    env: { ...process.env, NODE_OPTIONS: '--experimental-vm-modules --no-warnings --expose-gc' },
  });
}

async function sizes() {
  const baselineDir = join(root, 'bench/baseline');
  await Promise.all([appBundle(), bundle(baselineDir)]);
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
      ["app's own chunk (bundle.mjs, minified)", kb(own), '< 20 KB', own < 20000 ? 'met' : 'MISSED'],
      ['app total', kb(total(app)), '', ''],
      ['baseline total', kb(total(baseline)), '', ''],
      ['app / baseline', ratio.toFixed(4), '<= 1.03', ratio <= 1.03 ? 'met' : 'MISSED'],
    ],
    details: [],
  };
}

async function benches() {
  const out = mkdtempSync(join(tmpdir(), 'perlandi-bench-'));
  await run(join(root, 'node_modules/.bin/jest'), ['--config', 'bench/jest.config.mjs', '--runInBand'], {
    cwd: root,
    env: { ...process.env, BENCH_OUT: out, NODE_OPTIONS: '--experimental-vm-modules --no-warnings' },
  });
  return readdirSync(out)
    .sort()
    .map((name) => JSON.parse(readFileSync(join(out, name), 'utf8')));
}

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
  for (const { section, details } of sections) {
    if (!details.length) continue;
    console.log(`\n${section}:`);
    details.forEach((detail) => console.log(`  ${detail}`));
  }
}

const [size, measured] = await Promise.all([sizes(), benches()]);
print([size, ...measured]);
