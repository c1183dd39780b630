// Runs a job of the hosted workflow on this machine as a GitHub runner runs it: the job's and each
// step's environment with their expressions filled in, each `run` in bash -eo pipefail in the
// checkout, what a step writes to GITHUB_ENV and GITHUB_PATH handed to the steps after it, and the
// actions it uses played by what they do (artifacts kept in a folder between jobs). The emulator
// runner cannot run here: its step is recorded with its script and not run.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import yaml from 'js-yaml';
import { evaluate } from './expressions';

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  env?: Record<string, string>;
  with?: Record<string, string>;
}

export interface Contexts {
  vars: Record<string, string>;
  secrets: Record<string, string>;
  github: Record<string, string>;
  matrix?: Record<string, string>;
}

export interface StepResult {
  step: string;
  status: 'passed' | 'failed' | 'skipped' | 'not run here';
  output: string;
  /** A step not run here: the inputs it was given, expressions evaluated. */
  inputs?: Record<string, string>;
}

export interface JobOptions {
  /** The checkout the job runs in. */
  workspace: string;
  contexts: Contexts;
  /** The runner's own environment: PATH, HOME, RUNNER_TEMP, ANDROID_HOME and the like. */
  env: Record<string, string>;
  /** Where uploaded artifacts are kept, a folder each, for later jobs. */
  artifacts: string;
  /** Steps left out, by their name or their whole `run`, with why. */
  skip?: Record<string, string>;
  /**
   * The repository's environments, as its settings have them: the refs each lets deploy (`*` at the
   * end matching any rest) and its secrets, which a job gets only in that environment.
   */
  environments?: Record<string, { refs: string[]; secrets: Record<string, string> }>;
}

/** The refs the repository's environment `release` lets deploy, as the README has them set. */
export const RELEASE_REFS = ['refs/heads/main', 'refs/tags/v*'];

/** The environment a job runs in, its expression evaluated; '' for none. */
export function jobEnvironment(
  job: { environment?: string | { name: string } },
  contexts: Contexts & { runner: Record<string, string> },
): string {
  const named = typeof job.environment === 'object' ? job.environment.name : (job.environment ?? '');
  return fill(named, contexts);
}

const fill = (text: string, contexts: Contexts & { runner: Record<string, string> }) =>
  text.replace(/\$\{\{\s*(.*?)\s*\}\}/g, (_whole, expression) => evaluate(expression, contexts));

