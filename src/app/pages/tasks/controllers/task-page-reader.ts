import { isJsonMap, type JsonMap } from '@/app/models/json';
import { Pagination, type PageResult } from '@/app/models/pagination';
import { PageLoadError } from '@/app/common/paged-list';

/** The paging figures of the last page a task list took. */
export interface TaskPageFigures {
  lastPage: number;
  total: number;
}

/**
 * Reads a task page {list, pagination}. No page (the service's null) is an
 * empty end of list; a page of the wrong shape fails with `failure`.
 */
export function readTaskPage(data: JsonMap | null, page: number, failure: string, figures?: (f: TaskPageFigures) => void): PageResult<JsonMap> {
  if (!data) return { items: [], hasMore: false };
  const list = data.list ?? [];
  const pagination = data.pagination ?? {};
  if (!Array.isArray(list) || !list.every(isJsonMap) || !isJsonMap(pagination)) throw new PageLoadError(failure);
  for (const key of ['current_page', 'last_page', 'total'] as const) {
    const v = pagination[key];
    if (v !== undefined && v !== null && !(typeof v === 'number' && Number.isInteger(v))) throw new PageLoadError(failure);
  }
  const paging = Pagination.fromReply({ data: { pagination } }, page);
  figures?.({ lastPage: paging.lastPage ?? 1, total: paging.total ?? 0 });
  // only the flag true promises more (the page numbers do not, nor a 1 or a "true");
  // the next page follows the page the reply says it is
  return { items: list, page: paging.currentPage, hasMore: pagination.has_more === true };
}
