import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { PagedList } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import { normalizeRelativePath } from '@/app/common/formatters';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { Post } from '@/app/models/post';
import type { SharePayload } from '@/app/models/share-payload';
import { VideoComment } from '@/app/models/video-comment';
import { AuthService } from '@/app/services/auth/auth-service';
import { shareIntoChatRoom } from '@/app/services/chat/chat-share';
import { pathId } from '@/app/services/community/community-service';
import { ApiClient } from '@/app/services/network/api-client';
import { buyWithCoins } from '@/app/services/wallet/coin-purchase';
import { PURCHASE_UNSETTLED_TEXT } from '@/app/common/unlock/unlock-texts';

export const COMMENT_PAGE_SIZE = 20;

/** A coin price as shown: whole numbers plainly, others with their decimals. */
export function formatCoins(price: number): string {
  return Number.isInteger(price) ? String(price) : String(Math.round(price * 100) / 100);
}

/** What unlocking a preview post asks for: VIP, coins at the post's own price, or nothing that can be offered. */
export type UnlockKind = { kind: 'free' } | { kind: 'vip' } | { kind: 'coin'; price: number } | { kind: 'unknown' };

export function unlockKindOf(post: Post): UnlockKind {
  if (!post.isPreviewOnly) return { kind: 'free' };
  if (post.isVipOnly) return { kind: 'vip' };
  const price = post.price;
  if ((post.isCoinOnly || (price ?? 0) > 0) && price !== null && price > 0) return { kind: 'coin', price };
  return { kind: 'unknown' };
}

const blank = (s: string | null | undefined): boolean => !s || !s.trim();

/** True for what a share payload leaves out: nothing, a blank text, a count of zero or less. */
export function isEmptyShareValue(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (typeof v === 'string') return !v.trim();
  if (typeof v === 'number') return v <= 0;
  return false;
}

export function buildPostSharePayload(post: Post): SharePayload | null {
  const id = post.id.trim();
  if (!id) return null;
  const extra: JsonMap = { views_count: post.viewsCount, likes_count: post.likesCount, comments_count: post.commentsCount };
  const creatorId = (post.creatorId ?? post.uid ?? '').trim();
  if (creatorId) extra.creator_id = creatorId;
  if (!blank(post.creatorName)) extra.creator_name = post.creatorName!.trim();
  if (!blank(post.creatorAvatar)) extra.creator_avatar = post.creatorAvatar!.trim();
  const firstImage = post.images[0]?.url ?? null;
  const cover = !blank(post.coverImage) ? post.coverImage : !blank(post.thumbnailUrl) ? post.thumbnailUrl : firstImage;
  const preview = post.coverImageUrl || post.thumbnailUrl || firstImage || '';
  if (preview) extra.cover_preview_url = preview;
  for (const k of Object.keys(extra)) if (isEmptyShareValue(extra[k])) delete extra[k];
  return {
    module: 'post',
    item_id: id,
    title: post.title.trim() || '精彩帖子',
    cover: normalizeRelativePath(cover) ?? null,
    summary: post.description.trim() || null,
    extra: Object.keys(extra).length ? extra : null,
  };
}

/**
 * One post detail page: the post, its comments (a paged list, so a refresh
 * that meets a page still under way replaces it rather than doubling it),
 * related posts, comments and replies, optimistic likes, favourite and
 * follow that the server's answer corrects or rolls back, unlocking with
 * coins at the post's own price or through VIP, and sharing into a room.
 */
export class CommunityPostDetailController extends Controller {
  readonly post = shallowRef<Post | null>(null);
  readonly isLoading = ref(false);
  readonly hasError = ref(false);
  readonly errorMessage = ref('');
  readonly busyActions = ref<Record<string, boolean>>({});
  readonly commentList: PagedList<VideoComment>;
  readonly comments;
  readonly isLoadingComments;
  readonly hasMoreComments;
  readonly commentCount = ref(0);
  readonly likeCount = ref(0);
  readonly isLiked = ref(false);
  readonly isFollowing = ref(false);
  readonly isFavorited = ref(false);
  readonly isReplyMode = ref(false);
  readonly replyingTo = shallowRef<VideoComment | null>(null);
  readonly commentText = ref('');
  readonly isUnlocking = ref(false);
  readonly relatedPosts = shallowRef<readonly Post[]>([]);
  readonly isLoadingRelated = ref(false);
  /** the post id from the route, checked; null when there is none or it cannot be an id */
  readonly postId: string | null;