/** What a step wrote to GITHUB_ENV: `NAME=value` lines and `NAME<<DELIMITER` blocks. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const block = lines[i].match(/^([^=]+)<<(.+)$/);
    if (block) {
      const end = lines.indexOf(block[2], i + 1);
      values[block[1]] = lines.slice(i + 1, end).join('\n');
      i = end;
    } else if (lines[i].includes('=')) {
      values[lines[i].slice(0, lines[i].indexOf('='))] = lines[i].slice(lines[i].indexOf('=') + 1);
    }
  }
  return values;
}

const filesIn = (path: string): string[] =>
  !existsSync(path)
    ? []
    : statSync(path).isDirectory()
      ? readdirSync(path, { recursive: true, encoding: 'utf8' })
      : [path];

/** Runs one job of the workflow file; stops at the first step that fails. */
export function runJob(workflowFile: string, jobName: string, options: JobOptions): StepResult[] {
  const workflow = yaml.load(readFileSync(workflowFile, 'utf8')) as {
    jobs: Record<string, { env?: Record<string, string>; environment?: string | { name: string }; steps: Step[] }>;
  };
  const job = workflow.jobs[jobName];
  const runnerTemp = options.env.RUNNER_TEMP;
  let contexts = { ...options.contexts, runner: { temp: runnerTemp } };
  // A job in an environment gets its secrets, where the environment lets the run's ref deploy; GitHub
  // fails the job before its first step where it does not.
  const environmentName = jobEnvironment(job, contexts);
  if (environmentName) {
    const environment = options.environments?.[environmentName];
    if (!environment)
      throw new Error(`the job ${jobName} runs in the environment ${environmentName}, which this run was not given`);
    const ref = options.contexts.github.ref ?? '';
    const allowed = environment.refs.some((pattern) =>
      pattern.endsWith('*') ? ref.startsWith(pattern.slice(0, -1)) : ref === pattern,
    );
    if (!allowed) {
      return [
        {
          step: 'environment',
          status: 'failed',
          output: `${ref} is not allowed to deploy to ${environmentName} due to environment protection rules.`,
        },
      ];
    }
    contexts = { ...contexts, secrets: { ...contexts.secrets, ...environment.secrets } };
  }
  let env: Record<string, string> = { ...options.env, GITHUB_RUN_NUMBER: options.contexts.github.run_number };
  for (const [name, value] of Object.entries(job.env ?? {})) env[name] = fill(String(value), contexts);
  const results: StepResult[] = [];
  for (const [index, step] of job.steps.entries()) {
    const name = step.name ?? step.uses ?? step.run!.split('\n')[0];
    const skipped = options.skip?.[name] ?? (step.run ? options.skip?.[step.run.trim()] : undefined);
    if (skipped) {
      results.push({ step: name, status: 'skipped', output: skipped });
      continue;
    }
    if (step.if && step.if !== 'always()') throw new Error(`${name}: the condition ${step.if} is not played here`);
    const inputs = Object.fromEntries(
      Object.entries(step.with ?? {}).map(([key, value]) => [key, fill(String(value), contexts)]),
    );
    const stepEnv = {
      ...env,
      ...Object.fromEntries(Object.entries(step.env ?? {}).map(([key, value]) => [key, fill(String(value), contexts)])),
    };
    if (step.run) {
      const files = join(runnerTemp, `_step-${index}`);
      mkdirSync(files, { recursive: true });
      const script = join(files, 'script.sh');
      writeFileSync(script, fill(step.run, contexts));
      const [githubEnv, githubPath] = [join(files, 'env'), join(files, 'path')];
      writeFileSync(githubEnv, '');
      writeFileSync(githubPath, '');
      const ran = spawnSync('bash', ['--noprofile', '--norc', '-eo', 'pipefail', script], {
        cwd: options.workspace,
        env: { ...stepEnv, GITHUB_ENV: githubEnv, GITHUB_PATH: githubPath },
        encoding: 'utf8',
        maxBuffer: 256 << 20,
      });
      const output = `${ran.stdout}${ran.stderr}`;
      results.push({ step: name, status: ran.status === 0 ? 'passed' : 'failed', output });
      if (ran.status !== 0) return results;
      env = { ...env, ...parseEnvFile(readFileSync(githubEnv, 'utf8')) };
      const paths = readFileSync(githubPath, 'utf8').split('\n').filter(Boolean);
      if (paths.length) env.PATH = [...paths.reverse(), env.PATH].join(':');
      continue;
    }
    const [action] = step.uses!.split('@');
    if (['actions/checkout', 'actions/setup-node', 'actions/setup-java'].includes(action)) {
      // The checkout is the workspace; this machine's Node and JDK 17 stand for the set-up ones.
      results.push({ step: name, status: 'passed', output: `${action}: this machine's` });
    } else if (action === 'actions/upload-artifact') {
      const path = resolve(options.workspace, inputs.path);
      const files = filesIn(path);
      // No files is a warning unless the step asks for an error.
      const missing = files.length === 0 && inputs['if-no-files-found'] === 'error';
      if (files.length) cpSync(path, join(options.artifacts, inputs.name), { recursive: true });
      results.push({
        step: name,
        status: missing ? 'failed' : 'passed',
        output: `${inputs.name}: ${files.join(', ') || 'no files'}`,
      });
      if (missing) return results;
    } else if (action === 'actions/download-artifact') {
      const kept = join(options.artifacts, inputs.name);
      const found = existsSync(kept);
      if (found) cpSync(kept, join(options.workspace, inputs.path), { recursive: true });
      results.push({ step: name, status: found ? 'passed' : 'failed', output: `${inputs.name} into ${inputs.path}` });
      if (!found) return results;
    } else if (action === 'reactivecircus/android-emulator-runner') {
      results.push({ step: name, status: 'not run here', output: inputs.script, inputs });
    } else {
      throw new Error(`${name}: the action ${step.uses} is not played here`);
    }
  }
  return results;
}
