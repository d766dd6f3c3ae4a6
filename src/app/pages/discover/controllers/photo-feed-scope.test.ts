/*
 * Opens two private photo feeds beside the shared one and checks that names, instances and
 * lifetimes stay apart. Each private feed is created inside its own Vue effect scope, and stopping
 * that scope has to close that feed alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { registry } from '@/platform/registry';
import { PhotoFeedApi } from '@/app/services/discover/photo-feed-api';
import { PhotoFeedPageData } from '@/app/models/photo-feed';
import { succeeded } from '@/app/models/result';
import { PhotoFeedController } from './photo-feed-controller';
import { useController } from '@/app/common/use-controller';
import { hostPrivatePhotoFeed } from './photo-feed-scope';

beforeEach(() => {
  registry.reset();
  // Must be registered before any feed is built, since the controller looks up PhotoFeedApi in a
  // field initializer.
  registry.put(PhotoFeedApi, { fetchList: async () => succeeded(PhotoFeedPageData.fromJson({ list: [], has_more: false })) } as unknown as PhotoFeedApi);
});

describe('the photo pages\u2019 feeds', () => {
  it('gives two scoped pages private feeds of their own, each named apart to the server; the second going leaves the first and the shared feed', () => {
    const shared = useController(PhotoFeedController);
    const [firstPage, secondPage] = [effectScope(), effectScope()];
    const first = firstPage.run(() => hostPrivatePhotoFeed())!;
    const second = secondPage.run(() => hostPrivatePhotoFeed())!;
    expect(first.scope).toMatch(/^photo_feed_\d+$/);
    // A Set drops repeats, so size 3 means "home" and both private names all differ.
    expect(new Set([shared.scope, first.scope, second.scope]).size).toBe(3);
    expect(new Set([shared, first, second]).size).toBe(3);
    // Stopped while the first is still open, so a teardown reaching beyond its own key would show
    // below.
    secondPage.stop();
    expect(second.isClosed).toBe(true);
    expect(registry.isRegistered(PhotoFeedController, second.scope)).toBe(false);
    expect(registry.find(PhotoFeedController, first.scope)).toBe(first);
    firstPage.stop();
    expect([first.isClosed, shared.isClosed]).toEqual([true, false]);
    expect(useController(PhotoFeedController)).toBe(shared);
  });
});
