/*
 * Answers the novel reader's requests: catalogue lists, chapter text, word counts for progress,
 * and each user's bookshelf and reading history. Catalogue answers start from the seeded books,
 * which are sorted and filtered on copies, turned into wire form and then paged. Shelf and history
 * live in memory by user id until a reset. The shelf records only which books are on it; the
 * chapter reached is looked up in the history when the shelf is served. A chapter id holds its
 * book: divided by 10000 it gives the book id, and the remainder is the chapter number.
 */
import { fail, ok, type ApiFamily } from '../api-router';
import { onReset, type ServerUser } from '../state';
import { wallClockText } from '../clock';
import { intOf, pageArgsOf, pageOf, textOf } from './input';
import {
  NOVEL_BOOKS,
  NOVEL_CATEGORIES,
  NOVEL_CLOCK,
  NOVEL_QUICK_ACTIONS,
  bookById,
  bookWords,
  chapterId,
  chapterOf,
  chapterWords,
  type SeedBook,
} from '../seed/novel';

interface ReadingMark {
  bookId: number;
  /**
   * The full chapter id, such as 1030002, not the chapter number. Shelf marks store 0 here and get
   * the value from the history when they are served.
   */
  chapterId: number;
  /**
   * NOVEL_CLOCK plus a counter, so between two resets a later mark has a larger value, whatever
   * the real clock says.
   */
  at: number;
}

/** per user: shelf and history, newest first */
const shelves = new Map<number, ReadingMark[]>();
/**
 * Holds at most one mark per book and 200 per user; the update route keeps both limits.
 */
const histories = new Map<number, ReadingMark[]>();
/**
 * Shared by all users and by both lists. The reset puts it back to 0, so the same calls give the
 * same times again.
 */
let tick = 0;

onReset(() => {
  shelves.clear();
  histories.clear();
  tick = 0;
});

/**
 * Two pictures alternate by the parity of the id: book 101 gets cover-2, book 102 gets cover-1.
 */
const cover = (id: number) => `/media/images/cover-${(id % 2) + 1}.jpg`;
const categoryName = (id: number) => NOVEL_CATEGORIES.find((c) => c.id === id)?.name ?? '';

function wireBook(b: SeedBook): Record<string, unknown> {
  const last = chapterOf(b.id, b.chapterCount);
  return {
    id: b.id,
    book_name: b.name,
    author_name: b.author,
    cat_id: b.categoryId,
    cat_name: categoryName(b.categoryId),
    pic_url: cover(b.id),
    book_desc: b.description,
    last_index_name: last?.name ?? '',
    // China wall clock with its offset, the offset's "+" written as "_" as the platform sends it
    last_index_update_time: wallClockText(new Date(b.updatedAt)).replace('+', '_'),
    book_status: b.status,
    score: b.score,
    word_count: b.chapterCount * 3200,
    visit_count: b.visitCount,
    comment_count: b.commentCount,
  };
}

/**
 * Takes the whole filtered list, so total counts every match and not just the page. has_more
 * compares page numbers, so a last page that happens to be full still says false.
 */
function novelPage<T>(all: T[], payload: Record<string, unknown>, defaultSize = 20): { data: T[]; pagination: Record<string, unknown> } {
  const p = pageOf(all, pageArgsOf(payload, defaultSize, 100));
  return {
    data: p.items,
    pagination: { current_page: p.page, last_page: p.lastPage, per_page: p.perPage, total: p.total, has_more: p.page < p.lastPage },
  };
}

/**
 * Ascending, like the comparators in SORTS; sortedBooks turns the list round for descending order.
 */
const byUpdateTime = (a: SeedBook, b: SeedBook): number => a.updatedAt - b.updatedAt;

// a map, not an object: a sort the client names is never a member every object has
const SORTS = new Map<string, (a: SeedBook, b: SeedBook) => number>([
  ['update_time', byUpdateTime],
  ['create_time', (a, b) => a.createdAt - b.createdAt],
  ['visit_count', (a, b) => a.visitCount - b.visitCount],
  ['score', (a, b) => a.score - b.score],
  ['word_count', (a, b) => a.chapterCount - b.chapterCount],
  // the editors' order: score, then readers
  ['recommend', (a, b) => a.score * 1e9 + a.visitCount / 10 - (b.score * 1e9 + b.visitCount / 10)],
]);

/**
 * Sorts a copy, because sort works in place and would reorder the catalogue for its other readers.
 * Equal books fall back to their id, which keeps paging stable. Descending reverses the finished
 * list, ties included: 101 and 102 with equal scores come as 102, 101.
 */
function sortedBooks(sort: string, order: string): SeedBook[] {
  const cmp = SORTS.get(sort) ?? byUpdateTime;
  const list = [...NOVEL_BOOKS].sort((a, b) => cmp(a, b) || a.id - b.id);
  return order === 'asc' ? list : list.reverse();
}

/**
 * Reads chapter ids as well as book ids. Anything but one to nine digits becomes 0, which the
 * callers look up like any other id and answer with their 404.
 */
