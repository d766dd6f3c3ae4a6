/*
 * Builds a frozen video record from server JSON and makes changed copies of it. `fromJson`
 * combines `StrictReader` reads with conversion helpers, accepts several keys for the same value,
 * and hands the nested tag and permission maps to their own classes. The constructor lays the
 * given fields over `DEFAULTS` before freezing. `copyWith` uses `DEFAULTS` as its list of keys and
 * goes back through the constructor, so copies are frozen as well.
 */
import { anyText, unboundedDecimal } from './json';
import { ContentPermission } from './content-permission';
import { VideoTag } from './video-tag';
import {
  firstPresent,
  parseKeywordTags,
  parseNameList,
  requireMap,
  StrictReader,
  toIntOrNull,
  toIntOrZero,
} from './lenient-json';

export interface VideoInfoFields {
  id: string;
  coverUrl: string;
  title: string | null;
  viewsCount: number;
  duration: number;
  tag: VideoTag | null;
  videoType: string;
  status: string;
  tags: ReadonlyArray<{ readonly name: string }> | null;
  rating: number;
  description: string | null;
  director: readonly string[];
  stars: readonly string[];
  releaseYear: number | null;
  videoUrl: string | null;
  m3u8Url: string | null;
  width: number;
  height: number;
  creatorId: string;
  creatorName: string;
  creatorAvatar: string;
  createdAt: string | null;
  isPreview: boolean;
  permission: ContentPermission | null;
  isLiked: boolean;
  likesCount: number;
  isDisliked: boolean;
  commentsCount: number;
  isFavorited: boolean;
  /**
   * Keeps null apart from false, unlike the neighbouring flags, which `fromJson` settles to false
   * when there is no value.
   */
  isVipOnly: boolean | null;
  price: string | null;
  coinPrice: number;
  isFollowing: boolean;
  isFeatured: boolean;
  isPinned: boolean;
}

/**
 * Typed as the full field set, so a new required field without a default does not compile; that
 * also keeps the key list in `copyWith` complete. Records created without `director` or `stars`
 * share these same empty arrays.
 */
const DEFAULTS: VideoInfoFields = {
  id: '',
  coverUrl: '',
  title: null,
  viewsCount: 0,
  duration: 0,
  tag: null,
  videoType: 'short',
  status: 'published',
  tags: null,
  rating: 0,
  description: null,
  director: [],
  stars: [],
  releaseYear: null,
  videoUrl: null,
  m3u8Url: null,
  width: 0,
  height: 0,
  creatorId: '',
  creatorName: '',
  creatorAvatar: '',
  createdAt: null,
  isPreview: false,
  permission: null,
  isLiked: false,
  likesCount: 0,
  isDisliked: false,
  commentsCount: 0,
  isFavorited: false,
  isVipOnly: null,
  price: null,
  coinPrice: 0,
  isFollowing: false,
  isFeatured: false,
  isPinned: false,
};

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields become the record's read-only members
export interface VideoInfo extends Readonly<VideoInfoFields> {}

/**
 * The one video record of every video feature. Immutable: a like or a
 * follow makes a changed copy (`copyWith`), so a rollback is the old record.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class VideoInfo {
  constructor(fields: Partial<VideoInfoFields> = {}) {
    // Later sources win, so given fields replace defaults. A key present with the value undefined
    // also replaces its default; leave the key out to get the default. The members are declared
    // only by the merged interface, so the compiler does not check that this line sets them.
    Object.assign(this, DEFAULTS, fields);
    // Has to follow the assignment, since a frozen object takes no new members. The freeze is
    // shallow: arrays and nested records are not frozen by it.
    Object.freeze(this);
  }

  /**
   * A record without a video type counts as short, because 'short' is the default.
   */
  get isShort(): boolean {
    return this.videoType === 'short';
  }

  /**
   * Changes are spread last and applied as given, null included, so `copyWith({ title: null })`
   * clears the title instead of keeping the old one.
   */
  copyWith(changes: Partial<VideoInfoFields>): VideoInfo {
    const fields = {} as VideoInfoFields;
    for (const k of Object.keys(DEFAULTS) as Array<keyof VideoInfoFields>) (fields as unknown as Record<string, unknown>)[k] = this[k];
    return new VideoInfo({ ...fields, ...changes });
  }

  static fromJson(json: unknown): VideoInfo {
    const map = requireMap('VideoInfo', json);
    const r = new StrictReader('VideoInfo', map);
    const user = r.map('user');
    const u = user ? new StrictReader('VideoInfo.user', user) : null;
    // Without a tag or permission map the field stays null; no default badge or permission is
    // created.
    const tagMap = r.map('tag');
    const permMap = r.map('permission_info');
    // The null fallback lets each use finish with its own `??` default, such as 'published' for
    // the status, while description and price can remain null.
    const orText = (v: unknown) => anyText(v, null);
    // The top-level name takes precedence over the nested author's. Because `??` tests for null
    // and undefined, an empty top-level string would still win.
    const creatorName = r.text('creator_name') ?? u?.text('nickname') ?? '';
    const creatorAvatar = r.text('creator_avatar') ?? u?.text('avatar') ?? '';
    // `creatorId` falls back in steps: the top-level keys, then `user.user_id`, then ''. Numeric
    // counts and sizes go through `toIntOrZero`, whereas `releaseYear` may be null, so an unknown
    // year is not shown as 0.
    return new VideoInfo({
      id: orText(firstPresent(map, 'id', 'video_id')) ?? '',
      coverUrl: orText(firstPresent(map, 'thumbnail_url', 'cover_url', 'cover_image_url', 'signed_cover_url', 'cover_image')) ?? '',
      title: r.text('title'),
      viewsCount: toIntOrZero(map.views_count),
      duration: toIntOrZero(map.duration),
      tag: tagMap ? VideoTag.fromJson(tagMap) : null,
      videoType: orText(map.video_type) ?? 'short',
      status: orText(map.status) ?? 'published',
      tags: parseKeywordTags(map.meta_keywords),
      rating: unboundedDecimal(map.rating, 0),
      description: orText(map.description),
      director: parseNameList(map.director),
      stars: parseNameList(map.stars),
      releaseYear: toIntOrNull(map.release_year),
      videoUrl: r.text('video_url'),
      m3u8Url: r.text('m3u8_url'),
      width: toIntOrZero(map.width),
      height: toIntOrZero(map.height),
      creatorId: orText(firstPresent(map, 'uid', 'creator_id')) ?? (user ? orText(user.user_id) : null) ?? '',
      creatorName,
      creatorAvatar,
      createdAt: r.text('created_at'),
      isPreview: r.flag('is_preview') ?? false,
      permission: permMap ? ContentPermission.fromJson(permMap) : null,
      isLiked: r.flag('is_liked') ?? false,
      likesCount: toIntOrZero(map.likes_count),
      isDisliked: r.flag('is_disliked') ?? false,
      commentsCount: toIntOrZero(map.comments_count),
      isFavorited: r.flag('is_favorited') ?? false,
      isVipOnly: r.flag('is_vip_only'),
      price: orText(map.price),
      coinPrice: toIntOrZero(map.coin_price),
      isFollowing: r.flag('is_following') ?? false,
      isFeatured: r.flag('is_featured') ?? false,
      isPinned: r.flag('is_pinned') ?? false,
    });
  }
}
