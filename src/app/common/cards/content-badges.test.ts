/*
 * Pins down how tags, prices and flags turn into the badges on video and post cards. The first
 * group covers `ContentBadges` itself, the video card's badges and the drawing helpers; the second
 * feeds post JSON through `postCardDataFromJson` and `postBadges`, so parsing and badge rules are
 * checked together.
 */
import { describe, expect, it } from 'vitest';
import { ContentBadges, firstGrapheme, tagColour } from './content-badges';
import { postBadges, postCardDataFromJson } from './post-card-data';
import { contentCardBadgeInfo, videoCardDataFromJson } from './video-card-data';

describe('ContentBadges.fromTags', () => {
  it('replaces, trims, drops VIP / 金币 / blanks and duplicates, keeping first positions', () => {
    // "HOT" becomes 热门 and keeps first place, so the later 热门 is dropped as its duplicate; " 上新 "
    // is trimmed and becomes 新.
    const b = ContentBadges.fromTags(['HOT', ' 上新 ', 'VIP', '热门', '金币', '', '独家'], false, null);
    expect(b.tags).toEqual(['热门', '新', '独家']);
  });

  it.each([
    ['0', 30, false, '30金币'],
    // the pill names what is charged: whole coins, a fraction rounded half up
    ['12.50', undefined, false, '13金币'],
    [9.4, undefined, false, '9金币'],
    [0, 9.5, false, '10金币'],
    ['12.0', undefined, false, '12金币'],
    [12, undefined, false, '12金币'],
    ['abc', 0, false, undefined],
    [null, undefined, true, '金币'],
  ])('price %s with coin price %s (coin only %s) → %s', (price, coinPrice, coinOnly, text) => {
    // A price of 0 gives way to the coin price, so 0 with 9.5 reads 10金币. With no usable amount
    // there is no pill, unless the item is coin only, which gives a bare 金币.
    expect(ContentBadges.fromTags([], false, price, { coinPrice, coinOnly }).priceText).toBe(text);
  });

  it('is empty for a plain video, and a pinned featured one reads 顶 then 精选', () => {
    expect(contentCardBadgeInfo(videoCardDataFromJson({ title: 'x' })).isNotEmpty).toBe(false);
    expect(contentCardBadgeInfo(videoCardDataFromJson({ is_pinned: true, is_featured: true })).tags).toEqual(['顶', '精选']);
  });

  it('draws a tag by its first character in its colour, white 70 % outside the table', () => {
    expect([firstGrapheme('编辑精选'), tagColour('编辑精选')]).toEqual(['编', '#4FC3F7']);
    expect(tagColour('随便')).toBe('rgba(255, 255, 255, 0.7)');
    // The family emoji is several code points joined together; cutting after the first would leave
    // a different picture.
    expect(firstGrapheme('👨‍👩‍👧好')).toBe('👨‍👩‍👧');
  });
});

describe('postBadges', () => {
  it.each([
    ['pinned with tag 置顶 gives one 顶', { is_pinned: true, tag: { label: '置顶', kind: 'pinned' } }, ['顶'], false, undefined],
    ['VIP tag on a VIP post: the pill only', { is_vip_only: true, tag: { label: 'VIP', kind: 'vip' } }, [], true, undefined],
    ['featured without tag: 精选 once', { is_featured: true }, ['精选'], false, undefined],
    ['hot kind', { tag: { label: '', kind: 'hot' } }, ['热门'], false, undefined],
    ['coin-only without price', { is_coin_only: true }, [], false, '金币'],
    ['price 5', { price: 5 }, [], false, '5金币'],
  ])('%s', (_name, json, tags, vip, price) => {
    const b = postBadges(postCardDataFromJson(json));
    expect([b.tags, b.isVip, b.priceText]).toEqual([tags, vip, price]);
  });
});
