import type { PageResult } from '@/app/models/pagination';
import type { PageFetcher, PageRequest } from './paged-list';

/**
 * The page to ask for next on a server that pages by offset, for a list the
 * user removes rows from: the page where the first entry not yet shown now
 * stands. Each removal moves the later entries one place up, so asking for
 * "the next page" would skip as many as were removed; the page holding
 * entry number `held` never does (the entries of it already held are
 * dropped as repeats by the list's `keyOf`). A first load or a refresh asks
 * for the first page.
 */
export function pageAfterHeld(request: PageRequest, held: number, firstPage = 1): number {
  if (request.page <= firstPage) return firstPage;
  return firstPage + Math.floor(Math.max(0, held) / request.perPage);
}

/**
 * What a list whose rows the user removes on the server must keep in mind
 * while it pages on: how many rows it holds (less those whose removal is
 * still under way), so the next page is asked where the first unseen entry
 * stands, and which removals the server confirmed while a page was in
 * flight, so a page read before a removal never brings the removed row back.
 */
export class RemovalLedger<K> {
  private readonly confirmed: K[] = [];
  private pending = 0;

  /**
   * A list's fetcher over a server call that pages by offset. `held` reads
   * the rows the list shows; `keyOf` names a row as `remove` does.
   */
  fetcher<T>(held: () => number, keyOf: (row: T) => K, fetch: (page: number, perPage: number) => Promise<PageResult<T> | null>): PageFetcher<T> {
    return async (request) => {
      const mark = this.confirmed.length;
      const result = await fetch(pageAfterHeld(request, held() - this.pending), request.perPage);
      if (!result || this.confirmed.length === mark) return result;
      const late = new Set(this.confirmed.slice(mark));
      return { ...result, items: result.items.filter((row) => !late.has(keyOf(row))) };
    };
  }

  /** Runs one removal on the server and remembers it when the server agreed. */
  async remove(key: K, run: () => Promise<boolean>): Promise<boolean> {
    this.pending += 1;
    try {
      const done = await run();
      if (done) this.confirmed.push(key);
      return done;
    } finally {
      this.pending -= 1;
    }
  }
}
