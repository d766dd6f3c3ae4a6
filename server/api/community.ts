/*
 * Registers the community routes on the router it is given. Handlers build a reader from the user,
 * payload and request, check ids and filters, narrow the seeded posts or circles, and render the
 * rows for that reader with `postJson` or `circleJson`. State per reader hangs on the reader's
 * key: the purchase route adds to the bought set that the purchases list reads back, and the
 * joined circles, together with the followed authors, select the following feed. Bad input is
 * answered with `fail` before anything is rendered or charged.
 */
import { fail, ok, type ApiFamily } from '../api-router';
import { seedCategories, seedFilters, type SeedPost } from '../seed/community';
import { COMMUNITY_TILES } from '../seed/ads';
import { idOf, intOf, pageOf, positiveIdOf } from './input';
import { peekMarks, recordViewed } from '../store/user-marks';
import { creatorPostById } from '../seed/profile';
import { changeCoins } from '../store/ledger';
import { circleJson, CIRCLE_BY_ID, CIRCLES, postJson, POST_BY_ID, POSTS, readerOf, stateOf, states, type Reader } from '../store/community-posts';

/**
 * The community: navigation, content filters, circles, posts by category,
 * by circle and of followed authors, post detail and related posts, circle
 * membership and paid posts. A paid post's body reaches only a caller who
 * bought it (or a VIP for a VIP-only post); others get a preview without
 * media. The price charged is always the stored one.
 */

const FILTER_IDS = new Set(seedFilters().map((f) => String(f.id)));

/**
 * Puts posts in the order a filter asks for. The sorts work on a copy because `sort` reorders in
 * place and `POSTS` is shared by the routes. Equal likes or dates fall back to the lower id, which
 * keeps pages stable: likes 5, 9, 9 on ids 1, 2, 3 come out as 2, 3, 1. "featured" narrows without
 * sorting, and any other filter id gets the newest first.
 */
function ordered(posts: SeedPost[], filter: string): SeedPost[] {
  if (filter === 'hot') return [...posts].sort((a, b) => b.likes - a.likes || a.id - b.id);
  if (filter === 'featured') return posts.filter((p) => p.isFeatured);
  // Dates are compared as text, so this is newest first only while each `createdAt` is written in
  // the same sortable format.
  return [...posts].sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.id - b.id);
}

/**
 * Gives the filter to use, or null for one that isn't on offer, which callers answer with 422. A
 * missing, null or empty value means "latest"; that is not an error.
 */
function filterOf(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return 'latest';
  const t = idOf(v);
  return t && FILTER_IDS.has(t) ? t : null;
}

/** A page object beside `data`, in the "last_page" form. */
function pageObject(all: Record<string, unknown>[], page: number, perPage: number): Record<string, unknown> {
  // The page number echoed and the `has_more` test both use what `pageOf` returns, not the raw
  // request. With 24 rows at 20 a page, page 1 has `last_page` 2 and `has_more` true; page 2 has
  // it false.
  const p = pageOf(all, { page, perPage });
  return { data: p.items, current_page: p.page, per_page: p.perPage, total: p.total, last_page: p.lastPage, has_more: p.page < p.lastPage };
}


