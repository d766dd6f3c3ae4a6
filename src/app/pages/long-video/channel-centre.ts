/** Height of one slot of the channel list in design units, besides its 16:9 cover. */
export const CHANNEL_SLOT_EXTRA = 78;

/** The gap between two columns of cards, px. */
export const CHANNEL_COLUMN_GAP = 12;

/**
 * How many columns of cards the list lays out: a card is never wider than
 * the short side of the screen (its width on the phone held upright), so a
 * screen turned sideways shows cards side by side instead of one cover
 * filling it.
 */
export function channelColumns(listWidth: number, shortSide: number): number {
  if (!(listWidth > 0) || !(shortSide > 0)) return 1;
  // a little slack, so that a list exactly as wide as the short side stays one column
  return Math.max(1, Math.ceil((listWidth + CHANNEL_COLUMN_GAP) / (shortSide + CHANNEL_COLUMN_GAP) - 0.001));
}

/** The width of one column of cards, px. */
export function channelColumnWidth(listWidth: number, columns: number): number {
  return (listWidth - CHANNEL_COLUMN_GAP * (columns - 1)) / columns;
}

export interface CentreInput {
  /** the list's scroll offset and viewport height, px */
  scrollTop: number;
  viewportHeight: number;
  /** the width the 16:9 covers span (one column's), px */
  width: number;
  /** the columns of cards side by side */
  columns: number;
  /** px per design height unit */
  heightScale: number;
  /** px of content above the first slot inside the scroller */
  headerHeight: number;
  slotCount: number;
  isAdSlot: (index: number) => boolean;
}

/**
 * The slot under the middle of the list, from the scroll offset and the fixed
 * slot height (16:9 of the column width plus 78 units) without measuring the
 * cards: the first slot of the row there; an ad slot hands on to the slot
 * after it, or before it when it is the last. Null when the middle is above
 * the first row or below the last.
 */
export function centreSlotIndex(i: CentreInput): number | null {
  const slot = (i.width * 9) / 16 + CHANNEL_SLOT_EXTRA * i.heightScale;
  if (slot <= 0) return null;
  const row = Math.floor((i.scrollTop + i.viewportHeight / 2 - i.headerHeight) / slot);
  let index = row * Math.max(1, Math.floor(i.columns));
  if (index < 0 || index >= i.slotCount) return null;
  if (i.isAdSlot(index)) index = index + 1 < i.slotCount ? index + 1 : index - 1;
  return index >= 0 && !i.isAdSlot(index) ? index : null;
}
