import { describe, expect, it } from 'vitest';
import * as client from '../src/app/models/money';
import * as server from './money';

// the server charges the fee and the client shows it before the user confirms: one rule, held by one table
describe.each([
  ['the server', server],
  ['the client', client],
])('the withdrawal fee on %s', (_side, money) => {
  it.each([
    [1250, 0.01, 13],
    [1249, 0.01, 12],
    [1025, 0.006, 6],
    [1000, 0, 0],
    [0, 0.01, 0],
    [1000, -0.5, 0],
    [1000, Number.NaN, 0],
    [1000, Number.POSITIVE_INFINITY, 0],
  ])('on %s fen at %s is %s fen, half up', (fen, rate, fee) => expect(money.feeFen(fen, rate)).toBe(fee));

  it.each([
    [100, 0.006, { fee: 0.6, actual: 99.4 }],
    [12.5, 0.01, { fee: 0.13, actual: 12.37 }],
    [0.1 + 0.2, 0.1, { fee: 0.03, actual: 0.27 }],
    [Number.NaN, 0.01, { fee: 0, actual: 0 }],
  ])('of %s yuan at %s leaves %j', (amount, rate, figures) => expect(money.withdrawalFigures(amount, rate)).toEqual(figures));
});
