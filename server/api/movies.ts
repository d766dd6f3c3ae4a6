import { fail, ok, type ApiFamily } from '../api-router';
import { CallerStore } from '../caller-store';
import { serverNow } from '../clock';
import { callerKey, onReset } from '../state';
import { allMovies, FIRST_MOVIE_ID, movieById, movieCard, movieHomeLayout, seedPublicRequests, type SeedRequest } from '../seed/movies';
import { idOf, intOf, pageArgsOf, pageOf, textOf } from './input';
import { dislikesOf, peekMarks } from '../store/user-marks';

/**
 * The movie family: the server-laid movie home, the pages of a movie
 * selection, related movies, the dislike mark, and movie requests (the
 * public square, the caller's own requests and new ones). A movie's detail
 * and play URLs come from the video family, whose seed knows the movies.
 */

const SECTION_PER_PAGE = 24;
const MAX_PER_PAGE = 50;
const TITLE_MAX = 100;
const NOTE_MAX = 500;
const CONTACT_MAX = 100;
const MAX_OWN_REQUESTS = 200;

/** requests a caller has made, newest first */
const ownRequests = new CallerStore<SeedRequest[]>(seededOwnList);
let publicRequests: SeedRequest[] | null = null;
let nextRequestId = 95_001;

onReset(() => {
  ownRequests.clear();
  publicRequests = null;
  nextRequestId = 95_001;
});

function sorted(list: Array<Record<string, unknown>>, order: string): Array<Record<string, unknown>> {
  const by = (key: string) => [...list].sort((a, b) => Number(b[key]) - Number(a[key]) || Number(a.id) - Number(b.id));
  if (order === 'hot') return by('views_count');
  if (order === 'rating') return by('rating');
  if (order === 'likes') return by('likes_count');
  return list;
}

/** The movies of a selection: a home section, a tag or a keyword. */
function selection(payload: Record<string, unknown>): Array<Record<string, unknown>> {
  const code = textOf(payload.section_code).trim();
  const tag = textOf(payload.tag_name).trim();
  const keyword = textOf(payload.keyword).trim();
  let list = allMovies();
  if (tag) list = list.filter((m) => String(m.meta_keywords).split(',').includes(tag));
  if (keyword) list = list.filter((m) => String(m.title).includes(keyword) || String(m.meta_keywords).includes(keyword));
  if (code === 'douban_top250') list = sorted(list, 'rating').filter((m) => Number(m.rating) > 0);
  return list;
}

/** A request as the wire carries it; its `contact` (a handle or a phone) only to the one who made it. */
function requestWire(r: SeedRequest, withContact = true): Record<string, unknown> {
  const movie = r.related_video_id !== null ? movieById(r.related_video_id) : null;
  return {
    id: r.id,
    title: r.title,
    status: r.status,
    note: r.note,
    ...(withContact ? { contact: r.contact } : {}),
    related_video_id: r.related_video_id,
    created_at: r.created_at,
    movie: movie ? { id: movie.id, title: movie.title, cover_url: movie.cover_url, quality: Number(movie.id) % 2 ? '1080p' : '4k' } : null,
    user: { nickname: r.nickname, avatar: '/media/images/avatar.png' },
  };
}

function requestPage(list: SeedRequest[], payload: Record<string, unknown>, withContact: boolean) {
  const p = pageOf(list, pageArgsOf(payload, 20, MAX_PER_PAGE, Number.MAX_SAFE_INTEGER));
  return {
    success: true,
    message: '成功',
    data: p.items.map((r) => requestWire(r, withContact)),
    current_page: p.page,
    last_page: p.lastPage,
    per_page: p.perPage,
    total: p.total,
  };
}

function squareList(): SeedRequest[] {
  publicRequests ??= seedPublicRequests(serverNow().getTime());
  return publicRequests;
}

/** A caller's own list as it starts: a fulfilled and a pending request. */
function seededOwnList(): SeedRequest[] {
  const now = serverNow().getTime();
  return [
    { id: nextRequestId++, title: '星河彼岸', status: 'fulfilled', note: '求高清', contact: null, related_video_id: FIRST_MOVIE_ID, created_at: new Date(now - 2 * 86_400_000).toISOString(), nickname: '我' },
    { id: nextRequestId++, title: '大话西游', status: 'pending', note: null, contact: null, related_video_id: null, created_at: new Date(now - 3 * 3_600_000).toISOString(), nickname: '我' },
  ];
}

