/** Dot-row settings of the banner swiper. */
export interface SwiperPagination {
  dotSpacing?: number;
  radius?: number;
  activeColor?: string;
  inactiveColor?: string;
  /** CSS insets around the row */
  margin?: string;
}

export const DEFAULT_PAGINATION: Required<SwiperPagination> = {
  dotSpacing: 20,
  radius: 3,
  activeColor: '#FFFFFF',
  inactiveColor: 'rgba(255, 255, 255, 0.4)',
  margin: '0 0 10px 0',
};

/** First raw page of a looping swiper: item 0, far from either end. */
export function initialRawPage(itemCount: number, loop: boolean): number {
  return loop ? itemCount * 100_000 : 0;
}

/** The raw page after a change from item `from` to item `to` (a wrap counts one step). */
export function nextRawPage(raw: number, from: number, to: number, count: number): number {
  if (count <= 1 || from === to) return raw;
  if (from === count - 1 && to === 0) return raw + 1;
  if (from === 0 && to === count - 1) return raw - 1;
  return raw + (to - from);
}

/** Item shown on a raw page (non-negative remainder). */
export function itemOfPage(page: number, count: number): number {
  return ((page % count) + count) % count;
}

export interface DotRowGeometry {
  width: number;
  height: number;
  /** centres of the dots, left to right */
  dots: number[];
  /** centres of the dots the active colour may cover: the current one and the one it flows into */
  clip: number[];
  /** centres of the active-coloured circles, drawn inside the clip */
  active: number[];
}

/**
 * Where the dot row draws its circles for a page position (the current dot
 * and how far the view has moved towards the next page). The active colour
 * flows from the current dot into the next; from the last dot it leaves to
 * the right while entering the first dot from its left side.
 */
export function dotRowGeometry(count: number, radius: number, dotSpacing: number, currentIndex: number, pageOffset: number): DotRowGeometry {
  const width = count * dotSpacing;
  const height = 2 * radius;
  if (count <= 0) return { width: 0, height, dots: [], clip: [], active: [] };
  const step = count > 1 ? (width - 2 * radius) / (count - 1) : width;
  const dots = Array.from({ length: count }, (_, j) => radius + j * step);
  const m = itemOfPage(currentIndex, count);
  if (m < count - 1) return { width, height, dots, clip: [dots[m], dots[m + 1]], active: [radius + m * step + step * pageOffset] };
  return { width, height, dots, clip: [dots[m], dots[0]], active: [dots[m] + 2 * radius * pageOffset, 2 * radius * pageOffset - radius] };
}

/** The page position a swipe track's offset stands for: its whole page and the part of the next one. */
export function pagePosition(trackOffset: number, pageWidth: number): { currentIndex: number; pageOffset: number } {
  if (!(pageWidth > 0)) return { currentIndex: 0, pageOffset: 0 };
  const page = -trackOffset / pageWidth + 0; // no -0 for an untouched track
  // a position a hair off a whole page is that page
  const rounded = Math.round(page);
  const p = Math.abs(page - rounded) < 1e-3 ? rounded : page;
  const currentIndex = Math.floor(p);
  return { currentIndex, pageOffset: p - currentIndex };
}
