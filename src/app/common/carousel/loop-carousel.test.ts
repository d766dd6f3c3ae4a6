/*
 * Checks the carousel's arithmetic and its autoplay rule as pure functions, with no component
 * mounted.
 */
import { describe, expect, it } from 'vitest';
import { autoplayRuns, itemOfSlide, loopSlideCount, ringPosition } from './loop-carousel';

describe('the looping carousel', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 6],
    [5, 10],
    [6, 6],
    [7, 7],
  ])('%i items are laid out as %i slides, every item as often', (n, slides) => {
    // Five items need ceil(6 / 5) = 2 copies, so 10 slides. A count that is no multiple of n would
    // show an item twice in a row or skip some where the loop wraps.
    expect(loopSlideCount(n)).toBe(slides);
    if (n > 0) expect(slides % n).toBe(0);
  });

  // Adding n before the second remainder keeps negatives in range: -1 % 5 is -1, then 4.
  it.each([
    [0, 5, 0],
    [7, 5, 2],
    [-1, 5, 4],
    [3, 0, 0],
  ])('slide %i of %i items shows item %i', (slide, n, item) => expect(itemOfSlide(slide, n)).toBe(item));

  it.each([
    // slide, its distance from the centre, items, position in items
    [0, 0, 5, 0],
    [4, 0.5, 5, 4.5],
    [9, 0.25, 5, 4.25],
    [5, -0.25, 5, 4.75],
    [0, -0.5, 5, 4.5],
  ])('slide %i at %f from the centre of %i items stands at %f', (slide, d, n, pos) => expect(ringPosition(slide, d, n)).toBeCloseTo(pos));

  // Each failing row changes one field of this state, which shows that every condition can stop
  // autoplay alone.
  const on = { items: 3, onTop: true, tabActive: true, visible: true, touching: false };
  it.each([
    ['on screen and untouched', on, true],
    ['with one item', { ...on, items: 1 }, false],
    ['under another page', { ...on, onTop: false }, false],
    ['on a tab not shown', { ...on, tabActive: false }, false],
    ['with the app in the background', { ...on, visible: false }, false],
    ['under a finger', { ...on, touching: true }, false],
  ])('turns by itself %s: %s', (_, state, runs) => expect(autoplayRuns(state)).toBe(runs));
});
