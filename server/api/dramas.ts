/*
 * Serves the short-drama catalogue from seed data and keeps two records per caller: bought episode
 * ids in unlocked and resume points in the bookmarks store. List handlers build a whole list, cut
 * it with pageSlice and shape their own paging reply. Episode replies go through episodeFor, which
 * asks canWatch whether the caller may play, so a purchase shows in the next episode request. Both
 * records are found by callerKey.
 */
import { fail, ok, type ApiContext, type ApiFamily } from '../api-router';
import { CallerStore } from '../caller-store';
import { callerKey, onReset, type ServerUser } from '../state';
import { dramaBookmarks as bookmarks, peekMarks, type DramaBookmark as Bookmark } from '../store/user-marks';
import {
  dramaById,
  dramaJson,
  episodeById,
  episodeId,
  episodeJson,
  homeSections,
  sectionDramas,
  seedDramas,
  unlockConditionOf,
  type SeedDrama,
} from '../seed/dramas';
import { idOf, intOf, pageArgsOf, pageOf, positiveIdOf, textOf } from './input';
import { keywordOf, remember } from '../store/search-history';
import { callerIsVip, changeCoins } from '../store/ledger';

/**
 * The short-drama family: the home layout, new dramas by audience, section
 * lists, the drama list and search, details, episode lists and episodes,
 * and each caller's episode purchases and resume bookmarks, which are also
 * the drama watch history (listed by the profile family, deleted here).
 */

type Json = Record<string, unknown>;

const MAX_PER_PAGE = 100;
// bought episodes belong to the caller: a cap never pushes a user's out (resume points are kept with the user marks)
const unlocked = new CallerStore<Set<number>>(() => new Set());
onReset(() => unlocked.clear());

/**
 * positiveIdOf takes 1 to 12 digits worth at least 1: "12" gives 12, while "0", "1.5" and "abc"
 * give null.
 */
function param(ctx: ApiContext, key: string): number | null {
  return positiveIdOf((ctx.request.params as Record<string, unknown>)[key]);
}

function unlockedOf(caller: string): Set<number> {
  return unlocked.of(caller);
}

/**
 * No unlock condition means free, a vip condition asks only about membership, and what remains
 * needs the episode id among the caller's purchases. A caller with no purchase set counts as not
 * having bought.
 */
function canWatch(caller: string, d: SeedDrama, n: number, epId: number): boolean {
  const c = unlockConditionOf(d, n);
  if (!c) return true;
  if (c.type === 'vip') return callerIsVip(caller);
  return unlocked.get(caller)?.has(epId) ?? false;
}

function episodeFor(ctx: ApiContext, d: SeedDrama, n: number): Json {
  const caller = callerKey(ctx);
  const epId = episodeId(d, n);
  // the likes and favourites are kept by the behaviours family, under the same key
  const marks = peekMarks(caller);
  // A like is looked up by the bare episode id, a favourite by the drama's id under a prefix, so
  // all episodes of a drama show the same favorited value.
  return episodeJson(d, n, canWatch(caller, d, n, epId), { liked: marks.liked.has(String(epId)), favorited: marks.favorited.has(`drama:${d.id}`) });
}

function bookmarksOf(caller: string): Map<number, Bookmark> {
  return bookmarks.of(caller);
}

/**
 * A page past the end keeps its number but has no items: 45 rows at 20 per page give last 3, and
 * page 5 returns current 5 with an empty list.
 */
function pageSlice<T>(list: T[], payload: Json, defaultPerPage: number): { items: T[]; current: number; last: number; perPage: number } {
  const p = pageOf(list, pageArgsOf(payload, defaultPerPage, MAX_PER_PAGE));
  return { items: p.items, current: p.page, last: p.lastPage, perPage: p.perPage };
}

const AUDIENCES = [
  { key: 'all', label: '全部', color: '#666666' },
  { key: 'male', label: '男性向', color: '#4A90E2' },
  { key: 'female', label: '女性向', color: '#F5A623' },
  { key: 'general', label: '通用', color: '#7ED321' },
];

