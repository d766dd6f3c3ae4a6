import { ref, shallowRef, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { HostedControllers, sharedController } from '@/app/common/route-binding';
import { Toast } from '@/app/common/toast';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import { preloadImage } from '@/app/media/image-loader';
import { normalizeRelativePath, type SharePayload } from '@/app/models/share-payload';
import { Advertisement } from '@/app/models/advertisement';
import type { JsonMap } from '@/app/models/json';
import type { PhotoPost } from '@/app/models/photo-post';
import { shareIntoChatRoom } from '@/app/common/chat-share';
import { PHOTO_FEED_PAGING, PhotoFeedItemType, type PhotoFeedAd, type PhotoFeedItem } from '@/app/models/photo-feed';
import { AdService } from '@/app/services/ads/ad-service';
import { PhotoFeedApi } from '@/app/services/discover/photo-feed-api';
import { AuthService } from '@/app/services/auth/auth-service';

/** the name the shared feed (home channel, grid, "/photo-feed") gives the server for its position */
export const HOME_PHOTO_FEED_SCOPE = 'home';

let unkeyedEntries = 0;
/** the keys of the feeds' own ad services */
let adServices = 0;

/** Posts and ads by their ids; an entry with neither is never taken for a repeat. */
export function photoFeedKey(e: PhotoFeedItem): string {
  if (e.post) return `post_${e.post.id}`;
  if (e.ad?.adId) return `ad_${e.ad.adId}`;
  unkeyedEntries += 1;
  return `entry_${unkeyedEntries}`;
}

/**
 * The feed's pages (more only when the page's `has_more` is exactly true): a
 * page without entries ends the feed whatever it says; the server keeps the
 * position, so the page number only tells the first page from a later one.
 */
export const PHOTO_FEED_LIST: ListRule = { emptyPage: 'ends', nextPage: 'asked', paging: PHOTO_FEED_PAGING };

/** What the card shows of a post's counters and the caller's own marks; changed with the server. */
export interface PhotoPostState {
  isLiked: boolean;
  likeCount: number;
  isFavorited: boolean;
  commentCount: number;
}

/** The chat-room card of a photo post; none for a post without a real id. */
export function buildPhotoSharePayload(post: PhotoPost): SharePayload | null {
  if (post.id <= 0) return null;
  const urls = post.assets.map((a) => a.url).filter((u) => u !== '');
  const extra: JsonMap = {};
  if (urls[0]) extra.cover_preview_url = urls[0];
  extra.assets_count = post.assets.length;
  return {
    module: 'photo_post',
    item_id: String(post.id),
    title: post.title.trim() || '精彩图片',
    cover: normalizeRelativePath(urls[0]) ?? null,
    summary: post.description?.trim() ?? '',
    extra,
  };
}

/**
 * The photo feed: entries loaded page by page (the server keeps the
 * position; page 1 starts it again), the entry shown full screen, its view
 * reports and image warm-up, and the likes and favourites of its posts.
 */
export class PhotoFeedController extends Controller {
  private readonly photoFeed = registry.find(PhotoFeedApi);
  /** this feed's own ad service: its events and impression limits are the feed's, and go with it */
  readonly adService: AdService | null;
  readonly currentIndex = ref(0);
  /** the small icon ad over the feed */
  readonly topLeftAd = shallowRef<Advertisement | null>(null);
  private topLeftAdReported = false;
  /** a page the feed should move to (the home tab's re-tap); the page view animates there */
  readonly pageRequest = shallowRef<{ index: number } | null>(null);
  /** per post id */
  readonly states = shallowRef<ReadonlyMap<number, PhotoPostState>>(new Map());
  private lastViewedPostId: number | null = null;
  private pendingSharedPostId: string | null = null;
  private sharedSearches = 0;
  private readonly busy = new Set<string>();
  private readonly toggles = new OptimisticToggles(() => this.isClosed, signedInUserId);
  /** moves on when another account signs in: an answer to a tap of the account before changes nothing */
  private account = 0;
  /** moves on with each start of the list (a refresh, another account): a page asked for before writes no marks */
  private epoch = 0;
  readonly list = this.own(
    new PagedList<PhotoFeedItem>(
      async ({ page, cursor }) => {
        const epoch = this.epoch;
        const reply = await this.photoFeed.fetchList(page === 1, this.scope, page === 1 || typeof cursor !== 'number' ? null : cursor);
        if (!reply.ok) {
          log(page === 1 ? '🖼️ [图片流] 刷新失败: ' : '🖼️ [图片流] 加载更多失败: ', reply.message);
          return null;
        }
        const { items, hasMore, nextAfterId } = reply.value;
        // the list drops such a page; its marks may be another account's or older than the page now shown
        if (epoch === this.epoch && !this.isClosed) this.takeStates(items, page === 1);
        // the next page starts after this one's last post
        return { items, hasMore, nextCursor: nextAfterId };
      },
      // the server may send an entry again after a restart of its position
      { rule: PHOTO_FEED_LIST, endText: '没有更多了', failureText: '加载失败，请重试', name: '图片流', keyOf: photoFeedKey },
    ),
  );
  readonly items = this.list.items;

  /**
   * `scope` names this feed to the server, which keeps one position per feed:
   * the shared feed is "home", a page's private feed passes its own tag.
   */
  constructor(
    adService?: AdService | null,
    readonly scope: string = HOME_PHOTO_FEED_SCOPE,
  ) {
    super();
    const ads = adService !== undefined ? adService : (registry.maybeFind(AdService)?.ownedCopy() ?? null);
    // the feed's own ad service lives in the registry under a key of this feed, and goes when the feed closes
    this.adService = ads && this.own(new HostedControllers(AdService)).obtain(`photo_feed_ads_${++adServices}`, () => ads);
  }

  override onInit(): void {
    this.queueTask(() => void this.loadTopLeftAd());
    // another account signed in: the marks and the server's position were the previous user's
    const auth = registry.maybeFind(AuthService);
    if (auth) this.scoped(() => watch(() => auth.currentUser.value?.userId ?? null, () => void this.restartForNewUser()));
  }

  private async restartForNewUser(): Promise<void> {
    if (this.isClosed) return;
    this.account += 1;
    this.epoch += 1;
    this.states.value = new Map();
    this.list.reset();
    this.currentIndex.value = 0;
    await this.refresh();
  }

  /** Sends the ad events still queued; the ad service and its timers go with the feed (owned above). */
  override onClose(): void {
    void this.adService?.flushEvents();
  }

  /** The icon ad, once per controller; every failure leaves it out. */
  async loadTopLeftAd(): Promise<void> {
    const ads = this.adService;
    if (!ads) return;
    try {
      const list = await ads.fetchAds('feed', 'photo_feed_top_left_icon');
      if (this.isClosed || list.length === 0) return;
      this.topLeftAd.value = list[0];
      if (!this.topLeftAdReported) {
        this.topLeftAdReported = true;
        await ads.recordImpression(list[0].id);
      }
    } catch (e) {
      log('🖼️ [图片流] 加载图标广告失败: ', errorText(e));
    }
  }

  async handleTopLeftAdTap(): Promise<void> {
    const ad = this.topLeftAd.value;
    if (ad && !this.isClosed) await this.adService?.handleAdClick(ad);
  }

  /** The re-tap of the home tab: the next entry, or the first after the last. */
  scrollToNext(): void {
    const count = this.items.value.length;
    if (count === 0) return;
    const next = this.currentIndex.value + 1;
    this.pageRequest.value = { index: next >= count ? 0 : next };
  }

  /** An ad entry on screen counts one impression (the ad service keeps it to one a minute). */
  reportAdImpression(index: number): void {
    const entry = this.items.value[index];
    if (entry?.type !== PhotoFeedItemType.ad) return;
    const id = entry.ad?.adId ?? '';
    if (id) void this.adService?.recordImpression(id);
  }

  override onReady(): void {
    // a page that opened on a shared post has started the first page itself
    if (this.items.value.length === 0 && !this.list.isLoading.value && this.pendingSharedPostId === null) void this.refresh();
  }

  async refresh(): Promise<void> {
    const searches = this.sharedSearches;
    this.epoch += 1;
    const loaded = this.list.status.value === 'idle' ? await this.list.load() : await this.list.refresh();
    // a shared post looked for meanwhile decides the entry shown
    if (!loaded || this.isClosed || this.sharedSearches !== searches) return;
    this.currentIndex.value = 0;
    this.lastViewedPostId = null;
    this.reportView(0);
    this.reportAdImpression(0);
    void this.loadPhotoPreviews(0);
  }

  /** The user scrolled or swiped near the end: the next page; after a failed one, that same page again. */
  loadMore(): Promise<boolean> {
    this.list.scrolled();
    return this.list.loadMoreError.value !== null ? this.list.retry() : this.list.loadMore();
  }

  async onPageChanged(index: number): Promise<void> {
    if (index < 0 || index >= this.items.value.length || index === this.currentIndex.value) return;
    log('🖼️ [图片流] 页面切换: ', this.currentIndex.value, ' -> ', index, ' (总数: ', this.items.value.length, ')');
    this.currentIndex.value = index;
    this.reportView(index);
    this.reportAdImpression(index);
    await this.loadPhotoPreviews(index);
    if (!this.isClosed && index >= this.items.value.length - 2) void this.loadMore();
  }

  /** Once each time the shown post changes; posts without a real id are never reported. */
  reportView(index: number): void {
    const post = this.items.value[index]?.post;
    if (!post || post.id <= 0 || post.id === this.lastViewedPostId) return;
    this.lastViewedPostId = post.id;
    this.photoFeed.reportView(post.id);
  }

  /** Warms the first two pictures of the shown entry and of the next one. */
  async loadPhotoPreviews(index: number): Promise<void> {
    const items = this.items.value;
    for (const i of [index, index + 1]) {
      const post = items[i]?.type === PhotoFeedItemType.photo ? items[i].post : null;
      for (const url of (post?.assets ?? []).map((a) => a.url).filter((u) => u !== '').slice(0, 2)) {
        if (this.isClosed) return;
        await preloadImage(url).catch(() => undefined);
      }
    }
  }

  findPhotoIndexById(id: string): number | null {
    const i = this.items.value.findIndex((e) => e.type === PhotoFeedItemType.photo && e.post !== null && String(e.post.id) === id);
    return i < 0 ? null : i;
  }

  /** Finds a shared post in the feed, asking for at most four more pages; the index to show, or null. */
  async openSharedPost(raw: string): Promise<number | null> {
    const id = raw.trim();
    if (!id) return null;
    this.pendingSharedPostId = id;
    this.sharedSearches += 1;
    // a first page already on its way (the page's own start) is waited for, not asked again
    while (this.list.isLoading.value && !this.isClosed) await this.firstPageSettled();
    if (this.items.value.length === 0) await this.refresh();
    let index = this.findPhotoIndexById(id);
    let attempts = 0;
    while (index === null && this.list.hasMore.value && attempts <= 3 && !this.isClosed) {
      await this.loadMore();
      index = this.findPhotoIndexById(id);
      attempts += 1;
    }
    this.pendingSharedPostId = null;
    if (index === null) {
      log('🖼️ [图片流] 未找到分享帖子: ', id, '（已尝试加载更多 ', attempts, ' 次）');
      return null;
    }
    this.currentIndex.value = index;
    this.reportView(index);
    log('🖼️ [图片流] 已定位到分享帖子: ', id, ' -> index=', index);
    return index;
  }

  private firstPageSettled(): Promise<void> {
    return new Promise<void>((resolve) => {
      const stop = watch(
        this.list.isLoading,
        (loading) => {
          if (loading) return;
          stop();
          resolve();
        },
        { flush: 'sync' },
      );
    });
  }

  get isLocatingSharedPost(): boolean {
    return this.pendingSharedPostId !== null;
  }

  stateOf(postId: number): PhotoPostState {
    return this.states.value.get(postId) ?? { isLiked: false, likeCount: 0, isFavorited: false, commentCount: 0 };
  }

  /** The change shows at once; the server's answer settles it and a refusal rolls it back. */
  async toggleLike(postId: number): Promise<void> {
    await this.toggle('like', postId, (s, on) => ({ ...s, isLiked: on, likeCount: Math.max(0, s.likeCount + (on === s.isLiked ? 0 : on ? 1 : -1)) }), (s) => s.isLiked);
  }

  async toggleFavorite(postId: number): Promise<void> {
    await this.toggle('favorite', postId, (s, on) => ({ ...s, isFavorited: on }), (s) => s.isFavorited);
  }

  setCommentCount(postId: number, n: number): void {
    this.patch(postId, (s) => ({ ...s, commentCount: n }));
  }

  /** Reports the share, then hands the post to a chat room through the chat feature's share hook. */
  async sharePost(post: PhotoPost): Promise<void> {
    if (this.busy.has(`share:${post.id}`)) return;
    this.busy.add(`share:${post.id}`);
    try {
      if (!(await this.photoFeed.reportShare(post.id, post.assets.length).catch(() => false))) log('❌ [图片流] 分享上报失败: ', post.id);
      if (this.isClosed) return;
      const payload = buildPhotoSharePayload(post);
      if (!payload) {
        Toast.show('无法分享该图片帖子');
        return;
      }
      await shareIntoChatRoom('分享到聊天室', payload, { isClosed: () => this.isClosed });
    } catch (e) {
      log('❌ [图片流] 分享失败: ', errorText(e));
      Toast.show('分享失败，请稍后再试');
    } finally {
      this.busy.delete(`share:${post.id}`);
    }
  }

  /** Records the click and opens the ad's link through the app's link rules. */
  async handleAdTap(ad: PhotoFeedAd): Promise<void> {
    if (this.isClosed || !this.adService) return;
    const record = Advertisement.fromJson({ id: ad.adId, title: ad.title, image_url: ad.imageUrl, click_url: ad.clickUrl, deep_link: ad.deepLink });
    await this.adService.handleAdClick(record);
  }

  /**
   * Every tap flips the mark at once and is sent, one request per kind and
   * post at a time; the last answer settles the mark, a refusal puts back what
   * the server holds and says why. An answer to a tap of the account signed in
   * before changes nothing.
   */
  private async toggle(kind: 'like' | 'favorite', postId: number, set: (s: PhotoPostState, on: boolean) => PhotoPostState, get: (s: PhotoPostState) => boolean): Promise<void> {
    if (postId <= 0) return;
    const old = get(this.stateOf(postId));
    const account = this.account;
    await this.toggles.run({
      key: `${kind}:${postId}`,
      secondTap: 'sends',
      apply: () => this.patch(postId, (s) => set(s, !old)),
      send: () => this.photoFeed.toggle(kind, postId),
      read: ({ active }) => {
        if (active !== get(this.stateOf(postId))) this.patch(postId, (s) => set(s, active));
      },
      undo: () => this.patch(postId, (s) => set(s, old)),
      current: () => account === this.account,
      texts: { refused: (f) => f.message },
    });
  }

  private patch(postId: number, change: (s: PhotoPostState) => PhotoPostState): void {
    const next = new Map(this.states.value);
    next.set(postId, change(this.stateOf(postId)));
    this.states.value = next;
  }

  private takeStates(items: readonly PhotoFeedItem[], replace: boolean): void {
    const next = replace ? new Map<number, PhotoPostState>() : new Map(this.states.value);
    for (const e of items) {
      if (!e.post) continue;
      next.set(e.post.id, { isLiked: e.isLiked, likeCount: e.post.stats.likesCount, isFavorited: e.isFavorited, commentCount: e.post.stats.commentsCount });
    }
    this.states.value = next;
  }
}

// the home channel, the grid and "/photo-feed" show one shared feed, which outlives every page; a scoped opening owns a private one (discover-bindings)
sharedController(PhotoFeedController, () => new PhotoFeedController());
