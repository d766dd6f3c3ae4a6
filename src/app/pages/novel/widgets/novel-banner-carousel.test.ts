/*
 * Checks the carousel's page scale and indicator bars with plain numbers, without mounting
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { carouselPageScale, indicatorBar } from './novel-banner-carousel';

describe('the novel banner carousel', () => {
  it.each([
    [0, 1],
    [0.5, 0.99],
    [-1, 0.98],
    [3, 0.98],
  ])('a page %f pages from the centre is scaled to %f', (d, scale) => {
    expect(carouselPageScale(d)).toBeCloseTo(scale);
  });

  it('widens the bar of the banner shown and blends it to amber, measuring around the ring', () => {
    const n = 5;
    expect(indicatorBar(5000, 0, n)).toEqual({ t: 1, width: 18, color: 'rgba(255, 193, 7, 1)' });
    expect(indicatorBar(5000, 1, n)).toEqual({ t: 0, width: 6, color: 'rgba(255, 255, 255, 0.2)' });
    // halfway from the last banner back round to the first: both bars are half wide
    expect(indicatorBar(5004.5, 4, n).width).toBeCloseTo(12);
    // Position 4.5 is 4.5 from bar 0 directly but 0.5 around the ring of five, giving 6 + 12 × 0.5
    // = 12; bar 2 is 2.5 away, which clamps to 0.
    expect(indicatorBar(5004.5, 0, n).width).toBeCloseTo(12);
    expect(indicatorBar(5004.5, 2, n).t).toBe(0);
  });
});