export const communityApi: ApiFamily = (router) => {
  router.post('/api/community/init', ({ payload, user, request }) => {
    const c = readerOf({ user, payload, request });
    // Strict comparison: the text "true" or the number 1 leaves the ads out, and the hot circles
    // likewise.
    const includeAds = payload.include_ads === true;
    const includeHot = payload.include_hot_circles === true;
    const positions = Array.isArray(payload.ad_positions) ? payload.ad_positions.filter((p): p is string => typeof p === 'string') : [];
    const navigation = { parent_categories: seedCategories() };
    const data: Record<string, unknown> = { navigation, content_filters: { filters: seedFilters() } };
    if (includeAds) {
      // The feed settings go out whenever ads are asked for; the ad lists are added only for the
      // positions named.
      const ads: Record<string, unknown> = { config: { community_feed: { enabled: true, ad_interval: 5, first_ad_position: 3, max_ads_per_page: 10 } } };
      if (positions.includes('community_top'))
        ads.community_top = COMMUNITY_TILES.map(([title, route], i) => ({ id: `cm-top-${i + 1}`, title, image_url: `/media/ads/grid-${i + 1}.png`, click_url: '', deep_link: route, position: 'community_top' }));
      if (positions.includes('community_feed'))
        ads.community_feed = [1, 2].map((i) => ({ id: `cm-feed-${i}`, title: `社区推广 ${i}`, description: '', image_url: i === 1 ? '/media/ads/banner-1.jpg' : '/media/ads/interstitial-1.jpg', click_url: '', deep_link: '/vip', position: 'community_feed' }));
      data.ads = ads;
    }
    if (includeHot) {
      // Falls back to the first category when none is marked as the default.
      const first = seedCategories().find((x) => x.is_default) ?? seedCategories()[0];
      data.hot_circles = { category_id: String(first.id), categories: CIRCLES.filter((x) => x.category_id === first.id).slice(0, 6).map((x) => circleJson(x, c)) };
    }
    return ok(data);
  });

  router.post('/api/posts/category', ({ payload, user, request }) => {
    const c = readerOf({ user, payload, request });
    const filter = filterOf(payload.filter_id);
    if (!filter) return fail('筛选条件不存在', 422);
    const page = intOf(payload.page, 1, 10_000);
    // Only an absent category means "no category". A value that was sent but doesn't parse is
    // refused on the next line, so it can't silently widen to the whole list.
    const category = payload.category_id === undefined ? null : positiveIdOf(payload.category_id, 9);
    if (payload.category_id !== undefined && category === null) return fail('分类不存在', 422);
    // Posts of category 301 are left out of the combined list; they show when 301 is asked for by
    // id.
    const posts = category === null ? POSTS.filter((p) => p.categoryId !== 301) : POSTS.filter((p) => p.categoryId === category);
    // All matching posts are rendered before the page is cut, because `pageObject` takes finished
    // rows and counts them for the total.
    return ok(pageObject(ordered(posts, filter).map((p) => postJson(p, c)), page, 20));
  });

  router.post('/api/community/hot-circles/category', ({ payload, user, request }) => {
    const c = readerOf({ user, payload, request });
    const id = positiveIdOf(payload.category_id, 9);
    if (id === null) return fail('分类不存在', 422);
    const limit = intOf(payload.limit, 6, 50);
    return ok({ category_id: String(id), categories: CIRCLES.filter((x) => x.category_id === id).slice(0, limit).map((x) => circleJson(x, c)) });
  });

  router.post('/api/community/circles', ({ payload, user, request }) => {
    const c = readerOf({ user, payload, request });
    const page = intOf(payload.page, 1, 10_000);
    const limit = intOf(payload.limit, 20, 50);
    const category = payload.category_id === undefined ? null : positiveIdOf(payload.category_id, 9);
    const all = CIRCLES.filter((x) => category === null || x.category_id === category);
    // The total counts the matches before the cut, so a client can work out the pages. Page 2 with
    // a limit of 20 takes rows 20 to 39.
    return ok({ circles: all.slice((page - 1) * limit, page * limit).map((x) => circleJson(x, c)), total: all.length });
  });

  // Posts by a followed author or in a joined circle. One pass over `POSTS` tests both conditions,
  // so a post meeting both appears once. Author ids are looked up as text and circle ids as
  // numbers; a lookup with the other type would find nothing.
  const followingPosts = (c: Reader): SeedPost[] => {
    const marks = peekMarks(c.key);
    const joined = stateOf(c.key).joined;
    return ordered(POSTS.filter((p) => marks.following.has(String(p.authorId)) || joined.has(p.circleId)), 'latest');
  };
  // Cuts one page of the following feed, for both routes below. 31 posts with a limit of 15 make 3
  // pages, the last with one post. An empty feed still reports one page, with `has_more` false.
  const followingPage = (c: Reader, page: number, limit: number) => {
    const all = followingPosts(c);
    const totalPages = Math.max(1, Math.ceil(all.length / limit));
    return { posts: all.slice((page - 1) * limit, page * limit).map((p) => postJson(p, c)), pagination: { current_page: page, total_pages: totalPages, has_more: page < totalPages, total: all.length } };
  };

  router.post('/api/community/content/following', ({ payload, user, request }) => {
    const c = readerOf({ user, payload, request });
    return ok(followingPage(c, intOf(payload.page, 1, 10_000), intOf(payload.limit, 15, 50)));
  });

  router.post('/api/community/following/page-data', ({ payload, user, request }) => {
    const c = readerOf({ user, payload, request });
    const joined = stateOf(c.key).joined;
    // Filtering `CIRCLES` gives the seed order, not the order of joining.
    const circles = CIRCLES.filter((x) => joined.has(x.id)).slice(0, intOf(payload.circles_limit, 6, 50)).map((x) => circleJson(x, c));
    const posts = followingPage(c, intOf(payload.posts_page, 1, 10_000), intOf(payload.posts_limit, 15, 50));
    return ok({ following_circles: { circles }, following_posts: posts, stats: { circles: circles.length } });
  });

  router.post('/api/posts/circle/:id', ({ payload, user, request }) => {
    const c = readerOf({ user, payload, request });
    const id = positiveIdOf((request.params as Record<string, unknown>).id, 9);
    const circle = id === null ? undefined : CIRCLE_BY_ID.get(id);
    if (!circle) return fail('圈子不存在');
    const filter = filterOf(payload.filter_id);
    if (!filter) return fail('筛选条件不存在', 422);
    const page = intOf(payload.page, 1, 10_000);
    const perPage = intOf(payload.per_page, 15, 50);
    const obj = pageObject(ordered(POSTS.filter((p) => p.circleId === circle.id), filter).map((p) => postJson(p, c)), page, perPage);
    // The envelope is written out by hand because the circle goes beside `data`, not in it.
    return { body: { success: true, message: '成功', data: obj, circle: circleJson(circle, c) } };
  });

  router.post('/api/posts/:id', ({ payload, user, request }) => {
    const c = readerOf({ user, payload, request });
    const id = positiveIdOf((request.params as Record<string, unknown>).id, 9);
    const post = id === null ? undefined : POST_BY_ID.get(id);
    if (!post) {
      // the seeded creators' own posts (their profile's "帖子" tab) open as free posts
      const own = id === null ? null : creatorPostById(String(id));
      if (!own) return fail('帖子不存在');
      if (user) recordViewed(String(user.id), 'post', String(own.id));
      // These fields must follow the spread: they override whatever the creator's post holds under
      // the same names, so that the id is text and the post opens without a price or a lock.
      return ok({ ...own, id: String(own.id), is_preview_only: false, is_coin_only: false, is_vip_only: false, price: 0 });
    }
    // a signed-in reader's open of a post is their browsing history of posts
    if (user) recordViewed(String(user.id), 'post', String(post.id));
    // The reader decides between full body and preview; the view above is recorded in either case.
    return ok(postJson(post, c));
  });

  router.post('/api/posts/:id/related', ({ payload, user, request }) => {
    const c = readerOf({ user, payload, request });
    const id = positiveIdOf((request.params as Record<string, unknown>).id, 9);
    const post = id === null ? undefined : POST_BY_ID.get(id);
    if (!post) return fail('帖子不存在');
    const limit = intOf(payload.limit, 2, 10);
    // The post itself is left out, and the rest keep seed order. A post alone in its category gets
    // an empty list.
    return ok(POSTS.filter((p) => p.categoryId === post.categoryId && p.id !== post.id).slice(0, limit).map((p) => postJson(p, c)));
  });

  // the posts this user bought, newest first
  router.post(
    '/api/purchases/all-posts',
    ({ payload, user, request }) => {
      const c = readerOf({ user, payload, request });
      // A set keeps insertion order, so reversing a copy of it puts the latest purchase first
      // without touching the set. Ids no longer in the post map drop out.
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
      const c = readerOf({ user, payload, request });
      const s = states.of(c.key);
      // Checked ahead of the price and the balance, so a retry succeeds without a charge even if
      // the price has moved or the coins have run out. `user!` relies on the route's `auth:
      // 'required'`.
      if (s.bought.has(post.id)) return ok({ target_id: String(post.id), remaining_balance: user!.coin }, '已购买过该帖子');
      // coins are whole: a fractional stored price is charged rounded, as the client shows it
      const price = Math.round(post.price);
      // The rounded price is tested: a stored 0.4 becomes 0 and counts as free. A VIP-only post is
      // refused at any price.
      if (post.vipOnly || price <= 0) return fail(post.vipOnly ? '该内容仅限VIP查看' : '该帖子无需购买');
      // the stored price is charged; a client naming another one is refused rather than charged silently
      if (payload.price !== undefined && payload.price !== price) return fail('价格已变动，请刷新后重试');
      // An exact balance is enough: 5 coins buy a post at 5 and leave 0.
      if (user!.coin < price) return fail('金币不足，请先充值');
      // No `await` stands between the bought check, the balance check, the charge and the mark, so
      // another request in this process can't slip in and be charged twice. Keep it so when
      // changing this handler.
      changeCoins(user!, -price, 'post_purchase', '购买帖子', null, post.title);
      s.bought.add(post.id);
      // The balance is read after the charge, so it is already reduced: 100 coins less 5 gives 95.
      return ok({ target_id: String(post.id), remaining_balance: user!.coin, price }, '购买成功');
    },
    { auth: 'required', keyed: true },
  );
};

