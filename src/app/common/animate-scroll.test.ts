/*
 * Drives `animateScroll` with hand-fed timestamps, so each offset follows from simple arithmetic
 * and no real time passes. The stubbed frame functions share one pending callback, and the
 * element's offset is replaced by a property the test can read back. Both cases use a linear curve
 * and check the snapping style too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animateScroll } from './animate-scroll';

describe('animated scroll', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Frames driven by hand: each call of `frame(t)` runs the pending callback at time t. */
  function frames() {
    let pending: FrameRequestCallback | null = null;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => ((pending = cb), 1));
    vi.stubGlobal('cancelAnimationFrame', () => (pending = null));
    return (t: number) => {
      const cb = pending;
      pending = null;
      cb?.(t);
    };
  }

  it('moves over the given time along the curve, holding snapping off until it ends', () => {
    const frame = frames();
    const el = document.createElement('div');
    el.style.scrollSnapType = 'x mandatory';
    const seen: number[] = [];
    // Reads give the last value written, or 0 before any, so the move starts from 0 and every
    // write is recorded.
    Object.defineProperty(el, 'scrollLeft', { get: () => seen.at(-1) ?? 0, set: (v: number) => seen.push(v) });
    animateScroll(el, 'left', 300, 280, (x) => x);
    expect(el.style.scrollSnapType).toBe('none');
    frame(1000);
    frame(1140);
    frame(1280);
    expect(seen).toEqual([0, 150, 300]);
    expect(el.style.scrollSnapType).toBe('x mandatory');
  });

  it('stopped, it stays where it is and snaps again', () => {
    const frame = frames();
    const el = document.createElement('div');
    el.style.scrollSnapType = 'y mandatory';
    let top = 0;
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    const stop = animateScroll(el, 'top', 800, 280, (x) => x);
    // Time 0 becomes the start; at 70 of 280 ms a quarter of 800 is 200. Stopping clears the
    // pending callback, so the frame at 280 runs nothing.
    frame(0);
    frame(70);
    stop();
    frame(280);
    expect(top).toBe(200);
    expect(el.style.scrollSnapType).toBe('y mandatory');
  });
});
