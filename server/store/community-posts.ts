import type { FastifyRequest } from 'fastify';
import { CallerStore } from '../caller-store';
import { callerKey, onReset, type CallerRequest, type ServerUser } from '../state';
import { seedCircles, seedPosts, type SeedCircle, type SeedPost } from '../seed/community';
import { commentCountOf } from './comments';
import { joinedCircles, membersOf, peekMarks } from './user-marks';
import { callerIsVip } from './ledger';

/**
 * The community's posts and circles as each caller sees them: the posts a
 * caller bought, and a locked post's preview without media. The community
 * family answers with them; a creator's profile lists them too.
 */

interface CommunityState {
  joined: ReadonlySet<number>;
  bought: Set<number>;
}

// the posts each caller bought; the circles they joined are kept with the user marks, where the follow behaviour changes them
export const states = new CallerStore<{ bought: Set<number> }>(() => ({ bought: new Set() }));
onReset(() => states.clear());

export const POSTS: SeedPost[] = seedPosts();
export const POST_BY_ID = new Map(POSTS.map((p) => [p.id, p]));
export const CIRCLES: SeedCircle[] = seedCircles();
export const CIRCLE_BY_ID = new Map(CIRCLES.map((c) => [c.id, c]));

/** The caller's bought posts and joined circles to read; nothing is stored for a caller without any. */
export function stateOf(caller: string): CommunityState {
  return { joined: joinedCircles(caller), bought: states.peek(caller).bought };
}

function originOf(request: FastifyRequest): string {
  const host = typeof request.headers.host === 'string' && /^[A-Za-z0-9.:[\]-]+$/.test(request.headers.host) ? request.headers.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** Who reads the community, with what the posts show it: its key (see `callerKey`), whether it is a VIP, and the origin its media links start with. */
export interface Reader {
  key: string;
  user: ServerUser | null;
  vip: boolean;
  origin: string;
}

export function readerOf(asker: CallerRequest & { request: FastifyRequest }): Reader {
  const key = callerKey(asker);
  return { key, user: asker.user, vip: callerIsVip(key), origin: originOf(asker.request) };
}

function isLocked(p: SeedPost, c: Reader): boolean {
  if (stateOf(c.key).bought.has(p.id)) return false;
  if (p.vipOnly) return !c.vip;
  return p.price > 0;
}

export function circleJson(c: SeedCircle, caller: Reader): Record<string, unknown> {
  return {
    id: String(c.id),
    name: c.name,
    description: c.description,
    cover_image: c.cover_image,
    posts_count: POSTS.filter((p) => p.circleId === c.id).length,
    members_count: membersOf(c),
    followers_count: membersOf(c),
    views_count: c.views_count,
    is_hot: c.is_hot,
    is_following: stateOf(caller.key).joined.has(c.id),
  };
}

export function postJson(p: SeedPost, c: Reader): Record<string, unknown> {
  const marks = peekMarks(c.key);
  const liked = marks.liked.has(`post:${p.id}`);
  const locked = isLocked(p, c);
  const circle = CIRCLE_BY_ID.get(p.circleId);
  // a locked body is a short text preview (every other post has none); no media address leaves the server
  const preview = p.id % 2 === 0 ? `<p>${p.title}：精彩内容解锁后查看……</p>` : '';
  return {
    id: String(p.id),
    title: p.title,
    description: p.description,
    content: locked ? preview : p.body(c.origin),
    cover_image: p.images[0],
    cover_image_url: null,
    thumbnail_url: p.images[0],
    images: (locked ? p.images.slice(0, 1) : p.images).map((url) => ({ url, type: 'content', is_video: false })),
    has_video: p.hasVideo,
    views_count: p.views,
    likes_count: p.likes + (liked ? 1 : 0),
    comments_count: commentCountOf('post', String(p.id)),
    shares_count: 0,
    is_featured: p.isFeatured,
    is_pinned: p.isPinned,
    is_vip_only: p.vipOnly,
    is_coin_only: !p.vipOnly && p.price > 0,
    is_preview_only: locked,
    price: p.price > 0 ? p.price : null,
    created_at: p.createdAt,
    uid: String(p.authorId),
    user: { user_id: String(p.authorId), nickname: p.authorName, avatar: '/images/enc/cover-1.jpg' },
    tag: p.tag ? { label: p.tag, type: 'normal' } : null,
    circles: circle ? [{ id: String(circle.id), name: circle.name }] : [],
    is_liked: liked,
    is_favorited: marks.favorited.has(`post:${p.id}`),
    is_following: marks.following.has(String(p.authorId)),
  };
}

/** One post as this caller sees it (the favourites and history lists read it), or null. */
export function postForReader(id: string, asker: CallerRequest & { request: FastifyRequest }): Record<string, unknown> | null {
  const n = /^\d{1,9}$/.test(id) ? Number(id) : null;
  const post = n === null ? undefined : POST_BY_ID.get(n);
  return post ? postJson(post, readerOf(asker)) : null;
}

