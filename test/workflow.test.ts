// The hosted workflow, as the linters read it: actionlint and shellcheck find faults before a push
// runs it; nothing here runs it.

import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkWorkflows, keptTokens, staleActions } from '../tools/ci/check-workflow.mjs';
import { checkout, root } from './checkout';
import { scratch } from './scratch';

/**
 * spawnSync does not throw for a command that is not there: its status is then null, so the
 * comparison gives false and the tests that need shellcheck are skipped.
 */
const shellcheck = spawnSync('shellcheck', ['--version']).status === 0;
if (!shellcheck) console.log("Workflow script tests skipped: no shellcheck (Debian's shellcheck)");

// actions/checkout v5.1.0 and upload-artifact v5.0.0, by their commits.
const CHECKOUT = 'actions/checkout@fbc6f3992d24b796d5a048ff273f7fcc4a7b6c09';
const UPLOAD_ON_NODE20 = 'actions/upload-artifact@330a01c490aca151604b8cf639adc76d48f6c5d4';
/**
 * The steps passed in are pasted after the checkout, so they need its six-space indentation and a
 * closing newline, and the first of them is step 2 in a fault's text. The checkout drops its token
 * so that it adds no fault of its own to the exact lists expected below.
 */
const workflow = (steps: string) =>
  `on: push\njobs:\n  build:\n    runs-on: ubuntu-latest\n    steps:\n      - uses: ${CHECKOUT}\n        with:\n          persist-credentials: false\n${steps}`;

/** The check over a folder that holds these workflow files. */
async function check(files: Record<string, string>) {
  const dir = scratch('perlandi-workflow-');
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return checkWorkflows(dir);
}
/**
 * For tests of a single file: the name ci.yml is what the shellcheck faults below begin with.
 */
const faultsOf = async (text: string) => (await check({ 'ci.yml': text })).faults;

/** The check as `npm run test:workflow` runs it, in the project given. */
const run = (dir: string, env: Record<string, string> = { PATH: process.env.PATH! }) =>
  spawnSync(process.execPath, [join(dir, 'tools/ci/check-workflow.mjs')], { cwd: dir, env, encoding: 'utf8' });

test('the project workflow passes both linters', async () => {
  const { faults, scripts } = await checkWorkflows();
  // Compared as a pair, so that a failure prints the faults themselves. The count of scripts keeps
  // an empty fault list from passing when hardly any script was found to lint.
  expect([faults, scripts > 5]).toEqual([[], true]);
});

test.each([
  ['an expression of no context', workflow('      - run: echo "${{ github.no_such_thing.x }}x"\n'), /no_such_thing/],
  ['a job that needs no such job', workflow('').replace('    runs-on', '    needs: nothing\n    runs-on'), /nothing/],
])('actionlint finds %s', async (_case, text, pattern) => {
  // Joined and searched, not compared whole: the test asks only that some fault names the bad
  // word, and leaves the linter free to word it or to add others.
  expect((await faultsOf(text)).join('\n')).toMatch(pattern);
});

test('what actionlint 1.6.22 is too old to know is counted and left out', async () => {
  // GitHub's ubuntu-24.04 runner and the vars context (2023) are newer than its tables.
  const text = workflow('      - run: echo "${{ vars.START_HOST }}"\n').replace('ubuntu-latest', 'ubuntu-24.04');
  // The text has one thing of each kind, the runner label and the vars context, which makes the 2.
  // With faults empty as well, neither is reported as an error.
  expect(await check({ 'ci.yml': text })).toMatchObject({ faults: [], left: 2 });
});

test('only .yml and .yaml files in the folder are workflows', async () => {
  // The text of ci.yml.orig is an unclosed list, which no YAML parser accepts, and README.md is no
  // workflow either.
  const files = {
    'ci.yml': workflow(''),
    'release.yaml': workflow(''),
    'ci.yml.orig': 'jobs: [',
    'README.md': '# Workflows',
  };
  expect((await check(files)).files).toEqual(['ci.yml', 'release.yaml']);
});

// The cache action's forty letters have the form of a full commit, so that row gets past the
// pinning rule and reaches the lookup of its runtime. The short commit in the last row is refused
// although it begins the same commit as CHECKOUT.
test.each([
  ['an action on node20', UPLOAD_ON_NODE20, `${UPLOAD_ON_NODE20} runs on node20`],
  ['an action not looked up', `actions/cache@${'a'.repeat(40)}`, 'its runtime is not known'],
  ['an action by its tag', 'actions/upload-artifact@v6', 'actions/upload-artifact@v6: pin it by its commit'],
  ['an action by a branch', 'some/action@main', 'some/action@main: pin it by its commit'],
  ['an action by a short commit', 'actions/checkout@fbc6f39', 'actions/checkout@fbc6f39: pin it by its commit'],
])('the actions: %s is a fault', (_case, action, fault) => {
  const workflow = { jobs: { build: { steps: [{ uses: CHECKOUT }, { uses: action }] } } };
  // A list of exactly one: the checkout ahead of the tested action must give no fault, and the
  // action no second one.
  expect(staleActions(workflow)).toEqual([expect.stringContaining(fault)]);
});

