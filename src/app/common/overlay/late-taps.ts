/**
 * The start-up popups come when their replies come, which on a slow link is
 * while the user is already tapping the page below. A tap that began before
 * such a layer was on screen was meant for that page: the layer does not take
 * it. This follows, app-wide, when the latest pointer went down.
 */
let lastDown = Number.NEGATIVE_INFINITY;
let following = false;

function noteDown(): void {
  lastDown = performance.now();
}

/** Starts following pointer downs (once; the root overlay does it at start-up). */
export function followPointerDowns(): void {
  if (following || typeof window === 'undefined') return;
  following = true;
  window.addEventListener('pointerdown', noteDown, { capture: true, passive: true });
}

/**
 * Whether an event ends a gesture that began before `shownAt` (a time of
 * `performance.now()`): a pointer's up or click whose down came first. A
 * click from the keyboard (no pointer behind it) is never early.
 */
export function beganBefore(e: Event, shownAt: number): boolean {
  if (e.type === 'click' && (e as MouseEvent).detail === 0) return false;
  return lastDown < shownAt;
}
