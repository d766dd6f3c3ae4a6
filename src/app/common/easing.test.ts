/*
 * Pins easeInOut at both ends, beyond them where x is clamped, and at points mirrored around 0.5.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut } from './easing';

describe('easing curves', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.25, 0.1291],
    [0.5, 0.5],
    [0.75, 0.8709],
    [1, 1],
    [1.5, 1],
  ])('ease-in-out at %d is %d', (x, y) => expect(easeInOut(x)).toBeCloseTo(y, 3));
});
