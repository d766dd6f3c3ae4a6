import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import type { NovelBook, NovelComment } from '@/app/models/novel-records';
import { NovelService } from '@/app/services/novel/novel-service';

/** What the detail page was opened on (read by its route binding): 0 when no usable book was named. */
export interface NovelDetailOpening {
  readonly bookId: number;
  /** the record handed over by the list that opened the page, shown before the detail arrives */
  readonly book: NovelBook | null;
}

/** One book: the record, its bookshelf state (changed only once the server agreed) and two comments. */
export class NovelDetailController extends Controller {
  readonly bookId: number;
  readonly book = shallowRef<NovelBook | null>(null);
  readonly commentsPreview = shallowRef<readonly NovelComment[]>([]);
  readonly isLoading = ref(true);
  readonly isInBookshelf = ref(false);
  readonly isBookshelfBusy = ref(false);

  constructor(
    opening: NovelDetailOpening,
    private readonly service: NovelService = registry.find(NovelService),
  ) {
    super();
    this.book.value = opening.book;
    this.bookId = opening.bookId;
  }

  override onInit(): void {
    if (!(this.bookId > 0)) {
      // an unusable id shows the failed state, never an endless spinner
      this.isLoading.value = false;
      return;
    }
    void this.loadBookDetail();
    void this.loadBookshelfStatus();
    void this.loadCommentsPreview();
  }

  async loadBookDetail(): Promise<void> {
    if (this.book.value) {
      this.isLoading.value = false;
      return;
    }
    this.isLoading.value = true;
    const book = await this.service.fetchBookDetail(this.bookId);
    if (this.isClosed) return;
    if (book) this.book.value = book;
    this.isLoading.value = false;
  }

  async loadBookshelfStatus(): Promise<void> {
    const v = await this.service.fetchBookshelfStatus(this.bookId);
    if (v !== null && !this.isClosed) this.isInBookshelf.value = v;
  }

  async loadCommentsPreview(): Promise<void> {
    const page = await this.service.fetchBookComments(this.bookId, 1, 2);
    if (page && !this.isClosed) this.commentsPreview.value = page.items.slice(0, 2);
  }

  /** Adds or removes once the server agreed; a refused or failed call leaves the switch as it was and says nothing. */
  async toggleBookshelf(): Promise<void> {
    if (!(this.bookId > 0) || this.isBookshelfBusy.value) return;
    this.isBookshelfBusy.value = true;
    try {
      if (this.isInBookshelf.value) {
        const done = await this.service.removeFromBookshelf(this.bookId);
        if (this.isClosed || !done) return;
        this.isInBookshelf.value = false;
        Toast.show('已移出书架');
      } else {
        const done = await this.service.addToBookshelf(this.bookId);
        if (this.isClosed || !done) return;
        this.isInBookshelf.value = true;
        Toast.show('已加入书架');
      }
    } finally {
      this.isBookshelfBusy.value = false;
    }
  }
}
