import { computed, ref, type Ref } from 'vue';
import { logWarn } from '@/platform/logger';
import type { Result } from '@/app/models/result';
import type { VideoComment } from '@/app/models/video-comment';
import type { CommentPort, CommentRow, CommentRowName, LikeAnswer } from './comment-port';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import { OptimisticToggles, type ToggleFailure } from '@/app/common/optimistic-toggle';
import { rowKeyOf } from '@/app/common/row-key';

export const LOAD_COMMENTS_FAILED = '加载评论失败';
const POST_FAILED = '评论失败，请稍后重试';

/**
 * How a kind's comment likes go. Every tap sends, one request at a time per comment: the next
 * leaves once the answer before it is in, so a server that flips the mark takes the taps in their
 * order and the last answer decides the heart.
 */
export interface LikeRule {
  /**
   * 'atOnce': the heart flips at the tap; the last answer corrects it (a count it lacks follows its
   * flag) and a refusal puts back the heart from before that tap.
   * 'onAnswer': the heart changes only with an answer, each answer as it comes (a count it lacks
   * reads 0); a refusal changes nothing.
   */
  readonly shows: 'atOnce' | 'onAnswer';
  /**
   * What a like that is not taken says: 'quiet' nothing; 'lostOnly' nothing when the server refused
   * it, "操作失败" when no answer came; 'serverReason' the server's reason, else (and when no answer
   * came) "操作失败".
   */
  readonly refusal: 'quiet' | 'lostOnly' | 'serverReason';
  /** The toast once the server took it, from its message and the new state; null: none. */
  readonly taken: ((message: string, liked: boolean) => string) | null;
}

/**
 * How one content kind's thread behaves on screen; what it sends and reads is
 * its row of the comment service (`row`).
 */
