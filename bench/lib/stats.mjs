/**
 * Condenses timing samples into single figures; `median` drops non-finite values, sorts a copy and
 * gives null when nothing remains.
 */
export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median of the run-by-run ratios of two series measured alternately. */
export function pairedRatio(ours, theirs) {
  const ratios = ours.map((value, i) => value / theirs[i]);
  return median(ratios);
}

export function percentile(sorted, fraction) {
  if (sorted.length === 0) return null;
  // Nearest rank in an ascending list: 10 values at 0.75 give index 7.
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}
