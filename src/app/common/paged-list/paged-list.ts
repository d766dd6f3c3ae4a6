import { computed, ref, shallowRef } from 'vue';
import type { Disposable } from '@/platform/disposable';
import { errorText, logWarn } from '@/platform/logger';
import type { PageResult, PagingRule } from '@/app/models/pagination';
import type { Result } from '@/app/models/result';

export type { PageResult } from '@/app/models/pagination';

/** A failed page; `message` is shown to the user. */
export class PageLoadError extends Error {
  /** a silent failure is shown by the list itself only: `onError` is not told (no toast) */
  readonly silent: boolean;
  /**
   * a failure that ends the list, where its own rule says so: no retry is offered, the rows
   * loaded stay (a first page with none leaves the empty state), and only a new load or a
   * refresh asks again
   */
  readonly endsList: boolean;

  constructor(message: string, options: { silent?: boolean; endsList?: boolean } = {}) {
    super(message);
    this.name = 'PageLoadError';
    this.silent = options.silent ?? false;
    this.endsList = options.endsList ?? false;
  }
}

export interface PageRequest {
  page: number;
  perPage: number;
  cursor: string | number | null;
}

/** Loads one page: a page, a service's `Result` of one, or null (or a throw) for a failure. */
export type PageFetcher<T> = (request: PageRequest) => Promise<PageResult<T> | Result<PageResult<T>> | null>;

/**
 * What a page that brings no rows does (the first page as any other), as the list's own rule says:
 * - 'ends': the list ends there, whatever the reply said about more;
 * - 'asksAgainOnScroll': when the reply says more, the list keeps that page and asks it
 *   again on the user's next scroll, never straight after the load;
 * - 'goesOn': the reply's word on more stands, and the next page is the one after, asked at
 *   once (for a list whose own trigger asks again without the user);
 * - 'nextOnScroll': as 'goesOn', but the page after is asked only on the user's next scroll,
 *   so a run of empty pages never asks by itself.
 */
export type EmptyPageRule = 'ends' | 'asksAgainOnScroll' | 'goesOn' | 'nextOnScroll';

/**
 * Where the next page number comes from: 'reply' the page the reply says it
 * is (the page asked when it names none), 'asked' the page asked, whatever
 * the reply says.
 */
export type NextPageRule = 'reply' | 'asked';

/** How one list pages, as its own rule says; the list helper never chooses it. */
export interface ListRule {
  readonly emptyPage: EmptyPageRule;
  readonly nextPage: NextPageRule;
  /**
   * the rule its service reads the reply's paging by, where the service reads it with
   * `Pagination`, so that the list's whole rule is found in one place (the list helper
   * reads only the page the service made of it)
   */
  readonly paging?: PagingRule;
}

export type PagedListStatus = 'idle' | 'loading' | 'refreshing' | 'loadingMore' | 'ready' | 'empty' | 'error';

export interface PagedListOptions<T> {
  /** the list's own rule for empty pages and the next page number */
  rule: ListRule;
  /** what the list's end says under its rows ('' where the list shows nothing there) */
  endText: string;
  /** what a failed page says when the failure brings no message of its own */
  failureText: string;
  perPage?: number;
  /** the first page number (1 unless the server counts from 0) */
  firstPage?: number;
  /** drops items already held (by this key) from later pages */
  keyOf?: (item: T) => string | number;
  /** tag of the log lines */
  name?: string;
  /** told of each failure the list shows (never of a reply it dropped as stale) */
  onError?: (message: string) => void;
  /** told of each page the list took (never of a reply it dropped as stale), after its items are in */
  onAccepted?: (result: PageResult<T>, request: PageRequest) => void;
}

/**
 * The most pages a list asks one after another by itself: a further page then
 * waits for the user's scroll, pull, tap or retry, so a reply that keeps
 * saying more over empty pages never asks for ever.
 */
export const PAGES_IN_A_ROW = 3;

/**
 * The paged-list state that every list of the app uses: first load, refresh,
 * load more, empty, error with retry and end of list. Each first load or
 * refresh starts a new generation; a reply of an older generation is dropped,
 * so a slow page 2 never lands on a refreshed list. A failed "more" keeps its
 * page number and waits for `retry` instead of looping (unless the list's
 * rule has a failure end it: `PageLoadError`'s `endsList`). Whatever its
 * rule, it asks no more than `PAGES_IN_A_ROW` pages in a row before the user
 * scrolls, pulls, taps or retries (`scrolled`). A controller owns
 * its lists: disposing one empties it, drops the replies still under way and
 * refuses further loads.
 */
