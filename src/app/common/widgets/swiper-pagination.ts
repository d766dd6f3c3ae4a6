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