  private readonly api: ApiClient;
  private readonly auth: AuthService | undefined;
  private refreshingComments = false;

  constructor(args: unknown, api?: ApiClient, auth?: AuthService) {
    super();
    this.api = api ?? registry.find(ApiClient);
    this.auth = auth ?? registry.maybeFind(AuthService);
    const raw = isJsonMap(args) ? args.postId : undefined;
    log('获取到的路由参数: ', args);
    this.postId = pathId(raw) === null ? null : String(raw).trim();
    log('解析的帖子ID: ', this.postId);
    this.commentList = this.own(
      new PagedList<VideoComment>(
        async ({ page }) => {
          const refreshing = this.refreshingComments;
          const res = await this.api.postWithAuth('/api/behaviors/comments', { target_id: this.postId, target_type: 'post', page, limit: COMMENT_PAGE_SIZE });
          if (!res.success) {
            Toast.show(res.message || '加载评论失败');
            return null;
          }
          const data = isJsonMap(res.data) ? res.data : {};
          const items = (Array.isArray(data.comments) ? data.comments : []).map((c) => VideoComment.fromJson(c));
          if (refreshing && page === 1) this.commentCount.value = typeof data.total_count === 'number' ? data.total_count : 0;
          return { items, hasMore: items.length >= COMMENT_PAGE_SIZE };
        },
        { perPage: COMMENT_PAGE_SIZE, keyOf: (c) => c.commentId, name: '帖子评论' },
      ),
    );
    this.comments = this.commentList.items;
    this.isLoadingComments = this.commentList.isLoading;
    this.hasMoreComments = computed(() => this.commentList.hasMore.value && this.commentList.status.value !== 'error');
  }

  private get encodedId(): string {
    return encodeURIComponent(this.postId ?? '');
  }

  isBusy(key: string): boolean {
    return this.busyActions.value[key] === true;
  }

  override onInit(): void {
    if (!this.postId) {
      this.hasError.value = true;
      this.errorMessage.value = '帖子ID无效';
      return;
    }
    void this.loadPost();
    void this.loadComments();
    void this.loadRelatedPosts();
  }

