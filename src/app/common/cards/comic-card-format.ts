/** Compact count: above 9999 ten-thousands with "万", below 1000 plain, else thousands with "k". */
export function formatCountWan(n: number): string {
  if (n > 9999) return `${(n / 10_000).toFixed(1)}万`;
  if (n < 1000) return String(Math.trunc(n));
  return `${(n / 1000).toFixed(1)}k`;
}
