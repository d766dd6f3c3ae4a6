import { seedCreators } from './discover';

/**
 * Deterministic photo posts: 1 to 3 pictures each, by the seeded creators; an
 * ad after every sixth post. A few early posts carry the edge cases a card
 * must draw: counts across the k and w steps, a post with no publisher, one
 * without pictures and one without a title.
 */
export const PHOTO_POST_COUNT = 36;
export const PHOTO_CLOCK = Date.UTC(2026, 10, 30, 12, 0, 0);

const PICTURES = ['/media/images/cover-1.jpg', '/media/images/cover-2.jpg', '/media/images/cover-wide.jpg'];
const SUBJECTS = ['海边日落', '城市街拍', '周末野餐', '雪山徒步', '猫咪日常', '咖啡时光'];
const LIKES: Record<number, number> = { 1: 9999, 2: 12_345, 5: 999 };
const NO_PUBLISHER = 3;
const NO_PICTURES = 4;
const NO_TITLE = 7;

export interface SeedPhotoPost {
  id: number;
  uid: number;
  title: string;
  description: string;
  assets: Array<{ url: string; width: number; height: number }>;
  /** null: the post comes without a publisher */
  nickname: string | null;
  avatar: string | null;
  likes: number;
  favorites: number;
  createdAt: string;
}

export function photoPosts(): SeedPhotoPost[] {
  const creators = seedCreators();
  return Array.from({ length: PHOTO_POST_COUNT }, (_, i) => {
    const c = creators[i % creators.length];
    const n = i === NO_PICTURES ? 0 : (i % 3) + 1;
    return {
      id: 9001 + i,
      uid: c.id,
      title: i === NO_TITLE ? '' : `${SUBJECTS[i % SUBJECTS.length]} #${i + 1}`,
      description: `${c.nickname}的图集，共${n}张`,
      assets: Array.from({ length: n }, (_, k) => ({ url: PICTURES[(i + k) % PICTURES.length], width: 720, height: 1280 })),
      nickname: i === NO_PUBLISHER ? null : c.nickname,
      avatar: i === NO_PUBLISHER ? null : '/media/images/avatar.png',
      likes: LIKES[i] ?? (i * 53) % 400,
      favorites: (i * 17) % 90,
      createdAt: new Date(PHOTO_CLOCK - i * 3_600_000).toISOString(),
    };
  });
}
