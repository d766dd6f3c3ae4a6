/*
 * Checks that a control reset really empties the server, that guests without a token are told
 * apart by device, and who may call the control endpoint. The reset tests act as one user, confirm
 * that the actions show, reset, and then read the same things as a new user. Because ids start
 * over, that new user has the same id, so any record left behind under it would surface in the
 * reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { resetState } from '../state';
import { useTestServer } from '../test-support/test-client';

type Map = Record<string, unknown>;


const { app: server, sealed, guest } = useTestServer();
const video = async (token: string) => (await sealed('/api/video/1001', {}, token)).body.data as Map;
/**
 * Takes the top comment of the list, which is the user's own right after posting and a seeded one
 * otherwise.
 */
const firstComment = async (token: string) => (((await sealed('/api/behaviors/comments', { target_id: '1001', target_type: 'video' }, token)).body.data as Map).comments as Map[])[0];

describe('the control reset', () => {
  it('leaves the next user 10001 none of the last one\u2019s likes, comments, unlocks or views', async () => {
    const before = await guest('device-before');
    // The fixed id matters: if the second guest got another one, the clean reads after the reset
    // would prove nothing.
    expect(before.id).toBe('10001');
    await sealed('/api/behaviors/like', { target_id: '1001', target_type: 'video' }, before.token);
    await sealed('/api/behaviors/favorite', { target_id: '1001', target_type: 'video' }, before.token);
    await sealed('/api/behaviors/comment', { target_id: '1001', target_type: 'video', content: '重置之前的评论' }, before.token);
    await sealed('/api/video/view-events', { events: [{ video_id: 1001 }, { video_id: 1002 }] }, before.token);
    // Confirms that the like and the favorite were recorded, so their absence later is due to the
    // reset.
    expect(await video(before.token)).toMatchObject({ is_liked: true, is_favorited: true });
    expect((await firstComment(before.token)).content).toBe('重置之前的评论');

    expect((await server().inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(200);

    const after = await guest('device-after');
    expect(after.id).toBe('10001');
    const v = await video(after.token);
    expect(v).toMatchObject({ is_liked: false, is_favorited: false });
    // Two views were reported under this id before the reset, so a leftover counter would show
    // here.
    expect((v.permission_info as Map).daily_limit_used).toBe(0);
    expect((await firstComment(after.token)).content).not.toBe('重置之前的评论');
  });

  it('leaves the next user 10001 none of the last one\u2019s follows, memberships, history, resume points or post comments', async () => {
    const creator = async (token: string) => (await sealed('/api/creator/30001', {}, token)).body.data as Map;
    const post = async (token: string) => (await sealed('/api/posts/9001', {}, token)).body.data as Map;
    const circle = async (token: string) => (await sealed('/api/posts/circle/12', { page: 1, filter_id: 'latest' }, token)).body.circle as Map;
    const bookmark = async (token: string) => (await sealed('/api/behaviors/get', { target_id: '4001', target_type: 'drama', interaction_type: 'bookmark' }, token)).body.data as Map;
    const seen = async (token: string) => ((await sealed('/api/browsing-history/posts', { page: 1 }, token)).body.data as Map).data as Map[];
    const fresh = await guest('device-fresh');
    // Baseline figures from an untouched server. Reading them already opens a post, which counts
    // as history, so another reset follows before the real run starts.
    const seeded = { followers: (await creator(fresh.token)).stats, comments: (await post(fresh.token)).comments_count, members: (await circle(fresh.token)).members_count };
    await server().inject({ method: 'POST', url: '/__control/reset' });

    const before = await guest('device-before');
    await sealed('/api/behaviors/follow', { target_id: '30001', target_type: 'user' }, before.token);
    await sealed('/api/behaviors/follow', { target_id: '12', target_type: 'circle' }, before.token);
    await sealed('/api/behaviors/comment', { target_id: '9001', target_type: 'post', content: '重置之前的评论' }, before.token);
    await sealed('/api/behaviors/bookmark', { target_id: '4001', target_type: 'drama', metadata: { last_episode_number: 2, last_position_sec: 30 } }, before.token);
    // the families read one another's records: the follow, the membership, the comment and the open post all show
    expect((await creator(before.token)).is_following).toBe(true);
    // One more than the baseline, since following a circle also makes the user a member.
    expect(await circle(before.token)).toMatchObject({ is_following: true, members_count: Number(seeded.members) + 1 });
    expect((await post(before.token)).comments_count).toBe(Number(seeded.comments) + 1);
    // No call wrote this history; opening the post through the helper did.
    expect((await seen(before.token)).map((p) => p.id)).toEqual(['9001']);
    expect((await bookmark(before.token)).is_active).toBe(true);

    await server().inject({ method: 'POST', url: '/__control/reset' });

    const after = await guest('device-after');
    expect(after.id).toBe(before.id);
    expect(await creator(after.token)).toMatchObject({ is_following: false, stats: seeded.followers });
    expect(await circle(after.token)).toMatchObject({ is_following: false, members_count: seeded.members });
    // Has to come before the post is read on the next line, because opening it would put it into
    // the new user's history.
    expect(await seen(after.token)).toEqual([]);
    expect((await post(after.token)).comments_count).toBe(seeded.comments);
    expect(await bookmark(after.token)).toMatchObject({ is_active: false, metadata: null });
    expect(((await sealed('/api/user/profile', {}, after.token)).body.data as Map).following_count).toBe(0);
  });

  it('gives the same seeded comment thread after a reset, dated by a fixed clock', async () => {
    // Only Date is faked. Real timers keep running, so the requests awaited below can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Months count from zero, so this is 1 December, and the second reading is taken eight days
      // later. Comment dates derived from the current time would differ between the two.
      vi.setSystemTime(Date.UTC(2026, 11, 1));
      const first = await firstComment((await guest('device-1')).token);
      resetState();
      vi.setSystemTime(Date.UTC(2026, 11, 9));
      expect(await firstComment((await guest('device-1')).token)).toEqual(first);
    } finally {
      // Runs even when an expectation fails, so the faked date does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('guests without a token', () => {
  it('count their views per device, not in one shared bucket', async () => {
    // Fifty events for the same video count as fifty views, so the daily figure counts events and
    // not distinct videos.
    await sealed('/api/video/view-events', { device: 'guest-device-a', events: Array.from({ length: 50 }, () => ({ video_id: 1001 })) });
    const mine = (await sealed('/api/video/1001', { device: 'guest-device-a' })).body.data as Map;
    const other = (await sealed('/api/video/1001', { device: 'guest-device-b' })).body.data as Map;
    expect((mine.permission_info as Map).daily_limit_used).toBe(50);
    expect((other.permission_info as Map).daily_limit_used).toBe(0);
  });
});

describe('the control endpoints', () => {
  // Each row holds a label, the expected status and the request options that set where the call
  // comes from. A local caller passes with no origin at all or with the local app's origin, while
  // a foreign origin or a remote address gets 404.
  it.each([
    ['another address', 404, { remoteAddress: '192.168.1.20' }],
    ['a web page of another origin', 404, { headers: { origin: 'http://evil.example' } }],
    ['the app on this machine', 200, { headers: { origin: 'http://127.0.0.1:5173' } }],
    ['a test on this machine', 200, {}],
  ])('answer %s with %i', async (_label, status, from) => {
    const res = await server().inject({ method: 'POST', url: '/__control/reset', ...from });
    expect(res.statusCode).toBe(status);
  });
});
