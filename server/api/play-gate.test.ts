/*
 * Drives the test server through its sealed endpoints and checks what a paid or VIP-only video
 * gives to callers with and without a right to it. The first group collects locked records from
 * list, search and detail replies and compares their addresses with the preview pair, then follows
 * one guest through purchases and a redeemed code to the full addresses. The second group compares
 * the price in a detail reply with the purchase endpoint's answer. The buying cases use device
 * names of their own, because purchases stay with the guest who made them.
 */
import { describe, expect, it } from 'vitest';
import { longVideoById } from '../seed/long-videos';
import { movieById } from '../seed/movies';
import { PREVIEW_ADDRESSES } from '../seed/play-addresses';
import { useTestServer } from '../test-support/test-client';
import { allVideos, videoById } from '../seed/videos';
import { userByToken } from '../state';

type Json = Record<string, unknown>;
const s = useTestServer();

/**
 * Movies are looked up before long videos; an id in neither seed counts as not locked. A missing
 * coin_price becomes NaN, which is not above 0, so such a record is locked by its VIP flag alone.
 */
const isLocked = (id: unknown): boolean => {
  const seed = movieById(id) ?? longVideoById(id);
  return !!seed && (seed.is_vip_only === true || Number(seed.coin_price) > 0);
};

/** Every record of a locked long video or movie anywhere in a reply, with the addresses it carries. */
function lockedRecords(node: unknown, out: Json[] = []): Json[] {
  if (Array.isArray(node)) for (const n of node) lockedRecords(n, out);
  else if (node && typeof node === 'object') {
    const o = node as Json;
    // An object that names a locked id but carries no address field is passed over, since it has
    // nothing to compare.
    if (('video_url' in o || 'm3u8_url' in o) && isLocked(o.id)) out.push(o);
    // The walk goes on below a match, so records nested inside a locked one are compared as well.
    for (const v of Object.values(o)) lockedRecords(v, out);
  }
  return out;
}

const addresses = (o: Json) => ({ video_url: o.video_url, m3u8_url: o.m3u8_url });

describe('locked long videos and movies', () => {
  it.each<[string, Json]>([
    ['/api/video/long-video-init', {}],
    ['/api/video/long-videos', { category_id: '4', page: 1, per_page: 50 }],
    ['/api/video/long-videos', { category_id: '2', page: 1, per_page: 50 }],
    ['/api/video/long-video-collections', { category_id: '3', per_page: 6 }],
    ['/api/video/youtube/videos', { category_id: 101, page: 1, per_page: 50 }],
    ['/api/video/7001/related', { page: 1, per_page: 50 }],
    ['/api/movies/home', {}],
    ['/api/movies/8001/related', { limit: 20 }],
    ['/api/search/long-videos', { keyword: '城市', page: 1 }],
    ['/api/search/movies', { keyword: '海上', page: 1 }],
    ['/api/video/7002', {}],
    ['/api/video/7003', {}],
    ['/api/video/8003', {}],
    ['/api/video/8005', {}],
  ])('%s %j hands out preview addresses only', async (path, payload) => {
    const g = await s.guest('gate-device-1');
    // The same request runs signed in and without a token, as neither caller has bought anything.
    for (const token of [g.token, undefined]) {
      const found = lockedRecords((await s.sealed(path, payload, token)).body);
      for (const r of found) expect(addresses(r), `${path} ${String(r.id)}`).toEqual(PREVIEW_ADDRESSES);
    }
  });

  it('a bought video and a member\u2019s VIP one come with their full addresses; the client swaps the preview for them', async () => {
    const g = await s.guest('gate-device-2');
    // Purchase order matters: 7002 before 8003 is what makes the list at the end read 8003, 7002.
    expect((await s.sealed('/api/behaviors/purchase-video', { video_id: 7002 }, g.token)).body.success).toBe(true);
    expect((await s.sealed('/api/behaviors/purchase-video', { video_id: 8003 }, g.token)).body.success).toBe(true);
    const long = (await s.sealed('/api/video/7002', {}, g.token)).body.data as Json;
    expect([long.is_preview, long.m3u8_url]).toEqual([false, '/media/hls/long/index.m3u8']);
    const movie = (await s.sealed('/api/video/8003', {}, g.token)).body.data as Json;
    expect(movie.is_preview).toBe(false);
    expect(movie.video_url).toBe('/media/videos/landscape.mp4');
    // still a preview for anyone else
    const other = await s.guest('gate-device-3');
    expect(addresses((await s.sealed('/api/video/7002', {}, other.token)).body.data as Json)).toEqual(PREVIEW_ADDRESSES);
    // a member watches VIP videos in full
    expect(addresses((await s.sealed('/api/video/7003', {}, g.token)).body.data as Json)).toEqual(PREVIEW_ADDRESSES);
    // The same guest got the preview of 7003 just above, so the change after this call comes from
    // the membership alone.
    await s.sealed('/api/exchange-codes/use', { code: 'VIP7DAYS' }, g.token);
    const vip = (await s.sealed('/api/video/7003', {}, g.token)).body.data as Json;
    expect([vip.is_preview, vip.m3u8_url]).toEqual([false, '/media/hls/long/index.m3u8']);
    // 7003 is absent although the guest can now watch it: membership opens a video without booking
    // a purchase. The movie 8003 is listed under type long too.
    const bought = ((await s.sealed('/api/purchases/videos', { page: 1, type: 'long' }, g.token)).body.data as Json).videos as Json[];
    expect(bought.map((v) => [v.id, v.m3u8_url])).toEqual([
      [8003, '/media/hls/landscape/index.m3u8'],
      [7002, '/media/hls/long/index.m3u8'],
    ]);
  });
});

describe('the price a locked video shows', () => {
  const locked = [...allVideos(), ...['7002', '7003', '8003', '8005'].map((id) => videoById(id)!)].filter((v) => v.is_vip_only === true || Number(v.coin_price) > 0);

  it('is the price its purchase takes, and a VIP-only video without one offers VIP, never coins', async () => {
    // Guards the loop below against losing its VIP-only case. The negated comparison also takes in
    // a missing price, because NaN > 0 is false.
    expect(locked.some((v) => v.is_vip_only === true && !(Number(v.coin_price) > 0))).toBe(true);
    const g = await s.guest('gate-prices');
    for (const seed of locked) {
      const shown = (await s.sealed(`/api/video/${String(seed.id)}`, {}, g.token)).body.data as Json;
      const permission = shown.permission_info as Json | undefined;
      const condition = (permission?.unlock_condition ?? null) as Json | null;
      if (!shown.is_preview) continue;
      const price = Number(shown.coin_price);
      // the detail's price and its unlock condition's price are one figure
      if (condition) expect(Number(condition.price), String(seed.id)).toBe(price);
      if (condition?.type === 'vip') expect(String(condition.description)).not.toContain('金币');
      // Written straight into the server's state, which shares this process; with a balance of 0
      // even a price of 1 coin must be refused.
      userByToken(g.token)!.coin = 0;
      const bought = (await s.sealed('/api/behaviors/purchase-video', { video_id: seed.id }, g.token)).body;
      // with no coins a priced video is refused for the balance; an unpriced one is not for sale
      expect(bought.message, String(seed.id)).toBe(price > 0 ? '金币不足，请先充值' : '该视频无需购买');
    }
  });
});
