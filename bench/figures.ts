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

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median of a set of ratios and their range, as the table shows a timing that is noisy. */
export function ratioWithSpread(ratios: number[], digits = 2): string {
  const sorted = [...ratios].sort((a, b) => a - b);
  return `${median(sorted).toFixed(digits)} (${sorted[0].toFixed(digits)} to ${sorted.at(-1)!.toFixed(digits)} over ${sorted.length} runs)`;
}
