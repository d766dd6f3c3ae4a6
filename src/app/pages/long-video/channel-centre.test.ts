import { describe, expect, it } from 'vitest';
import { centreSlotIndex, channelColumns, channelColumnWidth } from './channel-centre';

// 375 wide at scale 1: one slot is 375 × 9 / 16 + 78 = 288.9 px
const base = { viewportHeight: 500, width: 375, columns: 1, heightScale: 1, headerHeight: 0, slotCount: 10 };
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

describe('the channel list columns', () => {
  // a card is never wider than the short side: upright one column, turned sideways cards side by side
  it.each([
    ['a phone held upright', 375, 375, 1],
    ['the same phone turned sideways', 812, 375, 3],
    ['a wide tablet turned sideways', 1366, 375, 4],
    ['a list not laid out yet', 0, 375, 1],
  ])('%s: %d px wide with a short side of %d px gives %d column(s)', (_name, width, shortSide, columns) => {
    expect(channelColumns(width, shortSide)).toBe(columns);
  });

  it('never makes a card wider than the short side', () => {
    for (const width of [376, 500, 812, 1024, 1366]) expect(channelColumnWidth(width, channelColumns(width, 375))).toBeLessThanOrEqual(375);
  });

  it('counts a row of columns as one slot height: the middle row\u2019s first card', () => {
    const width = channelColumnWidth(812, 3);
    // 262.67 px a column: 147.75 + 78 = 225.75 px a row; the middle 150 px + 226 down is row 1, its first slot 3
    expect(width).toBeCloseTo(262.67, 2);
    expect(centreSlotIndex({ ...base, viewportHeight: 300, width, columns: 3, scrollTop: 226, isAdSlot: ads() })).toBe(3);
    expect(centreSlotIndex({ ...base, viewportHeight: 300, width, columns: 3, scrollTop: 226, isAdSlot: ads(3) })).toBe(4);
  });
});
