import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * The mask of a shimmer at animation value v (0 to 1): a horizontal gradient
 * base → highlight → base running from alignment −1 − 2v to 1 − 2v of the
 * child's width (−1 the left edge, 1 the right). As fractions of the width
 * that is −v to 1 − v; beyond its ends the gradient holds `base` (a CSS
 * gradient clamps its end colours).
 */
export function shimmerMaskGradient(v: number, base: string, highlight: string): string {
  const pct = (x: number) => `${Math.round(x * 10000) / 100}%`;
  return `linear-gradient(90deg, ${base} ${pct(-v)}, ${highlight} ${pct(0.5 - v)}, ${base} ${pct(1 - v)})`;
}

/** An animation value that runs from 0 to 1 over `periodMs` and starts again, while the caller's view is shown. */
export function useShimmerAnimation(periodMs = 1500): Ref<number> {
  const value = ref(0);
  let frame = 0;
  let started = 0;
  const tick = (now: number) => {
    if (!started) started = now;
    value.value = ((now - started) % periodMs) / periodMs;
    frame = requestAnimationFrame(tick);
  };
  onMounted(() => {
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(tick);
  });
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
  });
  return value;
}