function bookIdOfPath(params: unknown): number {
  const raw = (params as Record<string, unknown>)?.id;
  return typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : 0;
}

/**
 * Stores the empty list on first use and returns the stored array itself. An unshift on it
 * therefore lasts, while the result of a filter is a new array that must be set back.
 */
function markList(store: Map<number, ReadingMark[]>, user: ServerUser): ReadingMark[] {
  let list = store.get(user.id);
  if (!list) store.set(user.id, (list = []));
  return list;
}

/**
 * Gives null for a book the catalogue lacks, which the callers filter out before paging so that
 * totals match what is shown. For 1030002 the remainder 2 picks the chapter; a mark with 0 gets id
 * 0 and an empty name.
 */
function wireEntry(m: ReadingMark): Record<string, unknown> | null {
  const b = bookById(m.bookId);
  if (!b) return null;
  const ch = m.chapterId ? chapterOf(b.id, m.chapterId % 10_000) : null;
  return { book: wireBook(b), pre_index_id: ch ? ch.id : 0, pre_index_name: ch?.name ?? '' };
}

/**
 * The history has one mark per book, so the first match is the latest chapter. A book never read
 * gives 0.
 */
function lastReadChapter(user: ServerUser, bookId: number): number {
  return histories.get(user.id)?.find((m) => m.bookId === bookId)?.chapterId ?? 0;
}

/**
 * Each row is a cut of the whole catalogue in one order, so books repeat across rows: top_bar
 * holds places 4 to 11 by visits and hot_recommends places 1 to 9, sharing 4 to 9.
 */
const home = () => {
  const byVisits = sortedBooks('visit_count', 'desc');
  const byScore = sortedBooks('recommend', 'desc');
  const byNew = sortedBooks('create_time', 'desc');
  const byUpdate = sortedBooks('update_time', 'desc');
  return {
    banners: byScore.slice(0, 5).map(wireBook),
    top_bar: byVisits.slice(3, 11).map(wireBook),
    weekly_strong: byUpdate.slice(0, 7).map(wireBook),
    hot_recommends: byVisits.slice(0, 9).map(wireBook),
    classic_recommends: NOVEL_BOOKS.filter((b) => b.status !== 0).slice(0, 6).map(wireBook),
    quick_actions: NOVEL_QUICK_ACTIONS,
    // type 13 is left out so one ranking tab shows an empty body
    sections: [
      { type: 10, books: byScore.slice(0, 12).map(wireBook) },
      { type: 11, books: byVisits.slice(0, 12).map(wireBook) },
      { type: 12, books: byNew.slice(0, 12).map(wireBook) },
    ],
    notices: ['新书上架，限时免费阅读'],
  };
};

