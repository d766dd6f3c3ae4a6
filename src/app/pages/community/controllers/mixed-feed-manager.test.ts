/*
 * Checks where ads land between posts, and what a repeated, failed or empty rebuild does to the
 * feed. Small builders make posts p1, p2 and so on, ads with a given id, and a configuration
 * wrapped in its `community_feed` member; `ids` reduces the feed to strings so that order can be
 * compared directly. Each test makes its own manager, because the feed and the count of placed ads
 * carry over between calls.
 */
import { describe, expect, it } from 'vitest';
import { Advertisement } from '@/app/models/advertisement';
import { Post } from '@/app/models/post';
import { MixedFeedManager, type FeedItem } from './mixed-feed-manager';

const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => new Post({ id: `p${from + i}` }));
const ad = (id: string) => new Advertisement(id, id, '', 'x.jpg', '', '', 'community_feed', null);
const ids = (items: readonly FeedItem[]) => items.map((i) => i.id);
const cfg = (c: Record<string, unknown>) => ({ community_feed: c });

describe('MixedFeedManager', () => {
  it.each([
    ['defaults, one ad', {}, 10, ['p1', 'p2', 'p3', 'A', 'p4', 'p5', 'p6', 'p7', 'p8', 'A', 'p9', 'p10']],
    ['first 1, interval 1, at most 3', { first_ad_position: 1, ad_interval: 1, max_ads_per_page: 3 }, 5, ['p1', 'A', 'p2', 'A', 'p3', 'A', 'p4', 'p5']],
    ['interval 0', { ad_interval: 0 }, 6, ['p1', 'p2', 'p3', 'p4', 'p5', 'p6']],
    ['negative interval', { ad_interval: -2 }, 4, ['p1', 'p2', 'p3', 'p4']],
    ['disabled', { enabled: false }, 4, ['p1', 'p2', 'p3', 'p4']],
  ])('places ads: %s', (_name, c, n, expected) => {
    const m = new MixedFeedManager();
    m.rebuild(posts(1, n), [ad('A')], cfg(c));
    expect(ids(m.feedItems.value)).toEqual(expected);
  });

  it('continues positions and the ads turn on an appended page, and stops at the cap', () => {
    const m = new MixedFeedManager();
    m.rebuild(posts(1, 10), [ad('A'), ad('B'), ad('C')], {});
    // Post 13 is an ad position since (13 - 3) % 5 is 0; two ads are already placed, so 2 % 3
    // picks C, and post 18 takes 3 % 3, which is A again.
    m.append(posts(11, 10), [ad('A'), ad('B'), ad('C')], {});
    const items = ids(m.feedItems.value);
    expect(items.slice(items.indexOf('p13'), items.indexOf('p13') + 2)).toEqual(['p13', 'C']);
    expect(items.slice(items.indexOf('p18'), items.indexOf('p18') + 2)).toEqual(['p18', 'A']);
    // Eighty posts hold sixteen ad positions (3, 8, up to 78), so the default cap of 10 is what
    // ends the count.
    for (let k = 0; k < 6; k++) m.append(posts(21 + k * 10, 10), [ad('A'), ad('B'), ad('C')], {});
    expect(m.feedItems.value.filter((i) => i instanceof Advertisement)).toHaveLength(10);
  });

  it('keeps the old objects when a rebuild carries the same ids, and empties on no posts', () => {
    const m = new MixedFeedManager();
    const first = posts(1, 4);
    m.rebuild(first, [ad('A')], {});
    const before = m.feedItems.value;
    // Only ids are compared, so changed likes do not count as a change and the very same array
    // must remain.
    m.rebuild(posts(1, 4).map((p) => p.copyWith({ likesCount: 9 })), [ad('A')], {});
    expect(m.feedItems.value).toBe(before);
    m.rebuild([], [ad('A')], {});
    expect(m.feedItems.value).toEqual([]);
  });

  it('reports a wrongly typed configuration and keeps its feed', () => {
    const m = new MixedFeedManager();
    m.rebuild(posts(1, 4), [ad('A')], {});
    expect(() => m.rebuild(posts(5, 4), [ad('A')], cfg({ ad_interval: '5' }))).toThrow(TypeError);
    // An array is not accepted as a JSON map.
    expect(() => m.rebuild(posts(5, 4), [ad('A')], { community_feed: [] })).toThrow(TypeError);
    expect(ids(m.feedItems.value)[0]).toBe('p1');
  });
});
