// Summaries of repeated measurements.

export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. For [4, 1, 3, 2] the two middle values are
 * averaged, giving 2.5.
 */
export function summarize(values: number[]): Summary | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, n: sorted.length };
}
