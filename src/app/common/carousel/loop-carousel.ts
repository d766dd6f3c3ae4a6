/** What the looping carousel works out apart from the carousel package: slides, items, its ring position and when it plays. */

/** Slides laid out for n items: a loop needs a few on each side of the shown one, so a short list is repeated. */
export function loopSlideCount(n: number, minimum = 6): number {
  if (n <= 1) return Math.max(0, n);
  return n * Math.ceil(minimum / n);
}

/** The item a slide shows. */
export function itemOfSlide(slide: number, n: number): number {
  return n <= 0 ? 0 : ((slide % n) + n) % n;
}

/**
 * Where the carousel stands, in items, within [0, n): the slide nearest the
 * centre and its signed distance from it (positive once it moved left of it).
 */
export function ringPosition(slide: number, distance: number, n: number): number {
  if (n <= 0) return 0;
  const p = slide + distance;
  return ((p % n) + n) % n;
}

export interface AutoplayState {
  readonly items: number;
  /** the carousel's page is the top of the page stack */
  readonly onTop: boolean;
  /** its tab is the one on screen */
  readonly tabActive: boolean;
  /** the app is in the foreground */
  readonly visible: boolean;
  /** a finger is on the carousel */
  readonly touching: boolean;
}

/** A carousel turns by itself only with two items or more, on screen and untouched: a covered page does no work. */
export function autoplayRuns(s: AutoplayState): boolean {
  return s.items >= 2 && s.onTop && s.tabActive && s.visible && !s.touching;
}

/** A cubic curve as CSS writes it. */
export function cubicBezierCss(curve: readonly [number, number, number, number]): string {
  return `cubic-bezier(${curve.join(', ')})`;
}

/** How a banner turns by itself: a page every `autoplayMs`, sliding in over `speedMs` on the `easing` curve. */
export interface BannerTiming {
  readonly autoplayMs: number;
  readonly speedMs: number;
  readonly easing: readonly [number, number, number, number];
}
