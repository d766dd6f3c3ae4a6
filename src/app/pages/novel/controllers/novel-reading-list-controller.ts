import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { RemovalLedger, type ListRule, type PagedList } from '@/app/common/paged-list';
import { novelBookIdOf, type NovelReadingEntry } from '@/app/models/novel-records';
import type { PageResult } from '@/app/models/pagination';
import { NOVEL_LIST_PAGING, NovelService } from '@/app/services/novel/novel-service';

/** The bookshelf and the reading history: the page after the one the reply names while the reply says more; after an empty page, on the next scroll. */
export const READING_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: NOVEL_LIST_PAGING };

/** One entry per book; an entry without a usable id is told apart by its book and chapter. */
function readingEntryKey(e: NovelReadingEntry): string {
  const id = novelBookIdOf(e.book);
  return id > 0 ? String(id) : `-|${e.book.name}|${e.preIndexId}|${e.preIndexName}`;
}

/** What the bookshelf and the reading history share: the list and removing a book from it. */
abstract class ReadingListController extends Controller {
  readonly list: PagedList<NovelReadingEntry>;
  /** books whose removal is under way (a second tap waits) */
  readonly removing = ref<ReadonlySet<number>>(new Set());
  private readonly removals = new RemovalLedger<number>();

  constructor(
    protected readonly service: NovelService,
    name: string,
  ) {
    super();
    // removed entries shift the server's pages: the ledger keeps paging where the first unread entry now stands
    this.list = this.own(this.removals.list<NovelReadingEntry>((e) => novelBookIdOf(e.book), (page, perPage) => this.fetchPage(page, perPage), { rule: READING_LIST, endText: '· 已加载全部 ·', failureText: '加载失败，请重试', perPage: 20, keyOf: readingEntryKey, name }));
  }

  protected abstract fetchPage(page: number, perPage: number): Promise<PageResult<NovelReadingEntry> | null>;
  protected abstract removeOnServer(bookId: number): Promise<boolean>;

  override onInit(): void {
    void this.list.load();
  }

  /** Drops every entry of the book once the server agreed; nothing changes on refusal. */
  async remove(bookId: number): Promise<boolean> {
    if (!(bookId > 0) || this.removing.value.has(bookId)) return false;
    this.removing.value = new Set([...this.removing.value, bookId]);
    try {
      const done = await this.removals.remove(bookId, () => this.removeOnServer(bookId));
      // an emptied list with more on the server reads its first page again rather than claim to be empty
      if (done && !this.isClosed) this.list.removeWhere((e) => novelBookIdOf(e.book) === bookId);
      return done;
    } finally {
      const next = new Set(this.removing.value);
      next.delete(bookId);
      this.removing.value = next;
    }
  }
}

export class NovelBookshelfController extends ReadingListController {
  constructor(service: NovelService = registry.find(NovelService)) {
    super(service, '书架');
  }

  protected fetchPage(page: number, perPage: number) {
    return this.service.fetchBookshelf(page, perPage);
  }

  protected removeOnServer(bookId: number) {
    return this.service.removeFromBookshelf(bookId);
  }
}

export class NovelReadHistoryController extends ReadingListController {
  readonly isClearing = ref(false);

  constructor(service: NovelService = registry.find(NovelService)) {
    super(service, '阅读历史');
  }

  protected fetchPage(page: number, perPage: number) {
    return this.service.fetchReadHistory(page, perPage);
  }

  protected removeOnServer(bookId: number) {
    return this.service.removeReadHistory(bookId);
  }

  async clearHistory(): Promise<boolean> {
    if (this.isClearing.value) return false;
    this.isClearing.value = true;
    try {
      const done = await this.service.clearReadHistory();
      if (done && !this.isClosed) {
        this.list.reset();
        this.list.hasMore.value = false;
        this.list.status.value = 'empty';
      }
      return done;
    } finally {
      this.isClearing.value = false;
    }
  }
}
