/** Height of one slot of the channel list in design units, besides its 16:9 cover. */
export const CHANNEL_SLOT_EXTRA = 78;

export interface CentreInput {
  /** the list's scroll offset and viewport height, px */
  scrollTop: number;
  viewportHeight: number;
  /** the width the 16:9 covers span, px */
  width: number;
  /** px per design height unit */
  heightScale: number;
  /** px of content above the first slot inside the scroller */
  headerHeight: number;
  slotCount: number;
  isAdSlot: (index: number) => boolean;
}

/**
 * The slot under the middle of the list, from the scroll offset and the fixed
 * slot height (16:9 of the width plus 78 units) without measuring the cards;
 * an ad slot hands on to the slot after it, or before it when it is the last.
 * Null when the middle is above the first slot or below the last.
 */
export function centreSlotIndex(i: CentreInput): number | null {
  const slot = (i.width * 9) / 16 + CHANNEL_SLOT_EXTRA * i.heightScale;
  if (slot <= 0) return null;
  let index = Math.floor((i.scrollTop + i.viewportHeight / 2 - i.headerHeight) / slot);
  if (index < 0 || index >= i.slotCount) return null;
  if (i.isAdSlot(index)) index = index + 1 < i.slotCount ? index + 1 : index - 1;
  return index >= 0 && !i.isAdSlot(index) ? index : null;
}
