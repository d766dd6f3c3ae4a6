import { isJsonMap, type JsonMap } from './json';
import { isPresent, toIntOrNull } from './lenient-json';

/** One page as a feature's service hands it over. */
export interface PageResult<T> {
  items: readonly T[];
  /** the page the reply says it is, when the list follows it: the next request asks for the one after */
  page?: number;
  /** the server's has-more flag, when it sends one */
  hasMore?: boolean;
  /** pagination: the last page number */
  lastPage?: number;
  /** pagination: the total count of items */
  total?: number;
  /** cursor lists: where the next page starts; null or absent ends the list */
  nextCursor?: string | number | null;
}

function flagOf(raw: unknown): boolean | null {
  if (typeof raw === 'boolean') return raw;
  if (raw === 1 || raw === 'true') return true;
  if (raw === 0 || raw === 'false') return false;
  return null;
}

/**
 * The paging of a list reply, in any of its forms: a `pagination` object,
 * the same keys beside the list (`current_page`, `last_page` or
 * `total_pages`, `per_page`, `total`), a `has_more` flag, or a cursor
 * (`next_after_id`).
 */
export class Pagination {
  constructor(
    readonly currentPage: number = 1,
    readonly lastPage: number | null = null,
    readonly perPage: number = Pagination.DEFAULT_PER_PAGE,
    readonly total: number | null = null,
    readonly hasMoreFlag: boolean | null = null,
    readonly nextAfterId: string | null = null,
  ) {}

  static readonly DEFAULT_PER_PAGE = 20;

  /** Whether another page exists: the flag when sent, else the page numbers, else the cursor. */
  get hasMore(): boolean {
    if (this.hasMoreFlag !== null) return this.hasMoreFlag;
    if (this.lastPage !== null) return this.currentPage < this.lastPage;
    if (this.nextAfterId !== null) return this.nextAfterId !== '';
    if (this.total !== null) return this.currentPage * this.perPage < this.total;
    return false;
  }

   /**
   * Whether the page numbers say another page follows, for lists that go by
   * them alone: an absent last page reads as page 1.
   */
  get numbersSayMore(): boolean {
    return this.currentPage < (this.lastPage ?? 1);
  }

  /** A page of the given items whose end is this paging's word on more. */
  pageOf<T>(items: readonly T[]): PageResult<T> {
    return { items, hasMore: this.hasMore };
  }

  /** Reads the paging of a reply body (the envelope); `data` is looked into when it is a map. */
  static fromReply(body: unknown, requestedPage = 1, requestedPerPage = Pagination.DEFAULT_PER_PAGE): Pagination {
    if (!isJsonMap(body)) return new Pagination(requestedPage, null, requestedPerPage);
    const sources: JsonMap[] = [];
    if (isJsonMap(body.pagination)) sources.push(body.pagination);
    if (isJsonMap(body.meta)) sources.push(body.meta);
    sources.push(body);
    if (isJsonMap(body.data)) {
      if (isJsonMap(body.data.pagination)) sources.push(body.data.pagination);
      sources.push(body.data);
    }
    const find = (key: string): unknown => {
      for (const s of sources) if (isPresent(s[key])) return s[key];
      return undefined;
    };
    // `has_next_page` is the same flag under the name some paginators use
    const hasMoreFlag = flagOf(find('has_more')) ?? flagOf(find('has_next_page'));
    const cursor = find('next_after_id');
    const perPage = toIntOrNull(find('per_page'));
    return new Pagination(
      toIntOrNull(find('current_page')) ?? requestedPage,
      // `total_pages` is the last page under the name some lists use
      toIntOrNull(find('last_page')) ?? toIntOrNull(find('total_pages')),
      perPage && perPage > 0 ? perPage : requestedPerPage,
      toIntOrNull(find('total')),
      hasMoreFlag,
      cursor === undefined ? null : String(cursor),
    );
  }
}

/** The list of a list reply: `data` itself when it is a list, else the first list under the given keys of `data`. */
export function listOfReply(body: unknown, keys: string[] = ['list', 'items', 'data', 'records']): unknown[] {
  if (!isJsonMap(body)) return [];
  const data = body.data;
  if (Array.isArray(data)) return data;
  if (isJsonMap(data)) for (const k of keys) if (Array.isArray(data[k])) return data[k] as unknown[];
  return [];
}
