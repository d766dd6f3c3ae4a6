/*
 * Drives the novel routes, and the comment routes for books, through the test server. The
 * catalogue cases compare answers with each other or with the seed, while the shelf and history
 * cases sign in guests and pass their tokens, as those lists are kept per user. Times get their
 * own cases because books, book comments and video comments each use a different text form.
 */
import { describe, expect, it } from 'vitest';
import { NOVEL_BOOKS } from '../seed/novel';
import { useTestServer } from '../test-support/test-client';

type Map = Record<string, unknown>;
const { app: server, sealed, guest } = useTestServer();
/**
 * Hands back the data alone, so a case that looks at success or failure calls sealed itself.
 */
const data = async (path: string, payload: Map, token?: string) => (await sealed(path, payload, token)).body.data as Map;

describe('the novel family', () => {
  it('lists books in the update order for a sort it does not know, a member every object has included', async () => {
    const ids = async (sort: string) => ((await data('/api/novel/books', { page: 1, per_page: 20, sort })).data as Map[]).map((b) => b.id);
    const byUpdate = await ids('update_time');
    // In a plain object a lookup of 'toString' finds an inherited function instead of undefined,
    // and the fallback to the update order would not be taken.
    for (const sort of ['__proto__', 'hasOwnProperty', 'valueOf', 'isPrototypeOf', 'toString', 'constructor', 'no_such_sort']) expect(await ids(sort)).toEqual(byUpdate);
  });

  it('pages the catalogue by category and sort, and a long book by 80 chapters', async () => {
    const page = await data('/api/novel/books', { page: 1, per_page: 20, category_id: 3, sort: 'score', sort_order: 'desc' });
    const books = page.data as Map[];
    expect(books.every((b) => b.cat_name === '仙侠')).toBe(true);
    const scores = books.map((b) => b.score as number);
    // The copy matters: sort works in place, and without it the sorted array would be compared
    // with itself and pass in any order.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
    // A full second page with more to follow means that the book has over 160 chapters.
    const chapters = await data('/api/novel/books/101/chapters', { page: 2, per_page: 80 });
    expect((chapters.data as Map[]).length).toBe(80);
    expect((chapters.pagination as Map).has_more).toBe(true);
  });

  it('serves chapters with their neighbours and a long second chapter', async () => {
    const first = await data('/api/novel/chapters/1010001', {});
    // A chapter id is the book id times 10000 plus the chapter number, so 1010001 is chapter 1 of
    // book 101 and has no chapter before it.
    expect(first).toMatchObject({ book_id: 101, index_id: 1010001, prev_index_id: null, next_index_id: 1010002 });
    const long = await data('/api/novel/chapters/1010002', {});
    expect((long.content as string).length).toBeGreaterThan(20_000);
    expect((await sealed('/api/novel/chapters/abc', {})).body.success).toBe(false);
  });

  it('keeps a shelf and a history per user, and forgets both on reset', async () => {
    const a = await guest('novel-device-a');
    const b = await guest('novel-device-b');
    await sealed('/api/novel/bookshelf/add', { book_id: 103 }, a.token);
    await sealed('/api/novel/read-history/update', { book_id: 103, index_id: 1030002 }, a.token);
    const shelf = await data('/api/novel/bookshelf', { page: 1, per_page: 20 }, a.token);
    // The chapter shown on the shelf comes from the reading history, not from the call that added
    // the book, so both calls above are needed.
    expect((shelf.data as Map[])[0]).toMatchObject({ pre_index_id: 1030002 });
    expect(((await data('/api/novel/bookshelf', { page: 1, per_page: 20 }, b.token)).data as Map[]).length).toBe(0);
    expect(await data('/api/novel/bookshelf/status', { book_id: 103 }, a.token)).toEqual({ in_bookshelf: true });
    await server().inject({ method: 'POST', url: '/__control/reset' });
    // The same device signs in again, because the history is looked up by the user behind the new
    // token.
    const again = await guest('novel-device-a');
    expect(((await data('/api/novel/read-history', { page: 1, per_page: 20 }, again.token)).data as Map[]).length).toBe(0);
  });

  it('writes update times on the China wall clock, so they name the seeded moment', async () => {
    const page = await data('/api/novel/books', { page: 1, per_page: 100 });
    const books = page.data as Map[];
    // A loop over an empty list would pass without checking anything, so the count is checked
    // first.
    expect(books.length).toBeGreaterThan(3);
    for (const b of books) {
      const sent = b.last_index_update_time as string;
      expect(sent).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}_08:00$/);
      const seeded = NOVEL_BOOKS.find((s) => s.id === b.id)!.updatedAt;
      // The text sent stops at whole seconds, so the seeded milliseconds are cut the same way
      // before comparing: 5789 becomes 5000.
      expect(new Date(sent.replace('_', '+')).getTime()).toBe(Math.floor(seeded / 1000) * 1000);
    }
  });

  it("sends a book's comments with their time as a reader sees it, on the China wall clock to the minute; a video's comments keep ISO 8601", async () => {
    const book = NOVEL_BOOKS[0].id;
    const comments = (await data('/api/behaviors/comments', { target_type: 'book', target_id: String(book), page: 1, limit: 20 })).comments as Map[];
    expect(comments.length).toBeGreaterThan(0);
    for (const c of comments) expect(c.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const videos = (await data('/api/behaviors/comments', { target_type: 'video', target_id: 1001, page: 1, limit: 5 })).comments as Map[];
    // Only the exact form that toISOString writes, in UTC with milliseconds, survives this round
    // trip unchanged.
    for (const c of videos) expect(new Date(c.created_at as string).toISOString()).toBe(c.created_at);
    // a book comment just posted reads the same way, as the moment it was written
    const g = await guest('novel-commenter');
    const posted = (await sealed('/api/behaviors/comment', { target_type: 'book', target_id: String(book), content: '好看' }, g.token)).body.data as Map;
    expect(posted.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});
