import { computed, ref, type Ref } from 'vue';
import { errorText, logWarn } from '@/platform/logger';
import { ApiClient } from '@/app/services/network/api-client';
import { asMap, type JsonMap } from '@/app/models/json';
import { readRecordList } from '@/app/models/record-list';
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
  /** the paging fields of a list request, as the kind's server reads them */
  readonly pageParams: (page: number, perPage: number) => JsonMap;
  /** how many replies one opening of a thread asks for */
  readonly repliesLimit: number | string;
  /**
   * After a send: 'insert' puts the comment the server returns in place;
   * 'refresh' reads the list again, for kinds whose comments may wait for review.
   */
  readonly afterSend: 'insert' | 'refresh';
  /** A refusal shows the server's own message where it gives one (else the kind's text). */
  readonly serverMessages: boolean;
  /** A reply starts with "@name " unless its text already names them. */
  readonly mentionInReply: boolean;
  /** The toast of a like's outcome from the server's message and the new state; null: none. */
  readonly likeToast: ((message: string, liked: boolean) => string) | null;
  /** More pages exist while a page comes back full (the server's flags are not read). */
  readonly fullPages: boolean;
  /** A failed later page is asked again by the next scroll instead of waiting for a retry tap. */
  readonly retryOnScroll: boolean;
  /** false for kinds whose records have no replies: answering and opening threads send nothing (default true) */
  readonly replies?: boolean;
  /** false for kinds whose records have no likes: a like sends nothing (default true) */
  readonly likes?: boolean;
  /** fields a send carries besides target and content */
  readonly sendExtra?: JsonMap;
  /** A reply and a thread's replies name the content too ("target_id", "target_type"). */
  readonly repliesNameTarget?: boolean;
  /** Opening a thread always asks the server, even when its replies are held (default: only when fewer are held). */
  readonly refetchReplies?: boolean;
  /** A refused thread shows the server's reason, and replies that are not a list say so (default: one fixed text). */
  readonly repliesReasons?: boolean;
  /**
   * The total comes with the content record (the page sets `totalCount`); a list page changes it only
   * when the list is read again from its first page (a refresh), not on the first load or later pages.
   */
  readonly totalFromRefresh?: boolean;
  /** Where a comment's like goes (default: "/api/behaviors/like-comment", shown when the server answers). */
  readonly likeRoad?: LikeRoad;
  /** A like the server refuses changes nothing and says nothing; only one that gets no answer is toasted. */
  readonly quietLikeRefusal?: boolean;
  readonly texts: {
    /** toasted when a send has only blank text; none when absent */
    readonly empty?: string;
    /** toasted when a page fails; null: the failure is only logged */
    readonly loadFailed: string | null;
    readonly sent: string;
    readonly sendFailed: string;
    readonly replied: string;
    readonly replyFailed: string;
    /** toasted when a send or reply gets no answer at all; absent: as a refusal */
    readonly noAnswer?: string;
  };
  /** the log lines of a refused comment and a refused reply */
  readonly logs: { readonly sendFailed: string; readonly replyFailed: string };
}

/**
 * Where a comment's like is sent. `optimistic`: the heart changes at once, every tap sends its own
 * request, and each answer corrects the heart (the flag beside the envelope) or puts back what was
 * there before its tap, without a toast.
 */
export interface LikeRoad {
  readonly path: string;
  readonly body: (commentId: string) => JsonMap;
  readonly optimistic: boolean;
}

const LIKE_COMMENT: LikeRoad = { path: '/api/behaviors/like-comment', body: (id) => ({ comment_id: id }), optimistic: false };

const numberedPages = (page: number, perPage: number): JsonMap => ({ page, limit: perPage });

export const VIDEO_COMMENTS: CommentKind = {
  targetType: 'video',
  listName: 'VideoCommentSheet',
  pageParams: numberedPages,
  repliesLimit: 50,
  afterSend: 'insert',
  serverMessages: false,
  mentionInReply: false,
  likeToast: null,
  fullPages: false,
  retryOnScroll: false,
  texts: { loadFailed: LOAD_COMMENTS_FAILED, sent: '评论成功', sendFailed: POST_FAILED, replied: '评论成功', replyFailed: POST_FAILED },
  logs: { sendFailed: '发表评论失败: ', replyFailed: '回复评论失败: ' },
};

