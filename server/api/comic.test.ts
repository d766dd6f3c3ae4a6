/*
 * Checks the comic routes end to end through a test server: sealed posts a payload, with a guest's
 * token where the caller matters, and the decoded body is compared with the seed comics. The
 * reading cases need no user, while the history and favourites cases sign in guests first, because
 * those records belong to a caller. The expected ids, orders and counts are tied to the seed data,
 * so a change there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support/test-client';

type Json = Record<string, unknown>;
const { sealed, guest } = useTestServer();

describe('the comic family', () => {
  it('pages the chapters in either order and serves a chapter\u2019s enciphered pages and neighbours', async () => {
    const asc = (await sealed('/api/comics/5001/chapters', { page: 3, per_page: 20, order: 'asc' })).body.data as Json;
    // Pages 1 and 2 take the first 40 chapters, so page 3 starts at 41 and ends early at 45, which
    // is also why has_more is false.
    expect((asc.data as Json[]).map((c) => c.sort_order)).toEqual([41, 42, 43, 44, 45]);
    expect(asc.pagination).toMatchObject({ current_page: 3, has_more: false });
    const desc = (await sealed('/api/comics/5001/chapters', { page: 1, per_page: 1, order: 'desc' })).body.data as Json;
    expect((desc.data as Json[])[0].sort_order).toBe(45);
    const pages = (await sealed('/api/comics/chapters/500201/pages', {})).body.data as Json;
    expect(pages.pages as Json[]).toHaveLength(300);
    expect(((pages.pages as Json[])[0].url as string).startsWith('/images/enc/')).toBe(true);
    const last = (await sealed('/api/comics/chapters/500203/neighbors', {})).body.data as Json;
    // 500203 closes its comic, so the next neighbour is null rather than an error.
    expect([last.next_chapter, (last.prev_chapter as Json).id]).toEqual([null, 500202]);
  });

  it('keeps reading history and favourites per user', async () => {
    const a = await guest('device-comic-a');
    const b = await guest('device-comic-b');
    expect((await sealed('/api/comics/read-history/update', { comic_id: 5002, chapter_id: 500202, page_index: 4 }, a.token)).body.success).toBe(true);
    await sealed('/api/behaviors/favorite', { target_id: '5003', target_type: 'comic' }, a.token);
    const progress = (await sealed('/api/comics/read-history/progress', { comic_id: 5002 }, a.token)).body.data as Json;
    // chapter_sort was not sent: the server looks it up from the chapter.
    expect(progress).toMatchObject({ chapter_id: 500202, chapter_sort: 2, page_index: 4 });
    expect(((await sealed('/api/comics/read-history', { page: 1 }, b.token)).body.data as Json).data).toEqual([]);
    expect(((await sealed('/api/behaviors/get', { target_id: '5003', target_type: 'comic', interaction_type: 'favorite' }, a.token)).body.data as Json).is_active).toBe(true);
    const favs = (await sealed('/api/favorites/comics', { page: 1, per_page: 24 }, a.token)).body.data as Json;
    // The favourite went in as the string '5003' and comes back as the number 5003.
    expect([(favs.data as Json[]).map((c) => c.id), favs.current_page, favs.last_page]).toEqual([[5003], 1, 1]);
  });

  // In the first row both ids exist, but 500202 belongs to comic 5002, so the pair is refused. In
  // the second, converting the object to a string would throw a TypeError, since its toString is
  // not callable; the route has to answer with a plain failure instead.
  it.each([
    ['a chapter of another comic', { comic_id: 5001, chapter_id: 500202, page_index: 1 }],
    ['an id given as an object', { comic_id: { toString: 1 }, chapter_id: 500202 }],
  ])('refuses a history update for %s', async (_l, payload) => {
    const a = await guest('device-comic-c');
    expect((await sealed('/api/comics/read-history/update', payload, a.token)).body.success).toBe(false);
  });

  it('finds comics for the search under "comics"', async () => {
    const data = (await sealed('/api/comics/search', { keyword: '城市', page: 1 })).body.data as Json;
    expect((data.comics as Json[]).map((c) => c.title)).toEqual(['城市英雄']);
  });
});