/** A caller's own list, then what they add; kept from the first look on, so its ids stay put. */
function ownList(who: string): SeedRequest[] {
  return ownRequests.of(who);
}

export const moviesApi: ApiFamily = (router) => {
  router.post('/api/movies/home', () => ok(movieHomeLayout()));

  router.post('/api/movies/section', ({ payload }) => {
    const page = intOf(payload.page, 1);
    const perPage = intOf(payload.per_page, SECTION_PER_PAGE, MAX_PER_PAGE);
    const order = textOf(payload.order) || 'latest';
    const list = sorted(selection(payload), order);
    const lastPage = Math.max(Math.ceil(list.length / perPage), 1);
    // the section page reads its paging beside the list
    return {
      body: {
        success: true,
        message: '成功',
        data: list.slice((page - 1) * perPage, page * perPage).map(movieCard),
        current_page: page,
        last_page: lastPage,
        per_page: perPage,
        total: list.length,
      },
    };
  });

  router.post('/api/movies/:id/related', ({ payload, request }) => {
    const movie = movieById((request.params as { id?: string }).id);
    if (!movie) return fail('电影不存在', 404);
    const page = intOf(payload.page, 1);
    const perPage = intOf(payload.per_page, 20, MAX_PER_PAGE);
    const others = allMovies().filter((m) => m.id !== movie.id);
    const slice = others.slice((page - 1) * perPage, page * perPage);
    const hasMore = page * perPage < others.length;
    return { body: { success: true, message: '成功', data: slice, pagination: { current_page: page, has_more: hasMore, next_page: hasMore ? page + 1 : null } } };
  });

  router.post(
    '/api/behaviors/dislike',
    (ctx) => {
      const id = idOf(ctx.payload.target_id);
      if (!id || !movieById(id)) return fail('视频不存在', 404);
      const who = callerKey(ctx);
      const set = dislikesOf(who);
      const active = !set.has(id);
      if (active) {
        set.add(id);
        // disliking takes back the caller's like
        peekMarks(who).liked.delete(id);
      } else set.delete(id);
      return ok({ target_id: id, is_active: active });
    },
    { auth: 'required' },
  );

  router.post('/api/movie-requests/public', ({ payload }) => requestPage([...ownRequests.values()].flat().filter((r) => r.nickname !== '我').concat(squareList()), payload, false));

  router.post('/api/movie-requests', (ctx) => {
    // a caller without a token has no requests of their own
    if (!ctx.user) return requestPage([], ctx.payload, true);
    return requestPage(ownList(callerKey(ctx)), ctx.payload, true);
  });

  router.post(
    '/api/movie-requests/create',
    (ctx) => {
      const title = textOf(ctx.payload.title).trim();
      const note = textOf(ctx.payload.note).trim();
      const contact = textOf(ctx.payload.contact).trim();
      if (!title) return fail('请输入片名', 422);
      if (title.length > TITLE_MAX) return fail(`片名不能超过${TITLE_MAX}个字`, 422);
      if (note.length > NOTE_MAX) return fail(`备注不能超过${NOTE_MAX}个字`, 422);
      if (contact.length > CONTACT_MAX) return fail(`联系方式不能超过${CONTACT_MAX}个字`, 422);
      const list = ownList(callerKey(ctx));
      if (list.length >= MAX_OWN_REQUESTS) return fail('求片数量已达上限', 422);
      if (list.some((r) => r.title === title && r.status === 'pending')) return fail('您已提交过该片名的求片，请耐心等待');
      const r: SeedRequest = {
        id: nextRequestId++,
        title,
        status: 'pending',
        note: note || null,
        contact: contact || null,
        related_video_id: null,
        created_at: serverNow().toISOString(),
        nickname: ctx.user!.nickname || '用户',
      };
      list.unshift(r);
      return ok(requestWire(r), '提交成功');
    },
    { auth: 'required', keyed: true },
  );
};

