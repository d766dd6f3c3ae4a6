import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { openLink } from '@/app/common/link-rules';
import { PagedList } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import { preloadImage } from '@/app/media/image-loader';
import { PhotoFeedItemType, type PhotoFeedAd, type PhotoFeedItem } from '@/app/models/photo-feed';
import { PhotoFeedApi } from '@/app/services/discover/photo-feed-api';
import { ApiClient } from '@/app/services/network/api-client';

/** What the card shows of a post's counters and the caller's own marks; changed with the server. */
export interface PhotoPostState {
  isLiked: boolean;
  likeCount: number;
  isFavorited: boolean;
  commentCount: number;
}

/**
 * The photo feed: entries loaded page by page (the server keeps the
 * position; page 1 starts it again), the entry shown full screen, its view
 * reports and image warm-up, and the likes and favourites of its posts.
 */
export class PhotoFeedController extends Controller {
  readonly api = registry.maybeFind(PhotoFeedApi) ?? new PhotoFeedApi(registry.find(ApiClient));
  readonly currentIndex = ref(0);
  /** per post id */
  readonly states = shallowRef<ReadonlyMap<number, PhotoPostState>>(new Map());
  private lastViewedPostId: number | null = null;
  private pendingSharedPostId: string | null = null;
  private readonly busy = new Set<string>();
  readonly list = this.own(
    new PagedList<PhotoFeedItem>(
      async ({ page }) => {
        const reply = await this.api.fetchList(page === 1);
        if (!reply || !reply.success) {
          log(page === 1 ? '🖼️ [图片流] 刷新失败: ' : '🖼️ [图片流] 加载更多失败: ', reply?.message ?? '');
          return null;
        }
        this.takeStates(reply.data.items, page === 1);
        // an empty page ends the feed whatever it says
        return { items: reply.data.items, hasMore: reply.data.items.length > 0 && reply.data.hasMore };
      },
      { name: '图片流' },
    ),
  );
  readonly items = this.list.items;

  override onReady(): void {
    if (this.items.value.length === 0) void this.refresh();
  }

  async refresh(): Promise<void> {
    const loaded = this.list.status.value === 'idle' ? await this.list.load() : await this.list.refresh();
    if (!loaded || this.isClosed) return;
    this.currentIndex.value = 0;
    this.lastViewedPostId = null;
    this.reportView(0);
    void this.loadPhotoPreviews(0);
  }

  loadMore(): Promise<boolean> {
    return this.list.loadMore();
  }

  async onPageChanged(index: number): Promise<void> {
    if (index < 0 || index >= this.items.value.length || index === this.currentIndex.value) return;
    log('🖼️ [图片流] 页面切换: ', this.currentIndex.value, ' -> ', index, ' (总数: ', this.items.value.length, ')');
    this.currentIndex.value = index;
    this.reportView(index);
    await this.loadPhotoPreviews(index);
    if (!this.isClosed && index >= this.items.value.length - 2) void this.loadMore();
  }

  /** Once each time the shown post changes; posts without a real id are never reported. */
  reportView(index: number): void {
    const post = this.items.value[index]?.post;
    if (!post || post.id <= 0 || post.id === this.lastViewedPostId) return;
    this.lastViewedPostId = post.id;
    this.api.reportView(post.id);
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

  async handleAdTap(ad: PhotoFeedAd): Promise<void> {
    const link = ad.deepLink || ad.clickUrl;
    if (link) await openLink(link);
  }

  private async toggle(kind: 'like' | 'favorite', postId: number, set: (s: PhotoPostState, on: boolean) => PhotoPostState, get: (s: PhotoPostState) => boolean): Promise<void> {
    const key = `${kind}:${postId}`;
    if (postId <= 0 || this.busy.has(key)) return;
    this.busy.add(key);
    const before = this.stateOf(postId);
    const old = get(before);
    this.patch(postId, (s) => set(s, !old));
    try {
      const result = await this.api.toggle(kind, postId);
      if (this.isClosed) return;
      if ('message' in result) {
        this.patch(postId, (s) => set(s, old));
        Toast.show(result.message);
      } else if (result.on !== !old) this.patch(postId, (s) => set(s, result.on));
    } finally {
      this.busy.delete(key);
    }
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
