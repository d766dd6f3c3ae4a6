/** The y of a CSS-style cubic Bézier easing (control points (x1, y1), (x2, y2)) at x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const PULSE_PERIOD_MS = 1200;

/**
 * The pulse of the video placeholder: a controller running 0 → 1 in 1.2 s and
 * back, without end, mapped through ease-in-out onto 0.4 … 1.0. The view
 * draws the same curve with a CSS animation; this gives its value at a time.
 */
export class ShimmerPulse {
  constructor(private readonly startedAt: number) {}

  /** the controller's value (0 … 1) at a time */
  controllerAt(now: number): number {
    const elapsed = Math.max(0, now - this.startedAt) % (2 * PULSE_PERIOD_MS);
    return elapsed <= PULSE_PERIOD_MS ? elapsed / PULSE_PERIOD_MS : 2 - elapsed / PULSE_PERIOD_MS;
  }

  /** the opacity of the icon, line and spinner (0.4 … 1.0) */
  opacityAt(now: number): number {
    return 0.4 + 0.6 * easeInOut(this.controllerAt(now));
  }
}
