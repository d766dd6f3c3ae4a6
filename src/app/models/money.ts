/**
 * Money on the client, reckoned in integer fen. Amounts come from the server
 * and the keyboard in yuan; every sum, difference, fee and comparison is made
 * on whole fen, and only the result goes back to yuan for display, so no
 * binary fraction changes a figure the server will pay.
 *
 * A fee follows the server's rule: amount × rate, rounded half up to the fen,
 * taken off the amount before the net is shown.
 */

/** Yuan to fen; more than two decimals are rounded to the fen. Non-finite is 0. */
export function toFen(yuan: number): number {
  return Number.isFinite(yuan) ? Math.round(yuan * 100) : 0;
}

/** Fen to yuan: a number whose two decimals print exactly. */
export function toYuan(fen: number): number {
  return fen / 100;
}

/** The fee in fen on an amount in fen at `rate` (0.01 for 1 %): half up to the fen. */
export function feeFen(amountFen: number, rate: number): number {
  // the rate in millionths makes the product one of integers
  const ppm = Number.isFinite(rate) ? Math.round(rate * 1_000_000) : 0;
  if (ppm <= 0 || amountFen <= 0) return 0;
  return Math.floor((amountFen * ppm + 500_000) / 1_000_000);
}

/** Fee and net pay-out, in yuan, of a withdrawal of `amount` yuan. */
export function withdrawalFigures(amount: number, rate: number): { fee: number; actual: number } {
  const fen = toFen(amount);
  const fee = feeFen(fen, rate);
  return { fee: toYuan(fee), actual: toYuan(fen - fee) };
}

/** a − b in yuan, exact to the fen. */
export function subYuan(a: number, b: number): number {
  return toYuan(toFen(a) - toFen(b));
}

/** a + b in yuan, exact to the fen. */
export function addYuan(a: number, b: number): number {
  return toYuan(toFen(a) + toFen(b));
}

/** −1, 0 or 1 as a is less than, equal to or more than b, to the fen. */
export function compareYuan(a: number, b: number): number {
  return Math.sign(toFen(a) - toFen(b));
}

/** The whole coins a recharge of `yuan` buys at `rate` coins a yuan: a part of a coin is not credited. */
export function coinsForYuan(yuan: number, rate: number): number {
  return Math.floor((toFen(yuan) * rate) / 100);
}

/** Whole yuan, cut down (never up): what can at least be taken out. */
export function wholeYuanText(yuan: number): string {
  return String(Math.trunc(toFen(yuan) / 100));
}
