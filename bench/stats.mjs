// What the bench makes of repeated measurements: the median, and a ratio's median with its range.

/** @param {number[]} values */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The median of a set of ratios and their range, as the table shows a timing that is noisy.
 * @param {number[]} ratios
 */
export function ratioWithSpread(ratios, digits = 2) {
  const sorted = [...ratios].sort((a, b) => a - b);
  const [low, high] = [sorted[0], sorted.at(-1)].map((ratio) => ratio.toFixed(digits));
  return `${median(sorted).toFixed(digits)} (${low} to ${high} over ${sorted.length} runs)`;
}
