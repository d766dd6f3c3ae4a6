import { ControllerPart, type PartHost } from '@/platform/controller';
import type { DramaState } from './drama-state';

/** What this part uses of the player. */
export interface ReactionsHost
  extends PartHost,
    Pick<
      DramaState,
      | 'currentEpisodeId'
      | 'drama'
      | 'episodeCache'
      | 'getEpisodeAt'
      | 'isFavorited'
      | 'isLiked'
      | 'likesCount'
      | 'putEpisode'
      | 'rebuild'
      | 'service'
      | 'sourceEpisodes'
    > {}

/**
 * Like (per episode) and favourite (per drama), both optimistic: the screen
 * changes at once and returns to the previous values when the server refuses.
 * A reply that arrives after a swipe writes only the episode's record, never
 * the counters of the episode now shown.
 */
export class DramaReactions extends ControllerPart<ReactionsHost> {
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
    const r = await host.service.likeEpisode(record.id, { dramaId: host.drama?.id ?? null, episodeNumber: record.episodeNumber });
    if (this.closed) return;
    if (r.ok) apply(r.value.isActive ?? liked, r.value.likesCount ?? count);
    else apply(previous, previousCount);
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
    const r = await host.service.favoriteDrama(host.drama.id, record.id, record.episodeNumber);
    if (this.closed || r.ok) return;
    this.applyFavoriteToEpisodes(previous);
    host.rebuild();
  }
}
