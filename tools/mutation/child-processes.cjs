// Child processes in a mutation run. The tests start many tools as programs, some with an
// environment of their own (PATH and HOME alone, as on a clean machine):
// - while a mutant is tested, each child gets the variable that names it, so a tool run as a
//   program runs the mutant too;
// - in the first run, which records which test reaches which mutant, each Node child records what
//   it reached (child-coverage.cjs), and that is counted for the test that started it; a child
//   started outside a test (in beforeAll, or as the file loads) counts for each test of its file.
// A setup file after the framework, so that it can add a beforeEach.

const childProcess = require('node:child_process');
const { mkdtempSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const ACTIVE = '__STRYKER_ACTIVE_MUTANT__';
const COVERAGE_DIR = 'PERLANDI_MUTANT_COVERAGE';
const RECORDER = join(__dirname, 'child-coverage.cjs');
const context = () => globalThis.__stryker__;

/** The child's environment, and where its coverage will be, if it records any. */
function childEnv(env) {
  const active = process.env[ACTIVE];
  if (active !== undefined) return { env: { ...env, [ACTIVE]: active } };
  if (!context()) return { env };
  const dir = mkdtempSync(join(tmpdir(), 'perlandi-mutant-coverage-'));
  const nodeOptions = [env.NODE_OPTIONS, `--require ${RECORDER}`].filter(Boolean).join(' ');
  return { env: { ...env, NODE_OPTIONS: nodeOptions, [COVERAGE_DIR]: dir }, dir };
}

// What children started outside a test reached, counted again for each test that starts after.
const shared = [];

function count(into, counts) {
  for (const [id, times] of Object.entries(counts)) into[id] = (into[id] ?? 0) + times;
}

/** Counts what the child and its own children reached, for the test running when it started. */
function collect(dir, testId) {
  if (!dir) return;
  const coverage = (context().mutantCoverage ??= { static: {}, perTest: {} });
  const reached = {};
  for (const file of readdirSync(dir)) {
    const child = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    [child.static, ...Object.values(child.perTest)].forEach((counts) => count(reached, counts));
  }
  rmSync(dir, { recursive: true, force: true });
  if (testId) count((coverage.perTest[testId] ??= {}), reached);
  else shared.push(reached);
}

beforeEach(() => {
  const testId = context()?.currentTestId;
  if (!testId) return;
  const coverage = (context().mutantCoverage ??= { static: {}, perTest: {} });
  shared.forEach((reached) => count((coverage.perTest[testId] ??= {}), reached));
});

/** The call's arguments with options in place: (file[, args][, options][, callback]). */
function withOptions(args, optionsAt) {
  const at = args.findIndex(
    (arg, index) => index >= optionsAt && arg && typeof arg === 'object' && !Array.isArray(arg),
  );
  if (at !== -1) return [args, at];
  const index = Array.isArray(args[1]) ? 2 : 1;
  return [[...args.slice(0, index), {}, ...args.slice(index)], index];
}

// Each test file's setup runs this again in the same worker, with a process.env of its own: each
// wraps Node's own function afresh. exec and execFile are left as they are: their promisified
// forms bypass a wrapper, and nothing here calls them.
const ORIGINAL = Symbol.for('perlandi.childProcesses.original');
for (const [name, sync] of [
  ['spawn', false],
  ['fork', false],
  ['spawnSync', true],
  ['execFileSync', true],
  ['execSync', true],
]) {
  const original = childProcess[name][ORIGINAL] ?? childProcess[name];
  childProcess[name] = function (...given) {
    const [args, at] = withOptions(given, 1);
    const { env, dir } = childEnv(args[at].env ?? process.env);
    args[at] = { ...args[at], env };
    const testId = context()?.currentTestId;
    if (sync) {
      try {
        return original.apply(this, args);
      } finally {
        collect(dir, testId);
      }
    }
    const child = original.apply(this, args);
    if (dir) child.on('exit', () => setImmediate(() => collect(dir, testId)));
    return child;
  };
  childProcess[name][ORIGINAL] = original;
}
