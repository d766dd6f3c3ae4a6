/*
 * Pins how a raw reply of the photo feed becomes records, going in at PhotoFeedResponse.fromJson
 * in each case so that the page, entry and post readers run together. The cases cover the defaults
 * for absent parts, the choice between photo, ad and unknown entries, and the containers that make
 * the read throw. The second suite walks has_more through values that are nearly true.
 */
import { describe, expect, it } from 'vitest';
import { PhotoFeedItemType, PhotoFeedResponse } from './photo-feed';

describe('photo feed records', () => {
  it('reads an empty last page', () => {
    const r = PhotoFeedResponse.fromJson({ success: true, data: { list: [], has_more: false } });
    expect([r.success, r.data.items.length, r.data.hasMore]).toEqual([true, 0, false]);
  });

  it('takes only the boolean true as success', () => {
    const r = PhotoFeedResponse.fromJson({ success: 'true' });
    expect([r.success, r.message, r.data.items.length]).toEqual([false, '', 0]);
  });

  // Type names match by exact case, so 'Photo' ends as unknown and carries neither a post nor an
  // ad.
  it.each([
    [{ type: 'Photo' }, PhotoFeedItemType.unknown, false, false],
    [{ type: 'photo' }, PhotoFeedItemType.photo, true, false],
    [{ type: 'ad', ad: { ad_id: 7 } }, PhotoFeedItemType.ad, false, true],
  ])('reads the entry %j', (entry, type, hasPost, hasAd) => {
    // The leading 1 is no map and is filtered out, so the first item is the entry under test.
    const [item] = PhotoFeedResponse.fromJson({ success: true, data: { list: [1, entry] } }).data.items;
    expect([item.type, item.post !== null, item.ad !== null]).toEqual([type, hasPost, hasAd]);
    // A photo entry without a post still gets one, read from an empty map: id 0 and no assets.
    if (item.post) expect([item.post.id, item.post.assets.length]).toEqual([0, 0]);
    if (item.ad) expect([item.ad.adId, item.ad.title]).toEqual(['7', '']);
  });

  it("starts a post from the caller's own like and favourite", () => {
    const [item] = PhotoFeedResponse.fromJson({ success: true, data: { list: [{ type: 'photo', post: { id: 3, is_liked: true } }] } }).data.items;
    expect([item.isLiked, item.isFavorited]).toEqual([true, false]);
  });

  it('fails on a data or list of the wrong kind, and ignores a text cursor', () => {
    expect(() => PhotoFeedResponse.fromJson({ success: true, data: [] })).toThrow();
    expect(() => PhotoFeedResponse.fromJson({ success: true, data: { list: 'x' } })).toThrow();
    expect(PhotoFeedResponse.fromJson({ success: true, data: { list: [], next_after_id: 'x' } }).success).toBe(true);
  });
});

describe('a photo feed page says more only on the JSON true', () => {
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('has_more %j reads %s', (has_more, more) => {
    expect(PhotoFeedResponse.fromJson({ success: true, data: { list: [], has_more } }).data.hasMore).toBe(more);
  });
});
