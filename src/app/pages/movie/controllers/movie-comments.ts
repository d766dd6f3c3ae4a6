import { ref, shallowRef, type Ref } from 'vue';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import type { PagedList } from '@/app/common/paged-list';
import { CommentThreadController, MOVIE_COMMENTS } from '@/app/common/comments/comment-thread-controller';
import { CommentService } from '@/app/services/comments/comment-service';
import { VideoComment } from '@/app/models/video-comment';
import type { VideoInfo } from '@/app/models/video-info';
import { CoinPurchaseService } from '@/app/services/wallet/coin-purchase';
import { showPurchaseOutcome } from '@/app/common/unlock/purchase-outcome';
import { playerSharePlayback, shareVideoIntoChatRoom } from '@/app/common/chat-share';
import type { MovieReaction } from '@/app/services/movie/movie-service';
import { VideoPlayState } from '@/app/media/managed-video-player';
import type { MovieCommentsHost } from './movie-comments-host';
import { buildMovieSharePayload } from './movie-share';

/**
 * The comments, reactions, purchase and share of the movie player. The
 * comments are the one comment thread of the app: "加载更多评论" asks for the
 * next page, and a failed next page keeps what is shown.
 */
export class MovieComments {
  readonly thread: CommentThreadController;
  readonly replyTarget = shallowRef<VideoComment | null>(null);
  readonly isReplying = ref(false);
  readonly commentText = ref('');
  readonly actionLoading = ref<Record<string, boolean>>({});
  private purchasing = false;
  private readonly toggles: OptimisticToggles;

  constructor(private readonly c: MovieCommentsHost) {
    this.toggles = new OptimisticToggles(() => c.isClosed, signedInUserId);
    this.thread = c.own(
      new CommentThreadController(() => c.video.value?.id ?? '', MOVIE_COMMENTS, { isClosed: () => c.isClosed, onShown: (x) => c.danmaku.emit(x, true) }, registry.find(CommentService)),
    );
  }

  get list(): PagedList<VideoComment> {
    return this.thread.list;
  }

  /** the server's "total_count", plus what was posted here */
  get total(): Ref<number> {
    return this.thread.totalCount;
  }

  get items(): readonly VideoComment[] {
    return this.list.items.value;
  }

  get hasMore(): boolean {
    return this.list.hasMore.value && this.list.status.value !== 'empty' && this.list.status.value !== 'error';
  }

  get loading(): boolean {
    return this.list.isLoading.value;
  }

  /** The first page (or, with a list on screen and no refresh, the next page). */
  async loadComments(refresh = false): Promise<void> {
    if (!this.c.video.value) return;
    const more = !refresh && this.list.items.value.length > 0;
    if (more) {
      await this.thread.loadMore();
      if (!this.c.isClosed && this.list.loadMoreError.value === null) this.c.danmaku.start();
      return;
    }
    const ok = await this.thread.load();
    if (this.c.isClosed) return;
    if (ok) {
      this.c.danmaku.start();
    } else if (this.list.status.value === 'error') {
      this.total.value = 0;
      this.c.danmaku.stop();
    }
  }

  toggleReplies(id: string): Promise<void> {
    return this.thread.toggleReplies(id);
  }

  likeComment(comment: VideoComment): Promise<void> {
    return this.thread.like(comment);
  }

  setReplyTarget(comment: VideoComment): void {
    this.replyTarget.value = comment;
    this.isReplying.value = true;
    log('设置回复目标: ', comment.commentId);
  }

  cancelReply(): void {
    this.replyTarget.value = null;
    this.isReplying.value = false;
  }

  isActionLoading(key: string): boolean {
    if (key === 'sendComment') return this.thread.isActionPending('send');
    if (key === 'replyComment') return this.thread.isActionPending('reply');
    return this.actionLoading.value[key] === true;
  }

  private setAction(key: string, on: boolean): void {
    this.actionLoading.value = { ...this.actionLoading.value, [key]: on };
  }

  /** The input's send: a reply while in reply mode, else a comment. */
  async submitComment(): Promise<void> {
    const text = this.commentText.value.trim();
    if (!text) return;
    const target = this.replyTarget.value;
    if (this.isReplying.value && target) await this.replyComment(target, text, target.nickname);
    else await this.sendComment(text);
  }

  async sendComment(text: string): Promise<void> {
    if (await this.thread.submit(text)) this.commentText.value = '';
  }

  async replyComment(parent: VideoComment, text: string, nickname: string): Promise<void> {
    if (!(await this.thread.reply(parent, text, nickname.trim()))) return;
    this.cancelReply();
    this.commentText.value = '';
  }

  // ---- reactions: the record changes first and rolls back when the server refuses

  toggleLike(): Promise<void> {
    return this.react('like');
  }

  toggleDislike(): Promise<void> {
    return this.react('dislike');
  }

  toggleFavorite(): Promise<void> {
    return this.react('favorite');
  }

