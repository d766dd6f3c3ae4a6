import type { FastifyRequest } from 'fastify';
import { fail, ok, type ApiFamily } from '../api-router';
import { CallerStore } from '../caller-store';
import { callerKey, onReset, type ServerUser } from '../state';
import { seedCategories, seedCircles, seedFilters, seedPosts, type SeedCircle, type SeedPost } from '../seed/community';
import { idOf, intOf, pageOf, positiveIdOf } from './input';
import { commentCountOf } from '../store/comments';
import { joinedCircles, membersOf, peekMarks, recordViewed } from '../store/user-marks';
import { creatorPostById } from '../seed/profile';
import { callerIsVip, changeCoins } from '../store/ledger';

/**
 * The community: navigation, content filters, circles, posts by category,
 * by circle and of followed authors, post detail and related posts, circle
 * membership and paid posts. A paid post's body reaches only a caller who
 * bought it (or a VIP for a VIP-only post); others get a preview without
 * media. The price charged is always the stored one.
 */

interface CommunityState {
  joined: ReadonlySet<number>;
  bought: Set<number>;
}

// the posts each caller bought; the circles they joined are kept with the user marks, where the follow behaviour changes them
const states = new CallerStore<{ bought: Set<number> }>(() => ({ bought: new Set() }));
onReset(() => states.clear());

const POSTS: SeedPost[] = seedPosts();
const POST_BY_ID = new Map(POSTS.map((p) => [p.id, p]));
const CIRCLES: SeedCircle[] = seedCircles();
const CIRCLE_BY_ID = new Map(CIRCLES.map((c) => [c.id, c]));

/** The caller's bought posts and joined circles to read; nothing is stored for a caller without any. */
function stateOf(caller: string): CommunityState {
  return { joined: joinedCircles(caller), bought: states.peek(caller).bought };
}

function originOf(request: FastifyRequest): string {
  const host = typeof request.headers.host === 'string' && /^[A-Za-z0-9.:[\]-]+$/.test(request.headers.host) ? request.headers.host : 'localhost';
  return `${request.protocol}://${host}`;
}

interface Caller {
  key: string;
  user: ServerUser | null;
  vip: boolean;
  origin: string;
}

function callerOf(user: ServerUser | null, payload: Record<string, unknown>, request: FastifyRequest): Caller {
  const key = callerKey(user, payload, request.ip);
  return { key, user, vip: callerIsVip(key), origin: originOf(request) };
}

function isLocked(p: SeedPost, c: Caller): boolean {
  if (stateOf(c.key).bought.has(p.id)) return false;
  if (p.vipOnly) return !c.vip;
  return p.price > 0;
}

