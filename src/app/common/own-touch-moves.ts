/**
 * For a surface that moves itself under the finger (a pager): its touch moves
 * are cancelled, so the browser starts no fling of its own after a quick
 * flick. Chromium stops such a fling with the next touch and drops that
 * touch's tap, so a control tapped just after a flick would never hear it.
 */
export function ownTouchMoves(e: TouchEvent): void {
  if (e.cancelable) e.preventDefault();
}
