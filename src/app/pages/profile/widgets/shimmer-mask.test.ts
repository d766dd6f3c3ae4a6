import { describe, expect, it } from 'vitest';
import { shimmerMaskGradient } from './shimmer-mask';

describe('shimmerMaskGradient', () => {
  it.each([
    [0, 'linear-gradient(90deg, B 0%, H 50%, B 100%)'],
    // the gradient runs from −2 to 0: the highlight at the left edge, the right half at the base colour
    [0.5, 'linear-gradient(90deg, B -50%, H 0%, B 50%)'],
    [1, 'linear-gradient(90deg, B -100%, H -50%, B 0%)'],
    [0.25, 'linear-gradient(90deg, B -25%, H 25%, B 75%)'],
  ])('at v = %f', (v, css) => {
    expect(shimmerMaskGradient(v, 'B', 'H')).toBe(css);
  });
});
