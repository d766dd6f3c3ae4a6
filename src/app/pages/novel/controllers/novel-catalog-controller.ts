import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import type { NovelBook, NovelChapterIndex } from '@/app/models/novel-records';
import type { PageResult } from '@/app/models/pagination';
import { NOVEL_LIST_PAGING, NovelService } from '@/app/services/novel/novel-service';
import { readLocalProgress } from './novel-progress';
import { rowKeyOf } from '@/app/common/row-key';

/** The catalog: the page after the one the reply names while the reply says more; after an empty page, on the next scroll. */
export const CATALOG_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: NOVEL_LIST_PAGING };

/** "已读进度": the pages read in 20 % steps, never past 100 %. */
export function readProgressPercent(pageIndex: number): number {
  return Math.min(100, Math.max(0, (pageIndex + 1) * 20));
}

/**
 * A book's chapters, 80 a page, kept sorted by chapter number in the chosen
 * order, with the chapter of the local reading position marked. Opening
 * another book starts a new list, so a late page of the last book is dropped.
 */
export class NovelCatalogController extends Controller {
  readonly bookId = ref(0);
  readonly book = shallowRef<NovelBook | null>(null);
  readonly isAscending = ref(true);
  readonly lastReadChapterId = ref(0);
  readonly lastReadPageIndex = ref(0);
  readonly list: PagedList<NovelChapterIndex>;
  readonly chapters = computed(() => {
    const items = [...this.list.items.value];
    items.sort((a, b) => (this.isAscending.value ? a.indexNum - b.indexNum : b.indexNum - a.indexNum));
    return items;
  });
  private bookGeneration = 0;

  constructor(private readonly service: NovelService = registry.find(NovelService)) {
    super();
    this.list = this.own(new PagedList(({ page, perPage }) => this.fetch(page, perPage), { rule: CATALOG_LIST, endText: '', failureText: '加载失败，请重试', perPage: 80, keyOf: (c) => rowKeyOf(c, c.id), name: '目录' }));
  }

  private fetch(page: number, perPage: number): Promise<PageResult<NovelChapterIndex> | null> {
    return this.bookId.value > 0 ? this.service.fetchChapters(this.bookId.value, page, perPage) : Promise.resolve({ items: [], hasMore: false });
  }

  /** Points the catalog at a book (another book or the same one) and loads it from page 1. */
  openBook(bookId: number, book?: NovelBook | null): void {
    if (bookId !== this.bookId.value) this.book.value = null;
    this.bookId.value = bookId;
    if (book) this.book.value = book;
    void this.reloadCatalog();
  }

  async reloadCatalog(): Promise<void> {
    if (!(this.bookId.value > 0)) {
      this.list.reset();
      this.list.status.value = 'empty';
      return;
    }
    const gen = ++this.bookGeneration;
    const id = this.bookId.value;
    if (!this.book.value) {
      void this.service.fetchBookDetail(id).then((b) => {
        if (b && gen === this.bookGeneration && !this.isClosed) this.book.value = b;
      });
    }
    const saved = await readLocalProgress(id);
    if (this.isClosed || gen !== this.bookGeneration) return;
    this.lastReadChapterId.value = saved?.chapterId ?? 0;
    this.lastReadPageIndex.value = saved?.pageIndex ?? 0;
    await this.list.load();
  }

  toggleOrder(): void {
    this.isAscending.value = !this.isAscending.value;
  }
}

/** What one opening of "/novel/catalog" shows: its route's book, whichever book the shared catalog showed before. */
export class NovelCatalogOpening extends Controller {
  constructor(
    readonly bookId: number,
    readonly book: NovelBook | null,
  ) {
    super();
  }
}
