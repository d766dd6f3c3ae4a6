import { animateScroll } from './animate-scroll';
import { easeInOut } from './easing';

/** Where a bar's scroll offset must go for the child to sit in its middle, within the bar's range. */
export function centredScrollLeft(bar: { scrollLeft: number; scrollWidth: number; clientWidth: number; left: number; width: number }, child: { left: number; width: number }): number {
  const delta = child.left + child.width / 2 - (bar.left + bar.width / 2);
  return Math.min(Math.max(bar.scrollLeft + delta, 0), Math.max(bar.scrollWidth - bar.clientWidth, 0));
}

/**
 * Scrolls a horizontal bar so that the child is centred, over `durationMs`
 * with an ease-in-out curve. The returned function stops the animation (a
 * new tap or the view leaving).
 */
export function scrollIntoCentre(bar: HTMLElement, child: HTMLElement, durationMs = 300): () => void {
  const b = bar.getBoundingClientRect();
  const c = child.getBoundingClientRect();
  const from = bar.scrollLeft;
  const to = centredScrollLeft({ scrollLeft: from, scrollWidth: bar.scrollWidth, clientWidth: bar.clientWidth, left: b.left, width: b.width }, c);
  return animateScroll(bar, 'left', to, durationMs, easeInOut);
}
