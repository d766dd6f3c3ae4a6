import { computed, ref, type Ref } from 'vue';
import { logWarn } from '@/platform/logger';
import { ApiClient } from '@/app/services/network/api-client';
import { asList, asMap } from '@/app/models/json';
import { VideoComment } from '@/app/models/video-comment';
import { PagedList, PageLoadError } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';

export const LOAD_COMMENTS_FAILED = '加载评论失败';
const POST_FAILED = '评论失败，请稍后重试';

/**
 * The comments of one video: pages them through the paged-list helper and
 * posts, answers, likes and folds them; a posted comment raises the video's
 * comment count through `onPosted`. Posting resolves false when the server
 * refused, after the toast, so the sheet keeps what was typed.
 */
export class VideoCommentsController {
  readonly list: PagedList<VideoComment>;
  readonly comments: Ref<readonly VideoComment[]>;
  readonly isLoading: Ref<boolean>;
  readonly hasMore: Ref<boolean>;
  /** the server's "total_count", plus what was posted here since the last page */
  readonly totalCount = ref(0);
  private readonly liking = new Set<string>();

  constructor(
    private readonly targetId: string,
    private readonly onPosted: (videoId: string) => void = () => undefined,
    private readonly api: Pick<ApiClient, 'postWithAuth'> = ApiClient.instance,
  ) {
    this.list = new PagedList<VideoComment>(
      async ({ page, perPage }) => {
        const res = await this.api.postWithAuth('/api/behaviors/comments', { target_id: targetId, target_type: 'video', page, limit: perPage });
        if (!res.success || !res.data) throw new PageLoadError(LOAD_COMMENTS_FAILED);
        const data = asMap(res.data);
        const items = asList(data.comments).map((c) => VideoComment.fromJson(c));
        const total = typeof data.total_count === 'number' ? data.total_count : undefined;
        if (total !== undefined) this.totalCount.value = total;
        // without a has-more flag the list ends when it holds the total
        return { items, total, hasMore: typeof data.has_more === 'boolean' ? data.has_more : undefined };
      },
      { perPage: 20, keyOf: (c) => c.commentId, name: 'VideoCommentSheet' },
    );
    this.comments = this.list.items;
    this.isLoading = computed(() => this.list.isLoading.value);
    this.hasMore = this.list.hasMore;
  }

  readonly loadError = computed(() => this.list.error.value);
  readonly loadMoreError = computed(() => this.list.loadMoreError.value);

  load(): Promise<boolean> {
    return this.reported(this.list.load());
  }

  loadMore = (): void => {
    void this.reported(this.list.loadMore());
  };

  /** Asks again for what failed: the first page or the same later page. */
  retry = (): void => {
    void this.reported(this.list.retry());
  };

  private async reported(run: Promise<boolean>): Promise<boolean> {
    const ok = await run;
    if (!ok && (this.list.error.value !== null || this.list.loadMoreError.value !== null)) Toast.show(LOAD_COMMENTS_FAILED);
    return ok;
  }

  submit = async (text: string): Promise<boolean> => {
    const res = await this.api.postWithAuth('/api/behaviors/comment', { target_id: this.targetId, target_type: 'video', content: text }, (d) => VideoComment.fromJson(d));
    if (!res.success || !res.data) {
      logWarn('发表评论失败: ', res.message);
      Toast.show(POST_FAILED);
      return false;
    }
    this.list.prepend(res.data);
    this.countPosted();
    this.onPosted(this.targetId);
    Toast.show('评论成功');
    return true;
  };

  reply = async (target: VideoComment, text: string, replyToName: string): Promise<boolean> => {
    const res = await this.api.postWithAuth(
      '/api/behaviors/reply',
      { parent_comment_id: target.commentId, content: text, metadata: { reply_to_nickname: replyToName } },
      (d) => VideoComment.fromJson(d),
    );
    if (!res.success || !res.data) {
      logWarn('回复评论失败: ', res.message);
      Toast.show(POST_FAILED);
      return false;
    }
    this.countPosted();
    if (!this.appendReplyTo(target.commentId, res.data)) {
      // the answered comment is no longer held: show the thread as the server has it
      logWarn(`未找到父评论 ${target.commentId}，回退到完全刷新`);
      void this.reported(this.list.refresh());
    }
    Toast.show('评论成功');
    return true;
  };

  private countPosted(): void {
    this.totalCount.value += 1;
  }

  /** Puts a reply under the thread holding the answered comment or reply; false when none holds it. */
  private appendReplyTo(answeredId: string, reply: VideoComment): boolean {
    const thread = this.list.items.value.find((c) => c.commentId === answeredId || c.replies.some((r) => r.commentId === answeredId));
    if (!thread) return false;
    this.list.replaceWhere(
      (c) => c === thread,
      (c) => {
        const replies = [...c.replies, reply];
        return c.copyWith({ replies, repliesCount: replies.length, repliesExpanded: true });
      },
    );
    return true;
  }

  /** The like changes when the server answers; a second tap while it runs does nothing. */
  like = async (comment: VideoComment): Promise<void> => {
    if (this.liking.has(comment.commentId)) return;
    this.liking.add(comment.commentId);
    try {
      const res = await this.api.postWithAuth('/api/behaviors/like-comment', { comment_id: comment.commentId });
      if (!res.success) {
        Toast.show('操作失败');
        return;
      }
      const d = asMap(res.data);
      const update = (c: VideoComment) => c.copyWith({ isLiked: d.is_liked === true, likesCount: typeof d.likes_count === 'number' ? d.likes_count : 0 });
      this.list.replaceWhere(
        (c) => c.commentId === comment.commentId || c.replies.some((r) => r.commentId === comment.commentId),
        (c) => (c.commentId === comment.commentId ? update(c) : c.copyWith({ replies: c.replies.map((r) => (r.commentId === comment.commentId ? update(r) : r)) })),
      );
    } finally {
      this.liking.delete(comment.commentId);
    }
  };

  toggleReplies = async (commentId: string): Promise<void> => {
    const c = this.list.items.value.find((x) => x.commentId === commentId);
    if (!c) return;
    if (c.repliesExpanded) {
      this.list.replaceWhere((x) => x.commentId === commentId, (x) => x.copyWith({ repliesExpanded: false }));
      return;
    }
    if (c.replies.length < c.repliesCount) {
      const res = await this.api.postWithAuth(`/api/behaviors/comments/${encodeURIComponent(commentId)}/replies`, { limit: 50 });
      if (!res.success) {
        Toast.show('加载回复失败');
        return;
      }
      const replies = asList(asMap(res.data).replies).map((r) => VideoComment.fromJson(r));
      this.list.replaceWhere((x) => x.commentId === commentId, (x) => x.copyWith({ replies, repliesExpanded: true }));
      return;
    }
    this.list.replaceWhere((x) => x.commentId === commentId, (x) => x.copyWith({ repliesExpanded: true }));
  };
}
