/*
 * Pins the exact CSS text that the glow colour helpers return.
 */
import { describe, expect, it } from 'vitest';
import { glowCircleGradient, rgbaOf } from './glow-circle';

describe('glow circle colours', () => {
  // The last two digits are the alpha: 55 is 85, and 85 / 255 rounds to 0.3333. The factor
  // multiplies that, and a malformed colour gives transparent black.
  it.each([
    ['#FF4F9A55', 1, 'rgba(255, 79, 154, 0.3333)'],
    ['#32E5C044', 1, 'rgba(50, 229, 192, 0.2667)'],
    ['#121633', 1, 'rgba(18, 22, 51, 1)'],
    ['#FFC6FF33', 0, 'rgba(255, 198, 255, 0)'],
    ['red', 1, 'rgba(0, 0, 0, 0)'],
    ['#12345', 1, 'rgba(0, 0, 0, 0)'],
  ])('%s at %d of its alpha reads %s', (hex, f, out) => expect(rgbaOf(hex, f)).toBe(out));

  it('fades from the centre colour to the same colour at 0 opacity at the rim of the box', () => {
    expect(glowCircleGradient('#FF9F4544')).toBe('radial-gradient(circle closest-side at 50% 50%, rgba(255, 159, 69, 0.2667) 0%, rgba(255, 159, 69, 0) 100%)');
  });
});
