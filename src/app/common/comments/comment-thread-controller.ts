import { computed, ref, type Ref } from 'vue';
import { logWarn } from '@/platform/logger';
import { ApiClient } from '@/app/services/network/api-client';
import { asList, asMap } from '@/app/models/json';
import { VideoComment } from '@/app/models/video-comment';
import { PagedList, PageLoadError } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';

export const LOAD_COMMENTS_FAILED = '加载评论失败';
const POST_FAILED = '评论失败，请稍后重试';

/** What sets one content kind's comments apart; the thread itself is the same for every kind. */
export interface CommentKind {
  /** the "target_type" the server files the kind's comments under */
  readonly targetType: string;
  /** the list's name in the paged-list log lines */
  readonly listName: string;
  /**
   * After a send: 'insert' puts the comment the server returns in place;
   * 'refresh' reads the list again, for kinds whose comments may wait for review.
   */
  readonly afterSend: 'insert' | 'refresh';
  /** A refusal shows the server's own message where it gives one (else the fixed text). */
  readonly serverMessages: boolean;
  /** the log lines of a refused comment and a refused reply */
  readonly sendFailedLog: string;
  readonly replyFailedLog: string;
}

export const VIDEO_COMMENTS: CommentKind = {
  targetType: 'video',
  listName: 'VideoCommentSheet',
  afterSend: 'insert',
  serverMessages: false,
  sendFailedLog: '发表评论失败: ',
  replyFailedLog: '回复评论失败: ',
};

export const PHOTO_POST_COMMENTS: CommentKind = {
  targetType: 'photo_post',
  listName: '图片评论',
  afterSend: 'refresh',
  serverMessages: true,
  sendFailedLog: '图片评论发送失败: ',
  replyFailedLog: '图片评论发送失败: ',
};

export interface CommentThreadHooks {
  /** a comment (not a reply) was posted here */
  readonly onPosted?: (targetId: string) => void;
  /** the server's total after each page */
  readonly onTotal?: (total: number) => void;
}

/**
 * The comments of one piece of content: pages them through the paged-list
 * helper and posts, answers, likes and folds them. Posting resolves false
 * when the server refused, after the toast, so the sheet keeps what was typed.
 */
export class CommentThreadController {
  readonly list: PagedList<VideoComment>;
  readonly comments: Ref<readonly VideoComment[]>;
  readonly isLoading: Ref<boolean>;
  readonly hasMore: Ref<boolean>;
  /** the server's "total_count", plus what was posted here since the last page */
  readonly totalCount = ref(0);
  private readonly liking = new Set<string>();

  constructor(
    private readonly targetId: string,
    private readonly kind: CommentKind = VIDEO_COMMENTS,
    private readonly hooks: CommentThreadHooks = {},
    private readonly api: Pick<ApiClient, 'postWithAuth'> = ApiClient.instance,
  ) {
    this.list = new PagedList<VideoComment>(
      async ({ page, perPage }) => {
        const res = await this.api.postWithAuth('/api/behaviors/comments', { target_id: targetId, target_type: kind.targetType, page, limit: perPage });
        if (!res.success || !res.data) throw new PageLoadError(LOAD_COMMENTS_FAILED);
        const data = asMap(res.data);
        const items = asList(data.comments).map((c) => VideoComment.fromJson(c));
        const total = typeof data.total_count === 'number' ? data.total_count : undefined;
        if (total !== undefined) this.totalCount.value = total;
        this.hooks.onTotal?.(this.totalCount.value);
        // without a has-more flag the list ends when it holds the total
        return { items, total, hasMore: typeof data.has_more === 'boolean' ? data.has_more : undefined };
      },
      { perPage: 20, keyOf: (c) => c.commentId, name: kind.listName },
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
    const res = await this.api.postWithAuth('/api/behaviors/comment', { target_id: this.targetId, target_type: this.kind.targetType, content: text }, (d) => VideoComment.fromJson(d));
    if (!this.sent(res, this.kind.sendFailedLog)) return false;
    this.hooks.onPosted?.(this.targetId);
    if (this.kind.afterSend === 'refresh') return this.readAgain();
    if (!res.data) return this.readAgain();
    this.list.prepend(res.data);
    this.countPosted();
    return true;
  };

  reply = async (target: VideoComment, text: string, replyToName: string = target.nickname): Promise<boolean> => {
    const res = await this.api.postWithAuth(
      '/api/behaviors/reply',
      { parent_comment_id: target.commentId, content: text, metadata: { reply_to_nickname: replyToName } },
      (d) => VideoComment.fromJson(d),
    );
    if (!this.sent(res, this.kind.replyFailedLog)) return false;
    if (this.kind.afterSend === 'refresh') return this.readAgain();
    this.countPosted();
    if (!res.data || !this.appendReplyTo(target.commentId, res.data)) {
      // the answered comment is no longer held: show the thread as the server has it
      logWarn(`未找到父评论 ${target.commentId}，回退到完全刷新`);
      void this.reported(this.list.refresh());
    }
    return true;
  };

  /** The toast of a send: success only after the server said so. */
  private sent(res: { success: boolean; message: string }, failedLog: string): boolean {
    if (!res.success) {
      logWarn(failedLog, res.message);
      Toast.show((this.kind.serverMessages && res.message) || POST_FAILED);
      return false;
    }
    Toast.show('评论成功');
    return true;
  }

  /** A posted comment that may wait for review: the list is read again, so it shows as the server has it. */
  private async readAgain(): Promise<boolean> {
    await this.reported(this.list.refresh());
    return true;
  }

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
        Toast.show((this.kind.serverMessages && res.message) || '操作失败');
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

  dispose(): void {
    this.list.dispose();
  }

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