// A job's own permissions replace the workflow's, so only the last row can write contents and may
// keep its token. With no inputs the checkout action keeps the token by default, which is why the
// empty inputs of the first row are a fault.
test.each([
  ['a job that cannot push, its token kept', {}, {}, ['build, step 1: the checkout keeps the token']],
  ['a job that cannot push, its token dropped', {}, { 'persist-credentials': false }, []],
  ['a job that pushes', { permissions: { contents: 'write' } }, {}, []],
])('the checkout of %s', (_case, job, inputs, faults) => {
  const workflow = {
    permissions: { contents: 'read' },
    jobs: { build: { ...job, steps: [{ uses: CHECKOUT, with: inputs }] } },
  };
  expect(keptTokens(workflow)).toEqual(faults.map((fault) => expect.stringContaining(fault)));
});

// The place 1:4 is line and column within the step's script: in "cp $RUNNER_TEMP/a b" the dollar
// sign is the fourth character. In the first row the upload is step 2, which makes the named step
// the third, and the action's fault comes before the script's.
(shellcheck ? test.each : test.skip.each)([
  [
    'an unquoted variable, with the step that has it',
    `      - uses: ${UPLOAD_ON_NODE20}\n      - name: Copy\n        run: cp $RUNNER_TEMP/a b\n`,
    [
      `ci.yml: ${UPLOAD_ON_NODE20} runs on node20; use a version that declares node24`,
      'ci.yml: build, step 3 (Copy): 1:4: note: Double quote to prevent globbing and word splitting. [SC2086]',
    ],
  ],
  [
    'a fault in a step of no name, named by its place',
    '      - run: cp $RUNNER_TEMP/a b\n',
    ['ci.yml: build, step 2: 1:4: note: Double quote to prevent globbing and word splitting. [SC2086]'],
  ],
  // An expression is filled in before the shell runs: it is a word of the script, not nothing.
  ['no fault in an expression that starts a glob', '      - run: rm -f ${{ runner.temp }}*.log\n', []],
])('shellcheck: %s', async (_case, steps, faults) => {
  expect(await faultsOf(workflow(steps))).toEqual(faults);
});

describe('npm run test:workflow', () => {
  (shellcheck ? test : test.skip)('says what it linted, and passes the project', () => {
    const { status, stdout } = run(root);
    // The output ends in a newline, so splitting it leaves an empty string as the last item.
    expect([status, stdout.split('\n')]).toEqual([
      0,
      [
        'workflows: android.yml linted by actionlint (10 findings on runner labels and the vars context left out: it is older than them)',
        expect.stringMatching(/^ {2}\d+ scripts of their steps, and the files they run, checked by shellcheck$/),
        '',
      ],
    ]);
  });

  test('without shellcheck it says so and checks the rest', () => {
    const bin = scratch('perlandi-path-');
    // This folder becomes the whole PATH, so shellcheck is not found even on a machine that has
    // it, and the test needs no skip.
    symlinkSync(process.execPath, join(bin, 'node'));
    const { status, stdout } = run(root, { PATH: bin });
    // The second line is where the count of checked scripts stands when shellcheck is there.
    expect([status, stdout.split('\n')[1]]).toEqual([
      0,
      '  shellcheck skipped: not installed (Debian package shellcheck)',
    ]);
  });

  (shellcheck ? test : test.skip)('fails on a fault in a script file a step runs', () => {
    const dir = checkout({ modules: true });
    mkdirSync(join(dir, 'tools/ci'), { recursive: true });
    writeFileSync(join(dir, 'tools/ci/copy.sh'), '#!/usr/bin/env bash\ncp $1 b\n');
    // Written over the checkout's own workflow with one that has no scripts, so that the only
    // fault can come from copy.yml and the file it runs.
    writeFileSync(join(dir, '.github/workflows/android.yml'), workflow(''));
    writeFileSync(join(dir, '.github/workflows/copy.yml'), workflow('      - run: bash tools/ci/copy.sh a\n'));
    const { status, stdout, stderr } = run(dir);
    expect([status, stdout.split('\n')[0], stderr]).toEqual([
      1,
      'workflows: android.yml, copy.yml linted by actionlint (0 findings on runner labels and the vars context left out: it is older than them)',
      `error: ${dir}/tools/ci/copy.sh:2:4: note: Double quote to prevent globbing and word splitting. [SC2086]\n`,
    ]);
  });
});
