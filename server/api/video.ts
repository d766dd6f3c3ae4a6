import { fail, ok, type ApiFamily } from '../api-router';
import { callerKey } from '../state';
import { allVideos, fullPlayAddresses, videoById } from '../seed/videos';
import { pageArgsOf, pageOf } from './input';
import { marksOf, peekMarks } from '../store/user-marks';
import { callerIsVip } from '../store/ledger';
import { DAILY_LIMIT, watchedToday } from '../store/video-views';

/**
 * The short-video family: the recommended feed, details (with previews and
 * the daily limit), the hot and tag lists, the curated lists of the
 * recommendation page and unlocks. Likes, favourites and follows are
 * behaviours (behaviors.ts); each video shows the caller's marks.
 */

const FEED_PAGE = 20;
const MAX_PER_PAGE = 50;
const SORTS = new Set(['hot', 'newest', 'latest', 'most_favorited', 'most_viewed']);

/** A tag filter: a tag id or a tag name, absent for every tag; `undefined` when the field has a wrong type. */
function tagFilter(v: unknown): string | null | undefined {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  return typeof v === 'string' && v.length <= 64 ? v : undefined;
}

function isLocked(v: Record<string, unknown>): boolean {
  return v.is_vip_only === true || Number(v.coin_price) > 0;
}

/** A video as one user sees it: their marks, and a preview while it is locked for them. */
function forUser(v: Record<string, unknown>, who: string): Record<string, unknown> {
  const m = peekMarks(who);
  const id = String(v.id);
  const liked = m.liked.has(id);
  const watched = watchedToday(who);
  // a coin-priced video stays a preview until bought; a VIP one opens to members too
  const coinPrice = Number(v.coin_price) || 0;
  const preview = !m.unlocked.has(id) && (coinPrice > 0 || (v.is_vip_only === true && !callerIsVip(who)));
  return {
    ...v,
    // a long video or movie the caller may watch gets its full addresses; a locked one keeps the preview ones
    ...(preview ? {} : fullPlayAddresses(v.id)),
    // the price the purchase takes: a VIP-only video without one is not for sale, and says so
    coin_price: coinPrice,
    is_liked: liked,
    likes_count: Number(v.likes_count) + (liked ? 1 : 0),
    is_favorited: m.favorited.has(id),
    is_following: m.following.has(String(v.uid)),
    is_preview: preview,
    permission_info: {
      content_type: 'video',
      is_free: !isLocked(v),
      has_permission: !preview,
      allow_preview: true,
      unlock_condition: preview
        ? coinPrice > 0
          ? { type: 'payment', title: '付费视频', description: `支付 ${coinPrice} 金币观看完整视频`, action_text: '立即解锁', price: coinPrice }
          : { type: 'vip', title: 'VIP专享视频', description: '开通VIP即可观看完整视频', action_text: '开通VIP', price: 0 }
        : null,
      limit_type: 'daily_short_video',
      daily_limit_enabled: true,
      daily_limit_block_playback: false,
      daily_limit_total: DAILY_LIMIT,
      daily_limit_used: watched,
      daily_limit_remaining: Math.max(DAILY_LIMIT - watched, 0),
    },
  };
}

function shortVideos(): Array<Record<string, unknown>> {
  return allVideos().filter((v) => v.video_type === 'short');
}

function sorted(list: Array<Record<string, unknown>>, sort: string): Array<Record<string, unknown>> {
  const by = (key: string) => [...list].sort((a, b) => Number(b[key]) - Number(a[key]));
  switch (sort) {
    case 'hot':
      return by('likes_count');
    case 'most_viewed':
      return by('views_count');
    case 'most_favorited':
      return by('comments_count').reverse();
    case 'latest':
      return list;
    default:
      // "newest" is the recommended order: a stable mix of the list
      return [...list].sort((a, b) => ((Number(a.id) * 7) % 13) - ((Number(b.id) * 7) % 13) || Number(a.id) - Number(b.id));
  }
}

function videoPage(list: Array<Record<string, unknown>>, payload: Record<string, unknown>, who: string) {
  const { page, perPage, lastPage, total, items: slice } = pageOf(list, pageArgsOf(payload, 20, MAX_PER_PAGE));
  const items = slice.map((v) => forUser(v, who));
  return {
    // the tag page reads `videos`, the id loaders and curated lists `data`
    videos: items,
    data: items,
    pagination: { current_page: page, last_page: lastPage, per_page: perPage, total, has_more: page < lastPage },
  };
}

const CURATED: Array<[string, (v: Record<string, unknown>) => boolean]> = [
  ['/api/video/featured', (v) => v.is_featured === true],
  ['/api/video/editor-choice', (v) => Number(v.id) % 3 === 0],
  ['/api/video/vip-only', (v) => v.is_vip_only === true],
  ['/api/video/coin-videos', (v) => Number(v.coin_price) > 0],
  ['/api/video/on-sale', (v) => Number(v.id) % 6 === 1],
];

export const videoApi: ApiFamily = (router) => {
  router.post('/api/video/recommended', (ctx) => {
    const list = shortVideos();
    const m = marksOf(callerKey(ctx));
    const out: Array<{ id: unknown }> = [];
    // the feed never ends: each request continues where the last one stopped
    for (let i = 0; i < FEED_PAGE; i++) out.push({ id: list[(m.feedCursor + i) % list.length].id });
    m.feedCursor = (m.feedCursor + FEED_PAGE) % list.length;
    return ok(out);
  });

  router.post('/api/video/hot', (ctx) => {
    const { payload } = ctx;
    const tagId = tagFilter(payload.tag_id);
    if (tagId === undefined) return fail('参数错误', 422);
    const sort = typeof payload.sort === 'string' && SORTS.has(payload.sort) ? payload.sort : 'hot';
    // a keyword tag carries only its name: a name stands for the tag as well
    const list = shortVideos().filter((v) => {
      if (tagId === null) return true;
      const tag = v.tag as { id: number; name: string };
      return String(tag.id) === tagId || tag.name === tagId.replace(/^#/, '') || String(v.meta_keywords).split(',').includes(tagId.replace(/^#/, ''));
    });
    return ok(videoPage(sorted(list, sort), payload, callerKey(ctx)));
  });

  for (const [path, keep] of CURATED) {
    router.post(path, (ctx) => ok(videoPage(shortVideos().filter(keep), ctx.payload, callerKey(ctx))));
  }

  // registered last: the fixed paths above win over the id
  router.post('/api/video/:id', (ctx) => {
    const v = videoById((ctx.request.params as { id?: string }).id);
    if (!v) return fail('视频不存在', 404);
    const who = callerKey(ctx);
    const watched = watchedToday(who);
    if (v.video_type === 'short' && watched >= DAILY_LIMIT && !peekMarks(who).unlocked.has(String(v.id))) {
      return {
        status: 429,
        body: {
          success: false,
          message: '今日免费短视频次数已用完',
          error_code: 'DAILY_SHORT_VIDEO_LIMIT',
          data: { daily_limit_total: DAILY_LIMIT, daily_limit_used: watched, daily_limit_remaining: 0, daily_limit_reset_at: nextMidnight() },
        },
      };
    }
    return ok(forUser(v, who));
  });
};

function nextMidnight(): string {
  const d = new Date();
  d.setHours(24, 0, 0, 0);
  return d.toISOString();
}
