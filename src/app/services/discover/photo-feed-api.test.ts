/*
 * Pins what the photo feed calls send and how they read canned replies, with a fake API in place
 * of the network. Each fake is built from a map of path to reply and also records payloads, so one
 * case can check both the answer and the request behind it. No fake is shared between cases, so
 * the exact request lists hold whatever the order of the cases.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, okBody, refused, type Reply } from '@/test/fake-api';
import { PhotoFeedApi } from './photo-feed-api';

const LIKE = '/api/behaviors/like';
const LIST = '/api/photo-feed/list';

describe('PhotoFeedApi', () => {
  // The null row reaches the network text only through a reply with status 0 and no success. An
  // empty refusal message is falsy, so `||` puts the service's own text in its place.
  it.each<[string, Reply, unknown]>([
    ['the server agrees', okBody({ is_liked: true }), { ok: true, value: { active: true, count: null } }],
    ['the server agrees and names it off', okBody({ is_liked: false }), { ok: true, value: { active: false, count: null } }],
    ['the server refuses', refused('今日点赞已达上限'), { ok: false, message: '今日点赞已达上限' }],
    ['the server refuses without a reason', refused(''), { ok: false, message: '操作失败' }],
    ['no answer came', null, { ok: false, message: '网络错误，请稍后再试' }],
  ])('a like when %s', async (_n, reply, result) => {
    const api = fakeApi({ [LIKE]: reply });
    expect(await new PhotoFeedApi(api.client).toggle('like', 9)).toEqual(result);
    // The post id 9 goes out as the text '9', and the one-element list also proves that a toggle
    // sends a single request.
    expect(api.sentTo(LIKE)).toEqual([{ target_id: '9', target_type: 'photo_post' }]);
  });

  // the flag beside the envelope first (the server's own place for it), then one in data; on only when exactly true
  it.each<[string, 'like' | 'favorite', Reply, boolean]>([
    ['a favourite named beside the envelope', 'favorite', { success: true, message: '成功', is_favorited: true }, true],
    ['a favourite named off beside the envelope, on in data', 'favorite', { success: true, is_favorited: false, data: { is_favorited: true } }, false],
    ['a favourite named in data only', 'favorite', okBody({ is_favorited: true }), true],
    ['a favourite that names no flag', 'favorite', { success: true }, false],
    ['a favourite named as the text "true"', 'favorite', { success: true, is_favorited: 'true' }, false],
    ['a like named beside the envelope', 'like', { success: true, is_liked: true }, true],
    ['a like named off beside the envelope, on in data', 'like', { success: true, is_liked: false, data: { is_liked: true } }, false],
  ])('%s', async (_n, kind, reply, active) => {
    // A false beside the envelope counts as found, because `toggle` turns to data only on
    // undefined or null. A plain truthiness test there would switch on the two rows whose data
    // says true.
    const out = await new PhotoFeedApi(fakeApi({ [`/api/behaviors/${kind}`]: reply }).client).toggle(kind, 9);
    expect(out).toEqual({ ok: true, value: { active, count: null } });
  });

  it('asks the first page afresh, and a later one after the post the last page ended on', async () => {
    const api = fakeApi({ [LIST]: okBody({ list: [{ type: 'photo', post: { id: 3 } }], has_more: true, next_after_id: 3 }) });
    const feed = new PhotoFeedApi(api.client);
    // The 77 must not reach the server: `after_id` is added only without `reset`, so the first
    // expected payload has no such key.
    const first = await feed.fetchList(true, 'home', 77);
    await feed.fetchList(false, 'home', 3);
    // With neither a reset nor a post id the key is left out, not sent as null.
    await feed.fetchList(false, 'photo_feed_1', null);
    expect(first.ok && first.value.nextAfterId).toBe(3);
    expect(api.sentTo(LIST)).toEqual([
      { per_page: 20, reset: true, scope: 'home' },
      { per_page: 20, scope: 'home', after_id: 3 },
      { per_page: 20, scope: 'photo_feed_1' },
    ]);
  });

  it('answers a page of the feed, the reason of a refusal, and a failure for a reply that does not read', async () => {
    const page = await new PhotoFeedApi(fakeApi({ [LIST]: okBody({ list: [{ type: 'photo', post: { id: 3 } }], has_more: true }) }).client).fetchList(true, 'home');
    expect(page.ok && [page.value.items.map((e) => e.post?.id), page.value.hasMore]).toEqual([[3], true]);
    expect(await new PhotoFeedApi(fakeApi({ [LIST]: refused('图片流维护中') }).client).fetchList(false, 'home')).toEqual({ ok: false, message: '图片流维护中' });
    // Only `ok` is compared, so the case does not fix the text for a list that is not an array.
    expect((await new PhotoFeedApi(fakeApi({ [LIST]: okBody({ list: 'x' }) }).client).fetchList(false, 'home')).ok).toBe(false);
  });
});