export interface CommentKind {
  /** the kind's requests in the comment service */
  readonly row: CommentRowName;
  /** the list's name in the paged-list log lines */
  readonly listName: string;
  /**
   * What an empty later page does and where the next page number comes from; whether more
   * follow is the kind's reading in the comment service.
   */
  readonly listRule: ListRule;
  /**
   * Where the count comes from: 'eachPage', the total of every page that gives one; 'contentUntilRefresh',
   * the content record (the page sets `totalCount`), changed by a page only when the list is read again
   * from its first page (a refresh, where no total reads 0), not on the first load or later pages.
   */
  readonly total: 'eachPage' | 'contentUntilRefresh';
  /**
   * After a send: 'insert' puts the comment the server returns in place;
   * 'refresh' reads the list again, for kinds whose comments may wait for review.
   */
  readonly afterSend: 'insert' | 'refresh';
  /** What a refused send or a failed page says: 'serverReason', the server's own message where it gives one, else the kind's text; 'kindText', always the kind's text. */
  readonly failures: 'serverReason' | 'kindText';
  /** A reply: 'mention' starts it with "@name " unless its text already names them; 'asTyped' sends it as typed. */
  readonly replyLead: 'mention' | 'asTyped';
  /** Opening a thread: 'askAlways' asks the server even when its replies are held; 'askWhenShort' only when fewer are held than it has. */
  readonly repliesOpen: 'askAlways' | 'askWhenShort';
  /**
   * A thread's replies that did not come: 'toast' says so; 'quietWhenRefused' says nothing of a refusal
   * (a request that got no answer still says so); 'logged' only logs it. The thread stays as it was.
   */
  readonly repliesFailure: 'toast' | 'quietWhenRefused' | 'logged';
  readonly likes: LikeRule;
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
 * The next page is the one after the page asked, and whatever a page brings (none at all
 * included) the kind's word on more stands; the threads ask further pages only from the
 * user's scroll to the end or tap of "加载更多评论", so after an empty page the next waits for it.
 */
const PAGE_AFTER_THE_ASKED: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked' };

/** A short video's sheet: more while fewer are held than the server's total; a refused like says nothing. */
export const VIDEO_COMMENTS: CommentKind = {
  row: 'video',
  listName: 'VideoCommentSheet',
  listRule: PAGE_AFTER_THE_ASKED,
  total: 'eachPage',
  afterSend: 'insert',
  failures: 'kindText',
  replyLead: 'asTyped',
  repliesOpen: 'askWhenShort',
  repliesFailure: 'quietWhenRefused',
  likes: { shows: 'onAnswer', refusal: 'lostOnly', taken: null },
  texts: { loadFailed: LOAD_COMMENTS_FAILED, sent: '评论成功', sendFailed: POST_FAILED, replied: '评论成功', replyFailed: POST_FAILED },
  logs: { sendFailed: '发表评论失败: ', replyFailed: '回复评论失败: ' },
};

export const PHOTO_POST_COMMENTS: CommentKind = {
  ...VIDEO_COMMENTS,
  row: 'photoPost',
  listName: '图片评论',
  afterSend: 'refresh',
  // the list is flat: a reply says whom it answers by its "@nickname " lead; failures read the same whatever the server said
  replyLead: 'mention',
  logs: { sendFailed: '图片评论发送失败: ', replyFailed: '图片评论发送失败: ' },
};

/** The players of long videos: a page that brings nothing ends the list. */
export const LONG_VIDEO_COMMENTS: CommentKind = {
  row: 'longVideo',
  listName: '长视频评论',
  listRule: { emptyPage: 'ends', nextPage: 'asked' },
  total: 'eachPage',
  afterSend: 'insert',
  failures: 'serverReason',
  replyLead: 'mention',
  repliesOpen: 'askWhenShort',
  repliesFailure: 'logged',
  likes: { shows: 'onAnswer', refusal: 'serverReason', taken: (message, liked) => (message && message !== '成功' ? message : liked ? '点赞成功' : '取消点赞') },
  texts: { loadFailed: null, sent: '评论发布成功', sendFailed: '评论发布失败', replied: '回复发布成功', replyFailed: '回复发布失败' },
  logs: { sendFailed: 'Post comment error: ', replyFailed: 'Reply comment error: ' },
};

/**
 * The channel video play page: as the long-video player, with its replies asked by the comment's id;
 * its pages go on as long as the server says more; a comment like changes the heart when the server
 * answers and says nothing, taken, refused or lost.
 */
export const CHANNEL_VIDEO_COMMENTS: CommentKind = { ...LONG_VIDEO_COMMENTS, row: 'channelVideo', listRule: PAGE_AFTER_THE_ASKED, likes: { shows: 'onAnswer', refusal: 'quiet', taken: null } };

/** The movie player: as the long-video players, with its own like toast; a page that is not full ends the list. */
export const MOVIE_COMMENTS: CommentKind = {
  ...LONG_VIDEO_COMMENTS,
  row: 'movie',
  listRule: PAGE_AFTER_THE_ASKED,
  listName: '电影评论',
  likes: { shows: 'onAnswer', refusal: 'serverReason', taken: (message, liked) => message || (liked ? '点赞成功' : '取消点赞') },
  logs: { sendFailed: '评论发布失败: ', replyFailed: '回复发布失败: ' },
};

/** A book's comments: shown after review, without replies or likes; an empty page that says more is asked again on the next scroll. */
export const BOOK_COMMENTS: CommentKind = {
  ...VIDEO_COMMENTS,
  row: 'book',
  listName: '书评',
  afterSend: 'refresh',
  listRule: { emptyPage: 'asksAgainOnScroll', nextPage: 'asked' },
  texts: { empty: '请输入评论内容', loadFailed: null, sent: '已提交，审核通过后展示', sendFailed: '发表评论失败', replied: '', replyFailed: '' },
  logs: { sendFailed: '发表书评失败: ', replyFailed: '' },
};

/**
 * A community post's comments, under the post on its detail page: the count is the post's own until a
 * refresh, a failure shows the server's reason, every opening of a thread asks for its replies, and
 * likes change at once and go back quietly when not taken.
 */
export const POST_COMMENTS: CommentKind = {
  row: 'post',
  listName: '帖子评论',
  listRule: PAGE_AFTER_THE_ASKED,
  total: 'contentUntilRefresh',
  afterSend: 'insert',
  failures: 'serverReason',
  replyLead: 'mention',
  repliesOpen: 'askAlways',
  repliesFailure: 'toast',
  likes: { shows: 'atOnce', refusal: 'quiet', taken: null },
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

/** A comment's heart: filled or not, and its count. */
interface Heart {
  readonly liked: boolean;
  readonly count: number;
}

const heartOf = (c: VideoComment): Heart => ({ liked: c.isLiked, count: c.likesCount });

/**
 * What the heart shows under each `LikeRule.shows`, from the heart before the tap: at the tap
 * (null: unchanged), with an answer, and after a refusal (null: as it stands). `answers` says
 * whether each answer is shown as it comes or only the last tap's.
 */
const HEARTS: Readonly<Record<LikeRule['shows'], {
  readonly tapped: (was: Heart) => Heart | null;
  readonly answers: 'asTheyCome' | 'lastTap';
  readonly answered: (was: Heart, answer: LikeAnswer) => Heart;
  readonly refused: (was: Heart) => Heart | null;
}>> = {
  atOnce: {
    tapped: (was) => ({ liked: !was.liked, count: was.count + (was.liked ? -1 : 1) }),
    // a waiting tap's flip stands on screen until its own answer
    answers: 'lastTap',
    // without a count from the server the count follows its flag, never the pre-tap figure under a filled heart
    answered: (was, { liked, count }) => ({ liked, count: count ?? was.count + (liked === was.liked ? 0 : liked ? 1 : -1) }),
    refused: (was) => was,
  },
  onAnswer: {
    tapped: () => null,
    // nothing shows at a tap, so each answer is the newest word on the heart
    answers: 'asTheyCome',
    answered: (_was, { liked, count }) => ({ liked, count: count ?? 0 }),
    refused: () => null,
  },
};

const LIKE_FAILED = '操作失败';

/** The toast of a like that is not taken, under each `LikeRule.refusal`. */
const LIKE_REFUSALS: Readonly<Record<LikeRule['refusal'], (f: ToggleFailure) => string | null>> = {
  quiet: () => null,
  lostOnly: (f) => (f.unsettled ? LIKE_FAILED : null),
  serverReason: (f) => (!f.unsettled && f.message) || LIKE_FAILED,
};

const NO_ANSWER: ToggleFailure = { ok: false, message: '', unsettled: true };

function sayIfAny(text: string | null): void {
  if (text) Toast.show(text);
}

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
  private readonly toggles: OptimisticToggles;
  private readonly targetNow: () => string;
  /** set while a refresh asks for its first page (read by the page fetcher as it starts) */
  private refreshing = false;
  /** the server's reason of the last failed page */
  private loadMessage = '';
  private readonly row: CommentRow;

  constructor(
    target: string | (() => string),
    private readonly kind: CommentKind,
    private readonly hooks: CommentThreadHooks,
    comments: CommentPort,
  ) {
    this.targetNow = typeof target === 'function' ? target : () => target;
    this.toggles = new OptimisticToggles(() => this.hooks.isClosed?.() === true, () => comments.account());
    const row = (this.row = comments.row(kind.row));
    this.list = new PagedList<VideoComment>(
      async ({ page, perPage }) => {
        const id = this.targetNow();
        const takesTotal = kind.total === 'eachPage' || (this.refreshing && page === 1);
        if (!id) return { items: [], hasMore: false };
        const res = await row.fetchPage(id, page, perPage);
        if (!res.ok) {
          if (!this.stale(id)) this.loadMessage = res.message;
          return { ok: false, message: LOAD_COMMENTS_FAILED };
        }
        const { items, total } = res.value;
        if (!this.stale(id) && takesTotal) {
          if (total !== undefined) this.totalCount.value = total;
          else if (kind.total === 'contentUntilRefresh') this.totalCount.value = 0;
          this.hooks.onTotal?.(this.totalCount.value);
        }
        return { items, hasMore: res.value.hasMore(this.heldWith(page === 1, items)) };
      },
      { rule: kind.listRule, endText: '', failureText: LOAD_COMMENTS_FAILED, perPage: 20, keyOf: (c) => rowKeyOf(c, c.commentId), name: kind.listName },
    );
    this.comments = this.list.items;
    this.isLoading = computed(() => this.list.isLoading.value);
    this.hasMore = this.list.hasMore;
  }

  /** How many comments the list holds once a page is in: a first page replaces them, a later one adds those not held yet. */
  private heldWith(first: boolean, items: readonly VideoComment[]): number {
    const held = new Set(first ? [] : this.list.items.value.map((c) => rowKeyOf(c, c.commentId)));
    for (const c of items) held.add(rowKeyOf(c, c.commentId));
    return held.size;
  }

  readonly loadError = computed(() => this.list.error.value);
  readonly loadMoreError = computed(() => this.list.loadMoreError.value);

  isActionPending(key: Pending): boolean {
    return this.pending.value[key] === true;
  }

  load(): Promise<boolean> {
    return this.reported(this.list.load());
  }

  /** The next page near the end of the list; a later page that failed is asked again by the next scroll. */
  loadMore = (): Promise<boolean> => {
    // every call is the user's scroll to the end or tap for more
    this.list.scrolled();
    return this.reported(this.list.loadMoreError.value !== null ? this.list.retry() : this.list.loadMore());
  };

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
    if (!ok && failed && this.kind.texts.loadFailed) Toast.show((this.kind.failures === 'serverReason' && this.loadMessage) || this.kind.texts.loadFailed);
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
      const res = await this.row.send(id, content);
      if (!this.sent(res, this.kind.texts.sent, this.kind.texts.sendFailed, this.kind.logs.sendFailed)) return false;
      this.hooks.onPosted?.(id);
      if (this.stale(id)) return true;
      const posted = this.kind.afterSend === 'insert' && res.ok ? res.value : null;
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
    const replies = this.row.replies;
    if (!trimmed || !id || !replies) return Promise.resolve(false);
    // a comment without an id cannot be answered: nothing to send it under
    if (!target.commentId) {
      Toast.show(this.kind.texts.replyFailed);
      return Promise.resolve(false);
    }
    const content = this.kind.replyLead === 'mention' && replyToName && !trimmed.includes('@' + replyToName) ? `@${replyToName} ${trimmed}` : trimmed;
    return this.guarded('reply', async () => {
      const res = await replies.send(id, target.commentId, content, replyToName);
      if (!this.sent(res, this.kind.texts.replied, this.kind.texts.replyFailed, this.kind.logs.replyFailed)) return false;
      if (this.stale(id)) return true;
      if (this.kind.afterSend === 'refresh') return this.readAgain();
      this.countPosted();
      const posted = res.ok ? res.value : null;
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
  private sent(res: Result<unknown>, okText: string, failedText: string, failedLog: string): boolean {
    if (!res.ok) {
      logWarn(failedLog, res.message);
      const noAnswer = res.unsettled ? this.kind.texts.noAnswer : undefined;
      Toast.show(noAnswer || (this.kind.failures === 'serverReason' && res.message) || failedText);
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

  /**
   * A tap on a heart, for every kind: the kind's `likes` say what the heart shows at the tap and
   * with the answers, and what a like that is not taken says.
   */
  like = async (comment: VideoComment): Promise<void> => {
    const send = this.row.like;
    if (!send) return;
    const { shows, refusal, taken } = this.kind.likes;
    const commentId = comment.commentId;
    const refused = LIKE_REFUSALS[refusal];
    // a comment the server sent without its id cannot be liked: nothing is sent, and it fails as a request that got no answer
    if (!commentId) return void sayIfAny(refused(NO_ANSWER));
    const heart = HEARTS[shows];
    const id = this.targetNow();
    const was = heartOf(this.held(commentId) ?? comment);
    await this.toggles.run({
      key: `like:${commentId}`,
      secondTap: 'sends',
      apply: () => this.showHeart(commentId, heart.tapped(was)),
      send: async () => {
        const res = await send(commentId);
        if (res.ok && heart.answers === 'asTheyCome' && !this.stale(id)) this.showHeart(commentId, heart.answered(was, res.value));
        return res;
      },
      current: () => this.targetNow() === id,
      read: (answer) => this.showHeart(commentId, heart.answered(was, answer)),
      undo: (f) => {
        const back = heart.refused(was);
        logWarn(back ? '评论点赞失败，已回滚: ' : '评论点赞失败: ', commentId, ' ', f.message);
        this.showHeart(commentId, back);
      },
      texts: { accepted: ({ message, liked }) => taken?.(message, liked) ?? null, refused },
    });
  };

  /** Puts a heart on a held comment or reply where it differs from the one shown; null leaves it. */
  private showHeart(commentId: string, heart: Heart | null): void {
    const now = this.held(commentId);
    if (heart && now && (now.isLiked !== heart.liked || now.likesCount !== heart.count)) this.setLike(commentId, heart.liked, heart.count);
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
    const row = this.row.replies;
    if (!c || !row) return;
    if (c.repliesExpanded || (this.kind.repliesOpen === 'askWhenShort' && c.replies.length >= c.repliesCount)) {
      this.list.replaceWhere((x) => x.commentId === commentId, (x) => x.copyWith({ repliesExpanded: !x.repliesExpanded }));
      return;
    }
    const id = this.targetNow();
    const res = await row.fetch(id, commentId);
    if (!res.ok) {
      const told = this.kind.repliesFailure === 'toast' || (this.kind.repliesFailure === 'quietWhenRefused' && res.noReply === true);
      if (told) Toast.show(res.message);
      else logWarn('获取回复失败: ', res.message);
      return;
    }
    if (this.stale(id)) return;
    const replies = res.value;
    if (!replies) {
      Toast.show('回复数据格式错误');
      return;
    }
    this.list.replaceWhere((x) => x.commentId === commentId, (x) => x.copyWith({ replies, repliesExpanded: true }));
  };
}
