import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/platform/registry';
import { PhotoFeedApi } from '@/app/services/discover/photo-feed-api';
import { PhotoFeedPageData } from '@/app/models/photo-feed';
import { succeeded } from '@/app/models/result';
import { PhotoFeedController } from './photo-feed-controller';
import { readPhotoFeedOpening } from '../bindings/discover-bindings';
import { leasePhotoFeed, scopedPhotoFeedTag } from './photo-feed-scope';

beforeEach(() => {
  registry.reset();
  registry.put(PhotoFeedApi, { fetchList: async () => succeeded(PhotoFeedPageData.fromJson({ list: [], has_more: false })) } as unknown as PhotoFeedApi);
});

describe('readPhotoFeedOpening', () => {
  it.each([
    [{ open_post_id: 15 }, '15', false],
    [{ postId: ' 7 ', open_post_id: 15 }, '7', false],
    [{ postId: '', scoped: true }, '', true],
    [{ postId: 3, scoped: 'true' }, '3', false],
    [{ postId: { id: 1 } }, '', false],
    [null, '', false],
    [['x'], '', false],
  ])('%j → post %j, scoped %s', (args, id, scoped) => {
    expect(readPhotoFeedOpening(args)).toEqual({ sharedPostId: id, scoped });
  });
});

describe('leasePhotoFeed', () => {
  it('gives two scoped pages private feeds of their own; closing the second leaves the first and the shared feed', () => {
    const shared = leasePhotoFeed({ sharedPostId: '', scoped: false });
    const first = leasePhotoFeed({ sharedPostId: '', scoped: true });
    const second = leasePhotoFeed({ sharedPostId: '', scoped: true });
    expect(first.tag).toMatch(/^photo_feed_\d+$/);
    expect(second.tag).not.toBe(first.tag);
    expect(new Set([shared.controller, first.controller, second.controller]).size).toBe(3);
    second.release();
    expect(second.controller.isClosed).toBe(true);
    expect(registry.find(PhotoFeedController, first.tag!)).toBe(first.controller);
    first.release();
    shared.release();
    expect(registry.find(PhotoFeedController)).toBe(shared.controller);
    expect(shared.controller.isClosed).toBe(false);
  });

  it('makes tags that rise even when the clock does not', () => {
    const a = scopedPhotoFeedTag(1000);
    const b = scopedPhotoFeedTag(1000);
    expect(Number(b.slice('photo_feed_'.length))).toBeGreaterThan(Number(a.slice('photo_feed_'.length)));
  });
});
