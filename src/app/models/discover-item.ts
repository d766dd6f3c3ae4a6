/*
 * Turns one loosely typed JSON entry of the discover list into a frozen DiscoverItem, and that
 * item into a Post, DramaInfo or VideoInfo. fromJson insists on a map, reads counts and flags
 * through StrictReader and texts mainly through anyText, and fills gaps with defaults before the
 * constructor freezes the result. The `type` text is stored as it came, and the getters derive the
 * item's kind and its labels from it on demand. The three conversions copy fields without testing
 * the kind, so the caller picks the one that fits.
 */
import { anyText, isJsonMap, type JsonMap } from './json';
import { DramaInfo } from './drama-info';
import { StrictReader, firstPresent, requireMap } from './lenient-json';
import { Post } from './post';
import { VideoInfo } from './video-info';

/**
 * Includes the bare `video`, which fromJson also stores when an entry has no type, so an untyped
 * entry counts as a video and, by isShortVideo, as a short one.
 */
const VIDEO_KINDS = new Set(['short_video', 'long_video', 'video']);

/** `coin_price` read leniently: numbers truncated, digits parsed, anything else 0. */
export function parseCoinPrice(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // The pattern admits whole numbers only: ' 12 ' gives 12, while '12.5' and '12abc' give 0, where
  // parseInt alone would read 12 from both.
  if (typeof value === 'string') return /^\s*[+-]?\d+\s*$/.test(value) ? Number.parseInt(value, 10) : 0;
  return 0;
}

/** 1.2亿 / 1.2万 / 1.2千 / 999 */
export function formatCountYiWanQian(n: number): string {
  // The largest unit is tested first, since the later tests rely on bigger numbers being ruled
  // out: 123,456,789 gives 1.2亿, 12,345 gives 1.2万 and 1,000 gives 1.0千.
  if (n > 99_999_999) return `${(n / 100_000_000).toFixed(1)}亿`;
  if (n > 9_999) return `${(n / 10_000).toFixed(1)}万`;
  if (n < 1_000) return String(n);
  return `${(n / 1_000).toFixed(1)}千`;
}

const pad = (n: number) => String(n).padStart(2, '0');

