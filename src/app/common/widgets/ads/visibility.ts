import { onBeforeUnmount, onMounted, type Ref } from 'vue';

export interface ShowingOptions {
  /** the part of the element that must be on screen, more than it; 0 means any of it (default one half) */
  share?: number;
  /** the share itself already counts as shown: at least `share` on screen, not more than it */
  atLeast?: boolean;
  /** a showing ends only once the element is wholly off screen, not as soon as it drops under `share` */
  endWhenGone?: boolean;
  /** one showing for the view's whole life */
  once?: boolean;
  /** without IntersectionObserver: count one showing at mount (default), or none */
  unsupported?: 'shown' | 'never';
}

/**
 * Calls `onShown` each time the element comes on screen (by `share`), once
 * per showing: it counts again only after the showing ended. The element is
 * the one mounted with the view; the watch ends with it.
 */
export function useShowings(el: Ref<HTMLElement | null>, onShown: () => void, options: ShowingOptions = {}): void {
  const share = options.share ?? 0.5;
  let observer: IntersectionObserver | null = null;
  let showing = false;
  onMounted(() => {
    if (!el.value) return;
    if (typeof IntersectionObserver === 'undefined') {
      if ((options.unsupported ?? 'shown') === 'shown') onShown();
      return;
    }
    observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const shown =
            share === 0 ? e.isIntersecting : e.isIntersecting && (options.atLeast ? e.intersectionRatio >= share : e.intersectionRatio > share);
          if (shown && !showing) {
            showing = true;
            onShown();
            if (options.once) {
              observer?.disconnect();
              observer = null;
              return;
            }
          } else if (!shown && (!options.endWhenGone || !e.isIntersecting || e.intersectionRatio === 0)) showing = false;
        }
      },
      // past a strict share, a step just beyond it, so an element that stops right at it still reports
      { threshold: share === 0 ? [0] : options.atLeast ? [0, share] : [0, share, Math.min(1, share + 0.01), 1] },
    );
    observer.observe(el.value);
  });
  onBeforeUnmount(() => observer?.disconnect());
}

/** Calls `onSeen` each time more than half of the element comes into view; without IntersectionObserver, once when mounted. */
export function useHalfVisible(el: Ref<HTMLElement | null>, onSeen: () => void): void {
  useShowings(el, onSeen);
}
