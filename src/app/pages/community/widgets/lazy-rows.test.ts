/*
 * Checks rowsInBand on rows laid out by a small helper that turns heights into tops, with no DOM
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { rowsInBand } from './lazy-rows';

// rows of the given heights laid one under the other with a gap of 10 above each, as the feed draws them
function band(heights: number[], top: number, bottom: number): [number, number] {
  const tops: number[] = [];
  let y = 0;
  for (const h of heights) {
    y += 10;
    tops.push(y);
    y += h;
  }
  return rowsInBand(heights.length, (i) => tops[i]!, (i) => heights[i]!, top, bottom);
}

describe('rowsInBand', () => {
  const five = [100, 100, 100, 100, 100]; // tops 10, 120, 230, 340, 450

  // Both edges are inclusive: a band ending at 230 still takes the row whose top is 230, giving
  // end 3. For 111 to 119, row 0 ends at 110 and row 1 starts at 120, so the range is empty at
  // index 1.
  it.each([
    ['the whole list inside the band', five, -250, 1000, [0, 5]],
    ['a band over the middle rows', five, 150, 300, [1, 3]],
    ['a band touching a row top exactly', five, 0, 230, [0, 3]],
    ['a band touching a row bottom exactly', five, 220, 300, [1, 3]],
    ['a band inside the gap between two rows', five, 111, 119, [1, 1]],
    ['a band below the list', five, 600, 900, [5, 5]],
    ['a band above the list', five, -500, -100, [0, 0]],
    ['an empty list', [], 0, 800, [0, 0]],
    ['rows of no height (ads without a picture) inside the band', [100, 0, 0, 100], 100, 140, [0, 4]],
  ] as const)('%s', (_name, heights, top, bottom, want) => {
    // The spread turns the readonly tuple from the const table into the mutable array that band
    // accepts.
    expect(band([...heights], top, bottom)).toEqual(want);
  });
});
