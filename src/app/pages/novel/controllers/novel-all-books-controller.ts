import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PagedList, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import type { NovelBook, NovelCategory } from '@/app/models/novel-records';
import { NOVEL_LIST_PAGING, NovelService } from '@/app/services/novel/novel-service';
import { rowKeyOf } from '@/app/common/row-key';

export const ALL_BOOKS_SORTS: ReadonlyArray<{ label: string; field: string }> = [
  { label: '最近更新', field: 'update_time' },
  { label: '最高人气', field: 'visit_count' },
  { label: '评分最高', field: 'score' },
  { label: '字数最多', field: 'word_count' },
];

/** All books: the page after the one the reply names while the reply says more; after an empty page, on the next scroll. */
export const ALL_BOOKS_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: NOVEL_LIST_PAGING };

/** The list's first category, sort and order (read by its route binding); null keeps the default. */
export interface NovelAllBooksOpening {
  readonly categoryId: number | null;
  readonly sort: string | null;
  readonly sortOrder: 'asc' | 'desc' | null;
}

/** All books by category and sort, 20 a page; a filter change drops the replies of the one it replaced. */
export class NovelAllBooksController extends Controller {
  readonly categories = shallowRef<readonly NovelCategory[]>([]);
  readonly categoryId = ref(0);
  readonly sortField = ref('update_time');
  readonly sortOrder = ref('desc');
  readonly list: PagedList<NovelBook>;

  constructor(
    opening: NovelAllBooksOpening,
    private readonly service: NovelService = registry.find(NovelService),
  ) {
    super();
    if (opening.categoryId !== null) this.categoryId.value = opening.categoryId;
    if (opening.sort !== null) this.sortField.value = opening.sort;
    if (opening.sortOrder !== null) this.sortOrder.value = opening.sortOrder;
    this.list = this.own(new PagedList(this.fetcher(), { rule: ALL_BOOKS_LIST, endText: '· 到底啦，看点别的吧 ·', failureText: '加载失败，请重试', perPage: 20, keyOf: (b) => rowKeyOf(b, b.id), name: '全部作品' }));
  }

  override onInit(): void {
    void this.loadInitial();
  }

  async loadInitial(): Promise<void> {
    const cats = await this.service.fetchCategories();
    if (this.isClosed) return;
    this.categories.value = cats;
    await this.list.load();
  }

  private fetcher(): PageFetcher<NovelBook> {
    const q = { sort: this.sortField.value, sortOrder: this.sortOrder.value, categoryId: this.categoryId.value };
    return ({ page, perPage }) => this.service.fetchBooks({ page, perPage, ...q });
  }

  /** Choosing the chosen option again still reloads. */
  selectCategory(id: number): void {
    this.categoryId.value = id;
    void this.list.setFetcher(this.fetcher());
  }

  selectSort(field: string): void {
    this.sortField.value = field;
    void this.list.setFetcher(this.fetcher());
  }

  resetFilters(): void {
    this.categoryId.value = 0;
    this.sortField.value = 'update_time';
    void this.list.setFetcher(this.fetcher());
  }
}