/** The novel catalogue, chapters, reading positions, per-user bookshelf and reading history. */
export const novelApi: ApiFamily = (router) => {
  router.post('/api/novel/home', () => ok(home()));

  // Every book enters twice, with a sort key made from its id and position only; book 101 at
  // position 0 gets 3737 % 97 = 51. The order is thus the same on each request, and later pages
  // follow on from earlier ones.
  router.post('/api/novel/guess-like', ({ payload }) => {
    // a fixed shuffle of the catalogue, enough for three pages
    const list = [...NOVEL_BOOKS, ...NOVEL_BOOKS].map((b, i) => ({ b, k: (b.id * 37 + i * 11) % 97 })).sort((x, y) => x.k - y.k).slice(0, 50);
    return ok(novelPage(list.map((x) => wireBook(x.b)), payload));
  });

  router.post('/api/novel/categories', () => ok(NOVEL_CATEGORIES));

  router.post('/api/novel/books', ({ payload }) => {
    const category = intOf(payload.category_id, 0);
    const order = textOf(payload.sort_order) === 'asc' ? 'asc' : 'desc';
    let list = sortedBooks(textOf(payload.sort).trim(), order);
    if (category > 0) list = list.filter((b) => b.categoryId === category);
    const min = intOf(payload.word_count_min, 0);
    const max = intOf(payload.word_count_max, 0);
    // Uses the same 3200 words per chapter as word_count in wireBook, so the filter agrees with
    // the number shown. A minimum of 100000 keeps books from 32 chapters (102400) and drops 31
    // (99200).
    if (min > 0) list = list.filter((b) => b.chapterCount * 3200 >= min);
    if (max > 0) list = list.filter((b) => b.chapterCount * 3200 <= max);
    return ok(novelPage(list.map(wireBook), payload));
  });

  router.post('/api/novel/books/:id', ({ request }) => {
    const book = bookById(bookIdOfPath(request.params));
    return book ? ok(wireBook(book)) : fail('书籍不存在', 404);
  });

  router.post('/api/novel/books/:id/chapters', ({ payload, request }) => {
    const book = bookById(bookIdOfPath(request.params));
    if (!book) return fail('书籍不存在', 404);
    const keyword = textOf(payload.keyword).trim();
    const all = [];
    for (let n = 1; n <= book.chapterCount; n += 1) {
      const c = chapterOf(book.id, n)!;
      // The keyword is matched against the full name, so a search for the "第…章" part works
      // although the answer leaves it out. index_num stays the chapter's real number under a
      // filter.
      if (!keyword || c.name.includes(keyword)) all.push({ id: c.id, index_num: n, index_name: c.name.replace(/^第\d+章 /, '') });
    }
    return ok(novelPage(all, payload, 80));
  });

  router.post('/api/novel/chapters/:id', ({ request }) => {
    const id = bookIdOfPath(request.params);
    const book = bookById(Math.floor(id / 10_000));
    const ch = book ? chapterOf(book.id, id % 10_000) : null;
    if (!book || !ch) return fail('章节不存在', 404);
    return ok({
      book_id: book.id,
      index_id: ch.id,
      index_name: ch.name,
      content: ch.content,
      prev_index_id: ch.indexNum > 1 ? chapterId(book.id, ch.indexNum - 1) : null,
      next_index_id: ch.indexNum < book.chapterCount ? chapterId(book.id, ch.indexNum + 1) : null,
    });
  });

  router.post('/api/novel/books/:id/progress-words', ({ payload, request }) => {
    const book = bookById(bookIdOfPath(request.params));
    const index = intOf(payload.index_id, 0);
    // The chapter id must belong to the book in the path: 1030002 under book 101 gives 103 and is
    // refused.
    if (!book || Math.floor(index / 10_000) !== book.id) return fail('章节不存在', 404);
    const n = index % 10_000;
    let prev = 0;
    // Stops before the chapter itself: chapter 3 adds up chapters 1 and 2, and chapter 1 leaves 0.
    for (let k = 1; k < n; k += 1) prev += chapterWords(book.id, k);
    return ok({ book_word_count: bookWords(book), prev_word_count: prev, chapter_word_count: chapterWords(book.id, n) });
  });

  router.post(
    '/api/novel/bookshelf',
    ({ payload, user }) => {
      // a caller without a session has an empty shelf; changing one needs a session
      const entries = user ? markList(shelves, user).map((m) => wireEntry({ ...m, chapterId: lastReadChapter(user, m.bookId) })).filter((e) => e !== null) : [];
      return ok(novelPage(entries, payload));
    },
  );

  // A caller without a session is told false instead of being refused.
  router.post(
    '/api/novel/bookshelf/status',
    ({ payload, user }) => ok({ in_bookshelf: !!user && markList(shelves, user).some((m) => m.bookId === intOf(payload.book_id, 0)) }),
  );

  router.post(
    '/api/novel/bookshelf/add',
    ({ payload, user }) => {
      const book = bookById(intOf(payload.book_id, 0));
      if (!book) return fail('书籍不存在', 404);
      const list = markList(shelves, user!);
      // A book already on the shelf keeps its place and the call still succeeds; a new one goes to
      // the front.
      if (!list.some((m) => m.bookId === book.id)) list.unshift({ bookId: book.id, chapterId: 0, at: NOVEL_CLOCK + ++tick });
      return ok(null, '已加入书架');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/novel/bookshelf/remove',
    ({ payload, user }) => {
      const id = intOf(payload.book_id, 0);
      const list = markList(shelves, user!);
      // Removing a book that is not on the shelf leaves the same entries and succeeds too.
      shelves.set(user!.id, list.filter((m) => m.bookId !== id));
      return ok(null, '已移出书架');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/novel/read-history',
    ({ payload, user }) => ok(novelPage(user ? markList(histories, user).map(wireEntry).filter((e) => e !== null) : [], payload)),
  );

  router.post(
    '/api/novel/read-history/update',
    ({ payload, user }) => {
      const book = bookById(intOf(payload.book_id, 0));
      const index = intOf(payload.index_id, 0);
      // The remainder alone is not enough: for book 103, index 1010002 names a chapter 2 but
      // belongs to book 101.
      if (!book || !chapterOf(book.id, index % 10_000) || Math.floor(index / 10_000) !== book.id) return fail('参数错误', 422);
      // The book's old mark goes first, so reading on moves the book to the front instead of
      // listing it twice.
      const list = markList(histories, user!).filter((m) => m.bookId !== book.id);
      list.unshift({ bookId: book.id, chapterId: index, at: NOVEL_CLOCK + ++tick });
      // The oldest marks drop off the end past 200, and a shelf entry for such a book then shows
      // no chapter.
      histories.set(user!.id, list.slice(0, 200));
      return ok();
    },
    { auth: 'required' },
  );

  router.post(
    '/api/novel/read-history/remove',
    ({ payload, user }) => {
      const id = intOf(payload.book_id, 0);
      histories.set(user!.id, markList(histories, user!).filter((m) => m.bookId !== id));
      return ok();
    },
    { auth: 'required' },
  );

  router.post(
    '/api/novel/read-history/clear',
    ({ user }) => {
      // Books stay on the shelf but lose their reading position, since it is read from this list.
      histories.set(user!.id, []);
      return ok();
    },
    { auth: 'required' },
  );
};
