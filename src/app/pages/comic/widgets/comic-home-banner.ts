import type { BannerTiming } from '@/app/common/carousel/loop-carousel';

/** The comic home's banner carousel: its settings and how much smaller a page off the centre stands. */

/** each page is 92 % of the carousel's width, so the neighbours show at its edges */
export const BANNER_PAGE_WIDTH = 0.92;
/** a page every 4 s, sliding in over 800 ms */
export const BANNER_TIMING: BannerTiming = { autoplayMs: 4000, speedMs: 800, easing: [0.4, 0, 0.2, 1] };
/** how much a page shrinks per page it stands from the centre */
export const BANNER_ENLARGE_FACTOR = 0.3;

/** The scale of a page `distance` pages from the centre: 1 in the centre, 0.7 one page off, never below 0. */
export function bannerPageScale(distance: number): number {
  return Math.min(1, Math.max(0, 1 - Math.abs(distance) * BANNER_ENLARGE_FACTOR));
}
