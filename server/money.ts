/**
 * Money of the local server, in integer fen. Amounts arrive and leave in yuan
 * (two decimals at most), but every sum, difference, fee and comparison is
 * made on whole fen so that no binary fraction creeps into a balance.
 *
 * The rounding rule, stated once: a fee is the amount times the rate, rounded
 * half up to the fen; what is paid out is the amount less that fee.
 * The client's `withdrawalFigures` follows the same rule.
 */

/** Yuan to fen; a yuan figure with more than two decimals is rounded to the fen. Non-finite is 0. */
export function toFen(yuan: number): number {
  return Number.isFinite(yuan) ? Math.round(yuan * 100) : 0;
}

/** Fen to yuan, a number whose two decimals are exact as printed. */
export function toYuan(fen: number): number {
  return fen / 100;
}

/** A rate such as 0.006 in parts per million, so the fee is a product of integers. */
function rateInMillionths(rate: number): number {
  return Number.isFinite(rate) ? Math.round(rate * 1_000_000) : 0;
}

/** The fee in fen on an amount in fen: half up to the fen. */
export function feeFen(amountFen: number, rate: number): number {
  const ppm = rateInMillionths(rate);
  if (ppm <= 0 || amountFen <= 0) return 0;
  return Math.floor((amountFen * ppm + 500_000) / 1_000_000);
}

/** Fee and net pay-out in yuan of a withdrawal of `amount` yuan at `rate`. */
export function withdrawalFigures(amount: number, rate: number): { fee: number; actual: number } {
  const fen = toFen(amount);
  const fee = feeFen(fen, rate);
  return { fee: toYuan(fee), actual: toYuan(fen - fee) };
}

/** a + b in yuan, exact to the fen. */
export function addYuan(a: number, b: number): number {
  return toYuan(toFen(a) + toFen(b));
}

/** a − b in yuan, exact to the fen. */
export function subYuan(a: number, b: number): number {
  return toYuan(toFen(a) - toFen(b));
}

/** The sum of yuan figures, exact to the fen. */
export function sumYuan(values: Iterable<number>): number {
  let fen = 0;
  for (const v of values) fen += toFen(v);
  return toYuan(fen);
}

/** Whether a yuan figure is a whole number of fen (at most two decimals). */
export function isWholeFen(yuan: number): boolean {
  return Number.isFinite(yuan) && Math.abs(yuan * 100 - Math.round(yuan * 100)) < 1e-6;
}
