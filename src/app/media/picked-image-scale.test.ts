/*
 * Checks the size arithmetic and the choice of output type for picked pictures; no canvas or image
 * decoding is involved.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, scaledType } from './picked-image-scale';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 2048, 1536, true],
    [3000, 4000, 1536, 2048, true],
    [4096, 4096, 2048, 2048, true],
    [2049, 10, 2048, 10, true],
    [10000, 3, 2048, 1, true],
    [2048, 1000, 2048, 1000, false],
    [800, 600, 800, 600, false],
    [0, 600, 0, 0, false],
    [Number.NaN, 600, 0, 0, false],
  ])('%i × %i is drawn at %i × %i (scaled %s)', (w, h, ww, wh, scaled) => {
    // For 10000 × 3 the factor is 0.2048, so the height 0.61 rounds to 1. Zero and NaN both fail
    // the greater-than-zero test and give an empty, unscaled size.
    expect(fitWithin(w, h)).toEqual({ width: ww, height: wh, scaled });
  });

  it('never draws a long side over the limit after rounding', () => {
    for (const [w, h] of [[4097, 4095], [6001, 2999], [2050, 2049]]) {
      const f = fitWithin(w, h);
      expect(Math.max(f.width, f.height)).toBeLessThanOrEqual(2048);
    }
  });
});

describe('scaledType', () => {
  // HEIC and an unknown, empty type both fall through to JPEG.
  it.each([
    ['image/png', 'image/png'],
    ['image/webp', 'image/webp'],
    ['image/jpeg', 'image/jpeg'],
    ['image/heic', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%s is written as %s', (from, to) => expect(scaledType(from)).toBe(to));
});
