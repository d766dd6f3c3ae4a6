import { ok, type ApiFamily } from '../api-router';
import type { ServerUser } from '../state';
import { allVideos } from '../seed/videos';
import { intOf } from './input';
import { books, dramas, hotKeywords, longVideos, movies, searchPosts } from '../seed/search';

type Map = Record<string, unknown>;

const MAX_KEYWORD = 50;
const MAX_HISTORY = 50;

// the server keeps each user's searches, newest first, one entry per keyword
const histories = new WeakMap<ServerUser, string[]>();

function keywordOf(payload: Map): string {
  return typeof payload.keyword === 'string' ? payload.keyword.slice(0, MAX_KEYWORD) : '';
}

function matches(item: Map, keyword: string, fields: string[]): boolean {
  const k = keyword.trim().toLowerCase();
  if (!k) return false;
  return fields.some((f) => typeof item[f] === 'string' && (item[f] as string).toLowerCase().includes(k));
}

function remember(user: ServerUser | null, keyword: string): void {
  const k = keyword.trim();
  if (!user || !k) return;
  const list = (histories.get(user) ?? []).filter((e) => e !== k);
  list.unshift(k);
  histories.set(user, list.slice(0, MAX_HISTORY));
}

interface Page {
  items: Map[];
  pagination: Map;
}

function pageOf(list: Map[], payload: Map): Page {
  const perPage = intOf(payload.per_page, 20, 50);
  const page = intOf(payload.page, 1, 10_000);
  const lastPage = Math.max(1, Math.ceil(list.length / perPage));
  const items = list.slice((page - 1) * perPage, page * perPage);
  return {
    items,
    pagination: { current_page: page, last_page: lastPage, per_page: perPage, total: list.length, has_more: page < lastPage },
  };
}

/** One search family: the kind's list filtered by the keyword, a page of it under `key`. */
function searchRoute(list: () => Map[], fields: string[], key: string, wrapped = false) {
  return ({ payload, user }: { payload: Map; user: ServerUser | null }) => {
    const keyword = keywordOf(payload);
    remember(user, keyword);
    const { items, pagination } = pageOf(
      list().filter((i) => matches(i, keyword, fields)),
      payload,
    );
    return ok({ [key]: wrapped ? { data: items } : items, pagination });
  };
}

export const searchApi: ApiFamily = (router) => {
  const shortVideos = () => allVideos().filter((v) => v.video_type === 'short');
  router.post('/api/search/short-videos', searchRoute(shortVideos, ['title', 'description', 'meta_keywords'], 'videos', true));
  router.post('/api/search/long-videos', searchRoute(() => [...longVideos(), ...allVideos().filter((v) => v.video_type === 'long')], ['title', 'description'], 'videos'));
  router.post('/api/search/movies', searchRoute(movies, ['title', 'description'], 'videos'));
  router.post('/api/search/posts', searchRoute(searchPosts, ['title'], 'posts'));
  router.post('/api/search/books', searchRoute(books, ['title', 'author', 'description'], 'books'));

  // the drama list: a paginator; with a keyword it is the drama search
  router.post('/api/dramas', ({ payload, user }) => {
    const keyword = keywordOf(payload);
    if (keyword) remember(user, keyword);
    const list = keyword ? dramas().filter((d) => matches(d, keyword, ['title', 'description'])) : dramas();
    const { items, pagination } = pageOf(list, payload);
    const current = pagination.current_page as number;
    const last = pagination.last_page as number;
    const perPage = pagination.per_page as number;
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

  router.post('/api/search/history', ({ payload, user }) => {
    const limit = intOf(payload.limit, 20, MAX_HISTORY);
    const list = user ? (histories.get(user) ?? []) : [];
    return ok({ history: list.slice(0, limit).map((keyword) => ({ keyword })) });
  });

  router.post('/api/search/clear-history', ({ payload, user }) => {
    if (!user) return ok(null);
    const keyword = keywordOf(payload);
    histories.set(user, keyword ? (histories.get(user) ?? []).filter((k) => k !== keyword) : []);
    return ok(null);
  });

  router.post('/api/config/hot-search', () => ok({ config_data: { title: '热门搜索', hot_keywords: hotKeywords() } }));
};
