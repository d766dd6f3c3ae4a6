/*
 * Runs the photo-feed binding under a route entry's owner and checks which feed the opening gets.
 * A scoped opening registers a feed under its entry key, an unscoped one falls back to the shared
 * feed without a key, and in both cases the opening itself is kept under the key. Releasing the
 * owner stands for the page leaving: what the entry registered must go, and the shared feed must
 * stay open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/platform/registry';
import { PhotoFeedApi } from '@/app/services/discover/photo-feed-api';
import { PhotoFeedPageData } from '@/app/models/photo-feed';
import { succeeded } from '@/app/models/result';
import { useController } from '@/app/common/use-controller';
import type { RouteContext } from '@/app/common/route-binding';
import { PhotoFeedController } from '../controllers/photo-feed-controller';
import { PhotoFeedOpening } from '../controllers/photo-feed-scope';
import { PhotoFeedBinding } from './discover-bindings';

beforeEach(() => {
  registry.reset();
  // An empty page with nothing after it, so a feed that loads gets an answer without a network.
  registry.put(PhotoFeedApi, { fetchList: async () => succeeded(PhotoFeedPageData.fromJson({ list: [], has_more: false })) } as unknown as PhotoFeedApi);
});

/** Opens "/photo-feed" as the route host does: the binding runs under the entry's owner. */
function open(key: string, args: Record<string, unknown>): { feed: PhotoFeedController; opening: PhotoFeedOpening } {
  const ctx: RouteContext = { entry: { key, name: '/photo-feed' }, args, parameters: {} };
  registry.withOwner(key, () => PhotoFeedBinding(ctx));
  // The keyed feed is looked for first; without one, the entry shows the shared feed.
  const feed = registry.isRegistered(PhotoFeedController, key) ? registry.find(PhotoFeedController, key) : registry.find(PhotoFeedController);
  return { feed, opening: registry.find(PhotoFeedOpening, key) };
}

describe('the photo pages\u2019 feeds', () => {
  it('gives two scoped openings private feeds of their own, each named apart to the server; the second leaving leaves the first and the shared feed', () => {
    const shared = useController(PhotoFeedController);
    const first = open('/photo-feed#1', { postId: 7, scoped: true }).feed;
    const second = open('/photo-feed#2', { postId: '9', scoped: true }).feed;
    expect(first.scope).toMatch(/^photo_feed_\d+$/);
    // Three distinct scopes and three distinct instances: a set of size 2 would mean that two
    // feeds share a name or their state.
    expect(new Set([shared.scope, first.scope, second.scope]).size).toBe(3);
    expect(new Set([shared, first, second]).size).toBe(3);
    // The newer entry leaves while the older is still open, which shows that a release takes only
    // its own key's feed.
    registry.releaseOwner('/photo-feed#2');
    expect(second.isClosed).toBe(true);
    expect(registry.isRegistered(PhotoFeedController, '/photo-feed#2')).toBe(false);
    expect(registry.find(PhotoFeedController, '/photo-feed#1')).toBe(first);
    registry.releaseOwner('/photo-feed#1');
    expect([first.isClosed, shared.isClosed]).toEqual([true, false]);
    expect(useController(PhotoFeedController)).toBe(shared);
  });

  it.each([
    ['an unscoped opening', { postId: ' 15 ' }, false, '15'],
    ['"scoped" other than true', { open_post_id: 3, scoped: 'true' }, false, '3'],
    ['a scoped opening without a post', { scoped: true }, true, ''],
  ])('%s: a private feed %s, post %j first; the opening leaves with its page', (_, args, ownFeed, post) => {
    // Taken before the opening, so that comparing identities tells the shared feed from a private
    // one.
    const shared = useController(PhotoFeedController);
    const { feed, opening } = open('/photo-feed#9', args);
    expect(feed === shared).toBe(!ownFeed);
    expect(opening.sharedPostId).toBe(post);
    registry.releaseOwner('/photo-feed#9');
    expect(registry.isRegistered(PhotoFeedOpening, '/photo-feed#9')).toBe(false);
    expect(shared.isClosed).toBe(false);
  });
});
