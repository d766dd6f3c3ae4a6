/*
 * Checks the yuan helpers by exact value: sums, differences, comparisons, the whole-yuan text and
 * coin counts must come out as if reckoned in whole fen.
 */
import { describe, expect, it } from 'vitest';
import { addYuan, coinsForYuan, compareYuan, subYuan, toFen, wholeYuanText } from './money';

describe('money in fen', () => {
  it.each([
    // binary fractions that a plain sum or difference gets wrong
    ['0.1 + 0.2', addYuan(0.1, 0.2), 0.3],
    ['1280.50 − 12.50', subYuan(1280.5, 12.5), 1268],
    ['100.10 − 0.20', subYuan(100.1, 0.2), 99.9],
    ['4.35 × 100 in fen', toFen(4.35), 435],
    ['NaN in fen', toFen(Number.NaN), 0],
  ])('%s is %s', (_l, got, want) => expect(got).toBe(want));

  it('compares to the fen, so 0.1 + 0.2 is not more than 0.3', () => {
    expect(compareYuan(0.1 + 0.2, 0.3)).toBe(0);
    expect(compareYuan(250.51, 250.5)).toBe(1);
  });

  it.each([
    [9.6, '9'],
    [9.99, '9'],
    [128.5, '128'],
    [0, '0'],
  ])('the agent centre shows %s as ¥%s: never more than can be taken out', (v, text) => expect(wholeYuanText(v)).toBe(text));

  // 10.02 yuan is 1002 fen; times 10 and divided by 100 that makes 100.2, which is cut down to 100
  // coins.
  it('a recharge buys whole coins only', () => {
    expect(coinsForYuan(10.02, 10)).toBe(100);
    expect(coinsForYuan(100, 10)).toBe(1000);
  });
});
