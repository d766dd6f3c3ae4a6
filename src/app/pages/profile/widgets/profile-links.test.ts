import { describe, expect, it } from 'vitest';
import { profileCountText, unreadBadgeText, walletAmountText } from './profile-links';

describe('profile texts', () => {
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a badge of %i reads %j', (n, text) => expect(unreadBadgeText(n)).toBe(text));

  it.each<[number, string, string]>([
    [12, '12', '12'],
    [12.5, '12.50', '12.50'],
    [3.456, '3.46', '3.45'],
    [0.1 + 0.2, '0.30', '0.30'],
    [1637.3, '1637.30', '1637.30'],
    [1.13, '1.13', '1.13'],
    [99.999, '100', '99.99'],
    [0, '0', '0'],
  ])('an amount of %f reads %s, and %s when it can be taken out', (n, nearest, down) => {
    expect([walletAmountText(n), walletAmountText(n, 'down')]).toEqual([nearest, down]);
  });

  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0万'],
    [12345, '1.2万'],
  ])('a profile counter of %i reads %s', (n, text) => expect(profileCountText(n)).toBe(text));
});
