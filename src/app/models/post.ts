/*
 * Holds a community post as a frozen record and converts it from and to JSON. PostFields names the
 * data, DEFAULTS fills what a caller leaves out, and the constructor lays the given fields over
 * those defaults. fromJson gathers the wire values, builds a post and then stores a derived badge
 * as its tag where none was sent. Changes go through copyWith, which builds another record and
 * leaves the old one as it was.
 */
import { anyText, isJsonMap, unboundedDecimal, type JsonMap } from './json';
import { firstPresent, parseAbsInt, requireMap, StrictReader } from './lenient-json';
import { PostImage } from './post-image';
import { PostTag, PostTagType } from './post-tag';

/**
 * The single list of a post's fields: the constructor takes a part of it, and the interface merged
 * with the class turns it into the post's members. A field added here also needs an entry in
 * DEFAULTS, which the type check insists on.
 */
export interface PostFields {
  id: string;
  title: string;
  content: string;
  description: string;
  coverImage: string | null;
  coverImageUrl: string | null;
  /**
   * When read from JSON, cover_image_url is the second source for this.
   */
  thumbnailUrl: string | null;
  videoThumbnailUrl: string | null;
  images: readonly PostImage[];
  hasVideo: boolean;
  remainingImagesCount: number;
  viewsCount: number;
  likesCount: number;
  commentsCount: number;
  sharesCount: number;
  purchaseCount: number;
  status: string;
  visibility: string;
  postType: string;
  isFeatured: boolean;
  isPinned: boolean;
  isVipOnly: boolean;
  isCoinOnly: boolean;
  /**
   * Null when no price was read, which is not the same as a price of 0.
   */
  price: number | null;
  createdAt: Date | null;
  updatedAt: Date | null;
  /**
   * The reply's own uid, read apart from creatorId, which may come from the nested user map
   * instead.
   */
  uid: string | null;
  creatorId: string | null;
  creatorName: string | null;
  creatorAvatar: string | null;
  categories: readonly JsonMap[];
  /**
   * After fromJson this also holds the badge derived for a pinned or featured post that came
   * without a tag.
   */
  tag: PostTag | null;
  circles: readonly JsonMap[];
  circleInfo: JsonMap | null;
  isLiked: boolean;
  isFavorited: boolean;
  isFollowing: boolean;
  isPreviewOnly: boolean;
}

/**
 * Its keys also drive copyWith, so it has to name each field, even those that default to null. The
 * empty arrays are shared by the posts that set none of their own and must not be changed in
 * place.
 */
const DEFAULTS: PostFields = {
  id: '',
  title: '',
  content: '',
  description: '',
  coverImage: null,
  coverImageUrl: null,
  thumbnailUrl: null,
  videoThumbnailUrl: null,
  images: [],
  hasVideo: false,
  remainingImagesCount: 0,
  viewsCount: 0,
  likesCount: 0,
  commentsCount: 0,
  sharesCount: 0,
  purchaseCount: 0,
  status: 'published',
  visibility: 'public',
  postType: 'general',
  isFeatured: false,
  isPinned: false,
  isVipOnly: false,
  isCoinOnly: false,
  price: null,
  createdAt: null,
  updatedAt: null,
  uid: null,
  creatorId: null,
  creatorName: null,
  creatorAvatar: null,
  categories: [],
  tag: null,
  circles: [],
  circleInfo: null,
  isLiked: false,
  isFavorited: false,
  isFollowing: false,
  isPreviewOnly: false,
};

/**
 * A day alone, or a day with a time whose seconds, fraction and zone are optional; a zone is
 * accepted only after a time. It stands before the Date parser because engines also accept much
 * looser texts there.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function parseDate(value: unknown): Date | null {
  const text = anyText(value, null);
  if (!text || !ISO_DATE.test(text.trim())) return null;
  // The blank between day and time becomes a 'T', the form the language defines. Without a zone, a
  // day with a time is taken as local time but a bare day as UTC.
  const d = new Date(text.trim().replace(' ', 'T'));
  // The pattern counts digits and knows no ranges, so a month of 13 passes it and is caught here,
  // where getTime gives NaN.
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Lenient on purpose of its callers' fields: a value that is no list gives an empty one and
 * elements that are no map are left out, so categories and circles cannot fail a post.
 */
