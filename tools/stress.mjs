// npm run test:stress: the whole `npm test` several rounds over, three suites at once in three clean
// copies of the project, with every core kept busy, then each test that failed at least once.
//   STRESS_ROUNDS (10), STRESS_SUITES (3) and STRESS_LINES (12, the lines shown of a failure) set it;
//   the logs of every suite stay in reports/stress/.

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { Worker } from 'node:worker_threads';

const root = fileURLToPath(new URL('../', import.meta.url));
const ROUNDS = count('STRESS_ROUNDS', 10);
const SUITES = count('STRESS_SUITES', 3);
const LINES = count('STRESS_LINES', 12);
// Where package.json's test:unit has Jest write its results, in each copy.
const RESULTS = '.jest-results.json';
const LOGS = join(root, 'reports', 'stress');

function count(name, fallback) {
  const value = process.env[name] ?? String(fallback);
  if (!/^[1-9][0-9]*$/.test(value)) {
    console.error(`${name} must be a whole number above 0, not ${JSON.stringify(value)}`);
    process.exit(2);
  }
  return Number(value);
}

/** The project's files as a clone has them (tracked and new), committed in a repository of its own. */
function copy(dir) {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file && existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  // Installed once here: a copy of its own, since the bundle and the tools write their caches in it.
  cpSync(join(root, 'node_modules'), join(dir, 'node_modules'), { recursive: true, verbatimSymlinks: true });
  if (existsSync(join(root, '.android-tools')))
    cpSync(join(root, '.android-tools'), join(dir, '.android-tools'), { recursive: true });
  const git = (...args) => execFileSync('git', args, { cwd: dir, stdio: 'ignore' });
  git('init', '-q');
  git('add', '-A');
  git('-c', 'user.name=stress', '-c', 'user.email=stress@localhost', 'commit', '-qm', 'copy', '--no-gpg-sign');
}

/** Back to the copy as made: what the last suite built or left goes, the installed modules stay. */
function clean(dir) {
  execFileSync('git', ['checkout', '-q', '--', '.'], { cwd: dir });
  execFileSync('git', ['clean', '-fdxq', '-e', '/node_modules', '-e', '/.android-tools'], { cwd: dir });
}

/** Every core busy: Debian's stress-ng where it is installed, otherwise a busy loop in Node per core. */
function load() {
  const cores = availableParallelism();
  if (spawnSync('stress-ng', ['--version'], { stdio: 'ignore' }).status === 0) {
    const child = spawn('stress-ng', ['--cpu', String(cores), '--quiet'], { stdio: 'ignore' });
    console.log(`load: stress-ng on ${cores} cores`);
    return () => child.kill('SIGTERM');
  }
  console.log(`load: a busy loop in Node on ${cores} cores (stress-ng is not installed: apt-get install stress-ng)`);
  const workers = Array.from({ length: cores }, () => new Worker('for (;;);', { eval: true }));
  return () => workers.forEach((worker) => worker.terminate());
}

/** One `npm test` in a copy; what it printed goes to its log, what failed comes back. */
function suite(dir, log) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npm', ['test'], {
      cwd: dir,
      env: { ...process.env, CI: 'true' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (status) => {
      running.delete(child);
      const text = Buffer.concat(output).toString('utf8');
      writeFileSync(log, text);
      const lines = text.trimEnd().split('\n');
      resolve({
        status,
        seconds: Math.round((Date.now() - started) / 1000),
        figure: lines.findLast((line) => /^\d+ passed, \d+ failed/.test(line)) ?? '(no count line)',
        failures: failures(dir, status, lines),
      });
    });
  });
}

/** Each failed test by its file and name with its message; a step that failed outside Jest by its last lines. */
function failures(dir, status, lines) {
  const found = [];
  const file = join(dir, RESULTS);
  if (existsSync(file)) {
    const results = JSON.parse(readFileSync(file, 'utf8'));
    for (const suiteResult of results.testResults) {
      const name = suiteResult.name.slice(dir.length + 1);
      for (const test of suiteResult.assertionResults) {
        if (test.status === 'failed')
          found.push({ name: `${name} › ${test.fullName}`, message: test.failureMessages.join('\n') });
      }
      if (suiteResult.status === 'failed' && !suiteResult.assertionResults.some((test) => test.status === 'failed')) {
        found.push({ name: `${name} (the file did not run)`, message: suiteResult.message });
      }
    }
  }
  if (status !== 0 && found.length === 0) {
    found.push({ name: 'a step outside Jest', message: lines.slice(-LINES).join('\n') });
  }
  return found;
}

const running = new Set();
let unload = () => {};
const base = mkdtempSync(join(tmpdir(), 'perlandi-stress-'));
/** @type {Map<string, {count: number, message: string, where: string}>} */
const failed = new Map();
let rounds = 0;
let green = 0;

/** What the finished rounds found: the count of green suites, then each test that failed with its first lines. */
function report() {
  const total = rounds * SUITES;
  console.log(`\n${green} of ${total} suites green (${rounds} rounds of ${SUITES} at once, every core busy)`);
  for (const [name, { count: times, message, where }] of failed) {
    console.log(`\nfailed in ${times} of ${total}: ${name} (first in reports/stress/${where})`);
    const text = stripVTControlCharacters(message).trim().split('\n').slice(0, LINES);
    console.log(text.map((line) => `    ${line}`).join('\n'));
  }
  return green === total;
}

// A stop ends the suites (each its own process group: npm, Jest and what the tests started) and the
// load, and reports the rounds that finished.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    unload();
    running.forEach((child) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // A suite whose processes have all ended, but whose close has not come yet, has no group left.
      }
    });
    rmSync(base, { recursive: true, force: true });
    console.log(`\nstopped by ${signal} during round ${rounds + 1}`);
    report();
    process.exit(130);
  });
}

rmSync(LOGS, { recursive: true, force: true });
mkdirSync(LOGS, { recursive: true });
console.log(`${ROUNDS} rounds of ${SUITES} suites at once, in ${base}`);
const copies = Array.from({ length: SUITES }, (_, index) => join(base, `copy-${index + 1}`));
copies.forEach((dir) => copy(dir));

unload = load();
try {
  for (let round = 1; round <= ROUNDS; round++) {
    copies.forEach(clean);
    const results = await Promise.all(
      copies.map((dir, index) => suite(dir, join(LOGS, `round-${round}-suite-${index + 1}.log`))),
    );
    results.forEach((result, index) => {
      if (result.status === 0) green++;
      console.log(
        `round ${round}, suite ${index + 1}: ${result.status === 0 ? 'green' : 'RED'}, ${result.figure}, ${result.seconds} s`,
      );
      for (const failure of result.failures) {
        const seen = failed.get(failure.name) ?? {
          count: 0,
          message: failure.message,
          where: `round-${round}-suite-${index + 1}.log`,
        };
        seen.count++;
        failed.set(failure.name, seen);
      }
    });
    rounds = round;
  }
} finally {
  unload();
  rmSync(base, { recursive: true, force: true });
}
process.exit(report() ? 0 : 1);
