/**
 * Sorts a copy, so the caller's order stays; [4, 1, 3, 2] gives 2.5, an empty array NaN.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
