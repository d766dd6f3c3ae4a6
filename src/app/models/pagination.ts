import { isJsonMap, type JsonMap } from './json';
import { isPresent, toIntOrNull } from './lenient-json';

/**
 * The paging of a list reply, in any of its forms: a `pagination` object,
 * the same keys beside the list (`current_page`, `last_page`, `per_page`,
 * `total`), a `has_more` flag, or a cursor (`next_after_id`).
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
    const hasMoreRaw = find('has_more');
    const cursor = find('next_after_id');
    const perPage = toIntOrNull(find('per_page'));
    return new Pagination(
      toIntOrNull(find('current_page')) ?? requestedPage,
      toIntOrNull(find('last_page')),
      perPage && perPage > 0 ? perPage : requestedPerPage,
      toIntOrNull(find('total')),
      typeof hasMoreRaw === 'boolean' ? hasMoreRaw : hasMoreRaw === 1 || hasMoreRaw === 'true' ? true : hasMoreRaw === 0 || hasMoreRaw === 'false' ? false : null,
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