export const PHOTO_POST_COMMENTS: CommentKind = {
  ...VIDEO_COMMENTS,
  targetType: 'photo_post',
  listName: '图片评论',
  afterSend: 'refresh',
  // the list is flat: a reply says whom it answers by its "@nickname " lead; failures read the same whatever the server said
  mentionInReply: true,
  // a failed later page is asked again when the list nears its end once more
  retryOnScroll: true,
  quietLikeRefusal: true,
  logs: { sendFailed: '图片评论发送失败: ', replyFailed: '图片评论发送失败: ' },
};

/** The players of long videos: page numbers go as text, and a failed page is asked again on the next scroll. */
export const LONG_VIDEO_COMMENTS: CommentKind = {
  targetType: 'video',
  listName: '长视频评论',
  pageParams: (page, perPage) => ({ limit: String(perPage), page: String(page) }),
  repliesLimit: '10',
  afterSend: 'insert',
  serverMessages: true,
  mentionInReply: true,
  likeToast: (message, liked) => (message && message !== '成功' ? message : liked ? '点赞成功' : '取消点赞'),
  fullPages: false,
  retryOnScroll: true,
  texts: { loadFailed: null, sent: '评论发布成功', sendFailed: '评论发布失败', replied: '回复发布成功', replyFailed: '回复发布失败' },
  logs: { sendFailed: 'Post comment error: ', replyFailed: 'Reply comment error: ' },
};

/** The movie player: as the long-video players, with a page that comes back full promising more. */
export const MOVIE_COMMENTS: CommentKind = {
  ...LONG_VIDEO_COMMENTS,
  listName: '电影评论',
  likeToast: (message, liked) => message || (liked ? '点赞成功' : '取消点赞'),
  fullPages: true,
  logs: { sendFailed: '评论发布失败: ', replyFailed: '回复发布失败: ' },
};

/** A book's comments: shown after review, without replies or likes. */
export const BOOK_COMMENTS: CommentKind = {
  ...VIDEO_COMMENTS,
  targetType: 'book',
  listName: '书评',
  afterSend: 'refresh',
  replies: false,
  likes: false,
  sendExtra: { metadata: {} },
  texts: { empty: '请输入评论内容', loadFailed: null, sent: '已提交，审核通过后展示', sendFailed: '发表评论失败', replied: '', replyFailed: '' },
  logs: { sendFailed: '发表书评失败: ', replyFailed: '' },
};

/**
 * A community post's comments, under the post on its detail page: the count is the post's own until a
 * refresh, a failure shows the server's reason, a tap on "more" asks a failed page again, every opening
 * of a thread asks for its replies, and likes change at once.
 */
export const POST_COMMENTS: CommentKind = {
  targetType: 'post',
  listName: '帖子评论',
  pageParams: numberedPages,
  repliesLimit: 10,
  afterSend: 'insert',
  serverMessages: true,
  mentionInReply: true,
  likeToast: null,
  fullPages: true,
  retryOnScroll: true,
  repliesNameTarget: true,
  refetchReplies: true,
  repliesReasons: true,
  totalFromRefresh: true,
  likeRoad: { path: '/api/behaviors/like', body: (id) => ({ target_id: id, target_type: 'comment' }), optimistic: true },
  texts: { loadFailed: LOAD_COMMENTS_FAILED, sent: '评论发布成功', sendFailed: '评论发布失败', replied: '回复发布成功', replyFailed: '回复发布失败', noAnswer: '操作失败，请稍后重试' },
  logs: { sendFailed: '评论发布失败: ', replyFailed: '回复发布失败: ' },
};

export interface CommentThreadHooks {
  /** a comment (not a reply) was posted here */
  readonly onPosted?: (targetId: string) => void;
  /** the server's total after each page */
  readonly onTotal?: (total: number) => void;
  /** true once the owning page has closed: late answers change nothing */
  readonly isClosed?: () => boolean;
  /** a comment or reply posted here now stands in the list (a player shows it as a bullet comment) */
  readonly onShown?: (comment: VideoComment) => void;
}

type Pending = 'send' | 'reply';

/**
 * The comments of one piece of content (or of the one a page shows now, when
 * the target is a function): pages them through the paged-list helper and
 * posts, answers, likes and folds them. An answer for a target the page has
 * left changes nothing on screen; a send of either kind runs once at a time,
 * and resolves false when the server refused, after the toast, so the sheet
 * keeps what was typed.
 */
