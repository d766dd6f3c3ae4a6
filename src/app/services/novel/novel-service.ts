import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { runOffThread } from '@/app/common/off-thread';
import {
  readNovelBook,
  readNovelCategory,
  readNovelChapterContent,
  readNovelChapterIndex,
  readNovelComment,
  readNovelHomeData,
  readNovelReadPosition,
  readNovelReadingEntry,
  type NovelBook,
  type NovelBookshelfItem,
  type NovelCategory,
  type NovelChapterContent,
  type NovelChapterIndex,
  type NovelComment,
  type NovelHistoryItem,
  type NovelHomeData,
  type NovelReadPosition,
} from '@/app/models/novel-records';
import { pathOf } from '@/app/services/network/path-segment';

export interface NovelBooksQuery {
  page: number;
  perPage: number;
  sort: string;
  sortOrder?: string;
  minWords?: number;
  maxWords?: number;
  categoryId?: number;
}

/** The payload of "/api/novel/books": zero bounds and blank sorts are left out. */
export function booksPayload(q: NovelBooksQuery): JsonMap {
  const p: JsonMap = { page: q.page, per_page: q.perPage };
  if ((q.categoryId ?? 0) > 0) p.category_id = q.categoryId!;
  if ((q.minWords ?? 0) > 0) p.word_count_min = q.minWords!;
  if ((q.maxWords ?? 0) > 0) p.word_count_max = q.maxWords!;
  const sort = q.sort.trim();
  if (sort) {
    p.sort = sort;
    const order = q.sortOrder ?? 'desc';
    if (order === 'asc' || order === 'desc') p.sort_order = order;
  }
  return p;
}

/** Reads a home reply on a one-shot worker where there is one; inline otherwise (tests, old engines). */
function readHomeOffThread(data: JsonMap): Promise<NovelHomeData> {
  return runOffThread(() => new Worker(new URL('./novel-home-worker.ts', import.meta.url), { type: 'module' }), data, readNovelHomeData);
}

/**
 * The novel lists' paging, in `data.pagination`: the page is its "current_page"
 * when that is an integer or an integer text (else the page asked for), and
 * there is more only when its "has_more" is exactly true (1 or "true" have no
 * meaning for the book lists' server, so they read as the end).
 */
export const NOVEL_LIST_PAGING: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'], numbers: 'signedText' };

/** A book's comments: always the page asked for; more only when "has_more" inside `data` is the JSON true. */
export const BOOK_COMMENTS_PAGING: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'], current: 'asked' };

/** A page of the novel lists' form, its paging read from `pagination` by `NOVEL_LIST_PAGING`. */
export function novelPageOf<T>(items: readonly T[], pagination: unknown, requestedPage: number): PageResult<T> {
  return Pagination.of(pagination, requestedPage, 20, NOVEL_LIST_PAGING).pageNamed(items);
}

/**
 * The novel API. Every operation answers a value: records, a page, a flag,
 * or null / false / [] for any failure (transport, refusal or a reply that
 * does not read). Only `success === true` counts as success.
 */
