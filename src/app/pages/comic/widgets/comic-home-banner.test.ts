/*
 * Pins bannerPageScale on both sides of the centre and at its floor: 4 pages off gives 1 - 1.2,
 * raised to 0.
 */
import { describe, expect, it } from 'vitest';
import { bannerPageScale } from './comic-home-banner';

describe('the comic banner', () => {
  it.each([
    [0, 1],
    [0.5, 0.85],
    [-1, 0.7],
    [1, 0.7],
    [2, 0.4],
    [4, 0],
  ])('a page %f pages from the centre is scaled to %f', (d, scale) => expect(bannerPageScale(d)).toBeCloseTo(scale));
});
