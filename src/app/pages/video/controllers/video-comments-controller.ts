/*
 * Holds one PagedList of comments and turns each server answer into an edit of that list. The
 * first and later pages come through the list's page callback, which calls the API and maps the
 * JSON into comments. Posting prepends to the list, while answering, liking and folding swap a
 * comment for a changed copy through `replaceWhere`, so the refs taken from the list carry every
 * result. A refused request shows a toast; posting and answering also throw so that their caller
 * learns of it, while liking and unfolding just return.
 */
import { computed, type Ref } from 'vue';
import { ApiClient } from '@/app/services/network/api-client';
import { asList, asMap } from '@/app/models/json';
import { VideoComment } from '@/app/models/video-comment';
import { PagedList, PageLoadError } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';

/**
 * The comments of one video: pages them through the paged-list helper and
 * posts, answers, likes and folds them; a posted comment raises the video's
 * comment count through `onPosted`.
 */
export class VideoCommentsController {
  readonly list: PagedList<VideoComment>;
  readonly comments: Ref<readonly VideoComment[]>;
  readonly isLoading: Ref<boolean>;
  readonly hasMore: Ref<boolean>;
  /**
   * Ids of the comments and replies whose like request is still running; `like` adds one before
   * its call and removes it in `finally`.
   */
  private readonly liking = new Set<string>();

  constructor(
    private readonly targetId: string,
    private readonly onPosted: (videoId: string) => void = () => undefined,
    private readonly api: Pick<ApiClient, 'call'> = ApiClient.instance,
  ) {
    this.list = new PagedList<VideoComment>(
      async ({ page, perPage }) => {
        const res = await this.api.call('/api/behaviors/comments', { target_id: targetId, target_type: 'video', page, limit: perPage });
        // Throwing keeps a failed answer apart from a page without comments, which returns an
        // empty `items`.
        if (!res.success || !res.data) throw new PageLoadError(res.message || '评论加载失败');
        const data = asMap(res.data);
        const items = asList(data.comments).map((c) => VideoComment.fromJson(c));
        // Without a numeric `total_count` the total stays undefined instead of 0, and only a
        // literal `true` in `has_more` counts as more.
        return { items, total: typeof data.total_count === 'number' ? data.total_count : undefined, hasMore: data.has_more === true };
      },
      { perPage: 20, keyOf: (c) => c.commentId, name: 'VideoCommentSheet' },
    );
    this.comments = this.list.items;
    this.isLoading = computed(() => this.list.isLoading.value);
    this.hasMore = this.list.hasMore;
  }

  load(): Promise<boolean> {
    return this.list.load();
  }

  loadMore = (): void => {
    void this.list.loadMore();
  };

  submit = async (text: string): Promise<void> => {
    const res = await this.api.call('/api/behaviors/comment', { target_id: this.targetId, target_type: 'video', content: text }, (d) => VideoComment.fromJson(d));
    if (!res.success || !res.data) {
      Toast.show(res.message || '评论失败，请重试');
      // Leaves before the prepend and `onPosted`, so a refused comment changes neither the list
      // nor the video's count.
      throw new Error(res.message);
    }
    this.list.prepend(res.data);
    this.onPosted(this.targetId);
    Toast.show('评论成功');
  };

  reply = async (target: VideoComment, text: string, replyToName: string): Promise<void> => {
    const res = await this.api.call(
      '/api/behaviors/reply',
      { parent_comment_id: target.commentId, content: text, metadata: { reply_to_nickname: replyToName } },
      (d) => VideoComment.fromJson(d),
    );
    if (!res.success || !res.data) {
      Toast.show(res.message || '回复失败，请重试');
      throw new Error(res.message);
    }
    const reply = res.data;
    // Replies hang one level deep under a root comment. The parent named by the server wins;
    // without it, answering a reply r1 of root c1 gives c1 through its parent, and answering c1
    // itself gives c1.
    const rootId = reply.parentCommentId ?? target.parentCommentId ?? target.commentId;
    // The count rises together with the array because `toggleReplies` compares the two. A comment
    // with 0 of 5 replies loaded becomes 1 of 6 and open; folding and unfolding it then fetches
    // the rest.
    this.list.replaceWhere(
      (c) => c.commentId === rootId,
      (c) => c.copyWith({ replies: [...c.replies, reply], repliesCount: c.repliesCount + 1, repliesExpanded: true }),
    );
    Toast.show('回复成功');
  };

  /** The like changes when the server answers; a second tap while it runs does nothing. */
  like = async (comment: VideoComment): Promise<void> => {
    if (this.liking.has(comment.commentId)) return;
    this.liking.add(comment.commentId);
    try {
      const res = await this.api.call('/api/behaviors/like-comment', { comment_id: comment.commentId });
      if (!res.success) {
        Toast.show(res.message || '操作失败，请重试');
        return;
      }
      const d = asMap(res.data);
      const update = (c: VideoComment) => c.copyWith({ isLiked: d.is_liked === true, likesCount: typeof d.likes_count === 'number' ? d.likes_count : 0 });
      // The list holds root comments only, so a liked reply is reached through the root that
      // contains it, and that root is copied with just the one reply changed.
      this.list.replaceWhere(
        (c) => c.commentId === comment.commentId || c.replies.some((r) => r.commentId === comment.commentId),
        (c) => (c.commentId === comment.commentId ? update(c) : c.copyWith({ replies: c.replies.map((r) => (r.commentId === comment.commentId ? update(r) : r)) })),
      );
    } finally {
      // Runs after a refusal or an exception too; otherwise the id would stay marked and later
      // taps on it would be ignored.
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
    // Fetches only when fewer replies are held than counted, and the fetched ones replace those
    // held. With 3 of 3 or 0 of 0 it falls through and merely unfolds.
    if (c.replies.length < c.repliesCount) {
      const res = await this.api.call(`/api/behaviors/comments/${encodeURIComponent(commentId)}/replies`, { limit: 50 });
      if (!res.success) {
        Toast.show(res.message || '回复加载失败');
        return;
      }
      const replies = asList(asMap(res.data).replies).map((r) => VideoComment.fromJson(r));
      this.list.replaceWhere((x) => x.commentId === commentId, (x) => x.copyWith({ replies, repliesExpanded: true }));
      return;
    }
    this.list.replaceWhere((x) => x.commentId === commentId, (x) => x.copyWith({ repliesExpanded: true }));
  };
}