export const dramasApi: ApiFamily = (router) => {
  // the drama list: a paginator; with a keyword it is the drama search
  router.post('/api/dramas', ({ payload, user }) => {
    const keyword = keywordOf(payload).trim().toLowerCase();
    if (keyword) remember(user, keyword);
    // Converted before filtering, because the search reads title and description as the reply
    // shows them.
    const all = seedDramas().map(dramaJson);
    const list = keyword ? all.filter((d) => [d.title, d.description].some((f) => typeof f === 'string' && f.toLowerCase().includes(keyword))) : all;
    const { items, current, last, perPage } = pageSlice(list, payload, 20);
    // Positions count from 1 over the filtered list: with 45 matches, page 3 of 20 holds 5 items,
    // so from is 41 and to is 45. An empty page gives 0 for both.
    const from = items.length ? (current - 1) * perPage + 1 : 0;
    return ok({
      current_page: current,
      data: items,
      first_page_url: '/api/dramas?page=1',
      from,
      last_page: last,
      last_page_url: `/api/dramas?page=${last}`,
      next_page_url: current < last ? `/api/dramas?page=${current + 1}` : null,
      path: '/api/dramas',
      per_page: perPage,
      prev_page_url: current > 1 ? `/api/dramas?page=${current - 1}` : null,
      to: items.length ? from + items.length - 1 : 0,
      total: list.length,
    });
  });

  router.post('/api/dramas/home', () => ok({ sections: homeSections() }));

  router.post('/api/dramas/audience-options', () => ok(AUDIENCES));

  router.post('/api/dramas/new', ({ payload }) => {
    const gender = textOf(payload.gender) || 'all';
    // reverse works in place, so the copy keeps the array returned by seedDramas in its order.
    const newest = seedDramas().slice().reverse();
    const list = gender === 'all' ? newest : newest.filter((d) => d.gender === gender);
    const { items, current, last, perPage } = pageSlice(list, payload, 36);
    return { body: { success: true, message: '成功', data: items.map(dramaJson), pagination: { current_page: current, last_page: last, per_page: perPage, total: list.length, has_more: current < last } } };
  });

  // paging keys sit at the top of this reply, beside the list
  router.post('/api/dramas/section', ({ payload }) => {
    const code = textOf(payload.section_code).trim();
    const source = textOf(payload.source).trim();
    const list = sectionDramas(code, source);
    const { items, current, last, perPage } = pageSlice(list, payload, 18);
    return { body: { success: true, message: '成功', data: items.map(dramaJson), current_page: current, last_page: last, per_page: perPage, total: list.length } };
  });

  router.post('/api/dramas/:id', (ctx) => {
    const d = dramaById(param(ctx, 'id') ?? 0);
    return d ? ok(dramaJson(d)) : fail('短剧不存在', 404);
  });

  router.post('/api/dramas/:id/episodes', (ctx) => {
    const d = dramaById(param(ctx, 'id') ?? 0);
    if (!d) return fail('短剧不存在', 404);
    // Paging the plain episode numbers first means episodeFor runs only for the requested page.
    const numbers = Array.from({ length: d.episodes }, (_, i) => i + 1);
    const { items, current, last, perPage } = pageSlice(numbers, ctx.payload, 100);
    return {
      body: {
        success: true,
        message: '成功',
        data: items.map((n) => episodeFor(ctx, d, n)),
        pagination: { current_page: current, last_page: last, per_page: perPage, total: d.episodes, has_more: current < last },
        meta: { drama_id: d.id, episodes_count: d.episodes },
      },
    };
  });

  router.post('/api/dramas/:id/episodes/:n', (ctx) => {
    const d = dramaById(param(ctx, 'id') ?? 0);
    const n = param(ctx, 'n') ?? 0;
    if (!d || n > d.episodes) return fail('剧集不存在', 404);
    return ok(episodeFor(ctx, d, n));
  });

  router.post(
    '/api/behaviors/purchase-episode',
    (ctx) => {
      const user = ctx.user as ServerUser;
      const id = positiveIdOf(ctx.payload.episode_id);
      const found = id ? episodeById(id) : null;
      if (!found || !id) return fail('剧集不存在');
      const condition = unlockConditionOf(found.drama, found.n);
      if (!condition) return fail('该剧集无需购买');
      if (condition.type !== 'payment') return fail('该剧集需开通VIP观看');
      const caller = callerKey(ctx);
      const mine = unlockedOf(caller);
      // Tested before the balance, so buying again succeeds without a charge even when too few
      // coins are left.
      if (mine.has(id)) return ok({ episode_id: id, remaining_balance: user.coin }, '已购买过该剧集');
      const price = Math.round(found.drama.price);
      if (user.coin < price) return fail('金币不足，请先充值');
      // The charge comes before the unlock: if changeCoins throws, the episode stays locked.
      changeCoins(user, -price, 'episode_purchase', '购买剧集', null, `${found.drama.title} 第${found.n}集`);
      mine.add(id);
      return ok({ episode_id: id, remaining_balance: user.coin, price }, '购买成功');
    },
    { auth: 'required', keyed: true },
  );

  // the resume point of a drama; a history record (position 0) never wipes a known position of the same episode
  router.post(
    '/api/behaviors/bookmark',
    (ctx) => {
      const dramaId = positiveIdOf(ctx.payload.target_id);
      const m = ctx.payload.metadata;
      // typeof null is 'object', hence the separate test of m. An array gets past here but has no
      // last_episode_number, so it is refused below.
      if (ctx.payload.target_type !== 'drama' || !dramaId || !dramaById(dramaId) || !m || typeof m !== 'object') return fail('参数错误', 422);
      const meta = m as Json;
      // The fallback 0 marks a missing or unusable number for the next check to refuse; 1500 is
      // lowered to 1000.
      const episode = intOf(meta.last_episode_number, 0, 1000);
      if (episode < 1) return fail('参数错误', 422);
      const position = typeof meta.last_position_sec === 'number' && Number.isFinite(meta.last_position_sec) ? Math.max(0, Math.trunc(meta.last_position_sec)) : 0;
      const mine = bookmarksOf(callerKey(ctx));
      const old = mine.get(dramaId);
      // With episode 3 stored at 95 seconds, a record for episode 3 at 0 keeps 95, while one for
      // episode 4 at 0 stores 0.
      const keep = position === 0 && old && old.last_episode_number === episode ? old.last_position_sec : position;
      // Setting an existing Map key leaves it in its old place. Deleting first moves the drama to
      // the end, so entries run from oldest to latest update.
      mine.delete(dramaId);
      mine.set(dramaId, {
        last_episode_number: episode,
        last_position_sec: keep,
        finished: meta.finished === true,
        last_video_id: intOf(meta.last_video_id, 0),
        at: Date.now(),
      });
      return ok({ target_id: dramaId, metadata: { last_episode_number: episode, last_position_sec: keep } });
    },
    { auth: 'required' },
  );

  // A share is only acknowledged, not stored; target_id goes back as the client sent it.
  router.post('/api/behaviors/share', ({ payload }) => (idOf(payload.target_id) ? ok({ target_id: payload.target_id, shared: true }) : fail('参数错误', 422)));

  router.post(
    '/api/browsing-history/delete',
    (ctx) => {
      const id = positiveIdOf(ctx.payload.video_id);
      if (ctx.payload.type !== 'drama' || !id) return fail('参数错误', 422);
      // video_id is matched against drama ids here. History entry and resume point are one record,
      // so the position is forgotten too. Map.delete gives false for an absent id, which leads to
      // the same refusal as a caller with no map.
      const removed = bookmarks.get(callerKey(ctx))?.delete(id) ?? false;
      return removed ? ok(null, '删除成功') : fail('记录不存在');
    },
    { auth: 'required' },
  );
};
