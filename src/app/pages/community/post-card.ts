/*
 * Maps a community post onto the plain data a shared card draws. The cover falls back from
 * coverImage to thumbnailUrl to the first image, then null, and a badge without a label yields no
 * tag.
 */
import type { PostCardData, PostTagType } from '@/app/common/cards/post-card-data';
import type { Post } from '@/app/models/post';

/** What the shared post card draws of a community post. */
export function postCardOf(p: Post): PostCardData {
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
