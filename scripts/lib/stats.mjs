// Figures from repeated measurements.

/**
 * The p-th percentile (0-100), interpolated between the two nearest ranks; NaN for none.
 * Values that are not numbers (a figure a run could not take) are left out.
 * @param {readonly unknown[]} values
 * @param {number} p
 */
export function percentile(values, p) {
  const sorted = values
    .filter(/** @returns {v is number} */ (v) => typeof v === 'number' && !Number.isNaN(v))
    .sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = (p / 100) * (sorted.length - 1);
  const lo = Math.floor(rank);
  const hi = Math.ceil(rank);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (rank - lo);
}

/** @param {readonly unknown[]} values */
export const median = (values) => percentile(values, 50);
