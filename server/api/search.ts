/*
 * Registers the search routes, the search history routes and the hot keyword list. Each search
 * goes through one factory: it reads the keyword, records it for the user, filters a freshly built
 * list, and cuts a page from the hits. The history routes read and clear what those searches
 * recorded. Video and movie hits get their play addresses from the video store before they are
 * filtered.
 */
import { ok, type ApiFamily } from '../api-router';
import type { ServerUser } from '../state';
import { allVideos, videoById } from '../seed/videos';
import { intOf, pageArgsOf, pageOf } from './input';
import { forgetSearches, keywordOf, MAX_HISTORY, remember, searchesOf } from '../store/search-history';
import { books, hotKeywords, longVideos, movies, searchPosts } from '../seed/search';

type Map = Record<string, unknown>;

function matches(item: Map, keyword: string, fields: string[]): boolean {
  const k = keyword.trim().toLowerCase();
  // An empty keyword finds nothing; without this line `includes('')` would be true and each item
  // with a text field would match.
  if (!k) return false;
  return fields.some((f) => typeof item[f] === 'string' && (item[f] as string).toLowerCase().includes(k));
}

interface Page {
  items: Map[];
  pagination: Map;
}

function searchPage(list: Map[], payload: Map): Page {
  const p = pageOf(list, pageArgsOf(payload, 20, 50));
  // `has_more` compares page numbers: page 1 of 3 gives true, page 3 of 3 gives false.
  return {
    items: p.items,
    pagination: { current_page: p.page, last_page: p.lastPage, per_page: p.perPage, total: p.total, has_more: p.page < p.lastPage },
  };
}

/** One search family: the kind's list filtered by the keyword, a page of it under `key`. */
function searchRoute(list: () => Map[], fields: string[], key: string, wrapped = false) {
  return ({ payload, user }: { payload: Map; user: ServerUser | null }) => {
    const keyword = keywordOf(payload);
    // This runs before the filter, so a search with no hits is handed to the history too, and so
    // is a request for a later page.
    remember(user, keyword);
    const { items, pagination } = searchPage(
      list().filter((i) => matches(i, keyword, fields)),
      payload,
    );
    // `wrapped` puts the items one level deeper, as `videos.data`; the pagination stays beside the
    // key either way.
    return ok({ [key]: wrapped ? { data: items } : items, pagination });
  };
}

/** A search hit plays what the video family serves for that id, so a locked one carries its preview addresses only. */
function withServedAddresses(list: Array<Record<string, unknown>>): Array<Record<string, unknown>> {
  return list.map((r) => {
    const served = videoById(r.id);
    // The spread comes first so that the served addresses replace the item's own; an item with no
    // video under its id passes unchanged.
    return served ? { ...r, video_url: served.video_url, m3u8_url: served.m3u8_url } : r;
  });
}

export const searchApi: ApiFamily = (router) => {
  const shortVideos = () => allVideos().filter((v) => v.video_type === 'short');
  // a demo video's description speaks of another clip, so a hit there would show a card without the word: titles and keywords only
  router.post('/api/search/short-videos', searchRoute(shortVideos, ['title', 'meta_keywords'], 'videos', true));
  router.post('/api/search/long-videos', searchRoute(() => withServedAddresses([...longVideos(), ...allVideos().filter((v) => v.video_type === 'long')]), ['title', 'meta_keywords'], 'videos'));
  router.post('/api/search/movies', searchRoute(() => withServedAddresses(movies()), ['title', 'description'], 'videos'));
  router.post('/api/search/posts', searchRoute(searchPosts, ['title'], 'posts'));
  router.post('/api/search/books', searchRoute(books, ['title', 'author', 'description'], 'books'));

  router.post('/api/search/history', ({ payload, user }) => {
    const limit = intOf(payload.limit, 20, MAX_HISTORY);
    // A caller without a user gets an empty list, not an error.
    const list = user ? searchesOf(user) : [];
    return ok({ history: list.slice(0, limit).map((keyword) => ({ keyword })) });
  });

  router.post('/api/search/clear-history', ({ payload, user }) => {
    if (!user) return ok(null);
    const keyword = keywordOf(payload);
    forgetSearches(user, keyword);
    return ok(null);
  });

  router.post('/api/config/hot-search', () => ok({ config_data: { title: '热门搜索', hot_keywords: hotKeywords() } }));
};
