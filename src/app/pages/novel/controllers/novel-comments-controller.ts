import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import type { NovelComment } from '@/app/models/novel-records';
import { BOOK_COMMENTS_PAGING, NovelService } from '@/app/services/novel/novel-service';

export const BOOK_COMMENTS_PER_PAGE = 20;

/** Book comments: the page number moves on only after a page that brought comments, so an empty page that says more is asked again on the next scroll. */
export const BOOK_COMMENTS_LIST: ListRule = { emptyPage: 'asksAgainOnScroll', nextPage: 'asked', paging: BOOK_COMMENTS_PAGING };

/**
 * A book's comments, 20 a page in the server's order, and posting one for
 * review. The comments are read leniently: a time such as "3天前" or a
 * numeric nickname is shown as sent.
 */
export class NovelCommentsController extends Controller {
  readonly bookId: number;
  readonly commentCount: number;
  readonly input = ref('');
  readonly isPosting = ref(false);
  readonly list: PagedList<NovelComment>;

  /** the book (0 when none usable was named) and its comment count, read by the route binding */
  constructor(
    opening: { readonly bookId: number; readonly commentCount: number },
    private readonly service: NovelService,
  ) {
    super();
    this.bookId = opening.bookId;
    this.commentCount = opening.commentCount;
    this.list = this.own(new PagedList((r) => service.fetchBookComments(this.bookId, r.page, r.perPage), { rule: BOOK_COMMENTS_LIST, endText: '', failureText: '加载失败，请重试', perPage: BOOK_COMMENTS_PER_PAGE, name: 'NovelComments' }));
  }

  get canPost(): boolean {
    return this.bookId > 0;
  }

  override onInit(): void {
    // a book that does not exist is never asked for
    if (this.bookId > 0) void this.list.load();
    else this.list.status.value = 'empty';
  }

  /** Sends the typed text for review; on success the field empties and the list is read again. */
  async postComment(): Promise<void> {
    const text = this.input.value.trim();
    if (!text) {
      Toast.show('请输入评论内容');
      return;
    }
    if (this.isPosting.value || !this.canPost) return;
    this.isPosting.value = true;
    try {
      const sent = await this.service.postBookComment(this.bookId, text);
      if (this.isClosed) return;
      if (!sent) {
        Toast.show('发表评论失败');
        return;
      }
      this.input.value = '';
      Toast.show('已提交，审核通过后展示');
      await this.list.refresh();
    } finally {
      this.isPosting.value = false;
    }
  }
}
