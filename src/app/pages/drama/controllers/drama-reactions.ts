import { log, logWarn } from '@/platform/logger';
import { isJsonMap } from '@/app/models/json';
import { DramaPart, TAG } from './drama-part';

/**
 * Like (per episode) and favourite (per drama), both optimistic: the screen
 * changes at once and returns to the previous values when the server refuses.
 * A reply that arrives after a swipe writes only the episode's record, never
 * the counters of the episode now shown.
 */
export class DramaReactions extends DramaPart {
  async toggleLike(index: number): Promise<void> {
    const host = this.host;
    const record = host.getEpisodeAt(index);
    if (!record) return;
    const previous = record.id === host.currentEpisodeId ? host.isLiked.value : record.isLiked;
    const previousCount = record.id === host.currentEpisodeId ? host.likesCount.value : record.likesCount;
    const liked = !previous;
    const count = Math.max(0, previousCount + (liked ? 1 : -1));
    const apply = (flag: boolean, n: number) => {
      const cur = host.episodeCache.value.get(record.id) ?? record;
      host.putEpisode(record.id, cur.copyWith({ isLiked: flag, likesCount: n }));
      if (host.currentEpisodeId !== record.id) return;
      host.isLiked.value = flag;
      host.likesCount.value = n;
    };
    apply(liked, count);
    const res = await host.api.postWithAuth('/api/behaviors/like', {
      target_id: String(record.id),
      target_type: 'video',
      metadata: { drama_id: host.drama?.id ?? null, episode_number: record.episodeNumber, source: 'drama_player_v2' },
    });
    if (this.closed) return;
    const body = res.body;
    if (body?.success === true) {
      const data = isJsonMap(body.data) ? body.data : null;
      if (data) apply(typeof data.is_active === 'boolean' ? data.is_active : liked, typeof data.likes_count === 'number' ? data.likes_count : count);
      log('✅ ', TAG, ' 剧集点赞成功: ', body.message);
    } else {
      apply(previous, previousCount);
      logWarn(body ? '⚠️ ' : '❌ ', TAG, body ? ' 剧集点赞失败: ' : ' 点赞失败: ', body ? body.message : record.id);
    }
    host.rebuild();
  }

  applyFavoriteToEpisodes(flag: boolean): void {
    const host = this.host;
    if (host.drama) host.drama = host.drama.copyWith({ isFavorited: flag });
    host.isFavorited.value = flag;
    const next = new Map(host.episodeCache.value);
    for (const [id, e] of next) if (e.isFavorited !== flag) next.set(id, e.copyWith({ isFavorited: flag }));
    if (!this.closed) host.episodeCache.value = next;
    if (host.sourceEpisodes) host.sourceEpisodes = host.sourceEpisodes.map((e) => (e.isFavorited === flag ? e : e.copyWith({ isFavorited: flag })));
  }

  async toggleFavorite(index: number): Promise<void> {
    const host = this.host;
    const record = host.getEpisodeAt(index);
    if (!host.drama || !record) return;
    const previous = host.drama.isFavorited;
    this.applyFavoriteToEpisodes(!previous);
    host.rebuild();
    const dramaId = host.drama.id;
    const res = await host.api.postWithAuth('/api/behaviors/favorite', {
      target_id: String(dramaId),
      target_type: 'drama',
      metadata: { last_episode_id: record.id, episode_number: record.episodeNumber, source: 'drama_player_v2' },
    });
    if (this.closed) return;
    if (res.body?.success === true) {
      log('✅ ', TAG, ' 短剧收藏状态更新成功: ', res.body.message);
      return;
    }
    this.applyFavoriteToEpisodes(previous);
    host.rebuild();
    logWarn(res.body ? '⚠️ ' : '❌ ', TAG, res.body ? ' 短剧收藏状态更新失败: ' : ' 收藏失败: ', res.body ? res.body.message : dramaId);
  }
}