export interface DiscoverItemFields {
  id: string;
  type: string;
  title: string;
  thumbnailUrl: string;
  viewCount: number;
  uid: string | null;
  creatorId: string | null;
  creatorName: string | null;
  creatorAvatar: string | null;
  isFollowing: boolean;
  isLiked: boolean;
  likeCount: number;
  commentCount: number;
  isFavorited: boolean;
  createdAt: Date;
  tag: JsonMap | null;
  price: string | null;
  coinPrice: number;
  isVipOnly: boolean;
  isFeatured: boolean;
  isPinned: boolean;
  videoId: string | null;
  duration: number;
  totalEpisodes: number | null;
  status: string | null;
  favoritesCount: number;
  content: string | null;
  description: string | null;
  hasVideo: boolean;
  mediaResources: readonly JsonMap[] | null;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields become the record's read-only members
export interface DiscoverItem extends Readonly<DiscoverItemFields> {}

/** One entry of the discover list: a short or long video, a drama or a post. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DiscoverItem {
  /**
   * The members come from the merged interface, so the compiler would not notice one left unset
   * here. The freeze must follow the assignment, and it is shallow: `tag`, `mediaResources` and
   * the Date remain mutable.
   */
  constructor(fields: DiscoverItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DiscoverItem {
    const map = requireMap('DiscoverItem', json);
    const r = new StrictReader('DiscoverItem', map);
    // Reads a count that may arrive under either of two names. The first key with a non-null value
    // wins and 0 is a value, so view_count 0 beside views_count 50 gives 0.
    const count = (...keys: string[]) => {
      for (const k of keys) {
        const v = r.int(k);
        if (v !== null) return v;
      }
      return 0;
    };
    // Only text is parsed; an unreadable one gives an invalid Date, which the createdAt line below
    // replaces with the current time.
    const created = typeof map.created_at === 'string' ? new Date(map.created_at) : null;
    // Null means that no list was sent, whereas a list without any maps becomes an empty array.
    const media = Array.isArray(map.media_resources) ? map.media_resources.filter(isJsonMap) : null;
    return new DiscoverItem({
      id: anyText(map.id, null) ?? '',
      type: anyText(map.type, null) ?? 'video',
      title: anyText(map.title, null) ?? '',
      thumbnailUrl: anyText(map.thumbnail_url, null) ?? '',
      viewCount: count('view_count', 'views_count'),
      uid: anyText(map.uid, null),
      creatorId: anyText(map.creator_id, null),
      creatorName: anyText(map.creator_name, null),
      creatorAvatar: anyText(map.creator_avatar, null),
      isFollowing: r.flag('is_following') ?? false,
      isLiked: r.flag('is_liked') ?? false,
      likeCount: count('like_count', 'likes_count'),
      commentCount: count('comment_count', 'comments_count'),
      isFavorited: r.flag('is_favorited') ?? false,
      createdAt: created && !Number.isNaN(created.getTime()) ? created : new Date(),
      tag: isJsonMap(map.tag) ? map.tag : null,
      price: anyText(firstPresent(map, 'price'), null),
      coinPrice: parseCoinPrice(map.coin_price),
      isVipOnly: r.flag('is_vip_only') ?? false,
      isFeatured: r.flag('is_featured') ?? false,
      isPinned: r.flag('is_pinned') ?? false,
      videoId: anyText(map.video_id, null),
      duration: r.int('duration') ?? 0,
      totalEpisodes: r.int('total_episodes'),
      status: anyText(map.status, null),
      favoritesCount: r.int('favorites_count') ?? 0,
      content: anyText(map.content, null),
      description: anyText(map.description, null),
      hasVideo: r.flag('has_video') ?? false,
      mediaResources: media,
    });
  }

  get isShortVideo(): boolean {
    return this.type === 'short_video' || this.type === 'video';
  }

  get isVideo(): boolean {
    return VIDEO_KINDS.has(this.type);
  }

  get isDrama(): boolean {
    return this.type === 'drama';
  }

  get isPost(): boolean {
    return this.type === 'post';
  }

  get playbackId(): string {
    // `||` rather than `??`, so that an empty videoId falls back to the item's id too.
    return this.videoId || this.id;
  }

  get durationText(): string {
    if (!this.isVideo || this.duration <= 0) return '00:00';
    // 3725 seconds splits into 1, 2 and 5 and gives 01:02:05; 125 gives 02:05, the hours being
    // left out when they are 0.
    const h = Math.floor(this.duration / 3600);
    const m = Math.floor((this.duration % 3600) / 60);
    const s = this.duration % 60;
    return h === 0 ? `${pad(m)}:${pad(s)}` : `${pad(h)}:${pad(m)}:${pad(s)}`;
  }

  get viewsText(): string {
    return formatCountYiWanQian(this.viewCount) + (this.isVideo ? '播放' : '浏览');
  }

  toPost(): Post {
    return new Post({
      id: this.id,
      title: this.title,
      content: this.content ?? '',
      description: '',
      coverImage: this.thumbnailUrl,
      hasVideo: this.hasVideo,
      viewsCount: this.viewCount,
      likesCount: this.likeCount,
      commentsCount: this.commentCount,
      createdAt: this.createdAt,
      creatorName: this.creatorName ?? '匿名用户',
      creatorAvatar: this.creatorAvatar,
    });
  }

  toDramaInfo(): DramaInfo {
    // DramaInfo takes a numeric id: '42' becomes 42, and text that is not all digits, '-5'
    // included, becomes 0.
    const id = /^\s*\d+\s*$/.test(this.id) ? Number.parseInt(this.id, 10) : 0;
    // Fields not listed take DramaInfo's own defaults. toISOString throws on an invalid Date;
    // fromJson lets none through, but the constructor does not check.
    return new DramaInfo({
      id,
      uid: this.uid ?? '',
      title: this.title,
      description: this.description,
      coverImage: this.thumbnailUrl,
      signedCoverUrl: this.thumbnailUrl,
      status: this.status ?? 'ongoing',
      episodesCount: this.totalEpisodes ?? 0,
      latestEpisodeNumber: this.totalEpisodes ?? 1,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.createdAt.toISOString(),
      viewsCount: this.viewCount,
      likesCount: this.likeCount,
    });
  }

  /** The stand-in record the short-video page shows while it loads the real one. */
  toVideoInfo(): VideoInfo {
    // Carries playbackId instead of the item's own id. Anything but long_video is marked short, a
    // drama or post included.
    return new VideoInfo({
      id: this.playbackId,
      coverUrl: this.thumbnailUrl,
      title: this.title,
      viewsCount: this.viewCount,
      likesCount: this.likeCount,
      commentsCount: this.commentCount,
      duration: this.duration,
      videoType: this.type === 'long_video' ? 'long' : 'short',
      isLiked: this.isLiked,
      isFavorited: this.isFavorited,
      isFollowing: this.isFollowing,
      isVipOnly: this.isVipOnly,
      coinPrice: this.coinPrice,
      creatorName: this.creatorName ?? '',
      creatorAvatar: this.creatorAvatar ?? '',
    });
  }
}
