/** Scrolls an element back to offset 0 over `ms` with an ease-out curve; nothing when it is not attached. */
export function animateScrollToTop(el: HTMLElement | null | undefined, ms: number): void {
  if (!el || !el.isConnected) return;
  const from = el.scrollTop;
  if (from <= 0) return;
  if (typeof requestAnimationFrame !== 'function' || ms <= 0) {
    el.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from * (1 - eased);
    if (t < 1 && el.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
