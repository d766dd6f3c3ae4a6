/**
 * A long press by touch (or the context menu of a mouse): the action runs
 * after `ms` of a still finger; moving or lifting it earlier cancels. The
 * timer belongs to the view and stops with it.
 */
export function useHold(action: () => void, ms = 500) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  let fired = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    start = null;
  };
  return {
    /** true right after a hold fired, so the click that follows it is not taken as a tap */
    consumeFired(): boolean {
      const f = fired;
      fired = false;
      return f;
    },
    cancel,
    handlers: {
      touchstart(e: TouchEvent) {
        cancel();
        fired = false;
        const t = e.touches[0];
        start = t ? { x: t.clientX, y: t.clientY } : null;
        timer = setTimeout(() => {
          timer = null;
          fired = true;
          action();
        }, ms);
      },
      touchmove(e: TouchEvent) {
        const t = e.touches[0];
        if (start && t && Math.hypot(t.clientX - start.x, t.clientY - start.y) > 10) cancel();
      },
      touchend(e: TouchEvent) {
        // the tap the browser makes of a held finger must not land on what the hold just opened
        if (fired) e.preventDefault();
        cancel();
      },
      touchcancel: cancel,
      contextmenu(e: Event) {
        e.preventDefault();
        if (fired) return;
        cancel();
        fired = true;
        action();
      },
    },
  };
}
