// The hosted workflow's device job as a runner gives it to each row: the matrix's values, and the
// emulator step's inputs with the row's values put in.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import yaml from 'js-yaml';
import { evaluate } from './runner/expressions';

const workflow = fileURLToPath(new URL('../.github/workflows/android.yml', import.meta.url));

interface Job {
  strategy: { matrix: { include: Record<string, string | number>[] } };
  steps: { uses?: string; with?: Record<string, string> }[];
}

/** Each row of the device job, with its emulator step's inputs (the script among them) for that row. */
export function deviceRows() {
  const { device } = (yaml.load(readFileSync(workflow, 'utf8')) as { jobs: { device: Job } }).jobs;
  const emulator = device.steps.find((step) => step.uses?.startsWith('reactivecircus/android-emulator-runner@'))!;
  return device.strategy.matrix.include.map((values) => {
    const matrix = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, String(value)]));
    const contexts = { vars: {}, secrets: {}, github: {}, matrix, runner: {} };
    const fill = (text: string) => text.replace(/\$\{\{(.*?)\}\}/g, (_, expression) => evaluate(expression, contexts));
    const inputs = Object.fromEntries(Object.entries(emulator.with!).map(([key, value]) => [key, fill(String(value))]));
    return { matrix, inputs };
  });
}
