/*
 * Serves a user's own profile and its edits, public profiles with their posts, follow lists,
 * favourites and browsing history. The list handlers take stored keys or ids, turn them into
 * records from the seeds or the community post store, and cut the result into pages. Bios live in
 * a map here, nickname and avatar are written on the user object, and follows, favourites and
 * views come from the user-marks store. Routes registered with auth 'required' use the user
 * without a check of their own, while the favourites and browsing history lists answer a missing
 * user with an empty list.
 */
import { settings } from '../settings';
import { fail, ok, type ApiContext, type ApiFamily, type ApiResult } from '../api-router';
import { callerKey, onReset, userById, userJson, type ServerUser } from '../state';
import { creatorPostById, creatorPosts, photoPostById, photoPostsOf, seedCreatorProfile, videosOf } from '../seed/profile';
import { dramaById, dramaJson, dramaRecordById } from '../seed/dramas';
import { movieById } from '../seed/movies';
import { videoById } from '../seed/videos';
import { postForReader } from '../store/community-posts';
import { totalWithdrawable } from '../store/withdrawal-money';
import { uploadFiles } from '../store/upload-files';
import { intOf, pageArgsOf, pageOf, positiveIdOf, textOf } from './input';
import { dramaBookmarks, followersCount, followersOf, historyOf, peekMarks, recordViewed, seededFollowersOf } from '../store/user-marks';

/**
 * Both limits count code points, and a text exactly at its limit is accepted.
 */
const MAX_NICKNAME = 30;
const MAX_BIO = 100;
const FAVORITES_PER_PAGE = 12;
const HISTORY_PER_PAGE = 12;
/** avatars are pictures this server ships or its object storage keeps; an address from elsewhere is refused */
const AVATAR_FORM = new RegExp(`^(/media/images/|${settings.uploadOrigin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/r2/files/)[A-Za-z0-9_.-]{1,80}$`);

// a user's bio is theirs: kept for the run; their history and followers are kept with the user marks
const bios = new Map<number, string>();
// The map lives as long as the module, so without this hook a bio would survive a reset of the
// server's state.
onReset(() => bios.clear());

/**
 * Renames pageOf's fields to the snake_case ones that replies use; current_page is the page pageOf
 * reports, not the argument.
 */
function profilePage<T>(list: readonly T[], page: number, perPage: number): { items: T[]; current_page: number; last_page: number; total: number; per_page: number } {
  const p = pageOf(list, { page, perPage });
  return { items: p.items, current_page: p.page, last_page: p.lastPage, total: p.total, per_page: p.perPage };
}

/**
 * Validates the :id of the route, then turns it back into a string, the form in which marks are
 * keyed. Null means the id did not qualify, and callers choose their own reply to that.
 */
function paramId(ctx: ApiContext): string | null {
  const id = positiveIdOf((ctx.request.params as Record<string, unknown>).id);
  return id === null ? null : String(id);
}

/** The public profile of any user: a seeded creator or a user of this run. */
function creatorJson(id: string, caller: string): Record<string, unknown> | null {
  const n = Number(id);
  // A seeded creator wins over a user of this run with the same number; users are looked up only
  // when the seed has none.
  const seeded = seedCreatorProfile(n);
  const user = seeded ? null : userById(n);
  if (!seeded && !user) return null;
  const videos = videosOf(n);
  const base = seeded ?? { user_id: id, nickname: user!.nickname, avatar: user!.avatar || '/media/images/avatar.png', bio: bios.get(n) ?? '', is_verified: false };
  // The stats cover all of the creator's videos, while the videos field carries the first 6. A
  // seeded creator gets n % 50 on top of the real follows, so 30001 gains 1. is_following is the
  // one field that depends on the caller.
  return {
    ...base,
    stats: {
      likes_count: videos.reduce((s, v) => s + Number(v.likes_count), 0),
      videos_count: videos.length,
      followers_count: followersCount(id),
      following_count: peekMarks(id).following.size + (seeded ? n % 50 : 0),
    },
    videos: videos.slice(0, 6),
    is_following: peekMarks(caller).following.has(id),
  };
}

