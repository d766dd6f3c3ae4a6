import type { PageResult } from '@/app/models/pagination';
import { PagedList, type PagedListOptions, type PageFetcher, type PageRequest } from './paged-list';

/**
 * The page to ask for next on a server that pages by offset: the page where
 * server position `consumed` (the first row not yet read) stands. A first
 * load or a refresh asks for the first page.
 */
export function pageAfterHeld(request: PageRequest, consumed: number, firstPage = 1): number {
  if (request.page <= firstPage) return firstPage;
  return firstPage + Math.floor(Math.max(0, consumed) / request.perPage);
}

/** What one request asked of the server, kept until the list takes its page (or never). */
interface Asked<K> {
  readonly first: boolean;
  /** the position the first row of the page asked stands at, and the page's size */
  readonly start: number;
  readonly perPage: number;
  /** the positions consumed when it was asked: rows at earlier positions were counted before */
  readonly consumedThen: number;
  /** how many removals were confirmed when it was asked */
  readonly mark: number;
  /** a removal was under way when it was asked, so it was asked from before where the next row may stand */
  readonly besideRemoval: boolean;
  /** the keys of every row the server sent, repeats and removed rows included */
  readonly keys: readonly K[];
}

/** The removals of one key under way, each until the server answered it. */
type Pending = Promise<unknown>[];

/**
 * What a list whose rows the user removes on the server must keep in mind
 * while it pages on: how many server positions the pages it took have
 * consumed (every row each page brought, a repeat or a row the list already
 * holds included, less the rows whose removal the server confirmed), so the
 * next page is asked where the first unread row now stands; and which
 * removals the server confirmed while a page was in flight, so a page read
 * before a removal never brings the removed row back.
 *
 * It only ever counts low: where it cannot tell whether a page was read
 * before or after a removal, it counts as if before, so the next page may
 * bring a row again (the list's `keyOf` drops it) but never skips one. A
 * later page whose fetch ran while a row above it was being removed may have
 * been read after the rows moved up, past the row that moved onto its first
 * position: it waits for that removal's answer and, when the server took the
 * row out, is asked again from where the first unread row now stands, so the
 * list gets its rows in order. A page that brought no new position moves the
 * next request past it, so the list never asks one page again and again.
 */
export class RemovalLedger<K> {
  /** removals the server agreed to, with the rows they took out of the consumed positions */
  private readonly confirmed: { key: K; rows: number }[] = [];
  /** removals under way, by key */
  private readonly pending = new Map<K, Pending>();
  /** server positions before the first row not yet read, as the server numbers them now */
  private consumed = 0;
  /** how many of those positions each key holds (a book listed twice holds two) */
  private readonly rows = new Map<K, number>();
  private readonly asked = new WeakMap<object, Asked<K>>();
  /** told of each removal that starts, with what settles once its answer is in */
  private readonly watchers = new Set<(key: K, settled: Promise<unknown>) => void>();

  /**
   * A paged list over a server call that pages by offset. `keyOf` names a
   * row as `remove` does; the list's own `keyOf` (in `options`) drops repeats.
   */
  list<T>(keyOf: (row: T) => K, fetch: (page: number, perPage: number) => Promise<PageResult<T> | null>, options: PagedListOptions<T>): PagedList<T> {
    return new PagedList<T>(this.fetcher(keyOf, fetch), {
      ...options,
      onAccepted: (result, request) => {
        this.accept(result);
        options.onAccepted?.(result, request);
      },
    });
  }

  private fetcher<T>(keyOf: (row: T) => K, fetch: (page: number, perPage: number) => Promise<PageResult<T> | null>): PageFetcher<T> {
    return async (request) => {
      const first = request.page <= 1;
      for (;;) {
        const mark = this.confirmed.length;
        const consumedThen = this.consumed;
        // a removal under way may already have moved the rows up: ask from where they would then stand
        let inFlight = 0;
        for (const key of this.pending.keys()) inFlight += this.rows.get(key) ?? 0;
        const page = pageAfterHeld(request, consumedThen - inFlight);
        // the removals of rows above this page that run while it is on its way, started before or meanwhile
        const removing = new Set<Promise<unknown>>();
        const watch = (key: K, settled: Promise<unknown>) => {
          if (!first && (this.rows.get(key) ?? 0) > 0) removing.add(settled);
        };
        for (const [key, under] of this.pending) for (const settled of under) watch(key, settled);
        this.watchers.add(watch);
        let result: PageResult<T> | null;
        try {
          result = await fetch(page, request.perPage);
        } finally {
          this.watchers.delete(watch);
        }
        if (!result) return result;
        if (removing.size) await Promise.all(removing);
        // read while rows above it were taken out, it may start past the row that moved up: ask again from there
        if (!first && this.confirmed.slice(mark).some((c) => c.rows > 0)) continue;
        const late = new Set(this.confirmed.slice(mark).map((c) => c.key));
        const shown = late.size ? { ...result, items: result.items.filter((row) => !late.has(keyOf(row))) } : { ...result };
        this.asked.set(shown, { first, start: (page - 1) * request.perPage, perPage: request.perPage, consumedThen, mark, besideRemoval: inFlight > 0, keys: result.items.map(keyOf) });
        return shown;
      }
    };
  }

  /** Counts the positions a page the list took has consumed. */
  private accept(result: PageResult<unknown>): void {
    const ask = this.asked.get(result);
    if (!ask) return;
    const late = this.confirmed.slice(ask.mark);
    const lateKeys = new Set(late.map((c) => c.key));
    if (ask.first) {
      this.consumed = 0;
      this.rows.clear();
    }
    // rows before this position were counted by earlier pages (and by the removals confirmed since)
    const countedBefore = ask.first ? 0 : ask.consumedThen;
    let lateAfter = 0;
    ask.keys.forEach((key, i) => {
      if (ask.start + i < countedBefore) return;
      if (lateKeys.has(key)) lateAfter += 1;
      else this.rows.set(key, (this.rows.get(key) ?? 0) + 1);
    });
    const reached = ask.start + ask.keys.length;
    // read before the late removals, the page stands later than the server's numbering now: count the lower end
    const end = reached - (ask.first ? 0 : late.reduce((n, c) => n + c.rows, 0)) - lateAfter;
    if (ask.first) this.consumed = Math.max(0, end);
    // a page that brought no new position (the server's rows moved up meanwhile) is passed: the next request asks the page after it
    else if (reached <= ask.consumedThen && !ask.besideRemoval && late.length === 0) this.consumed = Math.max(this.consumed, ask.start + ask.perPage);
    else this.consumed = Math.max(this.consumed, end);
  }

  /** Runs one removal on the server and remembers it when the server agreed. */
  async remove(key: K, run: () => Promise<boolean>): Promise<boolean> {
    let settle: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const under = this.pending.get(key) ?? [];
    under.push(settled);
    this.pending.set(key, under);
    for (const watch of this.watchers) watch(key, settled);
    try {
      const done = await run();
      if (done) {
        const rows = this.rows.get(key) ?? 0;
        this.consumed = Math.max(0, this.consumed - rows);
        this.rows.delete(key);
        this.confirmed.push({ key, rows });
      }
      return done;
    } finally {
      under.splice(under.indexOf(settled), 1);
      if (under.length === 0 && this.pending.get(key) === under) this.pending.delete(key);
      settle();
    }
  }
}
