import { formatCountW } from '@/app/common/formatters';
import type { PhotoPost } from '@/app/models/photo-post';

/** Width to height of a grid card's picture: every third card, from the first, is a little taller. */
export function photoCardAspectRatio(index: number): number {
  return index % 3 === 0 ? 0.72 : 0.8;
}

/** What a photo grid card shows of its post. */
export interface PhotoCardFace {
  imageUrl: string;
  title: string;
  avatar: string;
  nickname: string;
  likes: string;
}

export function photoCardFace(post: PhotoPost): PhotoCardFace {
  return {
    imageUrl: post.assets[0]?.url ?? '',
    title: post.title,
    avatar: post.publisher?.avatar ?? '',
    nickname: post.publisher?.nickname || '匿名',
    likes: formatCountW(post.stats.likesCount),
  };
}
