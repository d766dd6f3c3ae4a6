/*
 * Registers POST routes that look up seed comics, narrow and order them, turn them into JSON
 * summaries and cut out one page. Ids from the path or payload are checked first, and a bad or
 * unknown one ends in a fail reply before any state is touched. Two kinds of per-caller state come
 * in, both found by callerKey: the reading history, kept and changed here, and the favourite
 * marks, which are only read here. History rows hold ids, so titles and chapter positions are
 * looked up again at each read.
 */
import { fail, ok, type ApiContext, type ApiFamily } from '../api-router';
import { CallerStore } from '../caller-store';
import { callerKey, onReset } from '../state';
import { chapterById, chapterJson, COMIC_CATEGORIES, COMIC_TAGS, comicById, detailOf, homeSections, pagesOfChapter, seedComics, summaryOf, type SeedComic } from '../seed/comic';
import { intOf, pageArgsOf, pageOf, positiveIdOf, textOf } from './input';
import { peekMarks } from '../store/user-marks';

/**
 * The comic family: the home layout, details, chapters and their pages,
 * lists by category, tag and sort, today's updates, rankings, the search,
 * the caller's favourite comics and their reading history.
 */

type Json = Record<string, unknown>;

interface HistoryEntry {
  comicId: number;
  chapterId: number;
  pageIndex: number;
  /** seconds since the epoch */
  updatedAt: number;
}

const MAX_PER_PAGE = 50;
/** each caller's reading history, keyed by comic, most recent last; a user's is never pushed out */
const histories = new CallerStore<Map<number, HistoryEntry>>(() => new Map());
onReset(() => histories.clear());

/** The caller's history to change: kept from the first change on. */
function historyOf(ctx: ApiContext): Map<number, HistoryEntry> {
  return histories.of(callerKey(ctx));
}

/** The caller's history to read: nothing is stored for a caller without one. */
function readHistory(ctx: ApiContext): Map<number, HistoryEntry> {
  return histories.peek(callerKey(ctx));
}

/**
 * Gives null when the path id is not a usable positive id; the routes answer that with the same
 * 404 as an id that matches nothing.
 */
function pathId(ctx: ApiContext): number | null {
  return positiveIdOf((ctx.request.params as Record<string, unknown>).id);
}

/**
 * Cuts one page out of a finished list, so filtering and sorting must come before it, or the
 * totals would count the wrong rows. With 45 chapters at 20 a page, page 3 is also last_page and
 * has_more is false.
 */
function paged(list: Json[], payload: Json, defaultPerPage: number): Json {
  const p = pageOf(list, pageArgsOf(payload, defaultPerPage, MAX_PER_PAGE));
  return {
    data: p.items,
    pagination: { current_page: p.page, last_page: p.lastPage, per_page: p.perPage, total: p.total, has_more: p.page < p.lastPage },
  };
}

/**
 * Picks the comic marks out of keys shaped like "comic:5003"; slice(6) drops the six characters of
 * the prefix and leaves the id. The reversal puts the key that comes last in the set at the front.
 */
function favoriteIds(ctx: ApiContext): number[] {
  const ids: number[] = [];
  for (const key of peekMarks(callerKey(ctx)).favorited) if (key.startsWith('comic:')) ids.push(Number(key.slice(6)));
  return ids.reverse();
}

/**
 * The key must be built exactly as favoriteIds reads it, prefix included.
 */
function isFavorited(ctx: ApiContext, id: number): boolean {
  return peekMarks(callerKey(ctx)).favorited.has(`comic:${id}`);
}

/**
 * Orders from highest to lowest, with ties going to the smaller id, so pages stay stable between
 * requests. The named sorts work on a copy; the default hands back the very list it was given, so
 * callers must not change the result in place. Dates are compared as strings, which gives time
 * order as long as they share one format.
 */
function sorted(list: SeedComic[], sort: string): SeedComic[] {
  const by = (f: (c: SeedComic) => number | string) => [...list].sort((a, b) => (f(b) > f(a) ? 1 : f(b) < f(a) ? -1 : a.id - b.id));
  switch (sort) {
    case 'latest':
      return by((c) => c.updated_at);
    case 'views':
      return by((c) => c.views_count);
    case 'likes':
      return by((c) => c.likes_count);
    default:
      return list;
  }
}

/**
 * A row needs its comic, and gives null without it for the caller to drop. A missing chapter is
 * tolerated: the row stays, with an empty title and sort 0.
 */
