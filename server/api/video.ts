import { fail, ok, type ApiFamily } from '../api-router';
import type { ServerUser } from '../state';
import { allVideos, videoById } from '../seed/videos';
import { DAILY_LIMIT, watchedToday } from './video-ads';

/**
 * The short-video family: the recommended feed, details (with previews and
 * the daily limit), the hot and tag lists, the curated lists of the
 * recommendation page, unlocks, and likes, favourites and follows.
 */

interface UserMarks {
  liked: Set<string>;
  favorited: Set<string>;
  following: Set<string>;
  unlocked: Set<string>;
  feedCursor: number;
}

const marksByUser = new Map<string, UserMarks>();

const FEED_PAGE = 20;
const MAX_PER_PAGE = 50;
const SORTS = new Set(['hot', 'newest', 'latest', 'most_favorited', 'most_viewed']);

function marksOf(user: ServerUser | null): UserMarks {
  const key = user ? String(user.id) : 'guest';
  let m = marksByUser.get(key);
  if (!m) {
    m = { liked: new Set(), favorited: new Set(), following: new Set(), unlocked: new Set(), feedCursor: 0 };
    marksByUser.set(key, m);
  }
  return m;
}

function intParam(v: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

function isLocked(v: Record<string, unknown>): boolean {
  return v.is_vip_only === true || Number(v.coin_price) > 0;
}

/** A video as one user sees it: their marks, and a preview while it is locked for them. */
function forUser(v: Record<string, unknown>, user: ServerUser | null): Record<string, unknown> {
  const m = marksOf(user);
  const id = String(v.id);
  const liked = m.liked.has(id);
  const watched = watchedToday(user);
  const preview = isLocked(v) && !m.unlocked.has(id);
  const price = Number(v.coin_price) || 5;
  return {
    ...v,
    coin_price: price > 0 && isLocked(v) ? price : 0,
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
        ? v.is_vip_only === true
          ? { type: 'vip', title: 'VIP专享视频', description: '开通VIP或支付金币即可观看完整视频', action_text: '立即解锁', price }
          : { type: 'coin', title: '付费视频', description: `支付 ${price} 金币观看完整视频`, action_text: '立即解锁', price }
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

function pageOf(list: Array<Record<string, unknown>>, payload: Record<string, unknown>, user: ServerUser | null) {
  const page = intParam(payload.page, 1);
  const perPage = intParam(payload.per_page, 20, MAX_PER_PAGE);
  const items = list.slice((page - 1) * perPage, page * perPage).map((v) => forUser(v, user));
  const lastPage = Math.max(Math.ceil(list.length / perPage), 1);
  return {
    // the tag page reads `videos`, the id loaders and curated lists `data`
    videos: items,
    data: items,
    pagination: { current_page: page, last_page: lastPage, per_page: perPage, total: list.length, has_more: page < lastPage },
  };
}

function toggle(set: Set<string>, id: string): boolean {
  if (set.has(id)) {
    set.delete(id);
    return false;
  }
  set.add(id);
  return true;
}

const CURATED: Array<[string, (v: Record<string, unknown>) => boolean]> = [
  ['/api/video/featured', (v) => v.is_featured === true],
  ['/api/video/editor-choice', (v) => Number(v.id) % 3 === 0],
  ['/api/video/vip-only', (v) => v.is_vip_only === true],
  ['/api/video/coin-videos', (v) => Number(v.coin_price) > 0],
  ['/api/video/on-sale', (v) => Number(v.id) % 6 === 1],
];

export const videoApi: ApiFamily = (router) => {
  router.post('/api/video/recommended', ({ user }) => {
    const list = shortVideos();
    const m = marksOf(user);
    const out: Array<{ id: unknown }> = [];
    // the feed never ends: each request continues where the last one stopped
    for (let i = 0; i < FEED_PAGE; i++) out.push({ id: list[(m.feedCursor + i) % list.length].id });
    m.feedCursor = (m.feedCursor + FEED_PAGE) % list.length;
    return ok(out);
  });

  router.post('/api/video/hot', ({ payload, user }) => {
    const tagId = payload.tag_id === undefined || payload.tag_id === null || payload.tag_id === '' ? null : String(payload.tag_id);
    const sort = typeof payload.sort === 'string' && SORTS.has(payload.sort) ? payload.sort : 'hot';
    // a keyword tag carries only its name: a name stands for the tag as well
    const list = shortVideos().filter((v) => {
      if (tagId === null) return true;
      const tag = v.tag as { id: number; name: string };
      return String(tag.id) === tagId || tag.name === tagId.replace(/^#/, '') || String(v.meta_keywords).split(',').includes(tagId.replace(/^#/, ''));
    });
    return ok(pageOf(sorted(list, sort), payload, user));
  });

  for (const [path, keep] of CURATED) {
    router.post(path, ({ payload, user }) => ok(pageOf(shortVideos().filter(keep), payload, user)));
  }

  router.post(
    '/api/video/unlock',
    ({ payload, user }) => {
      const v = videoById(payload.video_id);
      if (!v) return fail('视频不存在', 404);
      const m = marksOf(user);
      const id = String(v.id);
      if (!isLocked(v) || m.unlocked.has(id)) return ok({ video_id: v.id, unlocked: true }, '已解锁');
      const price = Number(v.coin_price) || 5;
      if (!user || user.coin < price) return fail('金币余额不足，请先充值', 200, { error_code: 'INSUFFICIENT_COINS' });
      user.coin -= price;
      m.unlocked.add(id);
      return ok({ video_id: v.id, unlocked: true, balance: user.coin }, '解锁成功');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/behaviors/like',
    ({ payload, user }) => {
      const id = String(payload.target_id ?? '');
      if (payload.target_type === 'video' && !videoById(id)) return fail('视频不存在', 404);
      const key = payload.target_type === 'video' || payload.target_type === undefined ? id : `${String(payload.target_type)}:${id}`;
      const liked = toggle(marksOf(user).liked, key);
      return ok({ target_id: id, is_liked: liked });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/behaviors/favorite',
    ({ payload, user }) => {
      const id = String(payload.target_id ?? '');
      if (payload.target_type === 'video' && !videoById(id)) return fail('视频不存在', 404);
      const key = payload.target_type === 'video' || payload.target_type === undefined ? id : `${String(payload.target_type)}:${id}`;
      return ok({ target_id: id, is_favorited: toggle(marksOf(user).favorited, key) });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/behaviors/follow',
    ({ payload, user }) => {
      const id = String(payload.target_id ?? '');
      if (!/^\d{1,12}$/.test(id)) return fail('用户不存在', 404);
      if (user && String(user.id) === id) return fail('不能关注自己');
      return ok({ target_id: id, is_following: toggle(marksOf(user).following, id) });
    },
    { auth: 'required' },
  );

  // registered last: the fixed paths above win over the id
  router.post('/api/video/:id', ({ user, request }) => {
    const v = videoById((request.params as { id?: string }).id);
    if (!v) return fail('视频不存在', 404);
    const watched = watchedToday(user);
    if (watched >= DAILY_LIMIT && !marksOf(user).unlocked.has(String(v.id))) {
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
    return ok(forUser(v, user));
  });
};

function nextMidnight(): string {
  const d = new Date();
  d.setHours(24, 0, 0, 0);
  return d.toISOString();
}