export class NovelService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /** The reply body of a request the server answered with success; null (and a warning) otherwise. */
  private async call(path: string | null, payload: JsonMap = {}): Promise<JsonMap | null> {
    // a path without one (its id did not pass) asks nothing and answers as a failed read
    if (path === null) return null;
    try {
      const reply = await this.api.postWithAuth(path, payload);
      if (reply.body?.success !== true) {
        logWarn('NovelService: ', path, ' 失败: ', reply.message);
        return null;
      }
      return reply.body;
    } catch (e) {
      logWarn('NovelService: ', path, ' 出错: ', errorText(e));
      return null;
    }
  }

  private async record<T>(path: string | null, payload: JsonMap, reader: (raw: JsonMap) => T | Promise<T>): Promise<T | null> {
    const data = (await this.call(path, payload))?.data;
    if (!isJsonMap(data)) return null;
    try {
      return await reader(data);
    } catch (e) {
      logWarn('NovelService: ', path, ' 无法读取: ', errorText(e));
      return null;
    }
  }

  private async page<T>(path: string | null, payload: JsonMap, reader: (raw: unknown) => T): Promise<PageResult<T> | null> {
    const data = (await this.call(path, payload))?.data;
    if (!isJsonMap(data)) return null;
    try {
      const raw = data.data;
      if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('data 应为列表');
      const items = (Array.isArray(raw) ? raw : []).map((it) => {
        if (!isJsonMap(it)) throw new TypeError('列表项应为对象');
        return reader(it);
      });
      return novelPageOf(items, data.pagination, Number(payload.page) || 1);
    } catch (e) {
      logWarn('NovelService: ', path, ' 无法读取: ', errorText(e));
      return null;
    }
  }

  private async flag(path: string, payload: JsonMap = {}): Promise<boolean> {
    return (await this.call(path, payload)) !== null;
  }

  fetchHome(): Promise<NovelHomeData | null> {
    return this.record('/api/novel/home', {}, readHomeOffThread);
  }

  fetchGuessLike(page: number): Promise<PageResult<NovelBook> | null> {
    return this.page('/api/novel/guess-like', { page, per_page: 20 }, readNovelBook);
  }

  fetchBooks(query: NovelBooksQuery): Promise<PageResult<NovelBook> | null> {
    return this.page('/api/novel/books', booksPayload(query), readNovelBook);
  }

  async fetchCategories(): Promise<NovelCategory[]> {
    const data = (await this.call('/api/novel/categories'))?.data;
    if (!Array.isArray(data)) return [];
    try {
      return data.map(readNovelCategory);
    } catch {
      return [];
    }
  }

  fetchBookDetail(bookId: number): Promise<NovelBook | null> {
    return this.record(pathOf(bookId, (b) => `/api/novel/books/${b}`), {}, readNovelBook);
  }

  fetchChapters(bookId: number, page: number, perPage: number, keyword = ''): Promise<PageResult<NovelChapterIndex> | null> {
    const payload: JsonMap = { page, per_page: perPage };
    if (keyword.trim()) payload.keyword = keyword.trim();
    return this.page(pathOf(bookId, (b) => `/api/novel/books/${b}/chapters`), payload, readNovelChapterIndex);
  }

  fetchChapterContent(chapterId: number): Promise<NovelChapterContent | null> {
    return this.record(pathOf(chapterId, (c) => `/api/novel/chapters/${c}`), {}, readNovelChapterContent);
  }

  fetchProgressWords(bookId: number, chapterId: number): Promise<NovelReadPosition | null> {
    return this.record(pathOf(bookId, (b) => `/api/novel/books/${b}/progress-words`), { index_id: chapterId }, readNovelReadPosition);
  }

  fetchBookshelf(page: number, perPage: number): Promise<PageResult<NovelBookshelfItem> | null> {
    return this.page('/api/novel/bookshelf', { page, per_page: perPage }, readNovelReadingEntry);
  }

  async fetchBookshelfStatus(bookId: number): Promise<boolean | null> {
    const data = (await this.call('/api/novel/bookshelf/status', { book_id: bookId }))?.data;
    if (!isJsonMap(data)) return null;
    return data.in_bookshelf === true;
  }

  addToBookshelf(bookId: number): Promise<boolean> {
    return this.flag('/api/novel/bookshelf/add', { book_id: bookId });
  }

  removeFromBookshelf(bookId: number): Promise<boolean> {
    return this.flag('/api/novel/bookshelf/remove', { book_id: bookId });
  }

  fetchReadHistory(page: number, perPage: number): Promise<PageResult<NovelHistoryItem> | null> {
    return this.page('/api/novel/read-history', { page, per_page: perPage }, readNovelReadingEntry);
  }

  updateReadHistory(bookId: number, chapterId: number): Promise<boolean> {
    return this.flag('/api/novel/read-history/update', { book_id: bookId, index_id: chapterId });
  }

  removeReadHistory(bookId: number): Promise<boolean> {
    return this.flag('/api/novel/read-history/remove', { book_id: bookId });
  }

  clearReadHistory(): Promise<boolean> {
    return this.flag('/api/novel/read-history/clear');
  }

  /** Sends a comment on a book (published after review); blank text sends nothing. */
  postBookComment(bookId: number, content: string): Promise<boolean> {
    const text = content.trim();
    if (!text) return Promise.resolve(false);
    return this.flag('/api/behaviors/comment', { target_id: String(bookId), target_type: 'book', content: text, metadata: {} });
  }

  /** A page of a book's comments, paged by `BOOK_COMMENTS_PAGING`. */
  async fetchBookComments(bookId: number, page: number, limit: number): Promise<PageResult<NovelComment> | null> {
    const data = (await this.call('/api/behaviors/comments', { target_id: String(bookId), target_type: 'book', page, limit }))?.data;
    if (!isJsonMap(data)) return null;
    try {
      const raw = data.comments;
      if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('comments 应为列表');
      return Pagination.of(data, page, limit, BOOK_COMMENTS_PAGING).pageNamed((Array.isArray(raw) ? raw : []).map(readNovelComment));
    } catch (e) {
      logWarn('NovelService: 评论无法读取: ', errorText(e));
      return null;
    }
  }
}
