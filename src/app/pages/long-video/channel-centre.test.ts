import { describe, expect, it } from 'vitest';
import { centreSlotIndex } from './channel-centre';

// 375 wide at scale 1: one slot is 375 × 9 / 16 + 78 = 288.9 px
const base = { viewportHeight: 500, width: 375, heightScale: 1, headerHeight: 0, slotCount: 10 };
const ads = (...at: number[]) => (i: number) => at.includes(i);

describe('the channel list centre slot', () => {
  it.each([
    ['the top of the list: the first card', 0, ads(), 0],
    ['one slot down', 289, ads(2), 1],
    ['an ad under the middle: the card after it', 300 + 289, ads(2), 3],
    ['the last slot an ad: the card before it', 9 * 289 - 250 + 10, ads(9), 8],
    ['past the end: none', 20 * 289, ads(), null],
  ])('%s', (_name, scrollTop, isAdSlot, expected) => {
    expect(centreSlotIndex({ ...base, scrollTop, isAdSlot })).toBe(expected);
  });

  it('counts a taller screen by its height scale, without measuring the cards', () => {
    // the middle 590 px down: slot 2 at 288.9 px a slot, slot 1 at 1.2 px a unit (210.9 + 93.6 = 304.5 px a slot)
    expect(centreSlotIndex({ ...base, heightScale: 1, scrollTop: 340, isAdSlot: ads() })).toBe(2);
    expect(centreSlotIndex({ ...base, heightScale: 1.2, scrollTop: 340, isAdSlot: ads() })).toBe(1);
  });
});
