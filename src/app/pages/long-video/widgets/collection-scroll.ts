import { nextTick, onMounted, ref, watch, type Ref } from 'vue';

/** Remembered offsets of the collection grid, one per sort, for the whole run of the app (every collection shares them). */
const offsets = new Map<string, number>();

export const collectionScrollKey = (sortId: string): string => `long_video_collection_${sortId}`;

export function rememberedOffset(sortId: string): number {
  return offsets.get(collectionScrollKey(sortId)) ?? 0;
}

/** Test hook: forget every remembered offset. */
export function forgetCollectionOffsets(): void {
  offsets.clear();
}

/**
 * Keeps the scroller's offset per sort: each scroll is remembered under the
 * current sort, and a switch goes to the offset last seen under the new one,
 * again once its first page has arrived (the old items are shorter or longer).
 */
export function useOffsetPerSort(scroller: Ref<HTMLElement | null>, sortId: Ref<string>, loading: () => boolean): { offset: Ref<number>; onScroll: () => void } {
  const offset = ref(0);
  let pending: number | null = null;

  function apply(y: number): void {
    const el = scroller.value;
    if (!el) return;
    el.scrollTop = y;
    offset.value = el.scrollTop;
  }

  function onScroll(): void {
    const el = scroller.value;
    if (!el) return;
    offset.value = el.scrollTop;
    // while a switch is settling, the browser's own clamping is not the user's offset
    if (pending === null) offsets.set(collectionScrollKey(sortId.value), el.scrollTop);
  }

  function settle(): void {
    if (pending === null || loading()) return;
    const y = pending;
    void nextTick(() => {
      apply(y);
      pending = null;
    });
  }

  function restore(id: string): void {
    pending = rememberedOffset(id);
    void nextTick(() => {
      if (pending !== null) apply(pending);
      settle();
    });
  }

  watch(sortId, restore);
  watch(loading, settle);
  onMounted(() => restore(sortId.value));
  return { offset, onScroll };
}