function circleJson(c: SeedCircle, caller: Caller): Record<string, unknown> {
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

function postJson(p: SeedPost, c: Caller): Record<string, unknown> {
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

const FILTER_IDS = new Set(seedFilters().map((f) => String(f.id)));

function ordered(posts: SeedPost[], filter: string): SeedPost[] {
  if (filter === 'hot') return [...posts].sort((a, b) => b.likes - a.likes || a.id - b.id);
  if (filter === 'featured') return posts.filter((p) => p.isFeatured);
  return [...posts].sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.id - b.id);
}

function filterOf(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return 'latest';
  const t = idOf(v);
  return t && FILTER_IDS.has(t) ? t : null;
}

/** A page object beside `data`, in the "last_page" form. */
function pageObject(all: Record<string, unknown>[], page: number, perPage: number): Record<string, unknown> {
  const p = pageOf(all, { page, perPage });
  return { data: p.items, current_page: p.page, per_page: p.perPage, total: p.total, last_page: p.lastPage, has_more: p.page < p.lastPage };
}


/** One post as this caller sees it (the favourites and history lists read it), or null. */
export function postForCaller(id: string, user: ServerUser | null, payload: Record<string, unknown>, request: FastifyRequest): Record<string, unknown> | null {
  const n = positiveIdOf(id, 9);
  const post = n === null ? undefined : POST_BY_ID.get(n);
  return post ? postJson(post, callerOf(user, payload, request)) : null;
}

export const communityApi: ApiFamily = (router) => {
  router.post('/api/community/init', ({ payload, user, request }) => {
    const c = callerOf(user, payload, request);
    const includeAds = payload.include_ads === true;
    const includeHot = payload.include_hot_circles === true;
    const positions = Array.isArray(payload.ad_positions) ? payload.ad_positions.filter((p): p is string => typeof p === 'string') : [];
    const navigation = { parent_categories: seedCategories() };
    const data: Record<string, unknown> = { navigation, content_filters: { filters: seedFilters() } };
    if (includeAds) {
      const ads: Record<string, unknown> = { config: { community_feed: { enabled: true, ad_interval: 5, first_ad_position: 3, max_ads_per_page: 10 } } };
      if (positions.includes('community_top'))
        ads.community_top = Array.from({ length: 5 }, (_, i) => ({ id: `cm-top-${i + 1}`, title: ['短剧', '漫画', '小说', '会员', '签到'][i], image_url: `/media/ads/grid-${i + 1}.png`, click_url: '', deep_link: '/app-recommend', position: 'community_top' }));
      if (positions.includes('community_feed'))
        ads.community_feed = [1, 2].map((i) => ({ id: `cm-feed-${i}`, title: `社区推广 ${i}`, description: '', image_url: i === 1 ? '/media/ads/banner-1.jpg' : '/media/ads/interstitial-1.jpg', click_url: '', deep_link: '/vip', position: 'community_feed' }));
      data.ads = ads;
    }
    if (includeHot) {
      const first = seedCategories().find((x) => x.is_default) ?? seedCategories()[0];
      data.hot_circles = { category_id: String(first.id), categories: CIRCLES.filter((x) => x.category_id === first.id).slice(0, 6).map((x) => circleJson(x, c)) };
    }
    return ok(data);
  });

  router.post('/api/posts/category', ({ payload, user, request }) => {
    const c = callerOf(user, payload, request);
    const filter = filterOf(payload.filter_id);
    if (!filter) return fail('筛选条件不存在', 422);
    const page = intOf(payload.page, 1, 10_000);
    const category = payload.category_id === undefined ? null : positiveIdOf(payload.category_id, 9);
    if (payload.category_id !== undefined && category === null) return fail('分类不存在', 422);
    const posts = category === null ? POSTS.filter((p) => p.categoryId !== 301) : POSTS.filter((p) => p.categoryId === category);
    return ok(pageObject(ordered(posts, filter).map((p) => postJson(p, c)), page, 20));
  });

  router.post('/api/community/hot-circles/category', ({ payload, user, request }) => {
    const c = callerOf(user, payload, request);
    const id = positiveIdOf(payload.category_id, 9);
    if (id === null) return fail('分类不存在', 422);
    const limit = intOf(payload.limit, 6, 50);
    return ok({ category_id: String(id), categories: CIRCLES.filter((x) => x.category_id === id).slice(0, limit).map((x) => circleJson(x, c)) });
  });

  router.post('/api/community/circles', ({ payload, user, request }) => {
    const c = callerOf(user, payload, request);
    const page = intOf(payload.page, 1, 10_000);
    const limit = intOf(payload.limit, 20, 50);
    const category = payload.category_id === undefined ? null : positiveIdOf(payload.category_id, 9);
    const all = CIRCLES.filter((x) => category === null || x.category_id === category);
    return ok({ circles: all.slice((page - 1) * limit, page * limit).map((x) => circleJson(x, c)), total: all.length });
  });

  const followingPosts = (c: Caller): SeedPost[] => {
    const marks = peekMarks(c.key);
    const joined = stateOf(c.key).joined;
    return ordered(POSTS.filter((p) => marks.following.has(String(p.authorId)) || joined.has(p.circleId)), 'latest');
  };
  const followingPage = (c: Caller, page: number, limit: number) => {
    const all = followingPosts(c);
    const totalPages = Math.max(1, Math.ceil(all.length / limit));
    return { posts: all.slice((page - 1) * limit, page * limit).map((p) => postJson(p, c)), pagination: { current_page: page, total_pages: totalPages, has_more: page < totalPages, total: all.length } };
  };

  router.post('/api/community/content/following', ({ payload, user, request }) => {
    const c = callerOf(user, payload, request);
    return ok(followingPage(c, intOf(payload.page, 1, 10_000), intOf(payload.limit, 15, 50)));
  });

  router.post('/api/community/following/page-data', ({ payload, user, request }) => {
    const c = callerOf(user, payload, request);
    const joined = stateOf(c.key).joined;
    const circles = CIRCLES.filter((x) => joined.has(x.id)).slice(0, intOf(payload.circles_limit, 6, 50)).map((x) => circleJson(x, c));
    const posts = followingPage(c, intOf(payload.posts_page, 1, 10_000), intOf(payload.posts_limit, 15, 50));
    return ok({ following_circles: { circles }, following_posts: posts, stats: { circles: circles.length } });
  });

  router.post('/api/posts/circle/:id', ({ payload, user, request }) => {
    const c = callerOf(user, payload, request);
    const id = positiveIdOf((request.params as Record<string, unknown>).id, 9);
    const circle = id === null ? undefined : CIRCLE_BY_ID.get(id);
    if (!circle) return fail('圈子不存在');
    const filter = filterOf(payload.filter_id);
    if (!filter) return fail('筛选条件不存在', 422);
    const page = intOf(payload.page, 1, 10_000);
    const perPage = intOf(payload.per_page, 15, 50);
    const obj = pageObject(ordered(POSTS.filter((p) => p.circleId === circle.id), filter).map((p) => postJson(p, c)), page, perPage);
    return { body: { success: true, message: '成功', data: obj, circle: circleJson(circle, c) } };
  });

  router.post('/api/posts/:id', ({ payload, user, request }) => {
    const c = callerOf(user, payload, request);
    const id = positiveIdOf((request.params as Record<string, unknown>).id, 9);
    const post = id === null ? undefined : POST_BY_ID.get(id);
    if (!post) {
      // the seeded creators' own posts (their profile's "帖子" tab) open as free posts
      const own = id === null ? null : creatorPostById(String(id));
      if (!own) return fail('帖子不存在');
      if (user) recordViewed(String(user.id), 'post', String(own.id));
      return ok({ ...own, id: String(own.id), is_preview_only: false, is_coin_only: false, is_vip_only: false, price: 0 });
    }
    // a signed-in reader's open of a post is their browsing history of posts
    if (user) recordViewed(String(user.id), 'post', String(post.id));
    return ok(postJson(post, c));
  });

  router.post('/api/posts/:id/related', ({ payload, user, request }) => {
    const c = callerOf(user, payload, request);
    const id = positiveIdOf((request.params as Record<string, unknown>).id, 9);
    const post = id === null ? undefined : POST_BY_ID.get(id);
    if (!post) return fail('帖子不存在');
    const limit = intOf(payload.limit, 2, 10);
    return ok(POSTS.filter((p) => p.categoryId === post.categoryId && p.id !== post.id).slice(0, limit).map((p) => postJson(p, c)));
  });

  // the posts this user bought, newest first
  router.post(
    '/api/purchases/all-posts',
    ({ payload, user, request }) => {
      const c = callerOf(user, payload, request);
      const bought = [...stateOf(c.key).bought].reverse().map((id) => POST_BY_ID.get(id)).filter((p): p is SeedPost => !!p);
      const perPage = 20;
      const page = intOf(payload.page, 1, 10_000);
      const lastPage = Math.max(1, Math.ceil(bought.length / perPage));
      return ok({ data: bought.slice((page - 1) * perPage, page * perPage).map((p) => postJson(p, c)), current_page: page, last_page: lastPage, total: bought.length });
    },
  );

  router.post(
    '/api/behaviors/purchase',
    ({ payload, user, request }) => {
      if (payload.target_type !== 'post') return fail('不支持的购买类型', 422);
      const id = positiveIdOf(payload.target_id, 9);
      const post = id === null ? undefined : POST_BY_ID.get(id);
      if (!post) return fail('帖子不存在');
      const c = callerOf(user, payload, request);
      const s = states.of(c.key);
      if (s.bought.has(post.id)) return ok({ target_id: String(post.id), remaining_balance: user!.coin }, '已购买过该帖子');
      if (post.vipOnly || post.price <= 0) return fail(post.vipOnly ? '该内容仅限VIP查看' : '该帖子无需购买');
      // the stored price is charged; a client naming another one is refused rather than charged silently
      if (payload.price !== undefined && payload.price !== post.price) return fail('价格已变动，请刷新后重试');
      if (user!.coin < post.price) return fail('金币不足，请先充值');
      changeCoins(user!, -post.price, 'post_purchase', '购买帖子', null, post.title);
      s.bought.add(post.id);
      return ok({ target_id: String(post.id), remaining_balance: user!.coin, price: post.price }, '购买成功');
    },
    { auth: 'required', keyed: true },
  );
};

