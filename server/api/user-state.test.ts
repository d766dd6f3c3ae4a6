/*
 * Checks that state kept per caller outlives masses of other callers, while tokenless ones leave
 * little behind. The first group drives a `CallerStore` directly. The second sends requests
 * through the test server: a guest's token ties its writes to that user, a tokenless request is
 * keyed by device and address, and results are read back through the routes that show them. Test
 * and server share one process, so `heldCallerStates` and `marksOf` reach the same stores the
 * routes use.
 */
import { describe, expect, it } from 'vitest';
import { CallerStore, GUESTS_PER_ADDRESS, heldCallerStates } from '../caller-store';
import { callerKey, createUser, issueToken } from '../state';
import { marksOf } from '../store/user-marks';
import { useTestServer } from '../test-support/test-client';

/**
 * Shadows the built-in `Map` in this file: here it is a loose JSON object whose nested fields need
 * a cast before use.
 */
type Map = Record<string, unknown>;
const s = useTestServer();

/** the key of a tokenless caller naming a device from an address */
const tokenless = (device: string, ip: string) => callerKey({ user: null, payload: { device }, request: { ip } });

describe('a caller store', () => {
  it('never pushes out a user, and caps tokenless callers per address', () => {
    // Built apart from the server's own stores, so the size checked at the end counts just the
    // keys made here.
    const store = new CallerStore<{ n: number }>(() => ({ n: 0 }));
    store.of('10001').n = 7;
    store.of(tokenless('other-device-1', '10.0.0.2')).n = 3;
    // a flood of fresh device ids from one address, past any cap the server has
    for (let i = 0; i < 20_000; i++) store.of(tokenless(`flood-device-${i}`, '10.0.0.1')).n = 1;
    expect(store.get('10001')?.n).toBe(7);
    expect(store.get(tokenless('other-device-1', '10.0.0.2'))?.n).toBe(3);
    expect(store.size).toBe(2 + GUESTS_PER_ADDRESS);
  });

  it('a read stores nothing', () => {
    const store = new CallerStore<Set<string>>(() => new Set());
    // `peek` answers a missing key with a new empty value. The size of 0 below shows that neither
    // the user key nor the address key was inserted, as `of` would have done.
    expect(store.peek('10001').size).toBe(0);
    expect(store.peek('address:10.0.0.1').size).toBe(0);
    expect(store.size).toBe(0);
  });
});

