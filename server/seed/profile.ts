/*
 * Builds a creator's posts, photo posts, videos and public profile, computing the records afresh
 * on each call from the shared seeds. A post id encodes the creator's position in the seedCreators
 * list and the post's position within that creator's block, so creatorPostById can work backwards
 * from an id and let creatorPosts rebuild the record. The order of that list must therefore stay
 * the same between calls.
 */
import { seedCreators } from './discover';
import { photoPosts } from './photo-feed';
import { allVideos } from './videos';

/**
 * Deterministic profile content of the local platform server: posts by the
 * seeded creators (so another user's profile has pages to go through).
 */
export const PROFILE_CLOCK = Date.UTC(2026, 10, 30, 12, 0, 0);
/**
 * Also the width of each creator's id block, so changing it moves the post ids of every creator
 * after the first.
 */
export const POSTS_PER_CREATOR = 18;
export const FIRST_POST_ID = 70001;

const SUBJECTS = ['今天的晚霞', '周末探店', '读书笔记', '旅行攻略', '健身打卡', '家常菜谱'];

export function creatorPosts(uid: number): Array<Record<string, unknown>> {
  const creators = seedCreators();
  const index = creators.findIndex((c) => c.id === uid);
  if (index < 0) return [];
  const c = creators[index];
  return Array.from({ length: POSTS_PER_CREATOR }, (_, i) => {
    // With 18 posts each, the creator at index 1 owns ids 70019 to 70036.
    const id = FIRST_POST_ID + index * POSTS_PER_CREATOR + i;
    return postRecord(id, c.id, c.nickname, `${SUBJECTS[i % SUBJECTS.length]} #${i + 1}`, i);
  });
}

function postRecord(id: number, uid: number, nickname: string, title: string, i: number): Record<string, unknown> {
  return {
    id,
    title,
    content: `${nickname}：${title}，欢迎留言交流`,
    images: i % 3 === 2 ? [] : [{ url: i % 2 ? '/media/images/cover-1.jpg' : '/media/images/cover-wide.jpg', width: 720, height: 720 }],
    views_count: 200 + ((id * 37) % 5000),
    likes_count: (id * 13) % 300,
    comments_count: (id * 7) % 40,
    user: { user_id: String(uid), nickname, avatar: '/media/images/avatar.png' },
    created_at: new Date(PROFILE_CLOCK - (id - FIRST_POST_ID) * 3_600_000).toISOString(),
  };
}

/** One seeded creator's post by its id, or null. */
export function creatorPostById(id: string): Record<string, unknown> | null {
  // At most 12 digits keep Number exact; an empty, signed or decimal id gives null.
  if (!/^\d{1,12}$/.test(id)) return null;
  const n = Number(id);
  const creators = seedCreators();
  const index = Math.floor((n - FIRST_POST_ID) / POSTS_PER_CREATOR);
  // The lower bound is tested first because an id such as 70000 yields index -1, which would pass
  // the length test. For 70020 the offset is 19, so index 1 and position 1.
  return n >= FIRST_POST_ID && index < creators.length ? creatorPosts(creators[index].id)[(n - FIRST_POST_ID) % POSTS_PER_CREATOR] : null;
}

export function photoPostsOf(uid: number): Array<Record<string, unknown>> {
  return photoPosts()
    .filter((p) => p.uid === uid)
    .map((p) => ({ id: p.id, uid: String(p.uid), title: p.title, description: p.description, assets: p.assets, publisher: p.nickname === null ? null : { nickname: p.nickname, avatar: p.avatar }, created_at: p.createdAt }));
}

export function photoPostById(id: string): Record<string, unknown> | null {
  for (const c of seedCreators()) {
    // Ids are compared as text, so "09001" does not find 9001. Each creator tried rebuilds the
    // whole photo list.
    const found = photoPostsOf(c.id).find((p) => String(p.id) === id);
    if (found) return found;
  }
  return null;
}

export interface SeedProfile {
  user_id: string;
  nickname: string;
  avatar: string;
  bio: string;
  is_verified: boolean;
}

/** A seeded creator's public profile, or null. */
export function seedCreatorProfile(uid: number): SeedProfile | null {
  const c = seedCreators().find((s) => s.id === uid);
  return c ? { user_id: String(c.id), nickname: c.nickname, avatar: '/media/images/avatar.png', bio: c.bio, is_verified: c.verified } : null;
}

/** How many followers a seeded creator has before anyone of this run follows them. */
export function seedFollowers(uid: number): number {
  // A known uid of 2005 gives 105; an unknown uid gives 0.
  return seedCreatorProfile(uid) ? 100 + (uid % 1000) : 0;
}

export function videosOf(uid: number): Array<Record<string, unknown>> {
  return allVideos().filter((v) => v.uid === uid);
}
