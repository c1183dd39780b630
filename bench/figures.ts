// Benchmarks hand their figures to bench/run.mjs through a JSON file named by BENCH_OUT.

import { writeFileSync } from 'node:fs';

export type Row = [string, string, string, string];

/** Writes rows of [figure, value, goal, verdict] for one section of the table. */
export function report(section: string, rows: Row[], details: string[] = []): void {
  const out = process.env.BENCH_OUT;
  const text = JSON.stringify({ section, rows, details }, null, 2);
  if (out) writeFileSync(`${out}/${section.replace(/\W+/g, '-')}.json`, text);
  else process.stdout.write(text + '\n');
}

export const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export { median, ratioWithSpread } from './stats.mjs';
