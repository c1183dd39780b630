// Who gets the hosted workflow's keys: its expressions evaluated as GitHub's runner evaluates them,
// the environment each job runs in for each ref, and the release job's condition, from the workflow
// file itself, so that a slip in one of them is red here and not a key given to a branch.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import yaml from 'js-yaml';
import { root } from './checkout';
import { evaluate } from './runner/expressions';
import { jobEnvironment, RELEASE_REFS, runJob } from './runner/workflow';

const WORKFLOW = join(root, '.github/workflows/android.yml');
const jobs = (yaml.load(readFileSync(WORKFLOW, 'utf8')) as { jobs: Record<string, { if?: string }> }).jobs;
const contexts = (github: Record<string, string>, vars: Record<string, string> = {}) => ({
  vars,
  secrets: {},
  github,
  runner: { temp: '/tmp' },
});

test.each([
  ["vars.HOST || 'm.example.com'", {}, 'm.example.com'],
  ["vars.HOST || 'm.example.com'", { HOST: 'shop.example' }, 'shop.example'],
  ["vars.HOST == 'SHOP.example'", { HOST: 'shop.example' }, 'true'],
  ["vars.HOST != 'shop.example'", { HOST: 'shop.example' }, 'false'],
  ["startsWith(vars.HOST, 'SHOP.')", { HOST: 'shop.example' }, 'true'],
  ["!startsWith(vars.HOST, 'shop.')", { HOST: 'shop.example' }, 'false'],
  // && and || give one of their operands, the empty string and a missing value being false.
  ["vars.HOST && 'set' || 'unset'", {}, 'unset'],
  ["(vars.A || vars.B) && 'either'", { B: 'b' }, 'either'],
  ["vars.A == '' && 'empty'", {}, 'empty'],
  ["'it''s'", {}, "it's"],
])('%s with %j is %s', (expression, vars, value) => {
  expect(evaluate(expression, contexts({}, vars))).toBe(value);
});

test.each([
  ["contains(vars.HOST, 'x')", 'calls contains(), which this runner does not play'],
  ["env.HOST == 'x'", 'reads a context this runner lacks'],
  ["vars.HOST == 'x' &&", 'is cut short or malformed'],
  ['vars.HOST > 1', 'has what this runner does not play at: > 1'],
])('%s is refused: %s', (expression, why) => {
  expect(() => evaluate(expression, contexts({}))).toThrow(why);
});

test.each([
  ['refs/heads/main', 'release'],
  ['refs/tags/v1.4.0', 'release'],
  ['refs/heads/feature/new-bar', ''],
  ['refs/heads/main-old', ''],
  ['refs/pull/7/merge', ''],
  ['refs/tags/nightly', ''],
])('a build of %s runs in the environment %j', (ref, environment) => {
  expect(jobEnvironment(jobs.build as never, contexts({ ref }))).toBe(environment);
});

test.each([
  ['a v tag pushed', 'true', { ref: 'refs/tags/v1.4.0', event_name: 'push' }],
  ['a run asked for by hand', 'true', { ref: 'refs/heads/main', event_name: 'workflow_dispatch' }],
  ['a push to main', 'false', { ref: 'refs/heads/main', event_name: 'push' }],
  ['a pull request', 'false', { ref: 'refs/pull/7/merge', event_name: 'pull_request' }],
])('the release job runs on %s: %s', (_case, runs, github) => {
  expect(evaluate(jobs.release.if!, contexts(github))).toBe(runs);
});

test("a release asked for by hand on another branch than main fails at the environment's rule, before any step", () => {
  const steps = runJob(WORKFLOW, 'release', {
    workspace: root,
    contexts: { vars: {}, secrets: {}, github: { ref: 'refs/heads/feature', event_name: 'workflow_dispatch' } },
    env: { RUNNER_TEMP: '/tmp' },
    artifacts: '/nonexistent',
    environments: { release: { refs: RELEASE_REFS, secrets: { PLAY_SERVICE_ACCOUNT_KEY: '{}' } } },
  });
  expect(steps).toEqual([
    {
      step: 'environment',
      status: 'failed',
      output: 'refs/heads/feature is not allowed to deploy to release due to environment protection rules.',
    },
  ]);
});