export class PagedList<T> implements Disposable {
  readonly items = shallowRef<readonly T[]>([]);
  readonly status = ref<PagedListStatus>('idle');
  readonly hasMore = ref(true);
  /** message of the last failure of a first page or a refresh */
  readonly error = ref<string | null>(null);
  /** message of a failed "more"; the footer offers a retry */
  readonly loadMoreError = ref<string | null>(null);
  /** an empty page said more (or the list asked its run of pages): the next is asked once the user scrolls */
  readonly waitsForScroll = ref(false);
  /** what the list's end says under its rows ('' for nothing) */
  readonly endText: string;
  readonly isLoading = computed(() => this.status.value === 'loading' || this.status.value === 'refreshing' || this.status.value === 'loadingMore');
  readonly isEmpty = computed(() => this.status.value === 'empty');

  private generation = 0;
  private disposed = false;
  private nextPage: number;
  private cursor: string | number | null = null;
  /** pages asked since the user last scrolled, pulled, tapped or retried */
  private pagesInARow = 0;
  private readonly perPage: number;
  private readonly firstPage: number;

  constructor(
    private fetcher: PageFetcher<T>,
    private readonly options: PagedListOptions<T>,
  ) {
    this.perPage = options.perPage ?? 20;
    this.firstPage = options.firstPage ?? 1;
    this.nextPage = this.firstPage;
    this.endText = options.endText;
  }

  /** Swaps the fetcher (a new filter or keyword) and loads page 1 anew. */
  setFetcher(fetcher: PageFetcher<T>): Promise<boolean> {
    this.fetcher = fetcher;
    return this.load();
  }

  /**
   * Swaps the fetcher and loads its page 1 while the rows shown stay until it
   * arrives (a failure keeps them); a late page of the old fetcher is dropped.
   */
  swapFetcherKeepingRows(fetcher: PageFetcher<T>): Promise<boolean> {
    this.fetcher = fetcher;
    return this.refresh();
  }

  /** Loads the first page, replacing what is shown (a spinner while it runs). */
  load(): Promise<boolean> {
    return this.start(false);
  }

  /** Loads the first page unless the list has loaded or is loading it (a tab opened again). */
  loadIfIdle(): Promise<boolean> {
    return this.status.value === 'idle' ? this.load() : Promise.resolve(false);
  }

  /** Loads the first page again while the current items stay on screen. */
  refresh(): Promise<boolean> {
    return this.start(this.items.value.length > 0);
  }

  /** the list's name in its log lines */
  get name(): string {
    return this.options.name ?? 'PagedList';
  }

