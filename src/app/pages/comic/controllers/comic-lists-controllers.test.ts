import { describe, expect, it } from 'vitest';
import type { PagedList } from '@/app/common/paged-list';
import { ComicChapter, ComicHistoryItem, ComicSummary } from '@/app/models/comic';
import { ComicHomeData } from '@/app/models/comic-home';
import type { PageResult } from '@/app/models/pagination';
import { succeeded } from '@/app/models/result';
import type { ComicService } from '@/app/services/comic/comic-service';
import { ComicDetailController } from './comic-detail-controller';
import { ComicCategoryController, ComicDailyUpdatesController, ComicFavoritesController, ComicHistoryController, ComicRankController } from './comic-lists-controllers';

/** One reply of the script: how many rows, the page it names (the page asked when absent), and whether it says more. */
type Reply = { rows: number; page?: number; more: boolean };

/**
 * Every paged comic list over a service that answers its list call from a
 * script, one reply per request, and records the pages asked. Rows are
 * numbered on so that no page repeats another's.
 */
function scripted(replies: Reply[]) {
  const asked: number[] = [];
  let next = 1;
  const answer = async (page: number): Promise<PageResult<never> | null> => {
    asked.push(page);
    const r = replies.shift();
    if (!r) return null;
    const ids = Array.from({ length: r.rows }, () => next++);
    return { items: ids as never[], page: r.page ?? page, hasMore: r.more };
  };
  const summaries = async (page: number) => {
    const p = await answer(page);
    return p && { ...p, items: p.items.map((id: number) => new ComicSummary(id, '', '', '', 0, 0, '', [])) };
  };
  const service = {
    fetchFavoriteComics: summaries,
    fetchComicList: (_c: number, page: number) => summaries(page),
    fetchRecentUpdates: summaries,
    fetchRankings: (_o: string, page: number) => summaries(page),
    fetchReadHistory: async (page: number) => {
      const p = await answer(page);
      return p && { ...p, items: p.items.map((id: number) => new ComicHistoryItem(id, '', '', 1, 1, 0)) };
    },
    fetchChapters: async (_id: number, _order: string, page: number) => {
      const p = await answer(page);
      return p && { ...p, items: p.items.map((id: number) => new ComicChapter(id, '', id, 1)) };
    },
    fetchCategories: async () => [],
    fetchFilterTags: async () => [],
    fetchHome: async () => succeeded(new ComicHomeData([])),
  } as unknown as ComicService;
  return { service, asked };
}

type Made = { list: PagedList<unknown>; scrolled: () => void };
const lists: Record<string, (s: ComicService) => Made> = {
  favourites: (s) => {
    const list = new ComicFavoritesController(s).list as PagedList<unknown>;
    return { list, scrolled: () => list.scrolled() };
  },
  chapters: (s) => {
    const c = new ComicDetailController({ comicId: 7 }, s);
    return { list: c.chapterList as PagedList<unknown>, scrolled: () => c.onChapterListScrolled() };
  },
  category: (s) => {
    const list = new ComicCategoryController({ categoryId: 0, tagId: 0, sort: 'recommend' }, s).list as PagedList<unknown>;
    return { list, scrolled: () => list.scrolled() };
  },
  daily: (s) => {
    const list = new ComicDailyUpdatesController(s).list as PagedList<unknown>;
    return { list, scrolled: () => list.scrolled() };
  },
  history: (s) => {
    const list = new ComicHistoryController(s).list as PagedList<unknown>;
    return { list, scrolled: () => list.scrolled() };
  },
  rank: (s) => {
    const list = new ComicRankController({ rankTypeIndex: null }, s).list as PagedList<unknown>;
    return { list, scrolled: () => list.scrolled() };
  },
};

/** A user at the list's end: the footer asks, the user scrolls, the footer asks again, a few times over. */
async function pageOn(made: Made, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await made.list.loadMore();
    made.scrolled();
  }
}

