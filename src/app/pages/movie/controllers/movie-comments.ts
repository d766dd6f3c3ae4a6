import { ref, shallowRef } from 'vue';
import { errorText, log, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { PagedList } from '@/app/common/paged-list';
import type { PageRequest, PageResult } from '@/app/common/paged-list';
import { openPaymentPage } from '@/app/common/formatters';
import { toNamed } from '@/app/common/navigation';
import { VideoComment } from '@/app/models/video-comment';
import { isJsonMap } from '@/app/models/json';
import type { VideoInfo } from '@/app/models/video-info';
import { chatShareHost } from '@/app/services/chat/chat-share';
import { buyWithCoins } from '@/app/services/wallet/coin-purchase';
import { isLowBalanceMessage, PURCHASE_UNSETTLED_TEXT } from '@/app/common/unlock/unlock-texts';
import { VideoPlayState } from '@/app/media/managed-video-player';
import type { MoviePlayerController } from './movie-player-controller';
import { buildMovieSharePayload } from './movie-share';

const COMMENTS_PER_PAGE = 20;
const REPLIES_LIMIT = 10;

type Reaction = 'like' | 'dislike' | 'favorite';

/**
 * The comments, reactions, purchase and share of the movie player. The
 * comment list is a paged list: "加载更多评论" asks for the next page, and a
 * failed next page keeps what is shown.
 */
export class MovieComments {
  readonly list: PagedList<VideoComment>;
  readonly total = ref(0);
  readonly replyTarget = shallowRef<VideoComment | null>(null);
  readonly isReplying = ref(false);
  readonly commentText = ref('');
  readonly actionLoading = ref<Record<string, boolean>>({});
  private purchasing = false;

  constructor(private readonly c: MoviePlayerController) {
    this.list = c.own(new PagedList<VideoComment>((r) => this.fetchPage(r), { perPage: COMMENTS_PER_PAGE, keyOf: (x) => x.commentId, name: '电影评论' }));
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

  private async fetchPage(request: PageRequest): Promise<PageResult<VideoComment> | null> {
    const id = this.c.video.value?.id;
    if (!id) return { items: [], hasMore: false };
    const res = await this.c.api.postWithAuth('/api/behaviors/comments', { target_id: id, target_type: 'video', limit: String(COMMENTS_PER_PAGE), page: String(request.page) });
    log('评论API响应: success=', res.success, ', status=', res.status);
    if (!res.success) {
      log('获取评论失败: ', res.message);
      return null;
    }
    let entries: unknown[] = [];
    let total = 0;
    if (isJsonMap(res.data)) {
      const list = res.data.comments ?? [];
      const count = res.data.total_count ?? 0;
      if (!Array.isArray(list) || typeof count !== 'number' || !Number.isInteger(count)) throw new Error('评论数据格式错误');
      entries = list;
      total = count;
    } else if (Array.isArray(res.data)) {
      entries = res.data;
      total = res.data.length;
    }
    log('解析出主评论数据：共', entries.length, '条');
    const items: VideoComment[] = [];
    for (const e of entries) {
      try {
        items.push(VideoComment.fromJson(e));
      } catch (err) {
        logWarn('解析评论数据失败: ', errorText(err));
      }
    }
    if (id === this.c.video.value?.id) this.total.value = total;
    return { items, hasMore: items.length >= COMMENTS_PER_PAGE };
  }

  /** The first page (or, with a list on screen and no refresh, the next page). */
  async loadComments(refresh = false): Promise<void> {
    if (!this.c.video.value) return;
    const more = !refresh && this.list.items.value.length > 0;
    if (more) {
      if (this.list.loadMoreError.value !== null) await this.list.retry();
      else await this.list.loadMore();
      if (!this.c.isClosed && this.list.loadMoreError.value === null) this.c.danmaku.start();
      return;
    }
    const ok = await this.list.load();
    if (this.c.isClosed) return;
    if (ok) {
      this.c.danmaku.start();
    } else if (this.list.status.value === 'error') {
      this.total.value = 0;
      this.c.danmaku.stop();
    }
  }

  async toggleReplies(id: string): Promise<void> {
    const comment = this.items.find((x) => x.commentId === id);
    if (!comment) return;
    if (comment.repliesExpanded) {
      this.updateComment(id, (x) => x.copyWith({ repliesExpanded: false }));
      return;
    }
    if (comment.replies.length > 0 || comment.repliesCount < 1) {
      this.updateComment(id, (x) => x.copyWith({ repliesExpanded: true }));
      return;
    }
    await this.loadReplies(id);
  }

  async loadReplies(id: string): Promise<void> {
    try {
      const res = await this.c.api.postWithAuth(`/api/behaviors/comments/${encodeURIComponent(id)}/replies`, { limit: String(REPLIES_LIMIT) });
      if (this.c.isClosed) return;
      if (!res.success) {
        log('获取回复失败: ', res.message);
        return;
      }
      const raw = isJsonMap(res.data) && Array.isArray(res.data.replies) ? res.data.replies : [];
      const replies: VideoComment[] = [];
      for (const e of raw) {
        try {
          replies.push(VideoComment.fromJson(e));
        } catch (err) {
          logWarn('解析回复数据失败: ', errorText(err));
        }
      }
      this.updateComment(id, (x) => x.copyWith({ replies: replies.slice(0, REPLIES_LIMIT), repliesExpanded: true }));
      log('更新评论 ', id, ' 的回复列表完成，共', replies.length, '条回复');
    } catch (e) {
      log('获取回复失败: ', errorText(e));
    }
  }

  /** Replaces a top-level comment, or one direct reply of a thread. */
  updateComment(id: string, change: (c: VideoComment) => VideoComment): void {
    const items = this.items;
    const top = items.findIndex((x) => x.commentId === id);
    if (top >= 0) {
      this.list.items.value = items.map((x, i) => (i === top ? change(x) : x));
      return;
    }
    const host = items.findIndex((x) => x.replies.some((r) => r.commentId === id));
    if (host < 0) return;
    this.list.items.value = items.map((x, i) => (i === host ? x.copyWith({ replies: x.replies.map((r) => (r.commentId === id ? change(r) : r)) }) : x));
  }

  /** Adds a reply to the thread of its top-level comment; false when the thread is not shown. */
  addReplyToThread(parentId: string, reply: VideoComment): boolean {
    const items = this.items;
    const host = items.findIndex((x) => x.commentId === parentId || x.replies.some((r) => r.commentId === parentId));
    if (host < 0) return false;
    this.list.items.value = items.map((x, i) => {
      if (i !== host) return x;
      const replies = [...x.replies, reply];
      return x.copyWith({ replies, repliesCount: replies.length, repliesExpanded: true });
    });
    return true;
  }

  async likeComment(comment: VideoComment): Promise<void> {
    try {
      const res = await this.c.api.postWithAuth('/api/behaviors/like-comment', { comment_id: comment.commentId });
      if (this.c.isClosed) return;
      if (!res.success) {
        Toast.show(res.message || '操作失败');
        return;
      }
      const d = isJsonMap(res.data) ? res.data : {};
      const liked = d.is_liked === true;
      const count = typeof d.likes_count === 'number' ? d.likes_count : 0;
      this.updateComment(comment.commentId, (x) => x.copyWith({ isLiked: liked, likesCount: count }));
      Toast.show(res.message || (liked ? '点赞成功' : '取消点赞'));
    } catch (e) {
      logWarn('点赞评论失败: ', errorText(e));
      Toast.show('操作失败');
    }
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
    const video = this.c.video.value;
    const content = text.trim();
    if (!video || !content || this.isActionLoading('sendComment')) return;
    this.setAction('sendComment', true);
    try {
      const res = await this.c.api.postWithAuth('/api/behaviors/comment', { target_id: video.id, target_type: 'video', content });
      if (this.c.isClosed) return;
      if (!res.success) {
        log('评论发布失败: ', res.message);
        Toast.show(res.message || '评论发布失败');
        return;
      }
      Toast.show('评论发布成功');
      if (res.data === null || res.data === undefined) return void (await this.loadComments(true));
      let comment: VideoComment;
      try {
        comment = VideoComment.fromJson(res.data);
      } catch (e) {
        logWarn('解析新评论数据失败: ', errorText(e));
        return void (await this.loadComments(true));
      }
      if (video.id !== this.c.video.value?.id) return;
      this.list.prepend(comment);
      this.total.value += 1;
      this.commentText.value = '';
      this.c.danmaku.emit(comment, true);
    } catch (e) {
      logWarn('发布评论失败: ', errorText(e));
      Toast.show('评论发布失败');
    } finally {
      this.setAction('sendComment', false);
    }
  }

  async replyComment(parent: VideoComment, text: string, nickname: string): Promise<void> {
    let content = text.trim();
    if (!content || this.isActionLoading('replyComment')) return;
    this.setAction('replyComment', true);
    const name = nickname.trim();
    if (name && !content.includes(`@${name}`)) content = `@${name} ${content}`;
    try {
      const res = await this.c.api.postWithAuth('/api/behaviors/reply', { parent_comment_id: parent.commentId, content, metadata: name ? { reply_to_nickname: name } : {} });
      if (this.c.isClosed) return;
      if (!res.success) {
        log('回复发布失败: ', res.message);
        Toast.show(res.message || '回复发布失败');
        return;
      }
      Toast.show('回复发布成功');
      if (res.data === null || res.data === undefined) return void (await this.loadComments(true));
      let reply: VideoComment;
      try {
        reply = VideoComment.fromJson(res.data);
      } catch (e) {
        logWarn('解析新回复数据失败: ', errorText(e));
        return void (await this.loadComments(true));
      }
      if (!this.addReplyToThread(parent.commentId, reply)) return void (await this.loadComments(true));
      this.total.value += 1;
      this.cancelReply();
      this.commentText.value = '';
      this.c.danmaku.emit(reply, true);
    } catch (e) {
      logWarn('发布回复失败: ', errorText(e));
      Toast.show('回复发布失败');
    } finally {
      this.setAction('replyComment', false);
    }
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

  private async react(kind: Reaction): Promise<void> {
    const before = this.c.video.value;
    if (!before) return;
    const id = before.id;
    const saved = { isLiked: before.isLiked, likesCount: before.likesCount, isDisliked: before.isDisliked, isFavorited: before.isFavorited };
    let optimistic: boolean;
    if (kind === 'like') {
      optimistic = !before.isLiked;
      this.c.video.value = before.copyWith({ isLiked: optimistic, likesCount: Math.max(0, before.likesCount + (optimistic ? 1 : -1)), isDisliked: optimistic ? false : before.isDisliked });
      log('🎬 [MoviePlayer] 乐观更新点赞状态: ', id, ' -> ', optimistic);
    } else if (kind === 'dislike') {
      optimistic = !before.isDisliked;
      const unlike = optimistic && before.isLiked;
      this.c.video.value = before.copyWith({ isDisliked: optimistic, isLiked: unlike ? false : before.isLiked, likesCount: unlike ? Math.max(0, before.likesCount - 1) : before.likesCount });
      log('🎬 [MoviePlayer] 乐观更新不喜欢状态: ', id, ' -> ', optimistic);
    } else {
      optimistic = !before.isFavorited;
      this.c.video.value = before.copyWith({ isFavorited: optimistic });
      log('🎬 [MoviePlayer] 乐观更新收藏状态: ', id, ' -> ', optimistic);
    }
    this.c.showControls();
    const rollback = () => {
      const now = this.c.video.value;
      if (!now || now.id !== id) return;
      this.c.video.value = now.copyWith(kind === 'favorite' ? { isFavorited: saved.isFavorited } : { isLiked: saved.isLiked, likesCount: saved.likesCount, isDisliked: saved.isDisliked });
      log('🎬 [MoviePlayer] 状态已回滚: ', id, ' (', kind, ')');
    };
    try {
      const res = await this.c.api.postWithAuth(`/api/behaviors/${kind}`, { target_id: id, target_type: 'video' });
      if (this.c.isClosed) return;
      if (!res.success) return rollback();
      const active = isJsonMap(res.data) && res.data.is_active === true;
      if (active === optimistic) return;
      const now = this.c.video.value;
      if (!now || now.id !== id) return;
      log('🎬 [MoviePlayer] 校正状态: ', id, ' ', optimistic, '->', active, ' (', kind, ')');
      if (kind === 'like') {
        const count = active && !saved.isLiked ? saved.likesCount + 1 : !active && saved.isLiked ? saved.likesCount - 1 : saved.likesCount;
        this.c.video.value = now.copyWith({ isLiked: active, likesCount: Math.max(0, count) });
      } else if (kind === 'dislike') this.c.video.value = now.copyWith({ isDisliked: active });
      else this.c.video.value = now.copyWith({ isFavorited: active });
    } catch (e) {
      logWarn('🎬 [MoviePlayer] 请求异常: ', errorText(e));
      rollback();
    }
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
      const out = await buyWithCoins({ kind: 'video', id: video.id, source: 'movie_player', invalidText: '视频信息无效，无法购买' }, this.c.api);
      // the balance is stored by the purchase itself, closed page or not; the rest belongs to this page
      if (this.c.isClosed) return;
      if (out.kind === 'refused') {
        Toast.show(out.message);
        if (isLowBalanceMessage(out.message)) openPaymentPage();
        return;
      }
      if (out.kind === 'unsettled') {
        closeSheet();
        Toast.show(PURCHASE_UNSETTLED_TEXT);
        return;
      }
      if (out.kind === 'error') {
        Toast.show('购买失败，请稍后重试');
        return;
      }
      closeSheet();
      Toast.show(out.balance !== null ? `🎉 购买成功！剩余: ${out.balance} 金币` : '🎉 购买成功！', 800);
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
    const p = this.c.player.value;
    const wasPlaying = !!p && !p.isDisposed && this.c.playState.value === VideoPlayState.playing;
    if (p && !p.isDisposed) await p.pause();
    const resume = () => {
      const now = this.c.player.value ?? p;
      if (wasPlaying && now && !now.isDisposed && !this.c.isClosed) void now.play();
    };
    if (this.c.isClosed) return;
    const host = chatShareHost();
    if (!host) {
      Toast.show('聊天室功能暂不可用');
      return resume();
    }
    const result = await host.showShareToChatRoomSheet(video.title ?? '精彩电影');
    if (this.c.isClosed) return;
    try {
      if (!result) return;
      if (result.action === 'promotion') {
        await toNamed('/share-promotion').catch(() => undefined);
        return;
      }
      if (!result.room) {
        Toast.show('请选择聊天室');
        return;
      }
      if (!host.canEnterRoom(result.room)) return;
      const payload = buildMovieSharePayload(video);
      if (!payload) {
        Toast.show('无法分享该视频');
        return;
      }
      await host.openRoomWithPayload(result.room, payload);
    } finally {
      resume();
    }
  }
}
