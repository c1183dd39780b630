// The hosted workflow, as the linters read it: actionlint and shellcheck find faults before a push
// runs it; nothing here runs it.

import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkWorkflows } from '../tools/ci/check-workflow.mjs';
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

(shellcheck ? test : test.skip)('shellcheck finds an unquoted variable in a step', async () => {
  expect((await faultsOf(workflow('      - run: cp $RUNNER_TEMP/a b\n'))).join('\n')).toMatch(/SC2086/);
});
