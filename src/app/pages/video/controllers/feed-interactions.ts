import type { ShallowRef } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { logWarn } from '@/platform/logger';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import type { VideoInfo } from '@/app/models/video-info';
import { TAG, type FeedState } from './feed-state';

/** Like bursts are kept only for the positions whose slides can be on screen. */
const BURST_WINDOW = 2;

type RestorableFields = Partial<Pick<VideoInfo, 'isLiked' | 'likesCount' | 'isFavorited' | 'isFollowing'>>;

/** What this part uses of the feed. */
export interface InteractionsHost
  extends PartHost,
    Pick<
      FeedState,
      | 'requestUpdate'
      | 'videoCache'
      | 'videoIds'
      | 'videoService'
    > {
  readonly likeBurstCounts: ShallowRef<Readonly<Record<number, number>>>;
}

/**
 * Like, favourite and follow on feed items: every tap shows its change at
 * once and is sent, one request per kind and video (or creator) at a time, as
 * on the single-video page: the next leaves once the answer before it is in,
 * so the server takes the taps in their order. The last answer names the mark
 * the server holds (a record older than the server included); a refusal puts
 * back what the server last took.
 */
export class FeedInteractions extends ControllerPart<InteractionsHost> {
  private readonly toggles = new OptimisticToggles(() => this.closed, signedInUserId);

  async toggleLike(position: number): Promise<void> {
    const host = this.host;
    const id = host.videoIds.value[position];
    const record = id === undefined ? undefined : host.videoCache.get(id);
    if (!id || !record) return;
    const liked = !record.isLiked;
    await this.toggles.run({
      key: `like:${id}`,
      secondTap: 'sends',
      apply: () => this.apply([id], { isLiked: liked, likesCount: Math.max(record.likesCount + (liked ? 1 : -1), 0) }),
      send: () => this.host.videoService.sendBehavior('like', id),
      // without a count the count from before the tap moves by what the answer confirms
      read: ({ active, count }) => {
        if (active !== null) this.apply([id], { isLiked: active, likesCount: count ?? Math.max(record.likesCount + (active === record.isLiked ? 0 : active ? 1 : -1), 0) });
      },
      undo: (f) => this.undo([id], { isLiked: record.isLiked, likesCount: record.likesCount }, ' 点赞失败: ', f.message),
    });
  }

  async toggleFavorite(position: number): Promise<void> {
    const host = this.host;
    const id = host.videoIds.value[position];
    const record = id === undefined ? undefined : host.videoCache.get(id);
    if (!id || !record) return;
    await this.toggles.run({
      key: `favorite:${id}`,
      secondTap: 'sends',
      apply: () => this.apply([id], { isFavorited: !record.isFavorited }),
      send: () => this.host.videoService.sendBehavior('favorite', id),
      read: ({ active }) => {
        if (active !== null) this.apply([id], { isFavorited: active });
      },
      undo: (f) => this.undo([id], { isFavorited: record.isFavorited }, ' 收藏失败: ', f.message),
    });
  }

  async toggleFollow(creatorId: string): Promise<void> {
    if (!creatorId) return;
    const cache = this.host.videoCache;
    const ids = [...cache].filter(([, v]) => v.creatorId === creatorId).map(([id]) => id);
    if (!ids.length) return;
    const old = (cache.get(ids[ids.length - 1]) as VideoInfo).isFollowing;
    await this.toggles.run({
      key: `follow:${creatorId}`,
      secondTap: 'sends',
      apply: () => this.apply(ids, { isFollowing: !old }),
      send: () => this.host.videoService.sendBehavior('follow', creatorId),
      read: ({ active }) => {
        if (active !== null) this.apply(ids, { isFollowing: active });
      },
      undo: (f) => this.undo(ids, { isFollowing: old }, ' 关注失败: ', f.message),
    });
  }

  bumpLikeBurst(position: number): void {
    const counts = this.host.likeBurstCounts;
    counts.value = { ...counts.value, [position]: (counts.value[position] ?? 0) + 1 };
  }

  /** Forgets the bursts of positions far from the current one: their slides are gone, and a rebuilt one starts still. */
  trimLikeBursts(position: number): void {
    const counts = this.host.likeBurstCounts;
    const keys = Object.keys(counts.value).map(Number);
    if (keys.every((k) => Math.abs(k - position) <= BURST_WINDOW)) return;
    counts.value = Object.fromEntries(keys.filter((k) => Math.abs(k - position) <= BURST_WINDOW).map((k) => [k, counts.value[k]]));
  }

  private undo(ids: string[], fields: RestorableFields, failure: string, why: string): void {
    logWarn('❌ ', TAG, failure, why);
    this.apply(ids, fields);
  }

  /** Puts fields on the records as they are now (a record refreshed meanwhile keeps its other changes). */
  private apply(ids: string[], fields: RestorableFields): void {
    const cache = this.host.videoCache;
    for (const id of ids) {
      const now = cache.get(id);
      if (now) cache.set(id, now.copyWith(fields));
    }
    this.host.requestUpdate();
  }
}
