/** One laid-out item of a positioned list: its edges as fractions of the viewport height, from its top. */
export interface ItemPosition {
  readonly index: number;
  readonly leading: number;
  readonly trailing: number;
}

/** Prefix offsets of items with known or estimated heights; the first item whose bottom passes `y`. */
export function firstItemBelow(offsets: Float64Array, heights: Float64Array, y: number): number {
  let lo = 0;
  let hi = heights.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] + heights[mid] <= y) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(0, lo);
}

/** The items laid out from `start` to `end` (inclusive), as positions against the viewport. */
export function positionsOf(offsets: Float64Array, heights: Float64Array, start: number, end: number, scrollTop: number, viewport: number): ItemPosition[] {
  const out: ItemPosition[] = [];
  if (viewport <= 0) return out;
  for (let i = start; i <= end && i < heights.length; i++) {
    out.push({ index: i, leading: (offsets[i] - scrollTop) / viewport, trailing: (offsets[i] + heights[i] - scrollTop) / viewport });
  }
  return out;
}
