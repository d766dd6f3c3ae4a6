import { ControllerPart, type PartHost } from '@/platform/controller';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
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
 * Every tap sends, one request at a time per episode (or drama) and kind: the
 * next leaves once the answer before it is in, and the last answer writes what
 * the server holds. A reply that arrives after a swipe writes only the
 * episode's record, never the counters of the episode now shown.
 */
export class DramaReactions extends ControllerPart<ReactionsHost> {
  private readonly toggles = new OptimisticToggles(() => this.closed, signedInUserId);

  async toggleLike(index: number): Promise<void> {
    const host = this.host;
    const record = host.getEpisodeAt(index);
    if (!record) return;
    const previous = record.id === host.currentEpisodeId ? host.isLiked.value : record.isLiked;
    const previousCount = record.id === host.currentEpisodeId ? host.likesCount.value : record.likesCount;
    const liked = !previous;
    const count = Math.max(0, previousCount + (liked ? 1 : -1));
    const put = (flag: boolean, n: number) => {
      const cur = host.episodeCache.value.get(record.id) ?? record;
      host.putEpisode(record.id, cur.copyWith({ isLiked: flag, likesCount: n }));
      if (host.currentEpisodeId !== record.id) return;
      host.isLiked.value = flag;
      host.likesCount.value = n;
    };
    await this.toggles.run({
      key: `like:${record.id}`,
      secondTap: 'sends',
      apply: () => put(liked, count),
      send: () => host.service.likeEpisode(record.id, { dramaId: host.drama?.id ?? null, episodeNumber: record.episodeNumber }),
      read: (answer) => {
        put(answer.active ?? liked, answer.count ?? count);
        host.rebuild();
      },
      undo: () => {
        put(previous, previousCount);
        host.rebuild();
      },
    });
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

  /** The flipped flag stands until a refusal puts it back, or the last answer names the server's flag. */
  async toggleFavorite(index: number): Promise<void> {
    const host = this.host;
    const record = host.getEpisodeAt(index);
    const drama = host.drama;
    if (!drama || !record) return;
    const previous = drama.isFavorited;
    await this.toggles.run({
      key: `favorite:${drama.id}`,
      secondTap: 'sends',
      apply: () => {
        this.applyFavoriteToEpisodes(!previous);
        host.rebuild();
      },
      send: () => host.service.favoriteDrama(drama.id, record.id, record.episodeNumber),
      // a refused earlier tap leaves the server's flag other than the screen's: the last answer sets it right
      read: ({ active }) => {
        if (active === null || active === host.drama?.isFavorited) return;
        this.applyFavoriteToEpisodes(active);
        host.rebuild();
      },
      undo: () => {
        this.applyFavoriteToEpisodes(previous);
        host.rebuild();
      },
    });
  }
}
