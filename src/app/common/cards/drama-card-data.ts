import { formatCountWan } from '../formatters';

/** What a portrait drama card shows, built by its caller from a drama record. */
export interface DramaCardData {
  title: string;
  coverUrl: string;
  episodeCount: number;
  viewCount: number;
  likeCount: number;
  isFree: boolean;
  freeLabel?: string | null;
}

/** The likes when there are any, else the views. */
export function dramaCardCount(d: DramaCardData): string {
  return formatCountWan(d.likeCount >= 1 ? d.likeCount : d.viewCount);
}

/** The free badge's text, or null when the card shows none. */
export function dramaFreeBadge(d: DramaCardData): string | null {
  const label = d.freeLabel ?? null;
  if (!d.isFree && label === null) return null;
  return label ?? '限免中';
}

/** The fields of a drama record that a card shows (a `DramaInfo` fits). */
interface DramaCardSource {
  readonly title: string;
  readonly signedCoverUrl: string | null;
  readonly coverImage: string | null;
  readonly episodesCount: number;
  readonly latestEpisodeNumber: number;
  readonly viewsCount: number | null;
  readonly likesCount: number | null;
}

/** The card of a drama record: its resolved cover, its episode count (at least 1), no free badge. */
export function dramaCardDataFromInfo(d: DramaCardSource): DramaCardData {
  const episodes = d.episodesCount >= 1 ? d.episodesCount : d.latestEpisodeNumber >= 1 ? d.latestEpisodeNumber : 0;
  return {
    title: d.title,
    coverUrl: d.signedCoverUrl ?? d.coverImage ?? '',
    episodeCount: Math.max(1, episodes),
    viewCount: d.viewsCount ?? 0,
    likeCount: d.likesCount ?? 0,
    isFree: false,
    freeLabel: null,
  };
}