export class CommentThreadController {
  readonly list: PagedList<VideoComment>;
  readonly comments: Ref<readonly VideoComment[]>;
  readonly isLoading: Ref<boolean>;
  readonly hasMore: Ref<boolean>;
  /** the server's "total_count", plus what was posted here since the last page */
  readonly totalCount = ref(0);
  readonly pending = ref<Partial<Record<Pending, boolean>>>({});
  readonly isSending = computed(() => this.pending.value.send === true || this.pending.value.reply === true);
  private readonly liking = new Set<string>();
  private readonly targetNow: () => string;
  /** set while a refresh asks for its first page (read by the page fetcher as it starts) */
  private refreshing = false;
  /** the server's reason of the last failed page */
  private loadMessage = '';

  constructor(
    target: string | (() => string),
    private readonly kind: CommentKind = VIDEO_COMMENTS,
    private readonly hooks: CommentThreadHooks = {},
    private readonly api: Pick<ApiClient, 'postWithAuth'> = ApiClient.instance,
  ) {
    this.targetNow = typeof target === 'function' ? target : () => target;
    this.list = new PagedList<VideoComment>(
      async ({ page, perPage }) => {
        const id = this.targetNow();
        const takesTotal = !kind.totalFromRefresh || (this.refreshing && page === 1);
        if (!id) return { items: [], hasMore: false };
        const res = await this.api.postWithAuth('/api/behaviors/comments', { target_id: id, target_type: kind.targetType, ...kind.pageParams(page, perPage) });
        if (!res.success || !res.data) {
          logWarn('加载评论失败: ', res.message);
          if (!this.stale(id)) this.loadMessage = res.success ? '' : res.message;
          throw new PageLoadError(LOAD_COMMENTS_FAILED);
        }
        const data = asMap(res.data);
        const items = readRecordList(Array.isArray(res.data) ? res.data : data.comments, VideoComment.fromJson, '评论');
        const total = typeof data.total_count === 'number' ? data.total_count : undefined;
        if (!this.stale(id) && takesTotal) {
          if (total !== undefined) this.totalCount.value = total;
          else if (kind.totalFromRefresh) this.totalCount.value = 0;
          this.hooks.onTotal?.(this.totalCount.value);
        }
        // without a has-more flag the list ends when it holds the total
        if (kind.fullPages) return { items, hasMore: items.length >= perPage };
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

  isActionPending(key: Pending): boolean {
    return this.pending.value[key] === true;
  }

  load(): Promise<boolean> {
    return this.reported(this.list.load());
  }

  loadMore = (): Promise<boolean> => this.reported(this.kind.retryOnScroll && this.list.loadMoreError.value !== null ? this.list.retry() : this.list.loadMore());

  /** Asks again for what failed: the first page or the same later page. */
  retry = (): void => {
    void this.reported(this.list.retry());
  };

  /** Reads the list again from its first page while what is shown stays. */
  refresh(): Promise<boolean> {
    this.refreshing = true;
    try {
      return this.reported(this.list.refresh());
    } finally {
      this.refreshing = false;
    }
  }

  /** Drops everything of the previous target (a page that moved to another video). */
  reset(total = 0): void {
    this.list.reset();
    this.totalCount.value = total;
  }

  dispose(): void {
    this.list.dispose();
  }

  private async reported(run: Promise<boolean>): Promise<boolean> {
    const ok = await run;
    const failed = this.list.error.value !== null || this.list.loadMoreError.value !== null;
    if (!ok && failed && this.kind.texts.loadFailed) Toast.show((this.kind.serverMessages && this.loadMessage) || this.kind.texts.loadFailed);
    return ok;
  }

  private stale(id: string): boolean {
    return this.hooks.isClosed?.() === true || this.targetNow() !== id;
  }

  private async guarded(key: Pending, run: () => Promise<boolean>): Promise<boolean> {
    if (this.isActionPending(key)) return false;
    this.pending.value = { ...this.pending.value, [key]: true };
    try {
      return await run();
    } finally {
      this.pending.value = { ...this.pending.value, [key]: false };
    }
  }

  submit = (text: string): Promise<boolean> => {
    const id = this.targetNow();
    const content = text.trim();
    if (!content && this.kind.texts.empty) Toast.show(this.kind.texts.empty);
    if (!content || !id) return Promise.resolve(false);
    return this.guarded('send', async () => {
      const res = await this.api.postWithAuth('/api/behaviors/comment', { target_id: id, target_type: this.kind.targetType, content, ...this.kind.sendExtra });
      if (!this.sent(res, this.kind.texts.sent, this.kind.texts.sendFailed, this.kind.logs.sendFailed)) return false;
      this.hooks.onPosted?.(id);
      if (this.stale(id)) return true;
      const posted = this.kind.afterSend === 'insert' ? commentOf(res.data) : null;
      if (!posted) return this.readAgain();
      this.list.prepend(posted);
      this.countPosted();
      this.hooks.onShown?.(posted);
      return true;
    });
  };

  reply = (target: VideoComment, text: string, replyToName: string = target.nickname): Promise<boolean> => {
    const id = this.targetNow();
    const trimmed = text.trim();
    if (!trimmed || !id || this.kind.replies === false) return Promise.resolve(false);
    // a comment without an id cannot be answered: nothing to send it under
    if (!target.commentId) {
      Toast.show(this.kind.texts.replyFailed);
      return Promise.resolve(false);
    }
    const content = this.kind.mentionInReply && replyToName && !trimmed.includes('@' + replyToName) ? `@${replyToName} ${trimmed}` : trimmed;
    return this.guarded('reply', async () => {
      const metadata = replyToName ? { reply_to_nickname: replyToName } : {};
      const res = await this.api.postWithAuth('/api/behaviors/reply', { ...this.namedTarget(id), parent_comment_id: target.commentId, content, metadata });
      if (!this.sent(res, this.kind.texts.replied, this.kind.texts.replyFailed, this.kind.logs.replyFailed)) return false;
      if (this.stale(id)) return true;
      if (this.kind.afterSend === 'refresh') return this.readAgain();
      this.countPosted();
      const posted = commentOf(res.data);
      if (!posted || !this.appendReplyTo(target.commentId, posted)) {
        // the answered comment is no longer held: show the thread as the server has it
        logWarn(`未找到父评论 ${target.commentId}，回退到完全刷新`);
        void this.refresh();
        return true;
      }
      this.hooks.onShown?.(posted);
      return true;
    });
  };

  /** The toast of a send: success only after the server said so. */
  private sent(res: { success: boolean; message: string; isTransportFailure: boolean }, okText: string, failedText: string, failedLog: string): boolean {
    if (!res.success) {
      logWarn(failedLog, res.message);
      const noAnswer = res.isTransportFailure ? this.kind.texts.noAnswer : undefined;
      Toast.show(noAnswer || (this.kind.serverMessages && res.message) || failedText);
      return false;
    }
    Toast.show(okText);
    return true;
  }

  /** A posted comment that may wait for review, or one the reply did not carry: the list is read again. */
  private async readAgain(): Promise<boolean> {
    await this.refresh();
    return true;
  }

  /** The content a reply or a thread's replies name, for kinds that send it. */
  private namedTarget(id: string): JsonMap {
    return this.kind.repliesNameTarget ? { target_id: id, target_type: this.kind.targetType } : {};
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
    const road = this.kind.likeRoad ?? LIKE_COMMENT;
    if (this.kind.likes === false) return;
    if (road.optimistic) return this.likeAtOnce(comment, road);
    if (this.liking.has(comment.commentId)) return;
    if (!comment.commentId) {
      Toast.show('操作失败');
      return;
    }
    const id = this.targetNow();
    this.liking.add(comment.commentId);
    try {
      const res = await this.api.postWithAuth(road.path, road.body(comment.commentId));
      if (!res.success) {
        if (!this.kind.quietLikeRefusal || res.isTransportFailure) Toast.show((this.kind.serverMessages && res.message) || '操作失败');
        return;
      }
      const d = asMap(res.data);
      const isLiked = d.is_liked === true;
      if (this.kind.likeToast) Toast.show(this.kind.likeToast(res.message, isLiked));
      if (this.stale(id)) return;
      const update = (c: VideoComment) => c.copyWith({ isLiked, likesCount: typeof d.likes_count === 'number' ? d.likes_count : 0 });
      this.list.replaceWhere(
        (c) => c.commentId === comment.commentId || c.replies.some((r) => r.commentId === comment.commentId),
        (c) => (c.commentId === comment.commentId ? update(c) : c.copyWith({ replies: c.replies.map((r) => (r.commentId === comment.commentId ? update(r) : r)) })),
      );
    } finally {
      this.liking.delete(comment.commentId);
    }
  };

  /** The heart changes at once; the answer to this tap corrects it, or puts back what was there before the tap. */
  private async likeAtOnce(comment: VideoComment, road: LikeRoad): Promise<void> {
    const id = this.targetNow();
    const before = this.held(comment.commentId) ?? comment;
    const was = { liked: before.isLiked, count: before.likesCount };
    this.setLike(comment.commentId, !was.liked, was.count + (was.liked ? -1 : 1));
    const res = await this.api.postWithAuth(road.path, road.body(comment.commentId));
    if (this.stale(id)) return;
    if (!res.success) {
      logWarn('评论点赞失败，已回滚: ', comment.commentId, ' ', res.message);
      this.setLike(comment.commentId, was.liked, was.count);
      return;
    }
    const liked = res.body?.is_liked === true;
    const d = asMap(res.data);
    // without a count from the server the count follows its flag, never the pre-tap figure under a filled heart
    const count = typeof d.likes_count === 'number' ? d.likes_count : was.count + (liked === was.liked ? 0 : liked ? 1 : -1);
    const now = this.held(comment.commentId);
    if (now && (now.isLiked !== liked || now.likesCount !== count)) this.setLike(comment.commentId, liked, count);
  }

  /** A held comment or reply by its id. */
  private held(commentId: string): VideoComment | null {
    for (const c of this.list.items.value) {
      if (c.commentId === commentId) return c;
      const r = c.replies.find((x) => x.commentId === commentId);
      if (r) return r;
    }
    return null;
  }

  private setLike(commentId: string, isLiked: boolean, likesCount: number): void {
    const update = (c: VideoComment) => c.copyWith({ isLiked, likesCount: Math.max(0, likesCount) });
    this.list.replaceWhere(
      (c) => c.commentId === commentId || c.replies.some((r) => r.commentId === commentId),
      (c) => (c.commentId === commentId ? update(c) : c.copyWith({ replies: c.replies.map((r) => (r.commentId === commentId ? update(r) : r)) })),
    );
  }

  /** Shows or folds the answers under a comment, fetched when fewer are held than it has (or always, for kinds that ask so). */
  toggleReplies = async (commentId: string): Promise<void> => {
    const c = this.list.items.value.find((x) => x.commentId === commentId);
    if (!c || this.kind.replies === false) return;
    if (c.repliesExpanded || (!this.kind.refetchReplies && c.replies.length >= c.repliesCount)) {
      this.list.replaceWhere((x) => x.commentId === commentId, (x) => x.copyWith({ repliesExpanded: !x.repliesExpanded }));
      return;
    }
    const id = this.targetNow();
    const res = await this.api.postWithAuth(`/api/behaviors/comments/${encodeURIComponent(commentId)}/replies`, { ...this.namedTarget(id), limit: this.kind.repliesLimit });
    if (!res.success) {
      Toast.show((this.kind.repliesReasons && !res.isTransportFailure && res.message) || '加载回复失败');
      return;
    }
    if (this.stale(id)) return;
    if (this.kind.repliesReasons && !Array.isArray(asMap(res.data).replies)) {
      logWarn('回复数据结构错误: ', res.data === null || res.data === undefined ? String(res.data) : Array.isArray(res.data) ? 'array' : typeof res.data);
      Toast.show('回复数据格式错误');
      return;
    }
    const replies = readRecordList(asMap(res.data).replies, VideoComment.fromJson, '回复').slice(0, Number(this.kind.repliesLimit));
    this.list.replaceWhere((x) => x.commentId === commentId, (x) => x.copyWith({ replies, repliesExpanded: true }));
  };
}

/** The comment a send returned, or null when the reply carries none that reads. */
function commentOf(data: unknown): VideoComment | null {
  if (data === null || data === undefined) return null;
  try {
    return VideoComment.fromJson(data);
  } catch (e) {
    logWarn('评论数据无法读取: ', errorText(e));
    return null;
  }
}
