/*
 * Holds one drama episode as a frozen record and converts it from and to snake_case JSON. The
 * DEFAULTS table serves twice: the constructor lays the given fields over it, and copyWith takes
 * from it the list of keys to carry over. fromJson reads through StrictReader and states its
 * fallbacks itself, because it passes every field and so leaves nothing for the table to fill.
 * DramaInfo calls fromJson and toJson for the episodes nested in a series.
 */
import { anyText, unboundedDecimal } from './json';
import type { JsonMap } from './json';
import { ContentPermission } from './content-permission';
import { requireMap, StrictReader } from './lenient-json';

export interface DramaEpisodeFields {
  id: number;
  uid: string;
  videoType: string;
  title: string;
  description: string | null;
  coverImage: string | null;
  signedCoverUrl: string | null;
  signedM3u8Url: string | null;
  signedVideoUrl: string | null;
  price: number;
  coinPrice: number;
  status: string;
  duration: number;
  resolution: string | null;
  viewsCount: number;
  likesCount: number;
  commentsCount: number;
  favoriteCount: number;
  episodeNumber: number;
  dramaId: number | null;
  createdAt: string;
  isLiked: boolean;
  isFavorited: boolean;
  isPreview: boolean | null;
  permission: ContentPermission | null;
  aspectRatio: number | null;
}

/**
 * Has to name every field, since copyWith walks these keys and one absent here would be lost from
 * copies. A changed fallback must be changed in fromJson as well.
 */
const DEFAULTS: DramaEpisodeFields = {
  id: 0,
  uid: '',
  videoType: 'drama',
  title: '',
  description: null,
  coverImage: null,
  signedCoverUrl: null,
  signedM3u8Url: null,
  signedVideoUrl: null,
  price: 0,
  coinPrice: 0,
  status: 'published',
  duration: 0,
  resolution: null,
  viewsCount: 0,
  likesCount: 0,
  commentsCount: 0,
  favoriteCount: 0,
  episodeNumber: 1,
  dramaId: null,
  createdAt: '',
  isLiked: false,
  isFavorited: false,
  isPreview: null,
  permission: null,
  aspectRatio: null,
};

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields become the record's read-only members
export interface DramaEpisode extends Readonly<DramaEpisodeFields> {}

/** One episode of a drama, with its signed playback addresses; values are taken as sent. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DramaEpisode {
  constructor(fields: Partial<DramaEpisodeFields> = {}) {
    // Later sources win, and a key present with the value undefined also overwrites its default,
    // so a field must be left out altogether to get the default.
    Object.assign(this, DEFAULTS, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<DramaEpisodeFields>): DramaEpisode {
    const fields = {} as Record<string, unknown>;
    for (const k of Object.keys(DEFAULTS) as Array<keyof DramaEpisodeFields>) fields[k] = this[k];
    // Changes go over the current values: null clears a nullable field, one left out keeps its
    // value, and this record stays as it was.
    return new DramaEpisode({ ...(fields as unknown as DramaEpisodeFields), ...changes });
  }

  static fromJson(json: unknown): DramaEpisode {
    const r = new StrictReader('DramaEpisode', requireMap('DramaEpisode', json));
    // Read ahead of the record so that ContentPermission is built only when a map was sent;
    // otherwise the permission is null.
    const perm = r.map('permission_info');
    // isPreview, dramaId and aspectRatio stay null when absent, unlike the counts, which become 0.
    // A missing price is turned into the text '0' before unboundedDecimal parses it.
    return new DramaEpisode({
      id: r.int('id') ?? 0,
      uid: r.text('uid') ?? '',
      videoType: r.text('video_type') ?? 'drama',
      title: r.text('title') ?? '',
      description: r.text('description'),
      coverImage: r.text('cover_image'),
      signedCoverUrl: r.text('signed_cover_url'),
      signedM3u8Url: r.text('signed_m3u8_url'),
      signedVideoUrl: r.text('signed_video_url'),
      price: unboundedDecimal(anyText(r.json.price, null) ?? '0', 0),
      coinPrice: r.int('coin_price') ?? 0,
      status: r.text('status') ?? 'published',
      duration: r.int('duration') ?? 0,
      resolution: r.text('resolution'),
      viewsCount: r.int('views_count') ?? 0,
      likesCount: r.int('likes_count') ?? 0,
      commentsCount: r.int('comments_count') ?? 0,
      favoriteCount: r.int('favorite_count') ?? 0,
      episodeNumber: r.int('episode_number') ?? 1,
      dramaId: r.int('drama_id'),
      createdAt: r.text('created_at') ?? '',
      isLiked: r.flag('is_liked') ?? false,
      isFavorited: r.flag('is_favorited') ?? false,
      isPreview: r.flag('is_preview'),
      permission: perm ? ContentPermission.fromJson(perm) : null,
      aspectRatio: r.num('aspect_ratio'),
    });
  }

  toJson(): JsonMap {
    // `permission` has no key here, so a record read back from this output has a null permission.
    return {
      id: this.id,
      uid: this.uid,
      video_type: this.videoType,
      title: this.title,
      description: this.description,
      cover_image: this.coverImage,
      signed_cover_url: this.signedCoverUrl,
      signed_m3u8_url: this.signedM3u8Url,
      signed_video_url: this.signedVideoUrl,
      price: this.price,
      coin_price: this.coinPrice,
      status: this.status,
      duration: this.duration,
      resolution: this.resolution,
      views_count: this.viewsCount,
      likes_count: this.likesCount,
      comments_count: this.commentsCount,
      favorite_count: this.favoriteCount,
      episode_number: this.episodeNumber,
      drama_id: this.dramaId,
      created_at: this.createdAt,
      is_liked: this.isLiked,
      is_favorited: this.isFavorited,
      is_preview: this.isPreview,
      aspect_ratio: this.aspectRatio,
    };
  }
}
