import { vi } from 'vitest';
import { PagedList, type ListRule, type PageRequest } from '@/app/common/paged-list';
import type { JsonMap } from '@/app/models/json';

/**
 * One page a hostile server answers: how many rows, whether the rows carry
 * ids, what it says about more, and whether it names the page it is.
 */
export interface PageSpec {
  readonly rows: number;
  readonly ids: boolean;
  /** 'more' and 'end' by every paging field at once; 'lastOnly': `last_page` 3 and no current page */
  readonly says: 'more' | 'end' | 'lastOnly';
  /** a dropped connection in place of the page */
  readonly lost?: boolean;
}

/** Where the rows of a reply stand: in `data` itself, or in the map `data` under every usual key. */
export type RowsAt = 'dataList' | 'dataMap';

const ROW_KEYS = ['data', 'list', 'items', 'records', 'videos', 'comments', 'posts', 'notifications', 'books', 'comics', 'chapters', 'creators', 'dramas', 'movies', 'logs', 'orders', 'users', 'circles', 'messages', 'rooms', 'tasks', 'rewards', 'invitees', 'withdrawals', 'earnings'];
const ID_KEYS = ['id', 'comment_id'];

/** A row as most records read it (its id as `id` and `comment_id`); `extra` adds what one list's records need. */
export function rowJson(n: number, ids: boolean, extra: JsonMap = {}): JsonMap {
  const row: JsonMap = { title: `第${n}行`, name: `第${n}行`, nickname: `第${n}行`, content: `第${n}行`, description: '', created_at: '2026-12-01 10:00:00' };
  if (ids) for (const k of ID_KEYS) row[k] = n;
  return { ...row, ...extra };
}

function paging(page: number, says: PageSpec['says'], held: number): JsonMap {
  if (says === 'lastOnly') return { last_page: 3, per_page: 20 };
  const more = says === 'more';
  return {
    current_page: page,
    last_page: more ? 99 : page,
    has_more: more,
    has_next_page: more,
    total: more ? 999 : held,
    total_count: more ? 999 : held,
    pages: more ? 99 : page,
    total_pages: more ? 99 : page,
    per_page: 20,
    ...(more ? { next_page_url: 'next', next_page: page + 1 } : {}),
  };
}

/** The body of one page in the usual envelope, its paging beside `data`, inside it and under `pagination`. */
export function pageBody(spec: PageSpec, page: number, at: RowsAt, row: (n: number, ids: boolean) => JsonMap, held: number): JsonMap | null {
  if (spec.lost) return null;
  const rows = Array.from({ length: spec.rows }, (_, i) => row(page * 100 + i, spec.ids));
  const p = paging(page, spec.says, held + spec.rows);
  if (at === 'dataList') return { success: true, code: 200, message: '成功', data: rows, ...p, pagination: p };
  const data: JsonMap = { ...p, pagination: p };
  for (const k of ROW_KEYS) data[k] = rows;
  return { success: true, code: 200, message: '成功', data, ...p, pagination: p };
}

type Fetch = (this: PagedList<unknown>, r: PageRequest) => Promise<unknown>;
const proto = PagedList.prototype as unknown as { fetch: Fetch };
const ORIGINAL_FETCH: Fetch = proto.fetch;

/** What the lists did over a walk: the pages each asked, in order (the newest watch counts). */
export class ListWatch {
  /** the watch the spy reports to */
  private static current: ListWatch | null = null;
  private readonly asked = new Map<PagedList<unknown>, number[]>();
  /** the list whose page is being fetched now, and how many pages it asked before */
  active: { list: PagedList<unknown>; index: number; request: PageRequest } | null = null;

  constructor() {
    // a spy the test run restored after an earlier test is put back
    if (!vi.isMockFunction(proto.fetch)) {
      vi.spyOn(proto, 'fetch').mockImplementation(function (this: PagedList<unknown>, request: PageRequest) {
        const watch = ListWatch.current;
        if (watch) {
          const pages = watch.asked.get(this) ?? [];
          watch.asked.set(this, [...pages, request.page]);
          watch.active = { list: this, index: pages.length, request };
        }
        return ORIGINAL_FETCH.call(this, request);
      });
    }
    ListWatch.current = this;
  }

  pages(list: PagedList<unknown>): number[] {
    return this.asked.get(list) ?? [];
  }
}

/** What a view does when nothing scrolls: asks for more whenever the list lets it, until it stops. */
export async function askWhileLet(list: PagedList<unknown>, settle: () => Promise<void>, times = 8): Promise<void> {
  for (let i = 0; i < times; i++) {
    await list.loadMore();
    await settle();
  }
}

/** The user scrolls once to the end. */
export async function scrollOnce(list: PagedList<unknown>, settle: () => Promise<void>): Promise<void> {
  list.scrolled();
  await list.loadMore();
  await settle();
}

export const ruleText = (r: ListRule): string => `${r.emptyPage}/${r.nextPage}`;
