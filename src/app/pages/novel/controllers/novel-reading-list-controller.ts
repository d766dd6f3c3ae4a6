import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { PagedList } from '@/app/common/paged-list';
import { novelBookIdOf, type NovelReadingEntry } from '@/app/models/novel-records';
import type { PageResult } from '@/app/models/pagination';
import { NovelService } from '@/app/services/novel/novel-service';

/** What the bookshelf and the reading history share: the list and removing a book from it. */
abstract class ReadingListController extends Controller {
  readonly list: PagedList<NovelReadingEntry>;
  /** books whose removal is under way (a second tap waits) */
  readonly removing = ref<ReadonlySet<number>>(new Set());

  constructor(
    protected readonly service: NovelService,
    name: string,
  ) {
    super();
    this.list = this.own(new PagedList(({ page, perPage }) => this.fetchPage(page, perPage), { perPage: 20, name }));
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
      const done = await this.removeOnServer(bookId);
      if (done && !this.isClosed) this.list.items.value = this.list.items.value.filter((e) => novelBookIdOf(e.book) !== bookId);
      if (done && this.list.items.value.length === 0) this.list.status.value = 'empty';
      return done;
    } finally {
      const next = new Set(this.removing.value);
      next.delete(bookId);
      this.removing.value = next;
    }
  }
}

export class NovelBookshelfController extends ReadingListController {
  constructor(service: NovelService = NovelService.ensure()) {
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

  constructor(service: NovelService = NovelService.ensure()) {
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
