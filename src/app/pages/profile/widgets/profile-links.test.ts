import { describe, expect, it } from 'vitest';
import { profileCountText, unreadBadgeText, walletAmountText } from './profile-links';

describe('profile texts', () => {
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a badge of %i reads %j', (n, text) => expect(unreadBadgeText(n)).toBe(text));

  it.each([
    [12, '12'],
    [12.5, '12.50'],
    [3.456, '3.46'],
    [0, '0'],
  ])('an amount of %f reads %s', (n, text) => expect(walletAmountText(n)).toBe(text));

  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0万'],
    [12345, '1.2万'],
  ])('a profile counter of %i reads %s', (n, text) => expect(profileCountText(n)).toBe(text));
});