describe('state that belongs to a user stays on the server', () => {
  it('a flood of tokenless callers with new device ids leaves an earlier user\'s purchases, follows and memberships in place', async () => {
    const g = await s.guest('keeper-device-1');
    expect((await s.sealed('/api/behaviors/purchase-video', { video_id: 1020 }, g.token)).body.success).toBe(true);
    expect((await s.sealed('/api/behaviors/purchase', { target_type: 'post', target_id: 9003, price: 5 }, g.token)).body.success).toBe(true);
    expect((await s.sealed('/api/behaviors/favorite', { target_type: 'video', target_id: 1010 }, g.token)).body.success).toBe(true);
    expect((await s.sealed('/api/behaviors/follow', { target_type: 'circle', target_id: 11 }, g.token)).body.success).toBe(true);
    // reads and the writes a tokenless caller may make, each with a fresh device id
    const flood = ['/api/posts/category', '/api/video/1010', '/api/checkin/status', '/api/video/view-events', '/api/photo-feed/list', '/api/video/recommended'];
    // 10,200 requests over six paths make 1,700 per path, each under a new device id. The payload
    // merges the fields of several routes; the view-events route counts a watch and the
    // recommended one moves a stored feed cursor, so the flood does write.
    for (let i = 0; i < 10_200; i++) {
      await s.sealed(flood[i % flood.length], { device: `flood-device-${i}`, category_id: 1, page: 1, events: [{ id: 1 }] });
    }
    // Without its unlock mark video 1020 reads as a preview, as the ledger test below shows, so
    // false here means the mark outlived the flood.
    expect(((await s.sealed('/api/video/1020', {}, g.token)).body.data as Map).is_preview).toBe(false);
    const post = (await s.sealed('/api/posts/9003', {}, g.token)).body.data as Map;
    expect(post.is_preview_only).toBe(false);
    const circles = ((await s.sealed('/api/community/circles', { page: 1, limit: 50 }, g.token)).body.data as Map).circles as Map[];
    // The follow was sent with the number 11, but ids come back as strings.
    expect(circles.find((c) => c.id === '11')?.is_following).toBe(true);
    expect(((await s.sealed('/api/behaviors/get', { target_type: 'video', target_id: 1010, interaction_type: 'favorite' }, g.token)).body.data as Map).is_active).toBe(true);
    const boughtPosts = (await s.sealed('/api/purchases/all-posts', { page: 1 }, g.token)).body.data as Map;
    expect(((boughtPosts.data as Map[]) ?? []).map((p) => p.id)).toEqual(['9003']);
    // buying the post again charges nothing
    expect((await s.sealed('/api/behaviors/purchase', { target_type: 'post', target_id: 9003, price: 5 }, g.token)).body.message).toBe('已购买过该帖子');
    // The flood's own states count here too: 10,200 device ids must end as fewer than 200 held
    // states.
    expect(heldCallerStates()).toBeLessThan(200);
  }, 120_000);

  it('a tokenless read of a user store keeps nothing', async () => {
    // Compared with the count before, not with 0, so states already held by the server don't
    // matter.
    const before = heldCallerStates();
    for (const [path, payload] of [
      ['/api/checkin/status', {}],
      ['/api/posts/category', { category_id: 1, page: 1 }],
      ['/api/video/1020', {}],
      ['/api/behaviors/get', { target_type: 'video', target_id: 1020, interaction_type: 'like' }],
      ['/api/comics/read-history', { page: 1 }],
      ['/api/comics/read-history/progress', { comic_id: 1 }],
      ['/api/dramas/1/episodes/1', {}],
      ['/api/movie-requests', {}],
      ['/api/community/circles', { page: 1 }],
    ] as const) {
      // Paths of equal length share device names: the check-in and category paths both have 19
      // characters. A state kept by any of these reads would still raise the count.
      for (let i = 0; i < 5; i++) await s.sealed(path, { ...payload, device: `reader-device-${path.length}-${i}` });
    }
    expect(heldCallerStates()).toBe(before);
  });

  it('many other users\u2019 purchases and follows leave the first user\u2019s purchase and marks in place', async () => {
    const first = await s.guest('first-of-many');
    expect((await s.sealed('/api/behaviors/purchase-video', { video_id: 1020 }, first.token)).body.success).toBe(true);
    expect((await s.sealed('/api/behaviors/follow', { target_type: 'circle', target_id: 11 }, first.token)).body.success).toBe(true);
    // users made straight in the store: past any cap a map of users might have
    for (let i = 0; i < 3_000; i++) {
      const token = issueToken(createUser({ deviceId: `many-${i}` }));
      // Odd rounds buy and even ones follow, 1,500 of each, on the same video and circle as the
      // first user, so marks mixed up between users would touch the same ids.
      await s.sealed(i % 2 ? '/api/behaviors/purchase-video' : '/api/behaviors/follow', i % 2 ? { video_id: 1020 } : { target_type: 'circle', target_id: 11 }, token);
    }
    expect(((await s.sealed('/api/video/1020', {}, first.token)).body.data as Map).is_preview).toBe(false);
    const circles = ((await s.sealed('/api/community/circles', { page: 1, limit: 50 }, first.token)).body.data as Map).circles as Map[];
    expect(circles.find((c) => c.id === '11')?.is_following).toBe(true);
  }, 120_000);

  it('a purchase in the ledger restores a lost unlock when bought again, and charges nothing', async () => {
    const g = await s.guest('restore-device');
    expect((await s.sealed('/api/behaviors/purchase-video', { video_id: 1020 }, g.token)).body.success).toBe(true);
    // The number of balance lines after the first purchase; a second charge would add one.
    const lines = (await s.sealed('/api/user/balance-logs', {}, g.token)).body.total;
    // the unlock mark is lost; the ledger still holds the purchase
    marksOf(g.id).unlocked.delete('1020');
    // Shows that the deletion reached the set the route reads; otherwise the restored unlock below
    // would prove nothing.
    expect(((await s.sealed('/api/video/1020', {}, g.token)).body.data as Map).is_preview).toBe(true);
    const again = await s.sealed('/api/behaviors/purchase-video', { video_id: 1020 }, g.token);
    expect([again.body.success, again.body.message]).toEqual([true, '已购买过该视频']);
    expect(((await s.sealed('/api/video/1020', {}, g.token)).body.data as Map).is_preview).toBe(false);
    expect((await s.sealed('/api/user/balance-logs', {}, g.token)).body.total).toBe(lines);
  });
});
