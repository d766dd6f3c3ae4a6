/*
 * Serves long videos from the seed lists as filtered, sorted pages. List requests pass through one
 * parser that rejects malformed fields, then a filter by category, a sort, and a shared page
 * shape. The first screen bundles one such page with categories, adverts and sort options, while
 * the collections route builds a first page for each subcategory.
 */
import { fail, ok, type ApiContext, type ApiFamily } from '../api-router';
import { adsFor } from '../seed/ads';
import { allLongVideos, channelCategories, channelVideos, leavesOf, longVideoById, longVideoCategories, SORT_OPTIONS } from '../seed/long-videos';
import { videoById } from '../seed/videos';
import { idOf, intOf, pageOf } from './input';

/**
 * The long-video family: the channel's one-call first screen, its lists and
 * collection previews, the channel-style list and related videos. Details, likes and purchases
 * are the video and behaviour families', the browsing history the profile
 * family's (the long videos are among their records).
 */

type Map = Record<string, unknown>;
const MAX_PER_PAGE = 50;
const SORTS = new Set(['newest', 'hottest', 'most_viewed']);

function sorted(list: Map[], sortBy: string): Map[] {
  // Sorting a copy leaves the caller's array in its order, and equal values keep their earlier
  // order because sort is stable. 'newest' and an empty sort fall through to the list as given.
  const by = (key: string) => [...list].sort((a, b) => Number(b[key]) - Number(a[key]));
  if (sortBy === 'hottest') return by('likes_count');
  if (sortBy === 'most_viewed') return by('views_count');
  return list;
}

/** A sort field: one of ours, empty for none; undefined for a malformed one. */
function sortOf(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return '';
  return typeof v === 'string' && SORTS.has(v) ? v : undefined;
}

/**
 * Three outcomes, as in sortOf: an empty string when no category was sent, undefined when the
 * value is malformed, otherwise the id as text. Callers must keep the first two apart.
 */
function categoryOf(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return '';
  return idOf(v) ?? undefined;
}

/**
 * When leavesOf returns nothing, no filter applies and the whole long-video list stays. Otherwise
 * a video is kept if its category is among the leaves, so a parent category can gather the videos
 * of its children.
 */
function videosOf(categoryId: string, sortBy: string): Map[] {
  const leaves = leavesOf(categoryId);
  const list = allLongVideos().filter((v) => !leaves || leaves.has(String(v.category_id)));
  return sorted(list, sortBy);
}

function longVideoPage(list: Map[], page: number, perPage: number): Map {
  const p = pageOf(list, { page, perPage });
  return { data: p.items, total: p.total, current_page: p.page, last_page: p.lastPage, per_page: p.perPage };
}

function listRequest(payload: Map): { categoryId: string; sortBy: string; page: number; perPage: number } | null {
  const categoryId = categoryOf(payload.category_id);
  const sortBy = sortOf(payload.sort_by);
  // Compare with undefined, not by truthiness: an empty category or sort is a valid request, and a
  // falsy test would refuse it.
  if (categoryId === undefined || sortBy === undefined) return null;
  return { categoryId, sortBy, page: intOf(payload.page, 1), perPage: intOf(payload.per_page, 20, MAX_PER_PAGE) };
}

function videoIdOf(ctx: ApiContext): string | null {
  const id = idOf((ctx.request.params as { id?: unknown }).id);
  // The lookup covers videos in general, not just long ones, so the related route also answers for
  // a video that longVideoById does not know.
  return id && videoById(id) ? id : null;
}

export const longVideoApi: ApiFamily = (router) => {
  router.post('/api/video/long-video-init', ({ payload }) => {
    const req = listRequest(payload);
    if (!req) return fail('参数错误', 422);
    const categories = longVideoCategories();
    // Without a category the first screen lists category '1', the same id it announces as
    // default_category. The plain list route passes the empty category on instead.
    const categoryId = req.categoryId || '1';
    return ok({
      categories: { category_details: categories, default_category: '1' },
      sorting: {
        sort_options: SORT_OPTIONS,
        category_details: categories.map((c) => ({ id: c.id, show_sorting: c.show_sorting })),
      },
      advertisements: {
        top_grid: adsFor('grid', 'home_grid').slice(0, 5),
        top_banner: adsFor('banner', 'long_video_top_banner'),
        bottom_right: adsFor('banner', 'long_video_bottom_right'),
      },
      search_hints: ['纪录片', '旅行合集', '城市夜景'],
      videos: longVideoPage(videosOf(categoryId, req.sortBy), req.page, req.perPage),
    });
  });

  router.post('/api/video/long-videos', ({ payload }) => {
    const req = listRequest(payload);
    if (!req) return fail('参数错误', 422);
    return ok(longVideoPage(videosOf(req.categoryId, req.sortBy), req.page, req.perPage));
  });

  router.post('/api/video/long-video-collections', ({ payload }) => {
    const categoryId = categoryOf(payload.category_id);
    const sortBy = sortOf(payload.sort_by);
    // A category is required here, so the truthiness test refuses both a missing and a malformed
    // one. An empty sort is still accepted.
    if (!categoryId || sortBy === undefined) return fail('参数错误', 422);
    const perPage = intOf(payload.per_page, 6, MAX_PER_PAGE);
    const category = longVideoCategories().find((c) => c.id === categoryId);
    const previews: Map = {};
    // A category that is not found, or has no subcategories, gives an empty set of previews and
    // not an error.
    for (const s of (category?.subcategories as Map[] | undefined) ?? []) {
      const id = String(s.id);
      previews[id] = longVideoPage(videosOf(id, sortBy), 1, perPage);
    }
    return ok({ collection_previews: previews, per_page: perPage });
  });

  router.post('/api/video/youtube/categories', () => ok({ categories: channelCategories() }));

  router.post('/api/video/youtube/videos', ({ payload }) => {
    const id = Number(idOf(payload.category_id));
    if (!Number.isSafeInteger(id)) return fail('参数错误', 422);
    return ok(longVideoPage(channelVideos(id), intOf(payload.page, 1), intOf(payload.per_page, 20, MAX_PER_PAGE)));
  });

  router.post('/api/video/:id/related', (ctx) => {
    const id = videoIdOf(ctx);
    if (!id) return fail('视频不存在', 404);
    const self = longVideoById(id);
    const page = intOf(ctx.payload.page, 1);
    const perPage = intOf(ctx.payload.per_page, 20, MAX_PER_PAGE);
    // Leaves out the video itself, then keeps those of its category plus any whose id divides by
    // 4: for 7001, video 7004 is kept whatever its category. If the video is not a long one, all
    // long videos count as related.
    const list = allLongVideos().filter((v) => String(v.id) !== id && (!self || v.category_id === self.category_id || Number(v.id) % 4 === 0));
    const { data, ...paging } = longVideoPage(list, page, perPage);
    // the paging sits beside `data`
    return { body: { success: true, message: '成功', data, pagination: paging } };
  });
};
