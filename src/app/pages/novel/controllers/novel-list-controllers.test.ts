/*
 * Tests the paged novel lists and the bookshelf switch against hand-made services, without any
 * network layer. scripted leaves replies pending so a test can release them out of order;
 * offsetLists and serverRows act as a server that cuts pages from a changing array; scriptedLists
 * plays back a fixed series of replies. The last group sends every list in novelLists through the
 * same scripts, so that the paging rules can be compared side by side.
 */
import { describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import type { PageResult } from '@/app/models/pagination';
import { readNovelBook, readNovelComment, readNovelReadingEntry, type NovelBook, type NovelChapterIndex } from '@/app/models/novel-records';
import type { PagedList } from '@/app/common/paged-list';
import type { NovelService } from '@/app/services/novel/novel-service';
import { NovelAllBooksController } from './novel-all-books-controller';
import { NovelCatalogController } from './novel-catalog-controller';
import { NovelCommentsController } from './novel-comments-controller';
import { NovelHomeController } from './novel-home-controller';
import { NovelRankController } from './novel-rank-controller';
import { NovelDetailController } from './novel-detail-controller';
import { NovelBookshelfController, NovelReadHistoryController } from './novel-reading-list-controller';
import { readNovelAllBooksArgs, readNovelDetailArgs } from '../bindings/novel-route-args';
import { openController } from '@/test/open-controller';

/**
 * A zero timeout runs after the pending promise callbacks, so a reply resolved by hand has passed
 * through the controller once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The tag serves as the name of each book, so the names on show tell which reply supplied them.
 */
const books = (tag: string, n: number): NovelBook[] => Array.from({ length: n }, (_, i) => readNovelBook({ id: `${tag}${i + 1}`, book_name: tag }));

/** A service whose replies the test releases by hand, per call. */
function scripted() {
  const calls: { op: string; args: unknown[]; resolve: (v: unknown) => void }[] = [];
  // Every call is stored with its arguments and its resolver and stays open until the test
  // resolves it. The order of resolving therefore need not be the order of asking.
  const pending = (op: string) => (...args: unknown[]) => new Promise((resolve) => calls.push({ op, args, resolve }));
  const service = {
    // Categories and book detail answer at once, as no test here depends on when they arrive.
    fetchCategories: async () => [],
    fetchBooks: pending('books'),
    fetchChapters: pending('chapters'),
    fetchBookDetail: async () => null,
    fetchBookshelfStatus: pending('status'),
    fetchBookComments: pending('comments'),
    addToBookshelf: pending('add'),
    removeFromBookshelf: pending('remove'),
  };
  return { calls, service: service as unknown as NovelService };
}

describe('novel list controllers', () => {
  it('all books: a second category chosen before the first reply shows only its own books, loading in between', async () => {
    const { calls, service } = scripted();
    const c = new NovelAllBooksController(readNovelAllBooksArgs({ sort: 'visit_count', category_id: '-3', sort_order: ' ASC ' }), service);
    // The reader turns the negative category -3 into 0 and trims and lowercases ' ASC ', while the
    // sort field passes unchanged.
    expect([c.sortField.value, c.categoryId.value, c.sortOrder.value]).toEqual(['visit_count', 0, 'asc']);
    openController(c);
    await flush();
    c.selectCategory(1);
    c.selectCategory(2);
    expect(c.list.status.value).toBe('loading');
    // The three calls are the opening load, category 1 and category 2. The middle one is skipped
    // and never answered, and the list must not wait for it.
    const [first, , third] = calls.filter((x) => x.op === 'books');
    // The newest request is answered first, so the outdated reply arrives last, when it could
    // overwrite the right books.
    third.resolve({ items: books('two', 2), hasMore: false } satisfies PageResult<NovelBook>);
    first.resolve({ items: books('all', 20), hasMore: true });
    await flush();
    expect(c.list.items.value.map((b) => b.name)).toEqual(['two', 'two']);
    expect((third.args[0] as { categoryId: number }).categoryId).toBe(2);
  });

  it('catalog: opening another book drops the late page of the last one and sorts in either order', async () => {
    const { calls, service } = scripted();
    const c = new NovelCatalogController(service);
    openController(c);
    c.openBook(101);
    await flush();
    c.openBook(102);
    await flush();
    const [old, fresh] = calls.filter((x) => x.op === 'chapters');
    const chapters = (book: number, nums: number[]): NovelChapterIndex[] => nums.map((n) => ({ id: book * 10 + n, indexNum: n, indexName: `${book}-${n}` }));
    // The chapters arrive as 2, 1, 3, so the ascending result proves that the controller sorts
    // them and does not rely on the server's order.
    fresh.resolve({ items: chapters(102, [2, 1, 3]), hasMore: false });
    old.resolve({ items: chapters(101, [1, 2]), hasMore: true });
    await flush();
    expect(c.chapters.value.map((x) => x.indexName)).toEqual(['102-1', '102-2', '102-3']);
    c.toggleOrder();
    expect(c.chapters.value.map((x) => x.indexNum)).toEqual([3, 2, 1]);
  });

  it('detail: an unusable id ends loading at once and asks nothing; the shelf changes only after the server agrees', async () => {
    const { calls, service } = scripted();
    const bad = new NovelDetailController(readNovelDetailArgs({ book_id: '0' }, {}), service);
    openController(bad);
    // No flush is needed: onInit clears isLoading synchronously for an unusable id.
    expect(bad.isLoading.value).toBe(false);
    expect(calls).toEqual([]);
    // With the record handed over, the detail is not fetched; the status and comments calls stay
    // pending and do not disturb the switch.
    const c = new NovelDetailController(readNovelDetailArgs({ book_id: '42' }, { kind: 'novel_book', book: readNovelBook({ id: 42 }) }), service);
    openController(c);
    // The first tap sets isBookshelfBusy before it waits for the server, so the second returns at
    // once and only one add is recorded.
    void c.toggleBookshelf();
    void c.toggleBookshelf();
    const adds = calls.filter((x) => x.op === 'add');
    expect(adds).toHaveLength(1);
    expect(c.isInBookshelf.value).toBe(false);
    adds[0].resolve(true);
    await flush();
    expect(c.isInBookshelf.value).toBe(true);
  });
});

describe('the bookshelf switch of a book\u2019s page', () => {
  // After the name, the columns are: on the shelf before, the server's answer, on the shelf after,
  // and the messages shown.
  it.each([
    ['an add the server takes', false, true, true, ['已加入书架']],
    ['an add the server refuses', false, false, false, []],
    ['a removal the server takes', true, true, false, ['已移出书架']],
    ['a removal the server refuses', true, false, true, []],
  ] as const)('%s: the switch shows what the server holds, and a refusal says nothing', async (_name, onShelf, taken, after, toasts) => {
    const shown = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { calls, service } = scripted();
    const c = new NovelDetailController(readNovelDetailArgs({ book_id: '42' }, { kind: 'novel_book', book: readNovelBook({ id: 42 }) }), service);
    // The controller is not opened here, so no status request can compete with the state set by
    // hand.
    c.isInBookshelf.value = onShelf;
    const tap = c.toggleBookshelf();
    // The call is already recorded, because toggleBookshelf reaches the service before its first
    // wait. It must be resolved before tap is awaited, or the test would hang.
    calls.find((x) => x.op === (onShelf ? 'remove' : 'add'))!.resolve(taken);
    await tap;
    expect([c.isInBookshelf.value, shown.mock.calls.map((a) => a[0])]).toEqual([after, toasts]);
    shown.mockRestore();
  });
});

/** A shelf and a history of n books on a server that pages by offset, as the real one does. */
function offsetLists(n: number) {
  let rows = Array.from({ length: n }, (_, i) => readNovelReadingEntry({ book: { id: 100 + i, book_name: `书${i}` }, pre_index_id: 1 }));
  // With 45 rows and 20 a page, pages 1 and 2 say more (20 and 40 are below 45) and page 3 does
  // not.
  const page = async (p: number, per: number): Promise<PageResult<unknown>> => ({ items: rows.slice((p - 1) * per, p * per), page: p, hasMore: p * per < rows.length });
  const remove = async (id: number) => {
    // Removing a row moves every later one up a place. Once 102 is gone, page 2 starts at 121 and
    // book 120 sits on page 1, so simply asking page 2 next would lose it.
    rows = rows.filter((r) => Number(r.book.id) !== id);
    return true;
  };
  // Both lists share the same two functions, which lets one set of tests run against the bookshelf
  // and the read history alike.
  const service = { fetchBookshelf: page, fetchReadHistory: page, removeFromBookshelf: remove, removeReadHistory: remove } as unknown as NovelService;
  return { service, left: () => rows.map((r) => r.book.id) };
}

const ids = (c: NovelBookshelfController | NovelReadHistoryController) => c.list.items.value.map((e) => e.book.id);

describe.each([
  ['bookshelf', (s: NovelService) => new NovelBookshelfController(s)],
  ['read history', (s: NovelService) => new NovelReadHistoryController(s)],
])('the %s after removals', (_, make) => {
  it.each([
    ['one book', [102]],
    ['three books', [100, 107, 119]],
  ])('removing %s and paging on shows every book that is left, once', async (__, removed) => {
    const { service, left } = offsetLists(45);
    const c = make(service);
    await c.list.load();
    for (const id of removed) await c.remove(id);
    // The scroll comes before every load so that a list holding back after a page can go on; a
    // load that returns false ends the loop, which otherwise might never finish.
    while (c.list.hasMore.value) if ((c.list.scrolled(), !(await c.list.loadMore()))) break;
    // Comparing the whole sequence catches a lost book, a repeated one and a wrong order at once.
    expect(ids(c)).toEqual(left());
  });

  it('never says it is empty while books remain on the server: an emptied page reads the first page again', async () => {
    const { service } = offsetLists(22);
    const c = make(service);
    await c.list.load();
    // Removes 100 to 119, the whole first page, while 120 and 121 are still on the server and have
    // not been loaded.
    for (let id = 100; id < 120; id++) await c.remove(id);
    expect(c.list.status.value).not.toBe('empty');
    // Polls because the first page is read again in the background, and its rows may arrive after
    // the last removal has resolved.
    await vi.waitFor(() => expect(ids(c)).toEqual(['120', '121']));
    expect(c.list.status.value).toBe('ready');
    await c.remove(120);
    await c.remove(121);
    expect(c.list.status.value).toBe('empty');
  });
});

/** A shelf or history on a server that pages by offset, 20 a page; its rows are book ids (a book may stand twice). */
function serverRows(bookIds: number[], saysMore: (p: number, per: number, rows: number[]) => boolean = (p, per, rows) => p * per < rows.length) {
  let rows = [...bookIds];
  const asked: number[] = [];
  const entry = (id: number) => readNovelReadingEntry({ book: { id, book_name: `书${id}` }, pre_index_id: 1 });
  let gate: Promise<void> | null = null;
  const page = async (p: number, per: number): Promise<PageResult<unknown>> => {
    asked.push(p);
    // a held page is read by the server only once the test lets it go
    if (gate) await gate;
    // The gate holds a single request; clearing it lets the following pages through without
    // waiting.
    gate = null;
    // The rows are cut after the gate, so a removal made while the request was held already shows
    // in this page.
    const items = rows.slice((p - 1) * per, p * per);
    // An empty page never says more, whatever saysMore returns, so even a server that always says
    // more comes to an end.
    return { items: items.map(entry), page: p, hasMore: items.length > 0 && saysMore(p, per, rows) };
  };
  const remove = async (id: number) => {
    rows = rows.filter((r) => r !== id);
    return true;
  };
  const service = { fetchBookshelf: page, fetchReadHistory: page, removeFromBookshelf: remove, removeReadHistory: remove } as unknown as NovelService;
  // Must be called before the load it should hold, since a request looks at the gate as it starts.
  // The promise runs its callback at once, so release is already the real resolver when it is
  // returned.
  const holdNext = () => {
    let release: () => void = () => undefined;
    gate = new Promise<void>((r) => (release = r));
    return release;
  };
  // putInFront and dropElsewhere change the server's rows behind the controller's back, unlike
  // remove, which goes through it. unique gives the expected ids, with a repeated book kept at its
  // first place.
  return { service, asked, holdNext, putInFront: (id: number) => rows.unshift(id), dropElsewhere: (id: number) => (rows = rows.filter((r) => r !== id)), unique: () => [...new Set(rows)].map(String) };
}

/** Pages on the way the list's footer does while it stays in view: after every load, until the list ends (or 10 tries). */
async function scrollToEnd(c: NovelBookshelfController | NovelReadHistoryController): Promise<void> {
  // The limit of ten rounds turns a list that never ends into a failed assertion instead of an
  // endless test.
  for (let i = 0; i < 10 && c.list.hasMore.value; i++) {
    c.list.scrolled();
    await c.list.loadMore();
  }
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe.each([
  ['bookshelf', (s: NovelService) => new NovelBookshelfController(s)],
  ['read history', (s: NovelService) => new NovelReadHistoryController(s)],
])('the %s pages on by the server rows it has read', (_, make) => {
  it('a book listed twice on the first page never makes it ask that page again', async () => {
    const rows = range(100, 45);
    // Page 1 now holds 20 rows but only 19 different books, 100 to 118. Counting the books shown
    // would put the list still inside page 1 and ask it again.
    rows.splice(10, 0, 103);
    const s = serverRows(rows);
    const c = make(s.service);
    await c.list.load();
    await scrollToEnd(c);
    expect(s.asked).toEqual([1, 2, 3]);
    expect(ids(c)).toEqual(s.unique());
    expect(c.list.hasMore.value).toBe(false);
  });

  it('a book put in front while the list is open neither stalls it nor hides the rows after', async () => {
    const s = serverRows(range(100, 45));
    const c = make(s.service);
    await c.list.load();
    // Every row moves down a place, so page 2 begins with 119, which is already shown and must not
    // appear twice. Book 999 sits on page 1, which has been read, and so stays out until the
    // refresh.
    s.putInFront(999);
    await scrollToEnd(c);
    expect(s.asked).toEqual([1, 2, 3]);
    expect(ids(c)).toEqual(range(100, 45).map(String));
    // the new book comes with the next refresh
    await c.list.refresh();
    expect(ids(c)[0]).toBe('999');
  });

  it('removing a book listed twice takes both rows out of the count', async () => {
    const rows = range(100, 45);
    // The second 103 lands at index 25, on a page not yet read. One removal takes both rows from
    // the server, and 120 moves up into page 1, from where it must still be found.
    rows.splice(25, 0, 103);
    const s = serverRows(rows);
    const c = make(s.service);
    await c.list.load();
    await c.remove(103);
    await scrollToEnd(c);
    expect(ids(c)).toEqual(s.unique());
  });

  it('a book removed while the next page is on its way, before the server reads it, hides no other book', async () => {
    const s = serverRows(range(100, 45));
    const c = make(s.service);
    await c.list.load();
    const release = s.holdNext();
    // Not awaited, since the page is held and would never arrive. The removal then completes
    // first, and the server cuts page 2 from the 44 rows left, starting at 121; book 120 must
    // still turn up.
    const more = c.list.loadMore();
    await c.remove(104);
    release();
    await more;
    await scrollToEnd(c);
    expect(ids(c)).toEqual(s.unique());
  });

  it('a page that brings nothing new (rows removed elsewhere) is passed, not asked again and again', async () => {
    // a server that says more after every page that brought rows
    const s = serverRows(range(100, 30), () => true);
    const c = make(s.service);
    await c.list.load();
    await c.list.loadMore();
    // another device takes five rows out: the second page now holds only rows the list has
    for (const id of range(100, 5)) s.dropElsewhere(id);
    await scrollToEnd(c);
    // The 30 rows read end inside page 2, so page 2 is asked again. It now holds 125 to 129, all
    // known, so the list moves on to page 3, which is empty and ends it.
    expect(s.asked).toEqual([1, 2, 2, 3]);
    expect(c.list.hasMore.value).toBe(false);
  });
});

/** One reply of the script: how many rows, the page it names (the page asked when absent), and whether it says more. */
type Reply = { rows: number; page?: number; more: boolean };

/** Every paged novel list over a service that answers its list call from a script and records the pages asked. */
function scriptedLists(replies: Reply[]) {
  const asked: number[] = [];
  // Ids run on across replies, so no row can be dropped as a repeat of an earlier one.
  let next = 1;
  const answer = <T>(page: number, make: (id: number) => T): PageResult<T> | null => {
    asked.push(page);
    // Takes the reply out of the caller's array, so a script serves one list only. The page is
    // recorded first, so a request beyond the script still shows up in asked.
    const r = replies.shift();
    if (!r) return null;
    return { items: Array.from({ length: r.rows }, () => make(next++)), page: r.page ?? page, hasMore: r.more };
  };
  const book = (id: number) => readNovelBook({ id });
  const entry = (id: number) => readNovelReadingEntry({ book: { id }, pre_index_id: 1 });
  const service = {
    // With no home payload, loadHome leaves its own lists empty and still goes on to load
    // guess-like.
    fetchHome: async () => null,
    fetchCategories: async () => [],
    fetchBookDetail: async () => null,
    fetchGuessLike: async (page: number) => answer(page, book),
    fetchBooks: async (q: { page: number }) => answer(q.page, book),
    fetchBookshelf: async (page: number) => answer(page, entry),
    fetchReadHistory: async (page: number) => answer(page, entry),
    fetchChapters: async (_id: number, page: number) => answer(page, (id): NovelChapterIndex => ({ id, indexNum: id, indexName: '' })),
    fetchBookComments: async (_id: number, page: number) => answer(page, (id) => readNovelComment({ id, content: String(id) })),
  } as unknown as NovelService;
  return { service, asked };
}

/**
 * Each entry builds a controller without opening it and awaits the first load itself, so exactly
 * one reply of the script is used up when the list is handed back.
 */
const novelLists: Record<string, (s: NovelService) => Promise<PagedList<unknown>>> = {
  'guess-like': async (s) => {
    const c = new NovelHomeController(s);
    await c.loadHome();
    return c.guessLike as PagedList<unknown>;
  },
  'all books': async (s) => {
    const c = new NovelAllBooksController(readNovelAllBooksArgs({}), s);
    await c.list.load();
    return c.list as PagedList<unknown>;
  },
  rank: async (s) => {
    const c = new NovelRankController(s);
    await c.list.load();
    return c.list as PagedList<unknown>;
  },
  bookshelf: async (s) => {
    const c = new NovelBookshelfController(s);
    await c.list.load();
    return c.list as PagedList<unknown>;
  },
  'read history': async (s) => {
    const c = new NovelReadHistoryController(s);
    await c.list.load();
    return c.list as PagedList<unknown>;
  },
  catalog: async (s) => {
    const c = new NovelCatalogController(s);
    c.bookId.value = 5;
    await c.reloadCatalog();
    return c.list as PagedList<unknown>;
  },
  comments: async (s) => {
    const c = new NovelCommentsController({ bookId: 5, commentCount: 0 }, s);
    await c.list.load();
    return c.list as PagedList<unknown>;
  },
};

describe('each novel list pages by its own rule', () => {
  const full = (n: number) => ({ rows: n, more: true });
  // These lists pass an empty page that says more. The bookshelf and read history are left out of
  // the page 4 cases below, because they page by the rows read and not by the page a reply names.
  const goesOn = ['guess-like', 'all books', 'rank', 'bookshelf', 'read history', 'catalog'];
  it.each<[string, string, Reply[], number[]]>([
    // the lists that follow the reply let an empty page's word on more stand and ask the page after it
    ...goesOn.map((kind): [string, string, Reply[], number[]] => [kind, 'an empty page 2 that says more is passed', [full(20), { rows: 0, more: true }, { rows: 2, more: false }], [1, 2, 3]]),
    // the comments keep an empty page that says more and ask it again after the next scroll
    ['comments', 'an empty page 2 that says more is asked again', [full(20), { rows: 0, more: true }, { rows: 2, more: false }], [1, 2, 2]],
    // where the next page comes from when the reply names another page
    ...['guess-like', 'all books', 'rank', 'catalog'].map((kind): [string, string, Reply[], number[]] => [kind, 'a reply naming page 4 is followed by page 5', [{ rows: 20, page: 4, more: true }, { rows: 1, more: false }], [1, 5]]),
    ['comments', 'a reply naming page 4 is followed by page 2', [{ rows: 20, page: 4, more: true }, { rows: 1, more: false }], [1, 2]],
    ...[...goesOn, 'comments'].map((kind): [string, string, Reply[], number[]] => [kind, 'an empty page that says no more ends it', [full(20), { rows: 0, more: false }], [1, 2]]),
  ])('%s: %s', async (kind, _name, replies, asked) => {
    const s = scriptedLists(replies);
    const list = await novelLists[kind](s.service);
    // Four rounds are more than any script needs, so the later ones prove that an ended list asks
    // nothing. For the comments, round one gets the empty page 2, the scroll releases it, and
    // round two asks page 2 again and ends the list.
    for (let i = 0; i < 4; i++) {
      await list.loadMore();
      list.scrolled();
    }
    expect(s.asked).toEqual(asked);
    expect(list.hasMore.value).toBe(false);
  });

  it.each(Object.keys(novelLists))('%s: an empty first page shows the empty state', async (kind) => {
    const list = await novelLists[kind](scriptedLists([{ rows: 0, more: false }]).service);
    expect(list.status.value).toBe('empty');
  });
});
