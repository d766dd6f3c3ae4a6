import { computed, ref } from 'vue';
import { Controller } from '@/platform/controller';
import type { PagedList } from '@/app/common/paged-list';
import { BOOK_COMMENTS, CommentThreadController } from '@/app/common/comments/comment-thread-controller';
import { positiveId } from '@/app/models/novel-records';
import type { VideoComment } from '@/app/models/video-comment';
import type { ApiClient } from '@/app/services/network/api-client';

/** A book's comments, 20 a page, and posting one for review, on the app's one comment thread. */
export class NovelCommentsController extends Controller {
  readonly bookId: number;
  readonly commentCount: number;
  readonly input = ref('');
  readonly thread: CommentThreadController;
  readonly isPosting = computed(() => this.thread.isActionPending('send'));

  constructor(params: Readonly<Record<string, string>>, api?: Pick<ApiClient, 'postWithAuth'>) {
    super();
    this.bookId = positiveId(params.book_id);
    const count = (params.comment_count ?? '0').trim();
    this.commentCount = /^\d{1,9}$/.test(count) ? Number(count) : 0;
    // no target for a book that does not exist: nothing is asked or posted
    const target = this.bookId > 0 ? String(this.bookId) : '';
    this.thread = new CommentThreadController(target, BOOK_COMMENTS, { isClosed: () => this.isClosed }, api);
  }

  get list(): PagedList<VideoComment> {
    return this.thread.list;
  }

  get canPost(): boolean {
    return this.bookId > 0;
  }

  override onInit(): void {
    if (this.bookId > 0) void this.thread.load();
    else this.list.status.value = 'empty';
  }

  override onClose(): void {
    this.thread.dispose();
  }

  async postComment(): Promise<void> {
    if (await this.thread.submit(this.input.value)) this.input.value = '';
  }
}
