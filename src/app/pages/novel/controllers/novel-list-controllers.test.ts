import { describe, expect, it } from 'vitest';
import type { PageResult } from '@/app/models/pagination';
import { readNovelBook, type NovelBook, type NovelChapterIndex } from '@/app/models/novel-records';
import type { NovelService } from '@/app/services/novel/novel-service';
import { NovelAllBooksController } from './novel-all-books-controller';
import { NovelCatalogController } from './novel-catalog-controller';
import { NovelDetailController } from './novel-detail-controller';

const flush = () => new Promise((r) => setTimeout(r, 0));
const books = (tag: string, n: number): NovelBook[] => Array.from({ length: n }, (_, i) => readNovelBook({ id: `${tag}${i + 1}`, book_name: tag }));

/** A service whose replies the test releases by hand, per call. */
function scripted() {
  const calls: { op: string; args: unknown[]; resolve: (v: unknown) => void }[] = [];
  const pending = (op: string) => (...args: unknown[]) => new Promise((resolve) => calls.push({ op, args, resolve }));
  const service = {
    fetchCategories: async () => [],
    fetchBooks: pending('books'),
    fetchChapters: pending('chapters'),
    fetchBookDetail: async () => null,
    fetchBookshelfStatus: pending('status'),
    fetchBookComments: pending('comments'),
    addToBookshelf: pending('add'),
  };
  return { calls, service: service as unknown as NovelService };
}

describe('novel list controllers', () => {
  it('all books: a second category chosen before the first reply shows only its own books, loading in between', async () => {
    const { calls, service } = scripted();
    const c = new NovelAllBooksController({ sort: 'visit_count', category_id: '-3', sort_order: ' ASC ' }, service);
    expect([c.sortField.value, c.categoryId.value, c.sortOrder.value]).toEqual(['visit_count', 0, 'asc']);
    c.__start();
    await flush();
    c.selectCategory(1);
    c.selectCategory(2);
    expect(c.list.status.value).toBe('loading');
    const [first, , third] = calls.filter((x) => x.op === 'books');
    third.resolve({ items: books('two', 2), hasMore: false } satisfies PageResult<NovelBook>);
    first.resolve({ items: books('all', 20), hasMore: true });
    await flush();
    expect(c.list.items.value.map((b) => b.name)).toEqual(['two', 'two']);
    expect((third.args[0] as { categoryId: number }).categoryId).toBe(2);
  });

  it('catalog: opening another book drops the late page of the last one and sorts in either order', async () => {
    const { calls, service } = scripted();
    const c = new NovelCatalogController(service);
    c.__start();
    c.openBook(101);
    await flush();
    c.openBook(102);
    await flush();
    const [old, fresh] = calls.filter((x) => x.op === 'chapters');
    const chapters = (book: number, nums: number[]): NovelChapterIndex[] => nums.map((n) => ({ id: book * 10 + n, indexNum: n, indexName: `${book}-${n}` }));
    fresh.resolve({ items: chapters(102, [2, 1, 3]), hasMore: false });
    old.resolve({ items: chapters(101, [1, 2]), hasMore: true });
    await flush();
    expect(c.chapters.value.map((x) => x.indexName)).toEqual(['102-1', '102-2', '102-3']);
    c.toggleOrder();
    expect(c.chapters.value.map((x) => x.indexNum)).toEqual([3, 2, 1]);
  });

  it('detail: an unusable id ends loading at once and asks nothing; the shelf changes only after the server agrees', async () => {
    const { calls, service } = scripted();
    const bad = new NovelDetailController({ book_id: '0' }, null, service);
    bad.__start();
    expect(bad.isLoading.value).toBe(false);
    expect(calls).toEqual([]);
    const c = new NovelDetailController({ book_id: '42' }, readNovelBook({ id: 42 }), service);
    c.__start();
    void c.toggleBookshelf();
    void c.toggleBookshelf();
    const adds = calls.filter((x) => x.op === 'add');
    expect(adds).toHaveLength(1);
    expect(c.isInBookshelf.value).toBe(false);
    adds[0].resolve(true);
    await flush();
    expect(c.isInBookshelf.value).toBe(true);
  });
});