  /** the list's own rule (what its table of lists prints and checks) */
  get rule(): ListRule {
    return this.options.rule;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Loads the next page; nothing while a load runs, at the end, after a failed "more", after
   * an empty page until a scroll, or once the list asked its run of pages by itself. A first
   * page that came back empty but said more is followed up the same way, by the list's rule.
   */
  loadMore(): Promise<boolean> {
    if (this.disposed || this.isLoading.value || !this.hasMore.value || this.loadMoreError.value !== null || this.waitsForScroll.value) return Promise.resolve(false);
    if (this.status.value !== 'ready' && this.status.value !== 'empty') return Promise.resolve(false);
    if (this.pagesInARow >= PAGES_IN_A_ROW) {
      this.waitsForScroll.value = true;
      return Promise.resolve(false);
    }
    return this.fetchMore();
  }

  /**
   * The user scrolled (or tapped for more): a list held after an empty page may ask
   * again, and a new run of pages may start.
   */
  scrolled(): void {
    this.waitsForScroll.value = false;
    this.pagesInARow = 0;
  }

  /** Retries what failed: the first page, or the same "more" page. */
  retry(): Promise<boolean> {
    if (this.loadMoreError.value !== null && this.items.value.length > 0) {
      this.loadMoreError.value = null;
      this.pagesInARow = 0;
      return this.loadMore();
    }
    return this.load();
  }

  /** Empties the list; replies still under way are dropped. */
  reset(): void {
    this.generation += 1;
    this.items.value = [];
    this.status.value = 'idle';
    this.hasMore.value = true;
    this.error.value = null;
    this.loadMoreError.value = null;
    this.waitsForScroll.value = false;
    this.pagesInARow = 0;
    this.nextPage = this.firstPage;
    this.cursor = null;
  }

  /** Empties the list for good: replies under way are dropped and later loads do nothing. */
  dispose(): void {
    this.reset();
    this.disposed = true;
  }

  /** Replaces one item in place (optimistic updates of the rows). */
  replaceWhere(match: (item: T) => boolean, next: (item: T) => T): void {
    this.items.value = this.items.value.map((it) => (match(it) ? next(it) : it));
  }

  /**
   * Takes items out (a row the user removed). A list left without any shows its
   * empty state when nothing more is on the server; with more pages it asks the
   * first page again, since the removal shifted what each page holds.
   */
  removeWhere(match: (item: T) => boolean): void {
    this.items.value = this.items.value.filter((it) => !match(it));
    if (this.items.value.length > 0 || this.status.value !== 'ready') return;
    if (this.hasMore.value && this.loadMoreError.value === null) void this.load();
    else this.status.value = 'empty';
  }

  /** Puts an item at the top (a new comment of the user). */
  prepend(item: T): void {
    this.items.value = [item, ...this.items.value];
    if (this.status.value === 'empty') this.status.value = 'ready';
  }

  private async start(keepItems: boolean): Promise<boolean> {
    if (this.disposed) return false;
    const gen = ++this.generation;
    this.error.value = null;
    this.loadMoreError.value = null;
    this.waitsForScroll.value = false;
    this.pagesInARow = 1;
    if (!keepItems) this.items.value = [];
    this.status.value = keepItems ? 'refreshing' : 'loading';
    const request: PageRequest = { page: this.firstPage, perPage: this.perPage, cursor: null };
    const outcome = await this.fetch(request);
    if (gen !== this.generation) return false;
    if ('error' in outcome) {
      this.error.value = outcome.error;
      if (outcome.endsList) this.hasMore.value = false;
      this.status.value = this.items.value.length > 0 ? 'ready' : outcome.endsList ? 'empty' : 'error';
      if (!outcome.silent) this.options.onError?.(outcome.error);
      return false;
    }
    this.items.value = this.dedupe([], outcome.result.items);
    this.afterPage(this.firstPage, outcome.result);
    this.status.value = this.items.value.length ? 'ready' : 'empty';
    this.options.onAccepted?.(outcome.result, request);
    return true;
  }

  private fetchMore(): Promise<boolean> {
    const gen = this.generation;
    const page = this.nextPage;
    this.status.value = 'loadingMore';
    this.pagesInARow += 1;
    const request: PageRequest = { page, perPage: this.perPage, cursor: this.cursor };
    const run = (async () => {
      const outcome = await this.fetch(request);
      if (gen !== this.generation) return false;
      if ('error' in outcome) {
        if (outcome.endsList) this.hasMore.value = false;
        else this.loadMoreError.value = outcome.error;
        // a list with no rows yet that fails its follow-up shows the failure as a first page's
        if (this.items.value.length === 0 && !outcome.endsList) {
          this.loadMoreError.value = null;
          this.error.value = outcome.error;
        }
        this.status.value = this.items.value.length > 0 ? 'ready' : outcome.endsList ? 'empty' : 'error';
        if (!outcome.silent) this.options.onError?.(outcome.error);
        return false;
      }
      this.items.value = this.dedupe(this.items.value, outcome.result.items);
      this.afterPage(page, outcome.result);
      this.status.value = this.items.value.length > 0 ? 'ready' : 'empty';
      this.options.onAccepted?.(outcome.result, request);
      return true;
    })();
    return run;
  }

  private afterPage(page: number, result: PageResult<T>): void {
    const rule = this.options.rule;
    this.nextPage = (rule.nextPage === 'reply' ? (result.page ?? page) : page) + 1;
    this.cursor = result.nextCursor ?? null;
    this.hasMore.value = result.hasMore;
    if (result.items.length > 0) return;
    if (rule.emptyPage === 'ends') {
      this.hasMore.value = false;
    } else if (rule.emptyPage === 'asksAgainOnScroll' && this.hasMore.value) {
      this.nextPage = page;
      this.waitsForScroll.value = true;
    } else if (rule.emptyPage === 'nextOnScroll' && this.hasMore.value) {
      this.waitsForScroll.value = true;
    }
  }

  private dedupe(held: readonly T[], incoming: readonly T[]): readonly T[] {
    const keyOf = this.options.keyOf;
    if (!keyOf) return [...held, ...incoming];
    const seen = new Set(held.map(keyOf));
    const out = [...held];
    for (const it of incoming) {
      const k = keyOf(it);
      if (seen.has(k)) continue;
      seen.add(k);
      out.push(it);
    }
    return out;
  }

  private async fetch(request: PageRequest): Promise<{ result: PageResult<T> } | { error: string; silent?: boolean; endsList?: boolean }> {
    try {
      const result = await this.fetcher(request);
      if (!result) return { error: this.options.failureText };
      if ('ok' in result) return result.ok ? { result: result.value } : { error: result.message || this.options.failureText };
      return { result };
    } catch (e) {
      logWarn(`${this.options.name ?? 'PagedList'}: 第${request.page}页加载失败: `, errorText(e));
      const own = e instanceof PageLoadError ? e : null;
      return { error: own?.message || this.options.failureText, silent: own?.silent ?? false, endsList: own?.endsList ?? false };
    }
  }
}
