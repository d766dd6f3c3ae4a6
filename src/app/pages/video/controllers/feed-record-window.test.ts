import { describe, expect, it, vi } from 'vitest';
import { ref, shallowRef } from 'vue';
import type { VideoInfo } from '@/app/models/video-info';
import type { VideoPlayerPool } from '@/app/media/video-player-pool';
import type { VideoService } from '@/app/services/video/video-service';
import { FeedRecordWindow, type RecordWindowHost } from './feed-record-window';

/** A feed over `ids` at `position` with the records of `cached` in its cache; it tells which ids it released. */
function setup(ids: string[], position: number, cached: string[]) {
  const released: string[] = [];
  const videoCache = new Map(cached.map((id) => [id, { id } as VideoInfo]));
  const host: RecordWindowHost = {
    isClosed: false,
    delay: async () => undefined,
    setTimer: () => () => undefined,
    currentIndex: ref(position),
    dailyLimit: ref(1),
    distanceOf: () => -1,
    isAdItem: () => false,
    pool: { contains: () => false } as unknown as VideoPlayerPool,
    requestUpdate: vi.fn(),
    videoCache,
    videoIds: shallowRef(ids),
    videoService: {} as VideoService,
    network: { forget: () => undefined, hasFailed: () => false, markFailed: () => undefined },
    queueTask: (fn) => fn(),
    preloadPlayer: async () => undefined,
    initDailyLimit: () => undefined,
    releaseVideoResources: (id) => {
      released.push(id);
      videoCache.delete(id);
    },
  };
  return { host, released, window: new FeedRecordWindow(host) };
}

const TEN = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

describe('FeedRecordWindow.cleanupDataCache', () => {
  it.each([
    // the record two back leaves even when the cache is small, so every position keeps the same records
    { name: 'a small cache', ids: TEN, position: 4, cached: ['2', '3', '4', '5'], kept: ['3', '4', '5'] },
    // the slide built two ahead draws its record: it stays, not dropped only to be fetched again
    { name: 'a full cache', ids: TEN, position: 4, cached: ['1', '2', '3', '4', '5', '6'], kept: ['3', '4', '5', '6'] },
    { name: 'the first position', ids: TEN, position: 0, cached: ['0', '1', '2', '3'], kept: ['0', '1', '2'] },
    { name: 'the last position', ids: TEN, position: 9, cached: ['6', '7', '8', '9'], kept: ['8', '9'] },
    // the video on screen is the second copy of an earlier one: its record stays
    { name: 'a repeated id', ids: ['1', '2', '3', '4', '5', '1'], position: 5, cached: ['1', '2', '3', '4', '5'], kept: ['1', '5'] },
  ])('keeps the one before to two ahead with $name', ({ ids, position, cached, kept }) => {
    const { host, released, window } = setup(ids, position, cached);
    window.cleanupDataCache(position);
    expect([...host.videoCache.keys()].sort()).toEqual(kept);
    expect(released.sort()).toEqual(cached.filter((id) => !kept.includes(id)).sort());
    expect(host.requestUpdate).toHaveBeenCalledTimes(1);
  });

  it('a cache holding only the window is left as it is, and no views are refreshed', () => {
    const { host, released, window } = setup(TEN, 4, ['3', '4', '5', '6']);
    window.cleanupDataCache(4);
    expect(released).toEqual([]);
    expect(host.requestUpdate).not.toHaveBeenCalled();
  });
});