  async loadPost(): Promise<void> {
    if (!this.postId) return;
    this.isLoading.value = true;
    this.hasError.value = false;
    this.errorMessage.value = '';
    log('🚀 [帖子详情] 开始加载，帖子ID: ', this.postId);
    const t0 = Date.now();
    try {
      const res = await this.api.postWithAuth(`/api/posts/${this.encodedId}`, {});
      if (this.isClosed) return;
      log('⏱️ [帖子详情] 网络请求耗时: ', Date.now() - t0, 'ms');
      if (res.success && isJsonMap(res.data)) {
        const post = Post.fromJson(res.data);
        this.post.value = post;
        this.commentCount.value = post.commentsCount;
        this.likeCount.value = post.likesCount;
        this.isLiked.value = post.isLiked;
        this.isFollowing.value = post.isFollowing;
        this.isFavorited.value = post.isFavorited;
        log('✅ [帖子详情] 主要内容加载完成，总耗时: ', Date.now() - t0, 'ms');
      } else {
        this.hasError.value = true;
        this.errorMessage.value = res.message || '加载帖子详情失败';
        Toast.show(this.errorMessage.value);
      }
    } catch (e) {
      log('加载帖子详情失败: ', this.postId, ' ', errorText(e));
      this.hasError.value = true;
      this.errorMessage.value = '网络错误，请稍后重试';
      Toast.show('加载帖子详情失败');
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
  }

  async loadRelatedPosts(): Promise<void> {
    if (!this.postId) return;
    this.isLoadingRelated.value = true;
    try {
      const res = await this.api.postWithAuth(`/api/posts/${this.encodedId}/related`, { limit: 2 });
      if (this.isClosed) return;
      if (res.success && Array.isArray(res.data)) {
        this.relatedPosts.value = res.data.filter(isJsonMap).map((p) => Post.fromJson(p));
        log('加载相关推荐成功: ', this.relatedPosts.value.length, '个');
      } else if (res.success) log('相关推荐数据格式异常: ', res.data);
      else log('相关推荐接口返回失败: ', res.message);
    } catch (e) {
      logWarn('相关推荐加载失败: ', errorText(e));
    } finally {
      if (!this.isClosed) this.isLoadingRelated.value = false;
    }
  }

  async reload(): Promise<void> {
    await this.loadPost();
    await this.loadComments(true);
    await this.loadRelatedPosts();
  }

  /** The first page, the next page, or (refresh) page 1 again, replacing whatever page was under way. */
  async loadComments(refresh = false): Promise<void> {
    if (!this.postId) return;
    if (refresh) {
      this.refreshingComments = true;
      try {
        await this.commentList.refresh();
      } finally {
        this.refreshingComments = false;
      }
      return;
    }
    const s = this.commentList.status.value;
    if (s === 'idle') await this.commentList.load();
    else if (s === 'error') await this.commentList.retry();
    else if (this.commentList.loadMoreError.value !== null) await this.commentList.retry();
    else await this.commentList.loadMore();
  }

  async runGuarded(key: string, action: () => Promise<void>): Promise<void> {
    if (this.isBusy(key)) return;
    this.busyActions.value = { ...this.busyActions.value, [key]: true };
    try {
      await action();
    } catch (e) {
      log('执行操作失败: ', key, ' ', errorText(e));
      Toast.show('操作失败，请稍后重试');
    } finally {
      this.busyActions.value = { ...this.busyActions.value, [key]: false };
    }
  }

  setCommentText(text: string): void {
    this.commentText.value = text;
  }

  private clearInput(): void {
    this.commentText.value = '';
  }

  sendComment(content: string): Promise<void> {
    return this.runGuarded('sendComment', async () => {
      const res = await this.api.postWithAuth('/api/behaviors/comment', { target_id: this.postId, target_type: 'post', content });
      if (this.isClosed) return;
      if (!res.success) {
        Toast.show(res.message || '评论发布失败');
        return;
      }
      this.clearInput();
      let added = false;
      if (isJsonMap(res.data)) {
        try {
          this.commentList.prepend(VideoComment.fromJson(res.data));
          this.commentCount.value += 1;
          added = true;
        } catch (e) {
          log('解析新评论数据失败: ', errorText(e));
        }
      }
      if (!added) await this.loadComments(true);
      Toast.show('评论发布成功');
    });
  }

  replyToComment(target: VideoComment, content: string): Promise<void> {
    return this.runGuarded('replyComment', async () => {
      let text = content.trim();
      const nick = target.nickname;
      if (nick && !text.includes('@' + nick)) text = `@${nick} ${text}`;
      const res = await this.api.postWithAuth('/api/behaviors/reply', {
        target_id: this.postId,
        target_type: 'post',
        parent_comment_id: target.commentId,
        content: text,
        metadata: { reply_to_nickname: nick },
      });
      if (this.isClosed) return;
      if (!res.success) {
        Toast.show(res.message || '回复发布失败');
        return;
      }
      this.cancelReply();
      let attached = false;
      if (isJsonMap(res.data)) {
        try {
          const reply = VideoComment.fromJson(res.data);
          const thread = this.comments.value.find((c) => c.commentId === target.commentId || c.replies.some((r) => r.commentId === target.commentId));
          if (thread) {
            const replies = [...thread.replies, reply];
            this.commentList.replaceWhere(
              (c) => c.commentId === thread.commentId,
              (c) => c.copyWith({ replies, repliesCount: Math.max(c.repliesCount + 1, replies.length), repliesExpanded: true }),
            );
            this.commentCount.value += 1;
            attached = true;
          }
        } catch (e) {
          log('解析新回复数据失败: ', errorText(e));
        }
      }
      if (!attached) await this.loadComments(true);
      Toast.show('回复发布成功');
    });
  }

  startReply(comment: VideoComment): void {
    this.replyingTo.value = comment;
    this.isReplyMode.value = true;
    this.clearInput();
  }

  cancelReply(): void {
    this.isReplyMode.value = false;
    this.replyingTo.value = null;
    this.clearInput();
  }

  findCommentById(id: string): VideoComment | null {
    for (const c of this.comments.value) if (c.commentId === id) return c;
    for (const c of this.comments.value) for (const r of c.replies) if (r.commentId === id) return r;
    return null;
  }

  updateCommentById(id: string, change: (c: VideoComment) => VideoComment): void {
    const top = this.comments.value.find((c) => c.commentId === id);
    if (top) {
      this.commentList.replaceWhere((c) => c.commentId === id, change);
      return;
    }
    const holder = this.comments.value.find((c) => c.replies.some((r) => r.commentId === id));
    if (!holder) return;
    const replies = holder.replies.map((r) => (r.commentId === id ? change(r) : r));
    this.commentList.replaceWhere((c) => c.commentId === holder.commentId, (c) => c.copyWith({ replies }));
  }

  async toggleReplies(comment: VideoComment): Promise<void> {
    if (comment.repliesExpanded) this.updateCommentById(comment.commentId, (c) => c.copyWith({ repliesExpanded: false }));
    else await this.loadReplies(comment);
  }

  async loadReplies(comment: VideoComment): Promise<void> {
    try {
      const res = await this.api.postWithAuth(`/api/behaviors/comments/${encodeURIComponent(comment.commentId)}/replies`, { target_id: this.postId, target_type: 'post', limit: 10 });
      if (this.isClosed) return;
      if (!res.success) {
        log('加载回复失败: ', res.message || '加载回复失败');
        Toast.show(res.message || '加载回复失败');
        return;
      }
      if (!isJsonMap(res.data) || !Array.isArray(res.data.replies)) {
        log('回复数据结构错误: ', typeof res.data);
        Toast.show('回复数据格式错误');
        return;
      }
      const replies = res.data.replies.map((r) => VideoComment.fromJson(r));
      this.updateCommentById(comment.commentId, (c) => c.copyWith({ replies, repliesExpanded: true }));
      log('回复加载成功: ', replies.length, '条回复');
    } catch (e) {
      log('加载回复失败: ', errorText(e));
      Toast.show('加载回复失败');
    }
  }

  toggleCommentLike(comment: VideoComment): void {
    const oldLiked = comment.isLiked;
    const oldCount = comment.likesCount;
    const liked = !oldLiked;
    const setState = (l: boolean, n: number) => this.updateCommentById(comment.commentId, (c) => c.copyWith({ isLiked: l, likesCount: Math.max(0, n) }));
    setState(liked, oldCount + (liked ? 1 : -1));
    log('🎬 [CommunityPostDetail] 乐观更新评论点赞状态: ', comment.commentId, ' -> ', liked);
    this.api
      .postWithAuth('/api/behaviors/like', { target_id: comment.commentId, target_type: 'comment' })
      .then((res) => {
        if (this.isClosed) return;
        if (!res.success) {
          setState(oldLiked, oldCount);
          log('🎬 [CommunityPostDetail] 评论点赞状态已回滚: ', comment.commentId, ' -> ', oldLiked);
          return;
        }
        const serverLiked = res.body?.is_liked === true;
        const data = isJsonMap(res.data) ? res.data : {};
        // without a count from the server the count follows its flag, never the pre-tap figure under a filled heart
        const serverCount =
          typeof data.likes_count === 'number' ? data.likes_count : oldCount + (serverLiked === oldLiked ? 0 : serverLiked ? 1 : -1);
        const now = this.findCommentById(comment.commentId);
        if (now && (now.isLiked !== serverLiked || now.likesCount !== serverCount)) setState(serverLiked, serverCount);
      })
      .catch((e) => {
        log('🎬 [CommunityPostDetail] 评论点赞请求异常: ', errorText(e));
        setState(oldLiked, oldCount);
      });
  }

  toggleLike(): void {
    const oldLiked = this.isLiked.value;
    const oldCount = this.likeCount.value;
    this.isLiked.value = !oldLiked;
    this.likeCount.value = Math.max(0, oldCount + (oldLiked ? -1 : 1));
    log('🎬 [CommunityPostDetail] 乐观更新点赞状态: ', this.postId, ' -> ', this.isLiked.value);
    const rollback = () => {
      this.isLiked.value = oldLiked;
      this.likeCount.value = oldCount;
      log('🎬 [CommunityPostDetail] 点赞状态已回滚: ', this.postId, ' -> ', oldLiked);
    };
    this.api
      .postWithAuth('/api/behaviors/like', { target_id: this.postId, target_type: 'post' })
      .then((res) => {
        if (this.isClosed) return;
        if (!res.success) return rollback();
        const server = res.body?.is_liked === true;
        if (this.isLiked.value !== server) {
          this.isLiked.value = server;
          this.likeCount.value = Math.max(0, oldCount + (server === oldLiked ? 0 : server ? 1 : -1));
        }
      })
      .catch((e) => {
        log('🎬 [CommunityPostDetail] 点赞请求异常: ', errorText(e));
        rollback();
      });
  }

  toggleFavorite(): Promise<void> {
    if (this.isBusy('bookmark')) return Promise.resolve();
    const old = this.isFavorited.value;
    this.isFavorited.value = !old;
    log('🎬 [CommunityPostDetail] 乐观更新收藏状态: ', this.postId, ' -> ', !old);
    const rollback = () => {
      this.isFavorited.value = old;
      log('🎬 [CommunityPostDetail] 收藏状态已回滚: ', this.postId, ' -> ', old);
    };
    return this.runGuarded('bookmark', async () => {
      try {
        const res = await this.api.postWithAuth('/api/behaviors/favorite', { target_id: this.postId, target_type: 'post' });
        if (this.isClosed) return;
        if (!res.success) return rollback();
        const taken = res.body?.action_taken;
        const server = taken === 'created' ? true : taken === 'removed' ? false : isJsonMap(res.data) && res.data.is_active === true;
        if (this.isFavorited.value !== server) this.isFavorited.value = server;
      } catch (e) {
        log('🎬 [CommunityPostDetail] 收藏请求异常: ', errorText(e));
        rollback();
      }
    });
  }

  get canFollowAuthor(): boolean {
    const post = this.post.value;
    if (!post) return false;
    const me = this.auth?.currentUser.value?.userId;
    return !me || me !== post.creatorId;
  }

  toggleFollow(): void {
    const creator = this.post.value?.creatorId;
    if (!creator) {
      Toast.show('无法获取作者信息');
      return;
    }
    const old = this.isFollowing.value;
    this.isFollowing.value = !old;
    log('🎬 [CommunityPostDetail] 乐观更新关注状态: ', creator, ' -> ', !old);
    const rollback = () => {
      this.isFollowing.value = old;
      log('🎬 [CommunityPostDetail] 关注状态已回滚: ', old);
    };
    this.api
      .postWithAuth('/api/behaviors/follow', { target_id: creator, target_type: 'user' })
      .then((res) => {
        if (this.isClosed) return;
        if (!res.success) return rollback();
        const server = res.body?.is_following === true;
        if (this.isFollowing.value !== server) this.isFollowing.value = server;
      })
      .catch((e) => {
        log('🎬 [CommunityPostDetail] 关注请求异常: ', errorText(e));
        rollback();
      });
  }

  get coinBalanceText(): string {
    const coin = this.auth?.currentUser.value?.coin;
    return typeof coin === 'number' && Number.isFinite(coin) ? coin.toFixed(2) : '0.00';
  }

  /** Buys a coin-priced post at its own price; true when the server said it is unlocked. */
  async purchasePost(post: Post): Promise<boolean> {
    const kind = unlockKindOf(post);
    if (kind.kind !== 'coin' || this.isUnlocking.value) return false;
    this.isUnlocking.value = true;
    try {
      const out = await buyWithCoins({ kind: 'post', id: post.id, price: kind.price, source: 'community_post_detail' }, this.api);
      if (this.isClosed) return false;
      if (out.kind === 'refused') {
        Toast.show(out.message === '购买失败' ? '解锁失败' : out.message);
        return false;
      }
      if (out.kind === 'unsettled') {
        Toast.show(PURCHASE_UNSETTLED_TEXT);
        return false;
      }
      if (out.kind === 'error') {
        Toast.show('解锁失败，请稍后重试');
        return false;
      }
      Toast.show('解锁成功');
      await this.loadPost();
      return true;
    } catch (e) {
      log('解锁失败: ', errorText(e));
      Toast.show('解锁失败，请稍后重试');
      return false;
    } finally {
      if (!this.isClosed) this.isUnlocking.value = false;
    }
  }

  sharePost(): Promise<void> {
    return this.runGuarded('share', async () => {
      const post = this.post.value;
      if (!post) {
        Toast.show('帖子信息加载失败');
        return;
      }
      const payload = buildPostSharePayload(post);
      if (!payload) {
        Toast.show('无法分享该帖子');
        return;
      }
      await shareIntoChatRoom('分享到聊天室', payload, { isClosed: () => this.isClosed });
    });
  }
}
