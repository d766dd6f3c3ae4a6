import { onBeforeUnmount, watch, type Ref, type WatchSource } from 'vue';

/**
 * Keeps the selected item of a horizontal bar in view: when the selection
 * changes it scrolls the item in, waiting (100 ms at a time, at most a few
 * seconds) while the item is not drawn yet, and never after the bar is gone.
 */
export function useRevealSelected(bar: Ref<HTMLElement | null>, selected: WatchSource<number>, align: 'center' | 'start' = 'center'): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let alive = true;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const reveal = (index: number, tries: number) => {
    stop();
    if (!alive) return;
    const item = bar.value?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!item) {
      if (tries < 30) timer = setTimeout(() => reveal(index, tries + 1), 100);
      return;
    }
    const host = bar.value!;
    const left = align === 'center' ? item.offsetLeft - (host.clientWidth - item.offsetWidth) / 2 : item.offsetLeft - host.clientWidth * 0.1;
    host.scrollTo?.({ left: Math.max(0, left), behavior: 'smooth' });
  };
  watch(selected, (i) => reveal(i, 0), { flush: 'post' });
  onBeforeUnmount(() => {
    alive = false;
    stop();
  });
}
