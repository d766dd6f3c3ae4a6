/*
 * Checks the movie routes over a test server: request privacy, section paging, buying, and the
 * like and dislike marks. Tests that concern one user's data sign in guests under their own device
 * names, and some use a second guest to see what others are shown. Page counts, prices and ids
 * come from the seeds, so they have to move together with them.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support/test-client';

type Json = Record<string, unknown>;
const { sealed, guest } = useTestServer();

describe('the movie family', () => {
  it('the public request square never carries a contact, while the caller’s own list keeps theirs', async () => {
    const a = await guest('device-movie-contact-a');
    // The second guest reads the square, so the test sees what a stranger gets and not the
    // author's view.
    const b = await guest('device-movie-contact-b');
    expect((await sealed('/api/movie-requests/create', { title: '海上钢琴师', note: '', contact: 'wx:secret-handle' }, a.token)).body.success).toBe(true);
    const square = (await sealed('/api/movie-requests/public', { page: 1, per_page: 100 }, b.token)).body;
    const rows = square.data as Json[];
    expect(rows.length).toBeGreaterThan(0);
    // Looks for the key itself, so a contact sent as null would fail too. The text search on the
    // next line covers the whole answer, in case the handle turned up under another key.
    expect(rows.filter((r) => 'contact' in r)).toEqual([]);
    expect(JSON.stringify(square)).not.toContain('secret-handle');
    const own = (await sealed('/api/movie-requests', { page: 1, per_page: 20 }, a.token)).body.data as Json[];
    // Found by title because a caller's own list also starts with seeded requests.
    expect(own.find((r) => r.title === '海上钢琴师')).toMatchObject({ contact: 'wx:secret-handle' });
  });

  it('lays out the home in every style and pages a selection 24 at a time with its paging beside the list', async () => {
    const home = (await sealed('/api/movies/home', {})).body.data as Json;
    const sections = home.sections as Json[];
    expect(sections.map((s) => [s.code, s.type])).toContainEqual(['douban_top250', 'grid']);
    expect(sections.map((s) => s.type)).toEqual(expect.arrayContaining(['banner', 'grid', 'horizontal', 'netflix_rank']));
    const p1 = (await sealed('/api/movies/section', { source: 'movies', order: 'hot', page: 1, per_page: 24 })).body;
    // Three pages at 24 mean 49 to 72 movies; the related test below narrows that to 60.
    expect([(p1.data as Json[]).length, p1.current_page, p1.last_page]).toEqual([24, 1, 3]);
    const tagged = (await sealed('/api/movies/section', { source: 'movies', order: 'latest', page: 1, per_page: 24, tag_name: '科幻' })).body;
    expect((tagged.data as Json[]).every((m) => String(m.meta_keywords).includes('科幻'))).toBe(true);
  });

  it('serves a movie\u2019s detail as a preview until it is bought, then in full', async () => {
    const g = await guest('device-movie-a');
    const before = (await sealed('/api/video/8003', {}, g.token)).body.data as Json;
    // The price of 30 ties in with the purchase below: 70 coins remain, so the guest must start
    // with 100.
    expect(before).toMatchObject({ is_preview: true, permission_info: { unlock_condition: { type: 'payment', price: 30 } } });
    const bought = (await sealed('/api/behaviors/purchase-video', { video_id: 8003, metadata: {} }, g.token)).body;
    expect(bought).toMatchObject({ success: true, data: { remaining_balance: 70 } });
    expect(((await sealed('/api/video/8003', {}, g.token)).body.data as Json).is_preview).toBe(false);
    const related = (await sealed('/api/movies/8003/related', { page: 3, per_page: 20 })).body;
    // Page 3 at 20 slices from 40 to 60. Getting 19 rows means 59 other movies, the requested one
    // being left out, and 3 * 20 is not below 59, so nothing follows.
    expect([(related.data as Json[]).length, (related.pagination as Json).has_more]).toEqual([19, false]);
  });

  it('keeps each user\u2019s requests, refuses a blank or repeated title and needs a sign-in to ask', async () => {
    const a = await guest('device-movie-b');
    const b = await guest('device-movie-c');
    // The title is trimmed before the check, so spaces alone count as blank.
    expect((await sealed('/api/movie-requests/create', { title: '  ' }, a.token)).body.success).toBe(false);
    expect((await sealed('/api/movie-requests/create', { title: '千与千寻', note: '国语' }, a.token)).body.success).toBe(true);
    // A repeat is refused while the caller's earlier request for that title is still pending.
    expect((await sealed('/api/movie-requests/create', { title: '千与千寻' }, a.token)).body).toMatchObject({ success: false, message: '您已提交过该片名的求片，请耐心等待' });
    // The title is acceptable, so the 401 comes from the missing token alone.
    expect((await sealed('/api/movie-requests/create', { title: 'x' })).status).toBe(401);
    const mineA = (await sealed('/api/movie-requests', { page: 1, per_page: 20 }, a.token)).body;
    const mineB = (await sealed('/api/movie-requests', { page: 1, per_page: 20 }, b.token)).body;
    // New requests go to the front of the list, ahead of the seeded ones, which makes index 0 the
    // one just made.
    expect((mineA.data as Json[])[0]).toMatchObject({ title: '千与千寻', status: 'pending', note: '国语' });
    expect((mineB.data as Json[]).some((r) => r.title === '千与千寻')).toBe(false);
    const square = (await sealed('/api/movie-requests/public', { page: 3, per_page: 20 })).body;
    // Three pages at 20 hold as long as the square has 41 to 60 requests. Requests made by callers
    // can join the seeded ones there, so adding more in this test may shift the number.
    expect(square.last_page).toBe(3);
  });

  it('takes the dislike back when the movie is liked, so the two marks never stand together', async () => {
    const a = await guest('device-movie-e');
    // Each tap toggles the mark and returns its new state, so a true answer means the mark was off
    // just before.
    const tap = async (path: string) => ((await sealed(path, { target_id: '8001', target_type: 'video' }, a.token)).body.data as Json).is_active;
    expect(await tap('/api/behaviors/dislike')).toBe(true);
    expect(await tap('/api/behaviors/like')).toBe(true);
    // the dislike went with the like: disliking again puts it on (a toggle that still held it would take it off)
    expect(await tap('/api/behaviors/dislike')).toBe(true);
    // The last dislike removed the like in turn, which shows the exclusion working in both
    // directions.
    expect(((await sealed('/api/video/8001', {}, a.token)).body.data as Json).is_liked).toBe(false);
  });

  it('toggles a dislike per user and takes the like with it', async () => {
    const a = await guest('device-movie-d');
    // The like has to come first; without it the is_liked check below would pass with nothing to
    // remove.
    await sealed('/api/behaviors/like', { target_id: '8001', target_type: 'video' }, a.token);
    expect(((await sealed('/api/behaviors/dislike', { target_id: '8001', target_type: 'video' }, a.token)).body.data as Json).is_active).toBe(true);
    expect(((await sealed('/api/video/8001', {}, a.token)).body.data as Json).is_liked).toBe(false);
    // Id 9 is not a movie, and the dislike route accepts movies only, even though the target type
    // says video.
    expect((await sealed('/api/behaviors/dislike', { target_id: '9', target_type: 'video' }, a.token)).body.success).toBe(false);
  });
});
