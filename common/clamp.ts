/** `value` within [lo, hi]; `lo` when the range is empty (a box larger than its room sits at the start). */
export function clamp(value: number, lo: number, hi: number): number {
  if (hi < lo) return lo;
  return Math.min(Math.max(value, lo), hi);
}
