import type { PostDetailArgs } from '../bindings/community-route-args';
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logDebug } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import { normalizeRelativePath, type SharePayload } from '@/app/models/share-payload';
import { CommentThreadController, POST_COMMENTS } from '@/app/common/comments/comment-thread-controller';
import { CommentService } from '@/app/services/comments/comment-service';
import type { JsonMap } from '@/app/models/json';
import type { Post } from '@/app/models/post';
import type { VideoComment } from '@/app/models/video-comment';
import { AuthService } from '@/app/services/auth/auth-service';
import { shareIntoChatRoom } from '@/app/common/chat-share';
import { CommunityService } from '@/app/services/community/community-service';
import { CoinPurchaseService } from '@/app/services/wallet/coin-purchase';
import { chargedCoins, PURCHASE_UNSETTLED_TEXT } from '@/app/common/unlock/unlock-texts';
import { formatCoins } from '@/app/models/wallet/wallet-json';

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
 * One post detail page: the post, its comment thread (the one every content
 * kind uses, with the post's texts and endpoints), related posts, optimistic
 * likes, favourite and follow that the server's answer corrects or rolls
 * back, unlocking with coins at the post's own price or through VIP, and
 * sharing into a room. Requests go through `CommunityService`.
 */
export class CommunityPostDetailController extends Controller {
  readonly post = shallowRef<Post | null>(null);
  readonly isLoading = ref(false);
  readonly hasError = ref(false);
  readonly errorMessage = ref('');
  /** a share is under way: a second tap waits for it rather than starting another */
  readonly isSharing = ref(false);
  private readonly toggles = new OptimisticToggles(() => this.isClosed, signedInUserId);
  /** the post's comments: pages, replies, likes, sends */
  readonly comments: CommentThreadController;
  /** the post's comment total as shown: the post's own figure, then the thread's after a refresh or a send */
  readonly commentCount;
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

  private readonly service: CommunityService;
  private readonly auth: AuthService | undefined;

  constructor(args: PostDetailArgs, service?: CommunityService, auth?: AuthService) {
    super();
    this.service = service ?? registry.find(CommunityService);
    this.auth = auth ?? registry.maybeFind(AuthService);
    this.postId = args.postId;
    this.comments = this.own(new CommentThreadController(this.postId ?? '', POST_COMMENTS, { isClosed: () => this.isClosed }, registry.find(CommentService)));
    this.commentCount = this.comments.totalCount;
  }

  /** Whether more comment pages may come (a failed first page offers its retry instead). */
  readonly hasMoreComments = computed(() => this.comments.hasMore.value && this.comments.loadError.value === null);

  /** The mark's tap is on its way (its button waits). */
  isBusy(key: string): boolean {
    return this.toggles.isPending(key);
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
    const out = await this.service.fetchPost(this.postId);
    if (this.isClosed) return;
    logDebug('⏱️ [帖子详情] 网络请求耗时: ', Date.now() - t0, 'ms');
    if (out.ok) {
      const post = out.value;
      this.post.value = post;
      this.comments.totalCount.value = post.commentsCount;
      this.likeCount.value = post.likesCount;
      this.isLiked.value = post.isLiked;
      this.isFollowing.value = post.isFollowing;
      this.isFavorited.value = post.isFavorited;
      log('✅ [帖子详情] 主要内容加载完成，总耗时: ', Date.now() - t0, 'ms');
    } else {
      this.hasError.value = true;
      // no answer at all: the page keeps the network reason, the toast names what failed
      const noReply = out.unsettled === true;
      this.errorMessage.value = noReply ? '网络错误，请稍后重试' : out.message;
      Toast.show(noReply ? '加载帖子详情失败' : out.message);
    }
    this.isLoading.value = false;
  }

  async loadRelatedPosts(): Promise<void> {
    if (!this.postId) return;
    this.isLoadingRelated.value = true;
    const posts = await this.service.fetchRelatedPosts(this.postId, 2);
    if (this.isClosed) return;
    if (posts) {
      this.relatedPosts.value = posts;
      logDebug('加载相关推荐成功: ', posts.length, '个');
    }
    this.isLoadingRelated.value = false;
  }

  async reload(): Promise<void> {
    await this.loadPost();
    await this.loadComments(true);
    await this.loadRelatedPosts();
  }

  /** The first page, the next page (a failed one asked again), or (refresh) page 1 again, replacing whatever page was under way. */
  async loadComments(refresh = false): Promise<void> {
    if (!this.postId) return;
    if (refresh) await this.comments.refresh();
    else if (this.comments.list.status.value === 'idle' || this.comments.loadError.value !== null) await this.comments.load();
    else await this.comments.loadMore();
  }

  /** Runs a share once at a time; a failure is logged and told to the user. */
  private async shareOnce(action: () => Promise<void>): Promise<void> {
    if (this.isSharing.value) return;
    this.isSharing.value = true;
    try {
      await action();
    } catch (e) {
      log('执行操作失败: ', 'share', ' ', errorText(e));
      Toast.show('操作失败，请稍后重试');
    } finally {
      this.isSharing.value = false;
    }
  }

  /** A send or a reply is under way: the input's button waits. */
  get isSendingComment(): boolean {
    return this.comments.isSending.value;
  }

  setCommentText(text: string): void {
    this.commentText.value = text;
  }

  private clearInput(): void {
    this.commentText.value = '';
  }

  /** Sends a comment; the input empties only once the server took it. */
  async sendComment(content: string): Promise<void> {
    if (await this.comments.submit(content)) this.clearInput();
  }

  /** Answers a comment or a reply; a sent answer ends reply mode. */
  async replyToComment(target: VideoComment, content: string): Promise<void> {
    if (await this.comments.reply(target, content)) this.cancelReply();
  }

  /** What the input's send does: the reply in reply mode, else a new comment. */
  submitComment(): Promise<void> {
    const text = this.commentText.value.trim();
    if (!text) return Promise.resolve();
    const target = this.replyingTo.value;
    return this.isReplyMode.value && target ? this.replyToComment(target, text) : this.sendComment(text);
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

  // Every like and follow tap flips the mark at once and is sent, one request
  // at a time per mark, so the server takes them in the order they were made;
  // the last answer decides what is shown. The favourite waits for its request
  // under "bookmark", which the page shows as busy.

  toggleLike(): void {
    const id = this.postId;
    if (!id) return;
    const old = { liked: this.isLiked.value, count: this.likeCount.value };
    log('🎬 [CommunityPostDetail] 乐观更新点赞状态: ', id, ' -> ', !old.liked);
    void this.toggles.run({
      key: `like:${id}`,
      secondTap: 'sends',
      apply: () => {
        this.isLiked.value = !old.liked;
        this.likeCount.value = Math.max(0, old.count + (old.liked ? -1 : 1));
      },
      send: () => this.service.likePost(id),
      read: ({ active }) => {
        if (this.isLiked.value === active) return;
        log('🎬 [CommunityPostDetail] 校正点赞状态: ', id, ' ', this.isLiked.value, '->', active);
        this.isLiked.value = active;
        this.likeCount.value = Math.max(0, old.count + (active === old.liked ? 0 : active ? 1 : -1));
      },
      undo: () => {
        this.isLiked.value = old.liked;
        this.likeCount.value = old.count;
        log('🎬 [CommunityPostDetail] 点赞状态已回滚: ', id, ' -> ', old.liked);
      },
    });
  }

  async toggleFavorite(): Promise<void> {
    const id = this.postId;
    if (!id) return;
    const old = this.isFavorited.value;
    await this.toggles.run({
      key: 'bookmark',
      secondTap: 'waits',
      apply: () => {
        this.isFavorited.value = !old;
        log('🎬 [CommunityPostDetail] 乐观更新收藏状态: ', id, ' -> ', !old);
      },
      send: () => this.service.favoritePost(id),
      read: ({ active }) => {
        if (this.isFavorited.value === active) return;
        log('🎬 [CommunityPostDetail] 校正收藏状态: ', id, ' ', this.isFavorited.value, '->', active);
        this.isFavorited.value = active;
      },
      undo: () => {
        this.isFavorited.value = old;
        log('🎬 [CommunityPostDetail] 收藏状态已回滚: ', id, ' -> ', old);
      },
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
    log('🎬 [CommunityPostDetail] 乐观更新关注状态: ', creator, ' -> ', !old);
    void this.toggles.run({
      key: `follow:${creator}`,
      secondTap: 'sends',
      apply: () => (this.isFollowing.value = !old),
      send: () => this.service.followUser(creator),
      read: ({ active }) => {
        if (this.isFollowing.value === active) return;
        log('🎬 [CommunityPostDetail] 校正关注状态: ', creator, ' ', this.isFollowing.value, '->', active);
        this.isFollowing.value = active;
      },
      undo: () => {
        this.isFollowing.value = old;
        log('🎬 [CommunityPostDetail] 关注状态已回滚: ', old);
      },
    });
  }

  /** The signed-in account's avatar for the comment input; none without an account. */
  get accountAvatar(): string | null {
    return this.service.currentAccountAvatar();
  }

  /** The balance as the wallet shows coins: whole coins plainly, never in the look of yuan. */
  get coinBalanceText(): string {
    const coin = this.auth?.currentUser.value?.coin;
    return typeof coin === 'number' && Number.isFinite(coin) ? formatCoins(coin) : '0';
  }

  /** Buys a coin-priced post at its own price; true when the server said it is unlocked. */
  async purchasePost(post: Post): Promise<boolean> {
    const kind = unlockKindOf(post);
    if (kind.kind !== 'coin' || this.isUnlocking.value) return false;
    this.isUnlocking.value = true;
    try {
      // the whole coins the dialog named: the server charges the same and refuses any other figure
      const out = await (await registry.findLoaded(CoinPurchaseService)).buy({ kind: 'post', id: post.id, price: chargedCoins(kind.price), source: 'community_post_detail' });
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
    return this.shareOnce(async () => {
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
      // a failure reaches the guard, which tells the user
      await shareIntoChatRoom('分享到聊天室', payload, { isClosed: () => this.isClosed, throwFailures: true });
    });
  }
}
