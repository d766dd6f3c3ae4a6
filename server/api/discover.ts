/*
 * Serves paged lists built from the seed data: mixed discover items, creators with a few of their
 * videos, one creator's videos, and recommended creators. Each request builds its list again and
 * cuts out one page, so a client walking the pages must send the same sort or category each time
 * to stay in one order. The caller's marks matter only to the creator list, for its following
 * flags.
 */
import { ok, type ApiFamily } from '../api-router';
import { callerKey } from '../state';
import { discoverItems, seedCreators } from '../seed/discover';
import { allVideos } from '../seed/videos';
import { idOf, intOf, textOf } from './input';
import { peekMarks } from '../store/user-marks';

const CREATOR_PAGE = 10;
const SORTS = new Set(['trending', 'latest', 'popular']);

function sorted(sort: string): Array<Record<string, unknown>> {
  const items = discoverItems();
  // No sorting happens here: this order is whatever discoverItems() returns.
  if (sort === 'latest') return items;
  // Copied first because sort() reorders an array in place.
  if (sort === 'popular') return [...items].sort((a, b) => Number(b.view_count) - Number(a.view_count));
  // any other key (the secondary tabs' ids) gives a stable rotation of the trending order
  const shift = sort === 'trending' || !sort ? 0 : [...sort].reduce((n, c) => n + c.charCodeAt(0), 0) % items.length;
  // With 60 items, the key "ab" sums to 97 + 98 = 195, and 195 % 60 = 15: items 15 to 59 come
  // first, then 0 to 14. A shift of 0 keeps the order.
  return [...items.slice(shift), ...items.slice(0, shift)];
}

/** The discover list, the creators of the following tab and one creator's videos. */
export const discoverApi: ApiFamily = (router) => {
  router.post('/api/discovery/content', ({ payload }) => {
    const page = intOf(payload.page, 1, 10_000);
    const limit = intOf(payload.limit, 20, 50);
    const sort = textOf(payload.sort) || 'trending';
    // Cutting an unknown key to 40 characters bounds the summing in sorted(); keys that agree that
    // far share an order.
    const all = sorted(SORTS.has(sort) ? sort : sort.slice(0, 40));
    // 45 items at 20 a page make 3 pages; an empty list still reports 1.
    const lastPage = Math.max(1, Math.ceil(all.length / limit));
    return ok({ items: all.slice((page - 1) * limit, page * limit), pagination: { current_page: page, last_page: lastPage, per_page: limit, total: all.length } });
  });

  router.post('/api/creator/discover', ({ payload, user, request }) => {
    const page = intOf(payload.page, 1, 10_000);
    const following = peekMarks(callerKey({ user, payload, request })).following;
    const videos = allVideos();
    const all = seedCreators();
    const creators = all.slice((page - 1) * CREATOR_PAGE, page * CREATOR_PAGE).map((c) => {
      const own = videos.filter((v) => v.uid === c.id);
      // Likes are summed over all the creator's videos, though only three are sent. The follower
      // figures come from the id, so they stay the same between requests: id 1234 gives 100 + 234
      // = 334 followers and 34 followed.
      return {
        user_id: c.id,
        nickname: c.nickname,
        avatar: '/media/images/avatar.png',
        is_verified: c.verified,
        bio: c.bio,
        stats: { likes_count: own.reduce((n, v) => n + Number(v.likes_count), 0), videos_count: own.length, followers_count: 100 + c.id % 1000, following_count: c.id % 50 },
        videos: own.slice(0, 3),
        is_following: following.has(String(c.id)),
      };
    });
    // Built by hand, as pagination and meta sit beside data rather than inside it.
    return {
      body: {
        success: true,
        message: '成功',
        data: creators,
        pagination: { current_page: page, total: all.length, per_page: CREATOR_PAGE, last_page: Math.ceil(all.length / CREATOR_PAGE) },
        meta: { following_count: following.size, recommended_count: all.length },
      },
    };
  });

  router.post('/api/video/user/:id', ({ payload, request }) => {
    const id = idOf((request.params as Record<string, unknown>).id);
    const offset = intOf(payload.offset, 0, 100_000);
    const limit = intOf(payload.limit, 10, 50);
    // An id that is not 1 to 12 digits gives an empty list, not an error.
    const own = id && /^\d{1,12}$/.test(id) ? allVideos().filter((v) => String(v.uid) === id) : [];
    return ok({ videos: own.slice(offset, offset + limit), total: own.length, has_more: offset + limit < own.length });
  });

  router.post('/api/video/recommended-creators', ({ payload }) => {
    const page = intOf(payload.page, 1, 10_000);
    const perPage = intOf(payload.per_page, 20, 50);
    // the category picks a stable rotation, so each category has its own order
    const category = idOf(payload.category_id) ?? '';
    const all = seedCreators();
    const shift = [...category].reduce((n, ch) => n + ch.charCodeAt(0), 0) % all.length;
    // i counts positions in the rotated list before paging, so the missing names (10, 21, …) and
    // empty avatars (6, 13, …) stay on the same rows whatever the page size.
    const list = [...all.slice(shift), ...all.slice(0, shift)].map((c, i) => ({
      user_id: c.id,
      nickname: i % 11 === 10 ? null : c.nickname,
      avatar: i % 7 === 6 ? '' : '/media/images/avatar.png',
    }));
    return ok({ data: list.slice((page - 1) * perPage, page * perPage), current_page: page, last_page: Math.max(1, Math.ceil(list.length / perPage)), total: list.length });
  });
};