describe('each comic list pages by its own rule', () => {
  const full = (n: number) => ({ rows: n, more: true });
  it.each<[string, string, Reply[], number[], boolean]>([
    // an empty later page that says more: the favourites and chapters keep that page and ask it again after a scroll
    ['favourites', 'an empty page 2 that says more is asked again', [full(24), { rows: 0, more: true }, { rows: 3, more: false }], [1, 2, 2], false],
    ['chapters', 'an empty page 2 that says more is asked again', [full(20), { rows: 0, more: true }, { rows: 3, more: false }], [1, 2, 2], false],
    // the others let the reply's word stand and ask the page after it
    ['category', 'an empty page 2 that says more is passed', [full(18), { rows: 0, more: true }, { rows: 3, more: false }], [1, 2, 3], false],
    ['daily', 'an empty page 2 that says more is passed', [full(20), { rows: 0, more: true }, { rows: 3, more: false }], [1, 2, 3], false],
    ['history', 'an empty page 2 that says more is passed', [full(20), { rows: 0, more: true }, { rows: 3, more: false }], [1, 2, 3], false],
    ['rank', 'an empty page 2 that says more is passed', [full(20), { rows: 0, more: true }, { rows: 3, more: false }], [1, 2, 3], false],
    // an empty page that says no more ends every list
    ['favourites', 'an empty page that says no more ends it', [full(24), { rows: 0, more: false }], [1, 2], false],
    ['chapters', 'an empty page that says no more ends it', [full(20), { rows: 0, more: false }], [1, 2], false],
    ['category', 'an empty page that says no more ends it', [full(18), { rows: 0, more: false }], [1, 2], false],
    // where the next page comes from when the reply names another page
    ['favourites', 'a reply naming page 5 is followed by page 2', [{ rows: 24, page: 5, more: true }, { rows: 1, more: false }], [1, 2], false],
    ['chapters', 'a reply naming page 5 is followed by page 2', [{ rows: 20, page: 5, more: true }, { rows: 1, more: false }], [1, 2], false],
    ['category', 'a reply naming page 5 is followed by page 2', [{ rows: 18, page: 5, more: true }, { rows: 1, more: false }], [1, 2], false],
    ['daily', 'a reply naming page 5 is followed by page 2', [{ rows: 20, page: 5, more: true }, { rows: 1, more: false }], [1, 2], false],
    ['rank', 'a reply naming page 4 is followed by page 5', [{ rows: 20, page: 4, more: true }, { rows: 1, more: false }], [1, 5], false],
  ])('%s: %s', async (kind, _name, replies, asked, more) => {
    const s = scripted(replies);
    const made = lists[kind](s.service);
    await made.list.load();
    await pageOn(made, 4);
    expect(s.asked).toEqual(asked);
    expect(made.list.hasMore.value).toBe(more);
  });

  // after an empty page that says more, no list asks by itself: the favourites and chapters ask that page again on the next scroll, the others the page after it
  it.each<[string, number]>([
    ['favourites', 2],
    ['chapters', 2],
    ['category', 3],
    ['daily', 3],
    ['history', 3],
    ['rank', 3],
  ])('%s: after an empty page that says more, nothing is asked until the user scrolls, then page %i', async (kind, then) => {
    const s = scripted([{ rows: 20, more: true }, { rows: 0, more: true }, { rows: 2, more: false }]);
    const made = lists[kind](s.service);
    await made.list.load();
    await made.list.loadMore();
    await made.list.loadMore();
    expect([s.asked, made.list.hasMore.value]).toEqual([[1, 2], true]);
    made.scrolled();
    await made.list.loadMore();
    expect([s.asked, made.list.items.value.length]).toEqual([[1, 2, then], 22]);
  });

  it.each(Object.keys(lists))('%s: an empty first page shows the empty state', async (kind) => {
    const s = scripted([{ rows: 0, more: false }]);
    const made = lists[kind](s.service);
    await made.list.load();
    expect(made.list.status.value).toBe('empty');
  });
});
