/*
 * Checks the offset arithmetic on plain numbers, so no element has to be laid out.
 */
import { describe, expect, it } from 'vitest';
import { centredScrollLeft } from './scroll-into-centre';

describe('centring a chip in its bar', () => {
  // Offsets end at 1000 - 375 = 625; the first chip's centre, 530, lies 342.5 past the bar's
  // middle at 187.5.
  const bar = { scrollLeft: 0, scrollWidth: 1000, clientWidth: 375, left: 0, width: 375 };
  it.each([
    ['a chip right of the middle moves left into it', bar, { left: 500, width: 60 }, 342.5],
    ['a chip near the start stays at offset 0', bar, { left: 20, width: 60 }, 0],
    ['a chip at the end stops at the last offset', { ...bar, scrollLeft: 400 }, { left: 560, width: 60 }, 625],
    ['an already scrolled bar counts from its offset', { ...bar, scrollLeft: 100 }, { left: 160, width: 60 }, 102.5],
  ])('%s', (_, b, chip, want) => expect(centredScrollLeft(b, chip)).toBeCloseTo(want));
});
