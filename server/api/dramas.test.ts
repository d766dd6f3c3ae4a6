/*
 * Drives the drama endpoints through a test server: episode paging, purchases, likes and
 * favourites, resume positions with their history, and the section lists. Most tests that change
 * something do it through a behaviour endpoint and then read the drama side again, so the order of
 * calls inside a test matters. Where a caller is needed, a guest is signed in under a device name,
 * and its token ties purchases and marks to that guest.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support/test-client';

type Json = Record<string, unknown>;
const { sealed, guest } = useTestServer();

describe('the drama family', () => {
  it('pages the episodes of a long drama past the first hundred', async () => {
    const first = (await sealed('/api/dramas/4004/episodes', { page: 1, per_page: 100 })).body as Json;
    expect((first.data as Json[]).length).toBe(100);
    expect(first.pagination).toMatchObject({ current_page: 1, last_page: 2, has_more: true });
    const second = (await sealed('/api/dramas/4004/episodes', { page: 2, per_page: 100 })).body as Json;
    // The drama has 150 episodes, so the second page holds the last 50, numbered 101 to 150.
    expect((second.data as Json[]).map((e) => e.episode_number)).toEqual(Array.from({ length: 50 }, (_, i) => 101 + i));
  });

  it('sells a coin episode once and then serves its full source', async () => {
    const g = await guest('device-drama-buy');
    // Read before buying, both to show the locked state and to get the episode id that the
    // purchase needs.
    const before = (await sealed('/api/dramas/4002/episodes/5', {}, g.token)).body.data as Json;
    expect(before).toMatchObject({ is_preview: true, permission_info: { unlock_condition: { type: 'payment', price: 9.5 } } });
    const buy = await sealed('/api/behaviors/purchase-episode', { episode_id: before.id, metadata: { purchase_source: 'drama_player_v2' } }, g.token);
    expect(buy.body).toMatchObject({ success: true, data: { remaining_balance: 90 } });
    const after = (await sealed('/api/dramas/4002/episodes/5', {}, g.token)).body.data as Json;
    expect(after).toMatchObject({ is_preview: false, signed_video_url: null, signed_m3u8_url: '/media/hls/portrait/index.m3u8' });
    // Buying the same episode again succeeds without a second charge: the balance is still 90.
    expect(((await sealed('/api/behaviors/purchase-episode', { episode_id: before.id }, g.token)).body.data as Json).remaining_balance).toBe(90);
  });

  it('serves each episode with the caller’s own like and favourite, and another caller’s as theirs', async () => {
    const a = await guest('device-drama-marks-a');
    const b = await guest('device-drama-marks-b');
    // Fetches the episode anew on each call, so every expectation sees the server's current marks.
    const episode = async (token: string) => (await sealed('/api/dramas/4001/episodes/2', {}, token)).body.data as Json;
    expect(await episode(a.token)).toMatchObject({ is_liked: false, is_favorited: false });
    // The like goes to a single episode, by its own id and as a video, while the favourite below
    // goes to the whole drama.
    await sealed('/api/behaviors/like', { target_id: String((await episode(a.token)).id), target_type: 'video' }, a.token);
    await sealed('/api/behaviors/favorite', { target_id: '4001', target_type: 'drama' }, a.token);
    expect(await episode(a.token)).toMatchObject({ is_liked: true, is_favorited: true });
    const list = (await sealed('/api/dramas/4001/episodes', { page: 1, per_page: 5 }, a.token)).body.data as Json[];
    // Hence only episode 2 is liked, but all five episodes show the drama's favourite.
    expect(list.map((e) => [e.episode_number, e.is_liked, e.is_favorited])).toEqual([[1, false, true], [2, true, true], [3, false, true], [4, false, true], [5, false, true]]);
    expect(await episode(b.token)).toMatchObject({ is_liked: false, is_favorited: false });
    // a second like takes it off again
    await sealed('/api/behaviors/like', { target_id: String((await episode(a.token)).id), target_type: 'video' }, a.token);
    // Only the like is toggled off; the favourite is a separate mark and stays.
    expect(await episode(a.token)).toMatchObject({ is_liked: false, is_favorited: true });
  });

  // Each row is an id that must not be sold, with the message expected for it: an episode that
  // needs no purchase, one that needs VIP, and two that match no episode. The third row shows that
  // text beginning with a number is refused whole, not read as that number.
  it.each([
    [{ episode_id: 4001001 }, '该剧集无需购买'],
    [{ episode_id: 4003005 }, '该剧集需开通VIP观看'],
    [{ episode_id: '4002005; drop' }, '剧集不存在'],
    [{ episode_id: 0 }, '剧集不存在'],
  ])('refuses the purchase %j', async (payload, message) => {
    const g = await guest('device-drama-refuse');
    expect((await sealed('/api/behaviors/purchase-episode', payload, g.token)).body).toMatchObject({ success: false, message });
  });

  it('keeps a resume position that a later history record of the same episode sends as 0', async () => {
    const g = await guest('device-drama-bookmark');
    // Sends the bookmark a player would for episode n at s seconds; the video id follows from the
    // episode, so n = 3 gives 4001003.
    const mark = (n: number, s: number) => sealed('/api/behaviors/bookmark', { target_id: '4001', target_type: 'drama', metadata: { last_episode_number: n, last_position_sec: s, finished: false, last_video_id: 4001000 + n } }, g.token);
    await mark(3, 42);
    await mark(3, 0);
    const got = async () => ((await sealed('/api/behaviors/get', { target_id: '4001', target_type: 'drama', interaction_type: 'bookmark' }, g.token)).body.data as Json).metadata as Json;
    // The 0 was for the same episode, so the stored 42 seconds survive it.
    expect(await got()).toMatchObject({ last_episode_number: 3, last_position_sec: 42 });
    await mark(4, 0);
    // For another episode 0 does replace the position, since 42 belonged to episode 3.
    expect(await got()).toMatchObject({ last_episode_number: 4, last_position_sec: 0 });
    const history = (await sealed('/api/browsing-history/videos', { type: 'drama', page: 1 }, g.token)).body.data as Json;
    // The bookmarks alone put the drama into the history, as one entry at the latest episode
    // rather than one per episode.
    expect((history.videos as Json[]).map((v) => [v.id, v.last_episode_number])).toEqual([[4001, 4]]);
    expect((await sealed('/api/browsing-history/delete', { video_id: 4001, type: 'drama' }, g.token)).body.success).toBe(true);
  });

  it('answers sections with paging keys at the top and new dramas of one audience only', async () => {
    const page = (await sealed('/api/dramas/section', { page: 2, per_page: 18, section_code: 'hot' })).body as Json;
    // Here the paging keys are read from the body itself, not from a pagination object as with the
    // episodes.
    expect(page).toMatchObject({ current_page: 2, last_page: 3 });
    const male = (await sealed('/api/dramas/new', { gender: 'male', page: 1, per_page: 36 })).body.data as Json[];
    // Comparing sets also fails on an empty list, so at least one drama must come back.
    expect(new Set(male.map((d) => d.gender))).toEqual(new Set(['male']));
  });
});
