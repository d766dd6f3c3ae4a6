import { describe, expect, it } from 'vitest';
import { carouselPageCount, carouselPageScale, carouselStartPage, indicatorBar } from './novel-banner-carousel';

describe('the novel banner carousel', () => {
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [2, 10000, 5000],
    [3, 10000, 4998],
    [5, 10000, 5000],
  ])('%i banners: %i pages, starting at page %i, which shows the first banner', (n, count, start) => {
    expect(carouselPageCount(n)).toBe(count);
    expect(carouselStartPage(n)).toBe(start);
    if (n > 1) expect(start % n).toBe(0);
  });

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
    expect(indicatorBar(5004.5, 0, n).width).toBeCloseTo(12);
    expect(indicatorBar(5004.5, 2, n).t).toBe(0);
  });
});
