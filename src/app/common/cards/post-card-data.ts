/*
 * Builds the record a post card draws, either from a Post model or from raw JSON, and derives its
 * tag, cover and badges from that record. Both builders produce the same shape, so the functions
 * below them need not know the source. The badges merge the pinned and featured flags with the
 * tag, then go through ContentBadges.fromTags, which shortens labels and works out the price pill.
 */
import { isJsonMap } from '@/app/models/json';
import type { Post } from '@/app/models/post';
import { ContentBadges } from './content-badges';

export type PostTagType = 'vip' | 'coin' | 'pinned' | 'featured' | 'hot' | 'normal';

export interface PostTagData {
  label: string;
  kind: PostTagType;
}

/** The fields of a community post that `PostCard` draws. */
export interface PostCardData {
  title: string;
  coverImageUrl?: string | null;
  coverImage?: string | null;
  hasVideo: boolean;
  viewsCount: number;
  likesCount: number;
  commentsCount: number;
  isPinned: boolean;
  isFeatured: boolean;
  isVipOnly: boolean;
  isCoinOnly: boolean;
  price?: number | null;
  createdAt?: string | null;
  creatorName?: string | null;
  creatorAvatar?: string | null;
  tag?: PostTagData | null;
}

/** What the card draws of a post record: the cover falls back to the post's own pictures, the tag to its pinned or featured badge. */
export function postCardOf(p: Post): PostCardData {
  // A badge with an empty label becomes null below, so effectiveTag can still fall back to the
  // pinned or featured flag.
  const tag = p.badge;
  return {
    title: p.title,
    coverImageUrl: p.coverImageUrl,
    coverImage: p.coverImage ?? p.thumbnailUrl ?? p.images[0]?.url ?? null,
    hasVideo: p.hasVideo,
    viewsCount: p.viewsCount,
    likesCount: p.likesCount,
    commentsCount: p.commentsCount,
    isPinned: p.isPinned,
    isFeatured: p.isFeatured,
    isVipOnly: p.isVipOnly,
    isCoinOnly: p.isCoinOnly,
    price: p.price,
    createdAt: p.createdAt ? p.createdAt.toISOString() : null,
    creatorName: p.creatorName,
    creatorAvatar: p.creatorAvatar,
    tag: tag && tag.label ? { label: tag.label, kind: tag.type as PostTagType } : null,
  };
}

/**
 * An unlisted tag kind read from JSON turns into "normal", so a kind added to PostTagType has to
 * be added here too.
 */
const KINDS: PostTagType[] = ['vip', 'coin', 'pinned', 'featured', 'hot', 'normal'];

export function postCardDataFromJson(json: unknown): PostCardData {
  const m = isJsonMap(json) ? json : {};
  const str = (k: string): string | undefined => (typeof m[k] === 'string' ? (m[k] as string) : undefined);
  // Fractions are cut towards zero and non-numbers give 0: 12.9 becomes 12, and the string "12"
  // becomes 0.
  const num = (k: string): number => (typeof m[k] === 'number' ? Math.trunc(m[k] as number) : 0);
  const tag = isJsonMap(m.tag) ? m.tag : null;
  const kind = tag && typeof tag.kind === 'string' && (KINDS as string[]).includes(tag.kind) ? (tag.kind as PostTagType) : 'normal';
  return {
    title: str('title') ?? '',
    coverImageUrl: str('cover_image_url'),
    coverImage: str('cover_image'),
    hasVideo: m.has_video === true,
    viewsCount: num('views_count'),
    likesCount: num('likes_count'),
    commentsCount: num('comments_count'),
    isPinned: m.is_pinned === true,
    isFeatured: m.is_featured === true,
    isVipOnly: m.is_vip_only === true,
    isCoinOnly: m.is_coin_only === true,
    price: typeof m.price === 'number' ? m.price : null,
    createdAt: str('created_at'),
    creatorName: str('creator_name'),
    creatorAvatar: str('creator_avatar'),
    tag: tag ? { label: typeof tag.label === 'string' ? tag.label : '', kind } : null,
  };
}

/** The post's tag, or one derived from its pinned and featured flags. */
export function effectiveTag(p: PostCardData): PostTagData | null {
  // An explicit tag wins over both flags, and pinned wins over featured when a post is both.
  if (p.tag) return p.tag;
  if (p.isPinned) return { label: '置顶', kind: 'pinned' };
  if (p.isFeatured) return { label: '精选', kind: 'featured' };
  return null;
}

/** The badges a post card draws on its cover. */
export function postBadges(p: PostCardData): ContentBadges {
  // The set removes repeats and keeps insertion order. A pinned post without a tag adds "置顶" from
  // its flag and again from the derived tag, yet fromTags receives it once and shows "顶".
  const set = new Set<string>();
  if (p.isPinned) set.add('置顶');
  if (p.isFeatured) set.add('精选');
  const tag = effectiveTag(p);
  if (tag) {
    if (tag.kind === 'pinned') set.add('置顶');
    else if (tag.kind === 'featured') set.add('精选');
    else if (tag.kind === 'hot') set.add('热门');
    const label = tag.label.trim();
    // VIP and coin labels are left out because fromTags shows them through isVipOnly and the price
    // pill.
    if (label && label !== 'VIP' && label !== '金币') set.add(label);
  }
  // A positive price sets the pill's text; without one, a coin-only post still gets a plain "金币"
  // pill.
  return ContentBadges.fromTags([...set], p.isVipOnly, p.price, { coinOnly: p.isCoinOnly });
}

/** The cover of a post: "cover_image_url" when present, else "cover_image". */
export function postCover(p: PostCardData): string {
  return (p.coverImageUrl ?? p.coverImage ?? '').trim();
}
