/*
 * Pages through a photo post's comments and posts, replies, likes and unfolds answers over the
 * server. The PagedList owns the rows: a like or fetched answers change one row, found by comment
 * id, only after a successful reply, while a new comment or reply has the whole list read again.
 * Each loaded page also sets the total and hands it to the callback, so the count after posting
 * comes from that re-read and not from adding one locally.
 */
import { computed, ref } from 'vue';
import { logWarn } from '@/platform/logger';
import { PagedList, PageLoadError } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import { asList, asMap } from '@/app/models/json';
import { VideoComment } from '@/app/models/video-comment';
import type { ApiClient } from '@/app/services/network/api-client';

/**
 * The flat comment list of one photo post: every comment and reply is one row
 * in the server's order. The post's card is told the total after each page
 * and each comment posted here.
 */
export class PhotoCommentController {
  readonly list: PagedList<VideoComment>;
  readonly isLoading = computed(() => this.list.isLoading.value);
  /**
   * Ids of comments whose like request is under way; another tap on the same comment is dropped
   * until the answer is in.
   */
  private readonly liking = new Set<string>();
  /** the server's "total_count" */
  readonly total = ref(0);

  constructor(
    private readonly postId: string,
    private readonly onCommentCountChanged: (n: number) => void,
    private readonly api: Pick<ApiClient, 'postWithAuth'>,
  ) {
    this.list = new PagedList<VideoComment>(
      async ({ page, perPage }) => {
        const res = await this.api.postWithAuth('/api/behaviors/comments', { target_id: postId, target_type: 'photo_post', page, limit: perPage });
        // Thrown before the total is touched, so a refused page leaves the last known count in
        // place and is not taken for an empty page.
        if (!res.success) throw new PageLoadError('加载评论失败');
        const data = asMap(res.data);
        const items = asList(data.comments).map((c) => VideoComment.fromJson(c));
        this.total.value = typeof data.total_count === 'number' ? data.total_count : 0;
        this.onCommentCountChanged(this.total.value);
        // paging ends when the server holds no more
        return { items, total: this.total.value, hasMore: typeof data.has_more === 'boolean' ? data.has_more : undefined };
      },
      { perPage: 20, keyOf: (c) => c.commentId, name: '图片评论', onError: () => Toast.show('加载评论失败') },
    );
  }

  dispose(): void {
    this.list.dispose();
  }

  submit = async (text: string): Promise<boolean> => {
    const res = await this.api.postWithAuth('/api/behaviors/comment', { target_id: this.postId, target_type: 'photo_post', content: text });
    return this.posted(res.success, res.message);
  };

  reply = async (target: VideoComment, text: string): Promise<boolean> => {
    const res = await this.api.postWithAuth('/api/behaviors/reply', { parent_comment_id: target.commentId, content: text, metadata: { reply_to_nickname: target.nickname } });
    return this.posted(res.success, res.message);
  };

  like = async (comment: VideoComment): Promise<void> => {
    if (this.liking.has(comment.commentId)) return;
    this.liking.add(comment.commentId);
    try {
      const res = await this.api.postWithAuth('/api/behaviors/like-comment', { comment_id: comment.commentId });
      if (!res.success) {
        Toast.show(res.message || '操作失败');
        return;
      }
      const d = asMap(res.data);
      // Flag and count come from the reply, not from a local flip: anything but true reads as not
      // liked, and a missing likes_count becomes 0.
      this.list.replaceWhere(
        (c) => c.commentId === comment.commentId,
        (c) => c.copyWith({ isLiked: d.is_liked === true, likesCount: typeof d.likes_count === 'number' ? d.likes_count : 0 }),
      );
    } finally {
      // Runs after a refusal or a thrown error too; otherwise the id would stay in the set and
      // block later likes of this comment.
      this.liking.delete(comment.commentId);
    }
  };

  /** Shows or folds the answers under a comment, fetched on first opening. */
  toggleReplies = async (commentId: string): Promise<void> => {
    const c = this.list.items.value.find((x) => x.commentId === commentId);
    if (!c) return;
    // Only flips the flag when the row is open or already holds its answers: 3 of 3 held needs no
    // request, while a folded row with 1 of 3 goes on to fetch.
    if (c.repliesExpanded || c.replies.length >= c.repliesCount) {
      this.list.replaceWhere((x) => x.commentId === commentId, (x) => x.copyWith({ repliesExpanded: !x.repliesExpanded }));
      return;
    }
    const res = await this.api.postWithAuth(`/api/behaviors/comments/${encodeURIComponent(commentId)}/replies`, { limit: 50 });
    if (!res.success) {
      Toast.show('加载回复失败');
      return;
    }
    const replies = asList(asMap(res.data).replies).map((r) => VideoComment.fromJson(r));
    // The row is matched again by id because the list may have changed during the request. The
    // fetched answers replace those held.
    this.list.replaceWhere((x) => x.commentId === commentId, (x) => x.copyWith({ replies, repliesExpanded: true }));
  };

  /** A posted comment may wait for review: the list is read again, so it shows as the server has it. */
  private async posted(ok: boolean, message: string): Promise<boolean> {
    if (!ok) {
      logWarn('图片评论发送失败: ', message);
      Toast.show(message || '评论失败，请稍后重试');
      return false;
    }
    Toast.show('评论成功');
    // Awaited, so the caller gets true only once the re-read has ended.
    await this.list.refresh();
    return true;
  }
}