function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields become the record's read-only members
export interface Post extends Readonly<PostFields> {}

/** A community post; immutable, a changed post is a new record (`copyWith`). */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Post {
  constructor(fields: Partial<PostFields> = {}) {
    // Later sources win, so given fields replace the defaults. A key that is present with the
    // value undefined replaces them too; leave the key out to get the default.
    Object.assign(this, DEFAULTS, fields);
    // Freezes the post's own members only; the arrays, maps and dates they point to are shared by
    // reference and stay changeable at run time.
    Object.freeze(this);
  }

  /** The tag, else "置顶" for a pinned post, else "精选" for a featured one. */
  get badge(): PostTag | null {
    if (this.tag) return this.tag;
    if (this.isPinned) return new PostTag('置顶', PostTagType.pinned);
    if (this.isFeatured) return new PostTag('精选', PostTagType.featured);
    return null;
  }

  /**
   * Circles without a name are skipped, so positions here need not match those in circles.
   */
  get circleNames(): string[] {
    return this.circles.map((c) => anyText(c.name, null) ?? '').filter((n) => n.length > 0);
  }

  copyWith(changes: Partial<PostFields>): Post {
    const fields = {} as Record<string, unknown>;
    // Collects the current value of each declared field, so the new post starts complete before
    // the changes go on top. A tag that fromJson derived is carried along as well, unless the
    // changes name tag.
    for (const k of Object.keys(DEFAULTS) as Array<keyof PostFields>) fields[k] = this[k];
    return new Post({ ...(fields as unknown as PostFields), ...changes });
  }

  static fromJson(json: unknown): Post {
    const map = requireMap('Post', json);
    const r = new StrictReader('Post', map);
    const imagesRaw = map.images;
    // Unlike categories and circles, the elements are not filtered first: if one image reader
    // throws, the whole post fails.
    const images = Array.isArray(imagesRaw) ? imagesRaw.map((i) => PostImage.fromJson(i)) : [];
    const tagMap = r.map('tag');
    let creatorId: string | null;
    let creatorName: string | null;
    let creatorAvatar: string | null;
    // A user map decides all three creator fields. The flat fields are not consulted then, even
    // when the map lacks an id or an avatar.
    if (isJsonMap(map.user)) {
      const u = new StrictReader('Post.user', map.user);
      creatorId = anyText(map.user.user_id, null);
      // The fallback name '用户' belongs to this branch; on the flat branch a missing name stays
      // null.
      creatorName = u.text('nickname') ?? '用户';
      creatorAvatar = u.text('avatar');
    } else {
      // The flat form has several names for the same fact; the uid used here as a stand-by for
      // creator_id is still read into the post's own uid below.
      creatorId = anyText(firstPresent(map, 'creator_id', 'uid'), null);
      creatorName = anyText(firstPresent(map, 'creator_name', 'nickname', 'username'), null);
      creatorAvatar = anyText(firstPresent(map, 'creator_avatar', 'avatar'), null);
    }
    // The post is built before its tag is final because the badge getter needs the finished
    // record. As that record is frozen, storing a derived badge takes a second one through
    // copyWith.
    const post = new Post({
      id: anyText(map.id, null) ?? '',
      title: anyText(map.title, null) ?? '',
      content: anyText(map.content, null) ?? '',
      description: anyText(map.description, null) ?? '',
      coverImage: anyText(map.cover_image, null),
      coverImageUrl: anyText(map.cover_image_url, null),
      thumbnailUrl: anyText(firstPresent(map, 'thumbnail_url', 'cover_image_url'), null),
      videoThumbnailUrl: anyText(map.video_thumbnail_url, null),
      images,
      hasVideo: r.flag('has_video') ?? false,
      remainingImagesCount: parseAbsInt(map.remaining_images_count),
      viewsCount: parseAbsInt(map.views_count),
      likesCount: parseAbsInt(map.likes_count),
      commentsCount: parseAbsInt(map.comments_count),
      sharesCount: parseAbsInt(map.shares_count),
      purchaseCount: parseAbsInt(map.purchase_count),
      status: anyText(map.status, null) ?? 'published',
      visibility: anyText(map.visibility, null) ?? 'public',
      postType: anyText(map.post_type, null) ?? 'general',
      isFeatured: r.flag('is_featured') ?? false,
      isPinned: r.flag('is_pinned') ?? false,
      isVipOnly: r.flag('is_vip_only') ?? false,
      isCoinOnly: r.flag('is_coin_only') ?? false,
      price: unboundedDecimal(map.price, null),
      createdAt: parseDate(map.created_at),
      updatedAt: parseDate(map.updated_at),
      uid: anyText(map.uid, null),
      creatorId,
      creatorName,
      creatorAvatar,
      categories: mapsOf(map.categories),
      tag: tagMap ? PostTag.fromJson(tagMap) : null,
      circles: mapsOf(map.circles),
      circleInfo: isJsonMap(map.circle_info) ? map.circle_info : null,
      isLiked: r.flag('is_liked') ?? false,
      isFavorited: r.flag('is_favorited') ?? false,
      isFollowing: r.flag('is_following') ?? false,
      isPreviewOnly: r.flag('is_preview_only') ?? false,
    });
    // a pinned or featured post without a tag carries its badge as the tag
    return post.tag === null && post.badge !== null ? post.copyWith({ tag: post.badge }) : post;
  }

  /**
   * The post as JSON. The follow flag goes out as `is_following` (what the
   * reader reads) and, for older readers, as `is_followed` too.
   */
  toJson(): JsonMap {
    // Nested records go out through their own toJson and dates as UTC text. categories, circles
    // and circle_info are the post's own objects, not copies, so a caller that edits the result
    // would edit the post too.
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      description: this.description,
      cover_image: this.coverImage,
      cover_image_url: this.coverImageUrl,
      thumbnail_url: this.thumbnailUrl,
      video_thumbnail_url: this.videoThumbnailUrl,
      images: this.images.map((i) => i.toJson()),
      has_video: this.hasVideo,
      views_count: this.viewsCount,
      likes_count: this.likesCount,
      comments_count: this.commentsCount,
      shares_count: this.sharesCount,
      purchase_count: this.purchaseCount,
      status: this.status,
      visibility: this.visibility,
      post_type: this.postType,
      is_featured: this.isFeatured,
      is_pinned: this.isPinned,
      is_vip_only: this.isVipOnly,
      is_coin_only: this.isCoinOnly,
      price: this.price,
      created_at: this.createdAt ? this.createdAt.toISOString() : null,
      updated_at: this.updatedAt ? this.updatedAt.toISOString() : null,
      uid: this.uid,
      creator_id: this.creatorId,
      creator_name: this.creatorName,
      creator_avatar: this.creatorAvatar,
      categories: this.categories,
      tag: this.tag ? this.tag.toJson() : null,
      circles: this.circles,
      circle_info: this.circleInfo,
      is_liked: this.isLiked,
      is_favorited: this.isFavorited,
      is_followed: this.isFollowing,
      is_following: this.isFollowing,
      is_preview_only: this.isPreviewOnly,
    };
  }

  /**
   * A creator without a name prints as the word null, and unnamed circles do not appear.
   */
  toString(): string {
    return `Post(id: ${this.id}, title: ${this.title}, type: ${this.postType}, creator: ${this.creatorName ?? 'null'}, circles: ${this.circleNames.join(', ')})`;
  }
}
