/** How far beyond the screen the photo feed still builds its entries, as the community feed's rows do. */
export const PHOTO_FEED_MARGIN = 250;

/**
 * The entries [first, end) of a full-screen pager that overlap the screen
 * widened by `margin` above and below: at rest the shown entry and its two
 * neighbours, during a swipe the entries the finger passes. The others stay
 * empty pages, so a long session holds a few cards and their pictures, not
 * every entry it paged through.
 */
export function pagesNearScreen(scrollTop: number, pageHeight: number, count: number, margin = PHOTO_FEED_MARGIN): readonly [number, number] {
  if (count <= 0) return [0, 0];
  // not laid out yet: the first entry only
  if (pageHeight <= 0) return [0, 1];
  const top = scrollTop - margin;
  const bottom = scrollTop + pageHeight + margin;
  const first = Math.max(0, Math.floor(top / pageHeight));
  const end = Math.min(count, Math.ceil(bottom / pageHeight));
  return [Math.min(first, count - 1), Math.max(end, Math.min(first, count - 1) + 1)];
}
