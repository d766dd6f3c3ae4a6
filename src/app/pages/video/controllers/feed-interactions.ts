import type { ShallowRef } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import type { VideoInfo } from '@/app/models/video-info';
import type { BehaviorKind } from '@/app/services/video/video-service';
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
 * Like, favourite and follow on feed items: the change shows at once and
 * goes back when the server refuses it or the request fails.
 */
export class FeedInteractions extends ControllerPart<InteractionsHost> {
  async toggleLike(position: number): Promise<void> {
    const host = this.host;
    const id = host.videoIds.value[position];
    const record = id === undefined ? undefined : host.videoCache.get(id);
    if (!id || !record) return;
    const liked = !record.isLiked;
    this.apply([id], { isLiked: liked, likesCount: Math.max(record.likesCount + (liked ? 1 : -1), 0) });
    if (!(await this.send('like', id, ' 点赞失败: '))) this.apply([id], { isLiked: record.isLiked, likesCount: record.likesCount });
  }

  async toggleFavorite(position: number): Promise<void> {
    const host = this.host;
    const id = host.videoIds.value[position];
    const record = id === undefined ? undefined : host.videoCache.get(id);
    if (!id || !record) return;
    this.apply([id], { isFavorited: !record.isFavorited });
    if (!(await this.send('favorite', id, ' 收藏失败: '))) this.apply([id], { isFavorited: record.isFavorited });
  }

  async toggleFollow(creatorId: string): Promise<void> {
    if (!creatorId) return;
    const cache = this.host.videoCache;
    const ids = [...cache].filter(([, v]) => v.creatorId === creatorId).map(([id]) => id);
    if (!ids.length) return;
    const old = (cache.get(ids[ids.length - 1]) as VideoInfo).isFollowing;
    this.apply(ids, { isFollowing: !old });
    if (!(await this.send('follow', creatorId, ' 关注失败: '))) this.apply(ids, { isFollowing: old });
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

  /** Whether the server took the behaviour; a failure counts as a refusal. */
  private async send(kind: BehaviorKind, id: string, failure: string): Promise<boolean> {
    try {
      return (await this.host.videoService.sendBehavior(kind, id)).ok;
    } catch (e) {
      logWarn('❌ ', TAG, failure, errorText(e));
      return false;
    }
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
