/*
 * Checks the veil's arithmetic without a canvas or a layout: how many particles a line gets, their
 * starting values, shade and position, then how frames change them. Random numbers come in as a
 * function, so a fixed sequence makes exact results possible. The frame step changes the state it
 * is given, so the later cases build a state, step it and read the same object again.
 */
import { describe, expect, it } from 'vitest';
import { initialVeilState, makeVeilLines, makeVeilParticles, veilFrameStep, veilParticleCentre, veilParticleColor, veilParticleCount, type VeilParticle, type VeilState } from './veil-model';

/** A repeating sequence of "random" numbers, so particles come out the same every run. */
const sequence = (...values: number[]) => {
  // Each call to `sequence` has its own counter, and the modulo starts the values over when a line
  // needs more numbers than were given.
  let i = 0;
  return () => values[i++ % values.length];
};

describe('veil particles', () => {
  // The count is area over 25, held between 50 and 200: 300 × 20 gives 240 and is cut to 200, 40 ×
  // 20 gives 32 and is raised to 50, and 100 × 20 gives 80 unchanged.
  it.each([
    [300, 20, 200],
    [40, 20, 50],
    [100, 20, 80],
    // 1262.5 / 25 = 50.5 rounds away from zero
    [101, 12.5, 51],
    [0, 20, 50],
  ])('a %d × %d line gets %d particles', (w, h, n) => {
    expect(veilParticleCount(w, h)).toBe(n);
    expect(makeVeilParticles(w, h, Math.random)).toHaveLength(n);
  });

  it('spreads place, drift, size and alpha over their ranges, one fresh number each', () => {
    // The six numbers are drawn in the order x, y, dx, dy, size, alpha, so reordering the draws
    // breaks this. Here dx is (0 − 0.5) × 0.0015 = −0.00075, size is 1.2 + 0.8 × 0.5 = 1.6 and
    // alpha is 0.4 + 0.6 × 0.5 = 0.7.
    const [p] = makeVeilParticles(40, 20, sequence(0.25, 0.5, 0, 1, 0.5, 0.5));
    expect(p).toEqual({ x: 0.25, y: 0.5, dx: -0.00075, dy: 0.00075, size: 1.6, alpha: 0.7 });
    for (const q of makeVeilParticles(300, 20, Math.random)) {
      expect(q.x).toBeGreaterThanOrEqual(0);
      expect(q.x).toBeLessThan(1);
      expect(Math.abs(q.dx)).toBeLessThanOrEqual(0.00075);
      expect(q.size).toBeGreaterThanOrEqual(1.2);
      expect(q.size).toBeLessThanOrEqual(2);
      expect(q.alpha).toBeGreaterThanOrEqual(0.4);
      expect(q.alpha).toBeLessThanOrEqual(1);
    }
  });

  // The shade follows from (7x + 11y) modulo 2: (0.1, 0) gives 0.7, above 0.6, so mid grey; (0.1,
  // 0.03) gives 1.03, above 0.85, so white.
  it.each([
    [{ x: 0, y: 0 }, '#333333'],
    [{ x: 0.1, y: 0 }, '#666666'],
    [{ x: 0.1, y: 0.03 }, '#FFFFFF'],
    // 7 × 0.2 + 11 × 0.1 = 2.5, modulo 2 is 0.5
    [{ x: 0.2, y: 0.1 }, '#333333'],
  ])('shades a particle at %o %s', (p, c) => expect(veilParticleColor(p)).toBe(c));

  it('places a particle within its line widened by 2 each side and 1 above and below', () => {
    // The box gives a baseline of 44 and an ascent of 20, so the line's top is 24. The far corner
    // is then x = 2 + 104 = 106 and y = 24 + 1 + 22 = 47.
    const [line] = makeVeilLines([{ top: 24, width: 100, height: 20 }], sequence(0.5));
    const p = (x: number, y: number): VeilParticle => ({ x, y, dx: 0, dy: 0, size: 1.5, alpha: 1 });
    expect(veilParticleCentre(line, p(0, 0))).toEqual({ x: 2, y: 25 });
    expect(veilParticleCentre(line, p(1, 1))).toEqual({ x: 106, y: 47 });
  });
});

describe('veil frames', () => {
  const veiled = (particle: Partial<VeilParticle>, progress = 0): VeilState => ({
    revealed: false,
    progress,
    lines: [{ ascent: 20, baseline: 20, width: 100, height: 20, particles: [{ x: 0.5, y: 0.5, dx: 0.001, dy: -0.001, size: 1.5, alpha: 1, ...particle }] }],
  });

  it('drifts the particles and wraps them round the line', () => {
    // A particle leaving one edge lands exactly on the opposite one and its overshoot is dropped:
    // 0.9995 + 0.001 passes 1 and becomes 0, while 0.0005 − 0.001 falls below 0 and becomes 1.
    const s = veiled({ x: 0.9995, y: 0.0005 });
    expect(veilFrameStep(s)).toBe(true);
    expect(s.lines[0].particles[0]).toMatchObject({ x: 0, y: 1 });
    const back = veiled({ x: 0.0005, y: 0.9995, dx: -0.001, dy: 0.001 });
    veilFrameStep(back);
    expect(back.lines[0].particles[0]).toMatchObject({ x: 1, y: 0 });
    const mid = veiled({});
    veilFrameStep(mid);
    expect(mid.lines[0].particles[0].x).toBeCloseTo(0.501, 10);
  });

  it('fades a visible text out while veiled, and in once revealed, by a tenth a frame', () => {
    const s = veiled({}, 0.15);
    veilFrameStep(s);
    expect(s.progress).toBeCloseTo(0.05, 10);
    veilFrameStep(s);
    expect(s.progress).toBe(0);
    s.revealed = true;
    // Ten additions of 0.1 stop just short of 1 in floating point, so an eleventh step is needed
    // to reach the cap; twelve leave room for that. The next step then reports no change, which
    // tells the painter it can rest.
    for (let i = 0; i < 12; i++) veilFrameStep(s);
    expect(s.progress).toBe(1);
    expect(veilFrameStep(s)).toBe(false);
  });

  it('starts unlocked text shown and still, locked text hidden', () => {
    expect(initialVeilState(false)).toEqual({ revealed: true, progress: 1, lines: [] });
    expect(initialVeilState(true)).toEqual({ revealed: false, progress: 0, lines: [] });
    expect(veilFrameStep(initialVeilState(false))).toBe(false);
  });
});
