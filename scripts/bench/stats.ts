// The averages the benchmark's figures quote.

/**
 * The middle value; for an even count, the mean of the two middle ones. The start-up figures
 * take an even number of runs, and their paint times move in steps of 4 ms: the upper of the
 * two middle values alone would round each figure up to the next step.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const half = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[half]! : (sorted[half - 1]! + sorted[half]!) / 2;
}

/** The arithmetic mean: where between two of those steps a page's paint falls on average. */
export function mean(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}
