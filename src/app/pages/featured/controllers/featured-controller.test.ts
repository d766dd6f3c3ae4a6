/*
 * Checks how the featured page's controller fills its ad slots, reports impressions and decides on
 * its error text, along with the pure helpers for header opacity and app-recommend card texts. The
 * controller takes a fake ad service through its constructor, so the registry is not needed. Tests
 * call the load methods themselves instead of opening the controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { Advertisement } from '@/app/models/advertisement';
import type { AdService } from '@/app/services/ads/ad-service';
import { cleanDescription, downloadText } from './app-recommend-controller';
import { FEATURED_LOAD_ERROR, FeaturedController, nextHeaderOpacity } from './featured-controller';

const ad = (id: string, image = '/a.png') => Advertisement.fromJson({ id, title: id, image_url: image });

/**
 * Both fetch methods share one lookup by position: a position left out of the map answers with an
 * empty list, and an Error stored there makes that one fetch fail.
 */
function fakeAds(slots: Record<string, Advertisement[] | Error>) {
  const fetch = async (position: string) => {
    const v = slots[position] ?? [];
    if (v instanceof Error) throw v;
    return v;
  };
  return {
    fetchBannerAds: vi.fn(fetch),
    fetchGridAds: vi.fn(fetch),
    recordImpression: vi.fn(async () => undefined),
    handleAdClick: vi.fn(async () => undefined),
  } as unknown as AdService & { recordImpression: ReturnType<typeof vi.fn> };
}

describe('FeaturedController', () => {
  it('drops ads without a picture and reports each new id once per controller, never the grid', async () => {
    const ads = fakeAds({ recommend_top_banner: [ad('t1'), ad('t2', '')], recommend_grid: [ad('g1')], recommend_bottom_left: [ad('l1')] });
    const c = new FeaturedController(ads);
    await c.loadAdSlots();
    // The second load brings the same ads again, so t1 and l1 must not be reported twice.
    await c.loadSafely();
    expect(c.topBanners.value.map((a) => a.id)).toEqual(['t1']);
    expect(c.gridAds.value.map((a) => a.id)).toEqual(['g1']);
    expect(ads.recordImpression.mock.calls.map((call) => call[0])).toEqual(['t1', 'l1']);
  });

  it('shows the error only when a slot failed and no slot has ads', async () => {
    const failing = new FeaturedController(fakeAds({ recommend_grid: new Error('x') }));
    await failing.initialLoad();
    expect([failing.errorText.value, failing.isLoading.value]).toEqual([FEATURED_LOAD_ERROR, false]);
    const some = new FeaturedController(fakeAds({ recommend_grid: new Error('x'), recommend_top_banner: [ad('t')] }));
    await some.initialLoad();
    expect(some.errorText.value).toBe('');
    const empty = new FeaturedController(fakeAds({}));
    await empty.initialLoad();
    expect([empty.errorText.value, empty.hasAnyAds]).toEqual(['', false]);
  });

  // The first two rows sit on either side of the 0.02 step: 9 / 480 is 0.01875 and is ignored, 10
  // / 480 is about 0.0208 and is taken. 408 / 480 is exactly the 0.85 cap. In the last row offset
  // 149 gives about 0.3104, too near 0.3 to move.
  it.each([
    [0, 9, 0],
    [0, 10, 10 / 480],
    [0, 408, 0.85],
    [0, 1000, 0.85],
    [0.5, 0, 0],
    [0.3, 0.3 * 480 + 5, 0.3],
  ])('header opacity from %d at offset %d is %d', (from, offset, expected) => {
    expect(nextHeaderOpacity(from, offset)).toBeCloseTo(expected, 5);
  });
});

describe('app-recommend card texts', () => {
  it('removes the download count at the end and in the middle', () => {
    expect(cleanDescription('好用 - 下载次数: 12345')).toBe('好用');
    expect(cleanDescription('甲 - 下载次数: 1，乙')).toBe('甲，乙');
  });

  // The two ends of the range: 0 gives 320000, and 0.99999 * 30001 rounds down to 30000, giving
  // 350000.
  it.each([
    [0, '32.0万 下载'],
    [0.99999, '35.0万 下载'],
  ])('draws the download figure %d as %s', (r, text) => {
    expect(downloadText(() => r)).toBe(text);
  });
});