function historyRow(e: HistoryEntry): Json | null {
  const found = chapterById(e.chapterId);
  const comic = comicById(e.comicId);
  if (!comic) return null;
  return {
    comic_id: comic.id,
    title: comic.title,
    cover_url: comic.cover_url,
    chapter_id: e.chapterId,
    chapter_title: found?.chapter.title ?? '',
    chapter_sort: found?.chapter.sort_order ?? 0,
    page_index: e.pageIndex,
    updated_at: e.updatedAt,
  };
}

function recentFirst(ctx: ApiContext): HistoryEntry[] {
  return [...readHistory(ctx).values()].sort((a, b) => b.updatedAt - a.updatedAt);
}

export const comicApi: ApiFamily = (router) => {
  router.post('/api/comics/home', (ctx) => {
    // The ten newest entries are taken before the lookups, so an entry whose comic or chapter is
    // not found shortens the list instead of letting an eleventh in.
    const continueItems = recentFirst(ctx)
      .slice(0, 10)
      .flatMap((e) => {
        const comic = comicById(e.comicId);
        const found = chapterById(e.chapterId);
        if (!comic || !found) return [];
        const payload = { last_chapter: found.chapter.sort_order, chapter_id: e.chapterId, page_index: e.pageIndex, chapter_title: found.chapter.title };
        return [{ id: comic.id * 10 + 1, ref_type: 'comic', ref_id: comic.id, payload, comic: summaryOf(comic) }];
      });
    return ok({ sections: homeSections(continueItems) });
  });

  router.post('/api/comics/list', ({ payload }) => {
    const category = positiveIdOf(payload.category_id);
    // Unusable tag ids are dropped rather than refused, and a tag_ids that is not an array means
    // no tag filter.
    const tags = Array.isArray(payload.tag_ids) ? payload.tag_ids.map((t) => positiveIdOf(t)).filter((t): t is number => t !== null) : [];
    let list = seedComics().filter((c) => !category || c.category_id === category);
    // A comic must carry all the requested tags: asking for 3 and 7 leaves out one that has just
    // 3.
    if (tags.length) list = list.filter((c) => tags.every((t) => c.tags.some((ct) => ct.id === t)));
    return ok(paged(sorted(list, typeof payload.sort === 'string' ? payload.sort : 'recommend').map(summaryOf), payload, 18));
  });

  router.post('/api/comics/filter-tags', ({ payload }) => ok({ data: COMIC_TAGS.slice(0, intOf(payload.limit, 40, 100)) }));
  router.post('/api/comics/categories', () => ok({ data: COMIC_CATEGORIES }));

  router.post('/api/comics/recent-updates', ({ payload }) => {
    // "today" is the seed's day: the comics updated within its last 24 hours
    const newest = Math.max(...seedComics().map((c) => Date.parse(c.updated_at)));
    // Age is measured from the newest comic, not from the clock, so the result does not drift as
    // real time passes. The limit is strict: a comic exactly 24 hours older than the newest is
    // left out. Unless today_only is the boolean true, the whole list is returned.
    const list = sorted(seedComics(), 'latest').filter((c) => payload.today_only !== true || newest - Date.parse(c.updated_at) < 24 * 3_600_000);
    return ok(paged(list.map(summaryOf), payload, 20));
  });

  router.post('/api/comics/rankings', ({ payload }) => {
    const order = typeof payload.order === 'string' ? payload.order : 'views';
    // 'recommend' would fall through to the seed order in sorted, so rankings map it to views.
    return ok(paged(sorted(seedComics(), order === 'recommend' ? 'views' : order).map(summaryOf), payload, 20));
  });

  router.post('/api/comics/search', ({ payload }) => {
    const keyword = textOf(payload.keyword).trim().toLowerCase().slice(0, 50);
    // An empty keyword has to be caught here, since includes('') is true for every title and would
    // return the whole catalogue.
    const list = keyword ? seedComics().filter((c) => c.title.toLowerCase().includes(keyword)) : [];
    const page = paged(list.map(summaryOf), payload, 20);
    return ok({ comics: page.data, pagination: page.pagination });
  });

  router.post('/api/comics/read-history', (ctx) => {
    // Rows without a comic go before paging, so the total matches what can be shown.
    const rows = recentFirst(ctx).map(historyRow).filter((r): r is Json => r !== null);
    return ok(paged(rows, ctx.payload, 20));
  });

  router.post('/api/comics/read-history/progress', (ctx) => {
    const id = positiveIdOf(ctx.payload.comic_id);
    if (!id || !comicById(id)) return fail('漫画不存在', 404);
    const e = readHistory(ctx).get(id);
    const found = e ? chapterById(e.chapterId) : undefined;
    // A known comic that the caller has not opened is a success, not an error: chapter_id null,
    // sort 0 and page 1.
    return ok({ comic_id: id, chapter_id: e?.chapterId ?? null, chapter_sort: found?.chapter.sort_order ?? 0, page_index: e?.pageIndex ?? 1, chapter_title: found?.chapter.title ?? '' });
  });

  router.post('/api/comics/read-history/update', (ctx) => {
    const comicId = positiveIdOf(ctx.payload.comic_id);
    const chapterId = positiveIdOf(ctx.payload.chapter_id);
    const pageIndex = intOf(ctx.payload.page_index, 1, 100_000);
    const found = chapterId ? chapterById(chapterId) : undefined;
    // The chapter must belong to the comic named: 500202 sent with 5001 is refused, because its
    // comic is 5002. This comes before historyOf, so a refused update stores nothing.
    if (!comicId || !found || found.comic.id !== comicId) return fail('参数错误', 422);
    const h = historyOf(ctx);
    // re-inserted so that the map's order stays the reading order
    h.delete(comicId);
    // The page is held within the chapter: 400 sent for a chapter of 300 pages is stored as 300.
    // The inner Math.max keeps the limit at 1 or more even if pages_count is 0.
    h.set(comicId, { comicId, chapterId: found.chapter.id, pageIndex: Math.min(pageIndex, Math.max(1, found.chapter.pages_count)), updatedAt: Math.floor(Date.now() / 1000) });
    return ok(null, '已更新');
  });

  router.post('/api/comics/read-history/remove', (ctx) => {
    const id = positiveIdOf(ctx.payload.comic_id);
    if (!id) return fail('参数错误', 422);
    // Goes through readHistory so that removing does not create a history for a caller without
    // one. An id that is not in the map changes nothing and still gets the success reply.
    readHistory(ctx).delete(id);
    return ok(null, '已删除');
  });

  router.post('/api/comics/read-history/clear', (ctx) => {
    readHistory(ctx).clear();
    return ok(null, '已清空');
  });

  router.post('/api/favorites/comics', (ctx) => {
    const list = favoriteIds(ctx)
      .map((id) => comicById(id))
      .filter((c): c is SeedComic => !!c)
      .map(summaryOf);
    const { data, pagination } = paged(list, ctx.payload, 24) as { data: Json[]; pagination: Json };
    // This reply carries the page fields beside data, unlike the nested pagination of the other
    // lists, so paged's result is flattened.
    return ok({ data, current_page: pagination.current_page, last_page: pagination.last_page, per_page: pagination.per_page, total: pagination.total });
  });

  router.post('/api/comics/chapters/:id/pages', (ctx) => {
    const id = pathId(ctx);
    const found = id ? chapterById(id) : undefined;
    if (!found) return fail('章节不存在', 404);
    return ok({ chapter_id: found.chapter.id, pages: pagesOfChapter(found.chapter) });
  });

  router.post('/api/comics/chapters/:id/neighbors', (ctx) => {
    const id = pathId(ctx);
    const found = id ? chapterById(id) : undefined;
    if (!found) return fail('章节不存在', 404);
    const { comic, index } = found;
    // Gives null past either end: for index 0 the previous chapter is at(-1), hence null.
    const at = (i: number) => (i >= 0 && i < comic.chapters.length ? chapterJson(comic.chapters[i]) : null);
    return ok({ chapter_id: found.chapter.id, prev_chapter: at(index - 1), next_chapter: at(index + 1) });
  });

  router.post('/api/comics/:id/chapters', (ctx) => {
    const id = pathId(ctx);
    const comic = id ? comicById(id) : undefined;
    if (!comic) return fail('漫画不存在', 404);
    // reverse works in place, so the copy keeps the seed's own chapter order from being flipped
    // for later requests.
    const list = ctx.payload.order === 'desc' ? [...comic.chapters].reverse() : comic.chapters;
    return ok(paged(list.map(chapterJson), ctx.payload, 20));
  });

  router.post('/api/comics/:id', (ctx) => {
    const id = pathId(ctx);
    const comic = id ? comicById(id) : undefined;
    if (!comic) return fail('漫画不存在', 404);
    // The caller's own favourite is added on the way out and the seed count stays as it is: a
    // count of 10 reads 11 for someone who has marked the comic.
    return ok(detailOf(comic, comic.favorites_count + (isFavorited(ctx, comic.id) ? 1 : 0)));
  });
};
