/*
 * Samples the pulse every half period from a non-zero start, running past one full 2400 ms cycle.
 */
import { describe, expect, it } from 'vitest';
import { ShimmerPulse } from './shimmer-pulse';

describe('ShimmerPulse', () => {
  it.each([
    [0, 0.4],
    [600, 0.7],
    [1200, 1.0],
    [1800, 0.7],
    [2400, 0.4],
    [3000, 0.7],
  ])('at %d ms the opacity is %d', (ms, opacity) => {
    expect(new ShimmerPulse(1000).opacityAt(1000 + ms)).toBeCloseTo(opacity, 6);
  });
});