/**
 * Extends userJson with values kept outside the user object. An unset bio is null here, whereas
 * the public profile shows an empty one.
 */
function profileJson(user: ServerUser): Record<string, unknown> {
  const key = String(user.id);
  return {
    ...userJson(user),
    bio: bios.get(user.id) ?? null,
    following_count: peekMarks(key).following.size,
    followers_count: followersCount(key),
    withdrawable_balance: totalWithdrawable(user),
  };
}

/** A favourite or history key back to its kind and id ("123" is a video, "post:9" a post). */
function splitKey(key: string): { kind: string; id: string } {
  // Splits at the first colon: "post:9" has it at 4 and gives post and 9; "1001" has none (-1) and
  // is taken as a video.
  const i = key.indexOf(':');
  return i < 0 ? { kind: 'video', id: key } : { kind: key.slice(0, i), id: key.slice(i + 1) };
}

/**
 * The record of a favourite or history key in one video tab, or null when it belongs to another tab.
 * Movies share the video ids and the "long" video type, so they are told apart by the movie seed.
 */
function videoOfKind(kind: string, id: string, type: string): Record<string, unknown> | null {
  // Must run before the long/short test, since a movie's video type would otherwise put it in the
  // long tab.
  const movie = kind === 'video' || kind === 'movie' ? movieById(id) : null;
  // A known movie belongs to the movie tab alone; a movie key without a record ends here too.
  if (movie || kind === 'movie') return type === 'movie' ? movie : null;
  // What remains is no movie, so the movie tab gets nothing, and keys such as post or drama drop
  // out.
  if (type === 'movie' || (kind !== 'video' && kind !== 'long_video')) return null;
  const v = videoById(id);
  if (!v) return null;
  const long = v.video_type === 'long' || kind === 'long_video';
  // Compares two flags: a long video under type long is true === true, a short one under short is
  // false === false, and mixed pairs give null.
  return long === (type === 'long') ? v : null;
}

/** A post of a favourite or history key: a community post as the caller sees it, else a seeded creator's. */
function postOf(ctx: Pick<ApiContext, 'user' | 'payload' | 'request'>, id: string): Record<string, unknown> | null {
  return postForReader(id, ctx) ?? creatorPostById(id);
}

/**
 * Hands back either the accepted text or a finished failure reply; callers tell them apart with
 * typeof, so accepted text must stay a plain string.
 */
function textEdit(ctx: ApiContext, key: 'nickname' | 'bio'): string | ApiResult {
  const raw = ctx.payload[key];
  if (typeof raw !== 'string') return fail('参数错误', 422);
  const max = key === 'nickname' ? MAX_NICKNAME : MAX_BIO;
  // Spreading splits by code point, so an emoji stored as a surrogate pair counts once where
  // raw.length would say 2.
  if ([...raw].length > max) return fail(key === 'nickname' ? `昵称不能超过${max}个字符` : `简介不能超过${max}个字符`);
  // Trimming serves this test alone: the text is returned with its outer spaces. A bio may be
  // empty.
  if (key === 'nickname' && raw.trim() === '') return fail('昵称不能为空');
  return raw;
}

/** The video history of one kind (long, short, movie), newest first. */
function videoHistoryReply({ payload, user }: ApiContext): ApiResult {
  const type = ['long', 'movie'].includes(textOf(payload.type)) ? textOf(payload.type) : 'short';
  const entries = user ? historyOf(String(user.id)) : [];
  // Filtering comes before paging, so the pages and total count this tab's entries and not the
  // whole history.
  const items = entries.map((e) => (e.kind === 'video' ? videoOfKind('video', e.id, type) : null)).filter((v) => v !== null);
  const p = profilePage(items, intOf(payload.page, 1, 10_000), HISTORY_PER_PAGE);
  return ok({ videos: p.items, pagination: { current_page: p.current_page, last_page: p.last_page, total: p.total } });
}

