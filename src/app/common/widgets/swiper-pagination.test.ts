/*
 * Checks the arithmetic behind the banner's dot row against numbers worked out by hand. The
 * dotRowGeometry cases share one five-dot row, pagePosition yields the index and part that this
 * geometry takes, and the raw-page helpers cover the start of the loop.
 */
import { describe, expect, it } from 'vitest';
import { dotRowGeometry, initialRawPage, itemOfPage, pagePosition } from './swiper-pagination';

describe('dotRowGeometry', () => {
  // five dots of radius 3 in a row of 5 × 20: centres 3, 26.5, 50, 73.5, 97
  const row = (m: number, offset: number) => dotRowGeometry(5, 3, 20, m, offset);

  it('spreads the dots over the row and gives one dot the whole row', () => {
    expect(row(0, 0)).toMatchObject({ width: 100, height: 6, dots: [3, 26.5, 50, 73.5, 97] });
    // With one dot the step is the whole width, which avoids dividing by count - 1.
    expect(dotRowGeometry(1, 3, 20, 0, 0)).toMatchObject({ width: 20, dots: [3] });
    expect(dotRowGeometry(0, 3, 20, 0, 0)).toMatchObject({ width: 0, dots: [], active: [] });
  });

  // Dots lie (100 - 6) / 4 = 23.5 apart; raw page 500_002 wraps to dot 2, so half a step gives 50
  // + 11.75 = 61.75.
  it.each([
    ['at rest on dot 1', 1, 0, [26.5, 50], [26.5]],
    ['a third of the way to dot 2', 1, 1 / 3, [26.5, 50], [26.5 + 23.5 / 3]],
    ['a raw page far along the loop', 500_002, 0.5, [50, 73.5], [61.75]],
  ])('the active colour flows into the next dot: %s', (_n, m, offset, clip, active) => {
    const g = row(m, offset);
    expect(g.clip).toEqual(clip);
    expect(g.active[0]).toBeCloseTo(active[0], 10);
    expect(g.active).toHaveLength(1);
  });

  it('hands the colour over from the last dot to the first', () => {
    expect(row(4, 0)).toMatchObject({ clip: [97, 3], active: [97, -3] });
    // half way: leaving the last dot by a radius, entering the first from its left
    expect(row(4, 0.5)).toMatchObject({ clip: [97, 3], active: [100, 0] });
    // Page -1 wraps to dot 4; at offset 1 its circle, centred at 103, starts at the row's right
    // end, 100.
    expect(row(-1, 1)).toMatchObject({ clip: [97, 3], active: [103, 3] });
  });
});

describe('pagePosition', () => {
  // -374.9999 over 375 is within 1e-3 of page 1, so it snaps there instead of flooring to 0.
  it.each([
    [0, 375, 0, 0],
    [-375, 375, 1, 0],
    [-562.5, 375, 1, 0.5],
    // the loop's extra page before the first
    [375, 375, -1, 0],
    [-374.9999, 375, 1, 0],
    [0, 0, 0, 0],
  ])('track at %f over pages of %f: page %i and %f of the next', (offset, width, index, part) => {
    const p = pagePosition(offset, width);
    expect(p.currentIndex).toBe(index);
    expect(p.pageOffset).toBeCloseTo(part, 10);
  });

  it('starts a looping row on item 0, swiping left from it shows the last item', () => {
    const first = initialRawPage(5, true);
    expect([first, itemOfPage(first, 5), itemOfPage(first - 1, 5)]).toEqual([500_000, 0, 4]);
  });
});
