import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * Calls `onSeen` each time more than half of the element comes into view
 * (once per entry into view). Without IntersectionObserver it counts as seen
 * when mounted.
 */
export function useHalfVisible(el: Ref<HTMLElement | null>, onSeen: () => void): void {
  let observer: IntersectionObserver | null = null;
  let inView = false;
  onMounted(() => {
    if (!el.value) return;
    if (typeof IntersectionObserver === 'undefined') {
      onSeen();
      return;
    }
    observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const seen = e.isIntersecting && e.intersectionRatio > 0.5;
          if (seen && !inView) onSeen();
          inView = seen;
        }
      },
      { threshold: [0, 0.5, 0.51, 1] },
    );
    observer.observe(el.value);
  });
  onBeforeUnmount(() => observer?.disconnect());
}
