import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue';

/** Height given to a row never measured yet: about one post card at 375 wide. */
export const UNMEASURED_ROW_HEIGHT = 200;

/** How far beyond the visible part of the scroller rows are still built. */
export const LAZY_ROW_MARGIN = 250;

const heightsByOwner = new WeakMap<object, Map<string, number>>();

/**
 * The last measured heights of a feed's rows by row key, kept as long as the
 * feed's owner (its controller) lives, so that a page built again over the
 * same feed lays its stand-ins out exactly as the rows were and a saved
 * offset lands on the same row.
 */
export function rowHeightsOf(owner: object): Map<string, number> {
  let heights = heightsByOwner.get(owner);
  if (!heights) {
    heights = new Map();
    heightsByOwner.set(owner, heights);
  }
  return heights;
}

/**
 * The first and one-past-last index of the rows that overlap the band from
 * `top` to `bottom`, by the rows' tops and heights in list order. An empty
 * band or list gives an empty range at the nearest row.
 */
export function rowsInBand(count: number, topOf: (i: number) => number, heightOf: (i: number) => number, top: number, bottom: number): [number, number] {
  // first row whose bottom reaches the band
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (topOf(mid) + heightOf(mid) < top) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  // first row whose top lies below the band
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (topOf(mid) <= bottom) lo = mid + 1;
    else hi = mid;
  }
  return [first, Math.max(first, lo)];
}

export interface LazyRows {
  /** indexes [first, end) of the rows built now */
  readonly range: Ref<readonly [number, number]>;
  isBuilt(index: number): boolean;
  /** the height a row not built stands in with */
  standIn(key: string): number;
  /** works out again which rows are near the visible part (after a scroll or a jump) */
  update(): void;
}

/**
 * Builds only the rows of `list` near the visible part of `scroller`; the
 * others are empty boxes of their last measured height. Each child of `list`
 * up to the count of keys is one row and carries its key in `data-row-key`;
 * a built row has content, a stand-in none.
 */
export function useLazyRows(scroller: Ref<HTMLElement | null>, list: Ref<HTMLElement | null>, rowsOf: () => readonly unknown[], heights: Map<string, number>): LazyRows {
  const count = () => rowsOf().length;
  const range = shallowRef<readonly [number, number]>([0, 0]);
  const observed = new Set<Element>();
  let observer: ResizeObserver | null = null;

  function update(): void {
    const el = scroller.value;
    const rows = list.value;
    const n = count();
    // hidden (height 0) or not yet drawn: keep what is built
    if (!el || !rows || el.clientHeight === 0) return;
    if (rows.children.length < n) return;
    const listTop = rows.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const row = (i: number) => rows.children[i] as HTMLElement;
    const next = rowsInBand(n, (i) => row(i).offsetTop, (i) => row(i).offsetHeight, -listTop - LAZY_ROW_MARGIN, -listTop + el.clientHeight + LAZY_ROW_MARGIN);
    const [a, b] = range.value;
    if (next[0] !== a || next[1] !== b) range.value = next;
  }

  function remember(entries: ResizeObserverEntry[]): void {
    const el = scroller.value;
    if (!el || el.clientHeight === 0) return;
    for (const e of entries) {
      const target = e.target as HTMLElement;
      const key = target.dataset.rowKey;
      const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
      // only a built row on a drawn page tells its height (an ad without a picture is 0 high)
      if (key && target.firstElementChild && target.isConnected) heights.set(key, h);
    }
    update();
  }

  /** watches every row's size: a row built at another height than it stood in with is measured then */
  function observeRows(): void {
    const rows = list.value;
    if (!observer) return;
    for (const el of observed) {
      if (!el.isConnected || el.parentElement !== rows) {
        observer.unobserve(el);
        observed.delete(el);
      }
    }
    if (!rows) return;
    const n = Math.min(count(), rows.children.length);
    for (let i = 0; i < n; i++) {
      const el = rows.children[i]!;
      if (!observed.has(el)) {
        observer.observe(el);
        observed.add(el);
      }
    }
  }

  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(remember);
      if (scroller.value) observer.observe(scroller.value);
    }
    observeRows();
    update();
  });
  // the rows are drawn inside another view's slot, so the page's own update hook does not see them change
  watch([rowsOf, list, () => range.value], () => {
    observeRows();
    update();
  }, { flush: 'post' });
  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
    observed.clear();
  });

  return {
    range,
    isBuilt: (i) => i >= range.value[0] && i < range.value[1],
    standIn: (key) => heights.get(key) ?? UNMEASURED_ROW_HEIGHT,
    update,
  };
}