/** The drama history: the caller's resume points (the dramas family keeps them), the last set first. */
function dramaHistoryReply({ payload, user }: ApiContext): ApiResult {
  // The spread makes a fresh array, so reversing it leaves the stored bookmarks in their order.
  const entries = user ? [...(dramaBookmarks.get(String(user.id))?.entries() ?? [])].reverse() : [];
  const p = pageOf(entries, pageArgsOf(payload, 20, 100));
  // An empty array returned to flatMap drops a bookmark whose drama the seed does not know.
  const videos = p.items.flatMap(([id, b]) => {
    const d = dramaById(id);
    return d ? [{ ...dramaJson(d), last_episode_number: b.last_episode_number, last_position_sec: b.last_position_sec, viewed_at: new Date(b.at).toISOString() }] : [];
  });
  return ok({ videos, pagination: { current_page: p.page, last_page: p.lastPage } });
}

/**
 * The signed-in user's profile and its edits, other users' public profiles
 * and their content pages, follower and following lists, favourites by kind
 * and the browsing history. Per user; every store goes back to empty on reset.
 */
export const profileApi: ApiFamily = (router) => {
  router.post('/api/user/profile', ({ user }) => (user ? ok(profileJson(user)) : fail('请先登录')));

  router.post(
    '/api/user/profile/nickname',
    (ctx) => {
      const value = textEdit(ctx, 'nickname');
      if (typeof value !== 'string') return value;
      // The user! relies on auth 'required' below; without that option this would throw for a
      // caller who has no user.
      ctx.user!.nickname = value;
      return ok({ nickname: value }, '昵称修改成功');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/user/profile/bio',
    (ctx) => {
      const value = textEdit(ctx, 'bio');
      if (typeof value !== 'string') return value;
      bios.set(ctx.user!.id, value);
      return ok({ bio: value }, '简介修改成功');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/user/profile/avatar',
    ({ payload, user }) => {
      const url = textOf(payload.avatar).trim();
      // The pattern is anchored at both ends and its file name part takes no slash, so
      // /media/images/avatar.png passes while a deeper path is refused.
      if (!AVATAR_FORM.test(url)) return fail('头像地址无效', 422);
      user!.avatar = url;
      // an uploaded avatar is kept past the lifetime of files nothing refers to
      if (!url.startsWith('/media/')) uploadFiles.claim(user!.id, [url.slice(url.lastIndexOf('/') + 1)]);
      return ok({ avatar: url }, '头像修改成功');
    },
    { auth: 'required' },
  );

  router.post('/api/creator/:id', (ctx) => {
    const id = paramId(ctx);
    // A null id short-circuits, so a malformed id and an unknown user get the same answer.
    const creator = id && creatorJson(id, callerKey(ctx));
    return creator ? ok(creator) : fail('用户不存在');
  });

  router.post('/api/posts/user/:id', (ctx) => {
    const id = paramId(ctx);
    const page = intOf(ctx.payload.page, 1, 10_000);
    const limit = intOf(ctx.payload.limit, 15, 50);
    const p = profilePage(id ? creatorPosts(Number(id)) : [], page, limit);
    // Built by hand because pagination sits beside data here, not inside it as with ok(). An
    // invalid id became an empty list above, so it yields an empty page and no error.
    return { body: { success: true, message: '成功', data: p.items, pagination: { current_page: p.current_page, last_page: p.last_page, total: p.total, per_page: limit, has_more: p.current_page < p.last_page } } };
  });

  router.post('/api/photo-feed/user/:id', (ctx) => {
    const id = paramId(ctx);
    const page = intOf(ctx.payload.page, 1, 10_000);
    const perPage = intOf(ctx.payload.per_page, 20, 50);
    const p = profilePage(id ? photoPostsOf(Number(id)) : [], page, perPage);
    return ok({ data: p.items, pagination: { current_page: p.current_page, last_page: p.last_page, total: p.total, has_more: p.current_page < p.last_page } });
  });

  router.post(
    '/api/behaviors/followers',
    ({ payload, user }) => {
      const me = String(user!.id);
      const page = intOf(payload.page, 1, 10_000);
      const perPage = intOf(payload.per_page, 20, 50);
      const mine = peekMarks(me).following;
      // Keys that are not plain digits cannot name a user with a profile, so they are left out
      // before counting.
      const real = [...(followersOf.get(me) ?? [])].filter((k) => /^\d+$/.test(k));
      // Real followers come first with the latest on top, and the seeded ones come after them.
      const ids = [...real.reverse(), ...seededFollowersOf(me)];
      const p = profilePage(ids, page, perPage);
      const data = p.items.map((id) => creatorJson(id, me)).filter((c) => c !== null).map((c) => ({ ...c, is_following: mine.has(String(c.user_id)) }));
      return { body: { success: true, message: '成功', data, pagination: { current_page: p.current_page, last_page: p.last_page, total: p.total, per_page: perPage } } };
    },
    { auth: 'required' },
  );

  router.post(
    '/api/user/following',
    ({ payload, user }) => {
      const me = String(user!.id);
      const page = intOf(payload.page, 1, 10_000);
      // Reversing a copy puts the latest follow on top without touching the store.
      const ids = [...peekMarks(me).following].reverse();
      const p = profilePage(ids, page, 20);
      const data = p.items.map((id) => creatorJson(id, me)).filter((c) => c !== null);
      return { body: { success: true, message: '成功', data, pagination: { current_page: p.current_page, last_page: p.last_page, total: p.total, per_page: 20 } } };
    },
    { auth: 'required' },
  );

  router.post('/api/favorites/videos', ({ payload, user }) => {
    const type = payload.type === 'long' || payload.type === 'movie' ? payload.type : 'short';
    const keys = user ? [...peekMarks(String(user.id)).favorited].reverse() : [];
    const videos = keys.map(splitKey).map((k) => videoOfKind(k.kind, k.id, type)).filter((v) => v !== null);
    const p = profilePage(videos, intOf(payload.page, 1, 10_000), FAVORITES_PER_PAGE);
    return ok({ videos: p.items, pagination: { current_page: p.current_page, last_page: p.last_page, total: p.total } });
  });

  // The three tabs differ in path, key kind and lookup alone, so one handler serves them; postOf
  // needs the context, the other two lookups ignore it.
  for (const [path, kind, find] of [
    ['/api/favorites/posts', 'post', postOf],
    ['/api/favorites/photo-posts', 'photo_post', (_ctx: ApiContext, id: string) => photoPostById(id)],
    ['/api/favorites/dramas', 'drama', (_ctx: ApiContext, id: string) => dramaRecordById(id)],
  ] as const) {
    router.post(path, (ctx) => {
      const { payload, user } = ctx;
      const keys = user ? [...peekMarks(String(user.id)).favorited].reverse() : [];
      // The kind is checked before the lookup, since the same id may exist in more than one
      // family. Keys without a record go before paging, so total counts what can be shown.
      const items = keys.map(splitKey).filter((k) => k.kind === kind).map((k) => find(ctx, k.id)).filter((v) => v !== null);
      const p = profilePage(items, intOf(payload.page, 1, 10_000), FAVORITES_PER_PAGE);
      return ok({ data: p.items, current_page: p.current_page, last_page: p.last_page, total: p.total });
    });
  }

  router.post(
    '/api/video/:id/record-history',
    (ctx) => {
      const id = paramId(ctx);
      if (!id) return fail('视频不存在', 404);
      // ids of other families' seeds (movies, long videos) are kept too; the list finds their records by kind
      recordViewed(String(ctx.user!.id), 'video', id);
      return ok(null, '已记录');
    },
    { auth: 'required' },
  );

  // Dramas have a source of their own: they come from the resume points, the other types from
  // recorded views.
  router.post('/api/browsing-history/videos', (ctx) => (ctx.payload.type === 'drama' ? dramaHistoryReply(ctx) : videoHistoryReply(ctx)));

  router.post('/api/browsing-history/posts', (ctx) => {
    const { payload, user } = ctx;
    const entries = user ? historyOf(String(user.id)) : [];
    const items = entries.filter((e) => e.kind === 'post').map((e) => postOf(ctx, e.id)).filter((v) => v !== null);
    const p = profilePage(items, intOf(payload.page, 1, 10_000), HISTORY_PER_PAGE);
    return ok({ data: p.items, current_page: p.current_page, last_page: p.last_page, total: p.total });
  });
};
