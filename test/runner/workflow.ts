// Runs a job of the hosted workflow on this machine as a GitHub runner runs it: the job's and each
// step's environment with their expressions filled in, each `run` in bash -eo pipefail in the
// checkout, what a step writes to GITHUB_ENV and GITHUB_PATH handed to the steps after it, and the
// actions it uses played by what they do (artifacts kept in a folder between jobs). The emulator
// runner cannot run here: its step is recorded with its script and not run.

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import yaml from 'js-yaml';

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
}

/** The value of one `${{ }}` expression: contexts, string literals and `||`, as the workflow uses them. */
export function evaluate(expression: string, contexts: Contexts & { runner: Record<string, string> }): string {
  const operands = expression.split('||').map((operand) => operand.trim());
  const values = operands.map((operand) => {
    const literal = operand.match(/^'(.*)'$/);
    if (literal) return literal[1];
    const [context, ...path] = operand.split('.');
    if (!(context in contexts)) throw new Error(`the expression ${expression} reads a context this runner lacks`);
    return (contexts as unknown as Record<string, Record<string, string>>)[context]?.[path.join('.')] ?? '';
  });
  return values.find((value) => value !== '') ?? values.at(-1) ?? '';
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
    jobs: Record<string, { env?: Record<string, string>; steps: Step[] }>;
  };
  const job = workflow.jobs[jobName];
  const runnerTemp = options.env.RUNNER_TEMP;
  const contexts = { ...options.contexts, runner: { temp: runnerTemp } };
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
