import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { PagedList } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import { positiveId, type NovelComment } from '@/app/models/novel-records';
import { NovelService } from '@/app/services/novel/novel-service';

/** A book's comments, 20 a page, and posting one for review. */
export class NovelCommentsController extends Controller {
  readonly bookId: number;
  readonly commentCount: number;
  readonly input = ref('');
  readonly isPosting = ref(false);
  readonly list: PagedList<NovelComment>;

  constructor(
    params: Readonly<Record<string, string>>,
    private readonly service: NovelService = NovelService.ensure(),
  ) {
    super();
    this.bookId = positiveId(params.book_id);
    const count = (params.comment_count ?? '0').trim();
    this.commentCount = /^\d{1,9}$/.test(count) ? Number(count) : 0;
    this.list = this.own(new PagedList(({ page }) => this.service.fetchBookComments(this.bookId, page, 20), { perPage: 20, name: '书评' }));
  }

  get canPost(): boolean {
    return this.bookId > 0;
  }

  override onInit(): void {
    if (this.bookId > 0) void this.list.load();
    else this.list.status.value = 'empty';
  }

  async postComment(): Promise<void> {
    const text = this.input.value.trim();
    if (!text) {
      Toast.show('请输入评论内容');
      return;
    }
    // no post for a book that does not exist
    if (!this.canPost || this.isPosting.value) return;
    this.isPosting.value = true;
    try {
      const done = await this.service.postBookComment(this.bookId, text);
      if (this.isClosed) return;
      if (done) {
        this.input.value = '';
        Toast.show('已提交，审核通过后展示');
        await this.list.refresh();
      } else Toast.show('发表评论失败');
    } finally {
      this.isPosting.value = false;
    }
  }
}
