// The hosted workflow, as the linters read it: actionlint and shellcheck find faults before a push
// runs it; nothing here runs it.

import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkWorkflows, staleActions } from '../tools/ci/check-workflow.mjs';
import { scratch } from './scratch';

const shellcheck = spawnSync('shellcheck', ['--version']).status === 0;
if (!shellcheck) console.log("Workflow script tests skipped: no shellcheck (Debian's shellcheck)");

const workflow = (steps: string) =>
  `on: push\njobs:\n  build:\n    runs-on: ubuntu-latest\n    steps:\n      - uses: actions/checkout@v5\n${steps}`;

async function faultsOf(text: string): Promise<string[]> {
  const dir = scratch('perlandi-workflow-');
  writeFileSync(join(dir, 'ci.yml'), text);
  return (await checkWorkflows(dir)).faults;
}

test('the project workflow passes both linters', async () => {
  const { faults, scripts } = await checkWorkflows();
  expect([faults, scripts > 5]).toEqual([[], true]);
});

test.each([
  ['an expression of no context', workflow('      - run: echo "${{ github.no_such_thing.x }}x"\n'), /no_such_thing/],
  ['a job that needs no such job', workflow('').replace('    runs-on', '    needs: nothing\n    runs-on'), /nothing/],
])('actionlint finds %s', async (_case, text, pattern) => {
  expect((await faultsOf(text)).join('\n')).toMatch(pattern);
});

test.each([
  ['an action on node20', 'actions/upload-artifact@v5', 'actions/upload-artifact@v5 runs on node20'],
  ['an action not looked up', 'actions/cache@v9', 'actions/cache@v9: its runtime is not known'],
])('the runtimes of the actions: %s is a fault', (_case, action, fault) => {
  const workflow = { jobs: { build: { steps: [{ uses: 'actions/checkout@v5' }, { uses: action }] } } };
  expect(staleActions(workflow)).toEqual([expect.stringContaining(fault)]);
});

(shellcheck ? test : test.skip)('shellcheck finds an unquoted variable in a step', async () => {
  expect((await faultsOf(workflow('      - run: cp $RUNNER_TEMP/a b\n'))).join('\n')).toMatch(/SC2086/);
});