  /**
   * Every tap changes the screen at once and sends its own request. The like
   * and the dislike of a movie are one pair on the server (a dislike takes the
   * like back, a like clears the dislike), so their taps share one lane: one
   * request of the pair is on its way at a time, the next leaves once the
   * answer before it is in, and the last answer decides the screen. An answer
   * sets both marks of the pair as the server then holds them (the count from
   * before the tap, one more with the like on); a refusal puts back what the
   * server last took. A favourite runs in its own lane. No toast.
   */
  private async react(kind: MovieReaction): Promise<void> {
    const before = this.c.video.value;
    if (!before) return;
    const id = before.id;
    const saved = { isLiked: before.isLiked, likesCount: before.likesCount, isDisliked: before.isDisliked, isFavorited: before.isFavorited };
    // the count without this user's like: an optimistic change moves the like and the count together
    const others = saved.likesCount - (saved.isLiked ? 1 : 0);
    const optimistic = kind === 'like' ? !before.isLiked : kind === 'dislike' ? !before.isDisliked : !before.isFavorited;
    const shown = (): VideoInfo | null => {
      const now = this.c.video.value;
      return now && now.id === id ? now : null;
    };
    /** the marks the server holds once it took this tap and answered `active` */
    const held = (active: boolean): Partial<Pick<VideoInfo, 'isLiked' | 'likesCount' | 'isDisliked' | 'isFavorited'>> => {
      if (kind === 'favorite') return { isFavorited: active };
      if (kind === 'like') return { isLiked: active, likesCount: Math.max(0, others + (active ? 1 : 0)), isDisliked: active ? false : saved.isDisliked };
      return active ? { isDisliked: true, isLiked: false, likesCount: Math.max(0, others) } : { isDisliked: false, isLiked: saved.isLiked, likesCount: saved.likesCount };
    };
    await this.toggles.run({
      key: kind === 'favorite' ? `favorite:${id}` : `like:${id}`,
      secondTap: 'sends',
      apply: () => {
        if (kind === 'like') {
          this.c.video.value = before.copyWith({ isLiked: optimistic, likesCount: Math.max(0, before.likesCount + (optimistic ? 1 : -1)), isDisliked: optimistic ? false : before.isDisliked });
          log('🎬 [MoviePlayer] 乐观更新点赞状态: ', id, ' -> ', optimistic);
        } else if (kind === 'dislike') {
          const unlike = optimistic && before.isLiked;
          this.c.video.value = before.copyWith({ isDisliked: optimistic, isLiked: unlike ? false : before.isLiked, likesCount: unlike ? Math.max(0, before.likesCount - 1) : before.likesCount });
          log('🎬 [MoviePlayer] 乐观更新不喜欢状态: ', id, ' -> ', optimistic);
        } else {
          this.c.video.value = before.copyWith({ isFavorited: optimistic });
          log('🎬 [MoviePlayer] 乐观更新收藏状态: ', id, ' -> ', optimistic);
        }
        this.c.showControls();
      },
      send: () => this.c.service.toggleReaction(kind, id),
      read: ({ active }) => {
        const now = shown();
        if (!now) return;
        const marks = held(active);
        if (Object.entries(marks).every(([k, v]) => now[k as keyof typeof marks] === v)) return;
        log('🎬 [MoviePlayer] 校正状态: ', id, ' ', optimistic, '->', active, ' (', kind, ')');
        this.c.video.value = now.copyWith(marks);
      },
      undo: (f) => {
        logWarn('🎬 [MoviePlayer] 操作失败: ', f.message);
        const now = shown();
        if (!now) return;
        this.c.video.value = now.copyWith(kind === 'favorite' ? { isFavorited: saved.isFavorited } : { isLiked: saved.isLiked, likesCount: saved.likesCount, isDisliked: saved.isDisliked });
        log('🎬 [MoviePlayer] 状态已回滚: ', id, ' (', kind, ')');
      },
    });
  }

  // ---- purchase

  /**
   * Buys the movie with coins. The sheet that asked is closed through its own
   * handle, so a sheet already dismissed never takes the player page with it.
   */
  async purchaseVideo(video: VideoInfo, closeSheet: () => void = () => undefined): Promise<void> {
    if (this.purchasing) return;
    this.purchasing = true;
    this.c.isLoading.value = true;
    try {
      const out = await (await registry.findLoaded(CoinPurchaseService)).buy({ kind: 'video', id: video.id, source: 'movie_player', invalidText: '视频信息无效，无法购买' });
      // the balance is stored by the purchase itself, closed page or not; the rest belongs to this page
      if (this.c.isClosed || !showPurchaseOutcome(out, { closeSheet })) return;
      const p = this.c.player.value;
      if (p && !p.isDisposed) await p.pause().catch((e: unknown) => logWarn('暂停播放器失败: ', errorText(e)));
      await this.reopenAfterPurchase();
    } catch (e) {
      logWarn('购买视频失败: ', errorText(e));
      Toast.show('购买失败，请稍后重试');
    } finally {
      this.purchasing = false;
      this.c.isLoading.value = false;
    }
  }

  async reopenAfterPurchase(): Promise<void> {
    try {
      await this.c.initPlayer();
    } catch (e) {
      logWarn('🔄 ❌ 播放器重新初始化失败: ', errorText(e));
      Toast.show('视频加载失败，请稍后重试');
    }
  }

  // ---- share into a chat room

  async shareToChatRoom(): Promise<void> {
    const video = this.c.video.value;
    if (!video) return;
    await shareVideoIntoChatRoom(buildMovieSharePayload(video), {
      isClosed: () => this.c.isClosed,
      playback: playerSharePlayback(() => this.c.player.value, () => this.c.playState.value === VideoPlayState.playing),
    });
  }
}
