import type { PagedList } from '@/app/common/paged-list';

/**
 * Loads a list's first page, then scrolls to its end `scrolls` times the way
 * its view does: each scroll first tells the list the user moved (a page it
 * holds after an empty one may then be asked again), then asks for more.
 */
export async function scrollToEnd<T>(list: PagedList<T>, scrolls: number): Promise<void> {
  await list.load();
  for (let i = 0; i < scrolls; i++) {
    list.scrolled();
    await list.loadMore();
  }
}

/** What a list holds once it has settled: its rows (by `nameOf`), whether it says more, and its status. */
export function listState<T>(list: PagedList<T>, nameOf: (row: T) => unknown): { rows: unknown[]; hasMore: boolean; status: string } {
  return { rows: list.items.value.map(nameOf), hasMore: list.hasMore.value, status: list.status.value };
}
