/**
 * Moves an element's scroll offset on one axis to `to` over `durationMs` along
 * `curve`, frame by frame, so the length and the curve are the caller's and not
 * the browser's smooth scroll. Scroll snapping is held off while it moves (a
 * snapping scroller would jump to the nearest point at every frame) and put
 * back when it ends. The returned function stops the move where it is.
 */
export function animateScroll(el: HTMLElement, axis: 'left' | 'top', to: number, durationMs: number, curve: (x: number) => number): () => void {
  const key = axis === 'left' ? 'scrollLeft' : 'scrollTop';
  const from = el[key];
  if (Math.abs(to - from) < 0.5 || durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
    el[key] = to;
    return () => undefined;
  }
  const snap = el.style.scrollSnapType;
  el.style.scrollSnapType = 'none';
  let frame = 0;
  let start: number | null = null;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    el.style.scrollSnapType = snap;
  };
  const step = (now: number) => {
    start ??= now;
    const x = Math.min((now - start) / durationMs, 1);
    el[key] = from + (to - from) * curve(x);
    if (x < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    finish();
  };
}
