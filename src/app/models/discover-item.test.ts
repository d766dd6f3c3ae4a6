/*
 * Checks how a mixed discover entry is read, how its duration and counts are worded, and how it
 * turns into a drama, video or post record. The conversions fill in what the entry lacks, so those
 * cases look mainly at fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { DiscoverItem, formatCountYiWanQian } from './discover-item';

describe('DiscoverItem', () => {
  it('reads an empty map as a plain video with zero counts', () => {
    // Taken before reading, because a missing creation date falls back to the current time; the
    // exact value is unknown, so only a lower bound is checked.
    const before = Date.now();
    const item = DiscoverItem.fromJson({});
    expect(item).toMatchObject({ id: '', type: 'video', title: '', thumbnailUrl: '', viewCount: 0, likeCount: 0, isFollowing: false, mediaResources: null });
    expect(item.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(item.isShortVideo && item.isVideo).toBe(true);
  });

  it('takes the second count key only when the first is absent or null', () => {
    // A null `view_count` gives way to `views_count`, but a present `like_count` of 3 wins over 9.
    expect(DiscoverItem.fromJson({ view_count: null, views_count: 7, like_count: 3, likes_count: 9 })).toMatchObject({ viewCount: 7, likeCount: 3 });
  });

  it.each([['12', 12], [12.9, 12], ['abc', 0], [true, 0], [null, 0]])('coin_price %j reads as %d', (raw, n) => {
    expect(DiscoverItem.fromJson({ coin_price: raw }).coinPrice).toBe(n);
  });

  it('fails on a wrongly typed flag and ignores media resources that are no list', () => {
    expect(() => DiscoverItem.fromJson({ is_liked: 'yes' })).toThrow();
    // Unlike the flag above, a wrong kind here reads as null and does not fail the item.
    expect(DiscoverItem.fromJson({ media_resources: { a: 1 } }).mediaResources).toBeNull();
  });

  // The hours part appears from 3600 s on: 3723 is 1 h, 2 min and 3 s, while 307 is 5 min 7 s and
  // shows no hours. A drama shows 00:00 whatever its duration of 500.
  it.each([
    ['long_video', 3600, '01:00:00'],
    ['long_video', 3723, '01:02:03'],
    ['short_video', 307, '05:07'],
    ['long_video', 59, '00:59'],
    ['drama', 500, '00:00'],
  ])('a %s of %d s shows %s', (type, duration, text) => {
    expect(DiscoverItem.fromJson({ type, duration }).durationText).toBe(text);
  });

  // The unit steps up at 1000 (千), 10000 (万) and a hundred million (亿), with one decimal: 1234 /
  // 1000 gives 1.2千. Below 1000 the number stands alone.
  it.each([[1234, '1.2千'], [10000, '1.0万'], [999, '999'], [123_456_789, '1.2亿']])('counts %d as %s', (n, t) => {
    expect(formatCountYiWanQian(n)).toBe(t);
  });

  it('says 播放 for videos and 浏览 for other kinds', () => {
    expect(DiscoverItem.fromJson({ type: 'video', view_count: 12345 }).viewsText).toBe('1.2万播放');
    expect(DiscoverItem.fromJson({ type: 'drama', view_count: 12345 }).viewsText).toBe('1.2万浏览');
  });

  it('becomes a drama record with id 0 for a non-numeric id and episode defaults', () => {
    const drama = DiscoverItem.fromJson({ id: 'abc', type: 'drama' }).toDramaInfo();
    // The id of a drama is a number, so 'abc' becomes 0.
    expect(drama).toMatchObject({ id: 0, episodesCount: 0, latestEpisodeNumber: 1, status: 'ongoing' });
  });

  it('becomes the stand-in video of the short-video page, played by its video id', () => {
    // `video_id` 1001 wins over `id` 9, the reverse of the order in which VideoInfo itself reads
    // these keys.
    const v = DiscoverItem.fromJson({ id: 9, video_id: 1001, type: 'short_video', title: 't', thumbnail_url: '/c.jpg', like_count: 4, coin_price: 5 }).toVideoInfo();
    expect(v).toMatchObject({ id: '1001', title: 't', coverUrl: '/c.jpg', likesCount: 4, coinPrice: 5, videoType: 'short' });
  });

  it('becomes a post with the anonymous author when it names none', () => {
    const p = DiscoverItem.fromJson({ id: 5, type: 'post', title: 'x', thumbnail_url: '/p.jpg' }).toPost();
    // The number 5 becomes the text id of the post, and the thumbnail serves as its cover.
    expect(p).toMatchObject({ id: '5', title: 'x', content: '', coverImage: '/p.jpg', creatorName: '匿名用户', status: 'published' });
  });
});
