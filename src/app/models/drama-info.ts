/*
 * Holds a drama series as a frozen record with its episodes nested inside, and converts it from
 * and to JSON. fromJson accepts several names for the same value, and the order in which they are
 * tried decides which one counts; toJson writes a single name for each field it includes. A null
 * `episodes` means that no list came, as opposed to an empty one. The constructor fills omitted
 * fields from DEFAULTS, whose keys also drive copyWith.
 */
import { anyText } from './json';
import type { JsonMap } from './json';
import { DramaEpisode } from './drama-episode';
import { isPresent, requireMap, StrictReader } from './lenient-json';

export interface DramaInfoFields {
  id: number;
  uid: string;
  title: string;
  description: string | null;
  coverImage: string | null;
  status: string;
  isActive: boolean;
  sortOrder: number;
  episodesCount: number;
  latestEpisodeNumber: number;
  signedCoverUrl: string | null;
  createdAt: string;
  updatedAt: string;
  episodes: readonly DramaEpisode[] | null;
  availableEpisodeNumbers: readonly number[];
  isHot: boolean;
  isTop: boolean;
  isEssence: boolean;
  viewsCount: number | null;
  likesCount: number | null;
  user: JsonMap | null;
  isFavorited: boolean;
}

/**
 * The empty availableEpisodeNumbers array is one shared object: records built without that field
 * all point to it, and freezing a record does not freeze the array, so it must not be changed in
 * place.
 */
const DEFAULTS: DramaInfoFields = {
  id: 0,
  uid: '',
  title: '',
  description: null,
  coverImage: null,
  status: 'ongoing',
  isActive: true,
  sortOrder: 0,
  episodesCount: 0,
  latestEpisodeNumber: 0,
  signedCoverUrl: null,
  createdAt: '',
  updatedAt: '',
  episodes: null,
  availableEpisodeNumbers: [],
  isHot: false,
  isTop: false,
  isEssence: false,
  viewsCount: null,
  likesCount: null,
  user: null,
  isFavorited: false,
};

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields become the record's read-only members
export interface DramaInfo extends Readonly<DramaInfoFields> {}

/** A short-drama series; values are taken as sent (integers must be integers). */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DramaInfo {
  constructor(fields: Partial<DramaInfoFields> = {}) {
    Object.assign(this, DEFAULTS, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<DramaInfoFields>): DramaInfo {
    const fields = {} as Record<string, unknown>;
    // Nested values such as `episodes` and `user` are carried over by reference, so the copy
    // shares them with this record.
    for (const k of Object.keys(DEFAULTS) as Array<keyof DramaInfoFields>) fields[k] = this[k];
    return new DramaInfo({ ...(fields as unknown as DramaInfoFields), ...changes });
  }

  static fromJson(json: unknown): DramaInfo {
    const map = requireMap('DramaInfo', json);
    const r = new StrictReader('DramaInfo', map);
    // Picks the key before reading it, so the first name present decides even if a later one holds
    // another number. With none present the result is 0.
    const latestKey = ['latest_episode_number', 'last_episode_number', 'latestEpisodeNumber'].find((k) => isPresent(map[k]));
    // Each entry goes through DramaEpisode.fromJson below, and an error thrown for one episode
    // fails the whole series.
    const episodes = r.list('episodes');
    const available = r.list('available_episode_numbers') ?? [];
    return new DramaInfo({
      id: r.int('id') ?? 0,
      uid: anyText(map.uid, null) ?? anyText(map.video_id, null) ?? '',
      title: r.text('title') ?? '',
      description: r.text('description'),
      coverImage: r.text('cover_image') ?? anyText(map.cover_url, null) ?? anyText(map.thumbnail_url, null),
      status: r.text('status') ?? 'ongoing',
      isActive: r.flag('is_active') ?? true,
      sortOrder: r.int('sort_order') ?? 0,
      episodesCount: r.int('episodes_count') ?? 0,
      latestEpisodeNumber: latestKey ? (r.int(latestKey) ?? 0) : 0,
      signedCoverUrl: signedCover(r),
      createdAt: anyText(map.created_at, null) ?? '',
      updatedAt: anyText(map.updated_at, null) ?? '',
      episodes: episodes ? episodes.map((e) => DramaEpisode.fromJson(e)) : null,
      availableEpisodeNumbers: available
        .map((v) => {
          // Entries that are not whole numbers are dropped without failing the series: the text '
          // 7 ' gives 7, while '3.5' gives null and is filtered out. The trim is needed because
          // the pattern is anchored at both ends.
          const t = anyText(v, null);
          return t !== null && /^[+-]?\d+$/.test(t.trim()) ? Number.parseInt(t, 10) : null;
        })
        .filter((n): n is number => n !== null),
      isHot: r.flag('is_hot') ?? false,
      isTop: r.flag('is_top') ?? false,
      isEssence: r.flag('is_essence') ?? false,
      viewsCount: r.int('views_count'),
      likesCount: r.int('likes_count'),
      user: r.map('user'),
      isFavorited: r.flag('is_favorited') ?? false,
    });
  }

  toJson(): JsonMap {
    // viewsCount, likesCount and user are not written, so reading this output back leaves them
    // null. The number list is copied, so editing the output cannot alter the record.
    return {
      id: this.id,
      uid: this.uid,
      title: this.title,
      description: this.description,
      cover_image: this.coverImage,
      status: this.status,
      is_active: this.isActive,
      sort_order: this.sortOrder,
      episodes_count: this.episodesCount,
      latest_episode_number: this.latestEpisodeNumber,
      signed_cover_url: this.signedCoverUrl,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      is_hot: this.isHot,
      is_top: this.isTop,
      is_essence: this.isEssence,
      episodes: this.episodes ? this.episodes.map((e) => e.toJson()) : null,
      available_episode_numbers: [...this.availableEpisodeNumbers],
      is_favorited: this.isFavorited,
    };
  }
}

/** cover_image_url, signed_cover_url, cover_url, thumbnail_url, cover_image: the first present. */
function signedCover(r: StrictReader): string | null {
  const m = r.json;
  // The order differs from that of coverImage: with only cover_url and cover_image sent, this
  // gives cover_url and coverImage gives cover_image. A present key ends the search, whatever its
  // reader then returns.
  if (isPresent(m.cover_image_url)) return r.text('cover_image_url');
  if (isPresent(m.signed_cover_url)) return r.text('signed_cover_url');
  if (isPresent(m.cover_url)) return anyText(m.cover_url, null);
  if (isPresent(m.thumbnail_url)) return anyText(m.thumbnail_url, null);
  if (isPresent(m.cover_image)) return r.text('cover_image');
  return null;
}

