/*
 * Pins the two count formats at their thresholds and on input that is no whole number, which reads
 * as 0.
 */
import { describe, expect, it } from 'vitest';
import { circleAccentColor, formatCircleCount, formatCircleStat } from './circle-format';

describe('circle figures', () => {
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [12345, '12.3k'],
    ['1200', '1.2k'],
    ['12.5', '0'],
    [undefined, '0'],
  ])('formatCircleCount(%j) is %s', (v, text) => expect(formatCircleCount(v)).toBe(text));

  // Above 9999 the unit changes: 12345 / 10000 is 1.2345, shown as 1.2w, where formatCircleCount
  // gives 12.3k.
  it.each([
    [12345, '1.2w'],
    [999, '999'],
    [1000, '1.0k'],
    ['abc', '0'],
  ])('formatCircleStat(%j) is %s', (v, text) => expect(formatCircleStat(v)).toBe(text));

  it('gives one name one colour', () => expect(circleAccentColor('摄影')).toBe(circleAccentColor('摄影')));
});
