/** Small numeric helpers for the bench's figures. */

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Five samples give mid = 2, the middle one; four also give 2, so sorted[1] and sorted[2] are
  // averaged.
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `q` (0..1) of the samples lie, nearest rank. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Ten samples at q = 0.99 give ceil(9.9) - 1 = 9, the largest; q = 0 would give -1 and is held
  // at 0.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  // Without samples this is Infinity, NaN and -Infinity, and fmt turns each of them into "n/a".
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

export function fmt(value: number, digits = 2): string {
  if (!Number.isFinite(value)) return "n/a";
  return value.toFixed(digits);
}

export function fmtSpread(s: Spread, digits = 2): string {
  return `${fmt(s.min, digits)}/${fmt(s.median, digits)}/${fmt(s.max, digits)}`;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
