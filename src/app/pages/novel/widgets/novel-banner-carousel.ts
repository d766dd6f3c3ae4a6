import type { BannerTiming } from '@/app/common/carousel/loop-carousel';

/** The endless banner carousel of the novel home: its timing, the page effect and the indicator bars. */

/** a banner every 5 s, sliding in over 800 ms on its curve */
export const BANNER_TIMING: BannerTiming = { autoplayMs: 5000, speedMs: 800, easing: [0.645, 0.045, 0.355, 1] };

/** A page shrinks by 2 % per page it stands from the centre, at most 2 %. */
export function carouselPageScale(distance: number): number {
  return 1 - Math.min(Math.abs(distance) * 0.02, 0.02);
}

export interface IndicatorBar {
  /** 0 far from the bar's banner, 1 on it */
  readonly t: number;
  readonly width: number;
  readonly color: string;
}

/** The bar of banner j when the carousel stands at `position` (in pages): nearness measured around the ring. */
export function indicatorBar(position: number, j: number, n: number): IndicatorBar {
  const pos = ((position % n) + n) % n;
  let e = Math.abs(pos - j);
  if (e > n / 2) e = Math.abs(n - e);
  const t = Math.min(Math.max(1 - e, 0), 1);
  // from white at 20 % to amber #FFC107
  const g = Math.round(255 + (193 - 255) * t);
  const b = Math.round(255 + (7 - 255) * t);
  const a = Math.round((0.2 + 0.8 * t) * 1000) / 1000;
  return { t, width: 6 + 12 * t, color: `rgba(255, ${g}, ${b}, ${a})` };
}
