/*
 * Checks pinchScale as plain arithmetic, without touch events: each row gives start scale, first
 * and later finger distance, limits and the expected scale.
 */
import { describe, expect, it } from 'vitest';
import { pinchScale } from './pinch-zoom';

describe('pinchScale', () => {
  const page = { min: 0.5, max: 4 };
  const body = { min: 0.8, max: 2.5 };
  // In the fourth row 2 × 200 / 100 gives 4, cut to 2.5.
  it.each([
    ['spread to twice the distance', 1, 100, 200, page, 2],
    ['spread far past the page limit', 1, 100, 900, page, 4],
    ['pinched far below the page limit', 1, 100, 10, page, 0.5],
    ['the body viewer stops at 2.5', 2, 100, 200, body, 2.5],
    ['the body viewer stops at 0.8', 1, 100, 50, body, 0.8],
    ['a pinch that starts with no distance keeps the scale', 1.5, 0, 80, body, 1.5],
  ])('%s', (_n, start, from, to, limits, expected) => {
    expect(pinchScale(start, from, to, limits)).toBeCloseTo(expected);
  });
});
