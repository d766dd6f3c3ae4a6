import { beforeEach, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '@/platform/logger';
import { Advertisement } from '@/app/models/advertisement';
import type { AdService } from './ad-service';
import type { ConfigService } from '@/app/services/network/config-service';
import { VideoAdConfigService } from './video-ad-config-service';

beforeEach(() => setConsoleLogging(false));

function service(settings: unknown, fetchAds: AdService['fetchAds']) {
  const s = new VideoAdConfigService({ fetchAds } as AdService, { cachedAppSettings: settings } as ConfigService);
  s.onInit();
  return s;
}

it('two unforced calls during one load share it and send one request per feed position', async () => {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const fetchAds = vi.fn(async (_type: string, position: string) => {
    await gate;
    return position.endsWith('banner') ? [Advertisement.fromJson({ id: 'b1', image_url: 'x', position })] : [];
  });
  const s = service(null, fetchAds);
  const a = s.ensureLoaded();
  const b = s.ensureLoaded();
  expect(b).toBe(a);
  expect(s.hasLoaded).toBe(false);
  release();
  await a;
  expect(fetchAds.mock.calls.map((c) => c.join(' '))).toEqual(['video_feed short_video_feed_grid', 'video_feed short_video_feed_banner', 'video_feed short_video_feed_page']);
  expect(s.rotation.map((x) => x.position)).toEqual(['short_video_feed_banner']);
  expect(s.hasLoaded).toBe(true);
  // a finished load is reused; only a forced one asks again
  await s.ensureLoaded();
  expect(fetchAds).toHaveBeenCalledTimes(3);
  await s.ensureLoaded(true);
  expect(fetchAds).toHaveBeenCalledTimes(6);
});

it.each([
  [{ ad_insertion: { video_feed: { enabled: true, short_video_enabled: true } } }, 2, true],
  [{ ad_insertion: { video_feed: { enabled: 'true', short_video_enabled: true, first_ad_position: 1 } } }, 0, false],
  [{ ad_insertion: {} }, 0, true],
])('settings %j: first ad index %i, ads on %s', async (settings, next, on) => {
  const fetchAds = vi.fn(async () => []);
  const s = service(settings, fetchAds);
  await s.ensureLoaded();
  expect(s.nextAdPosition.value).toBe(next);
  expect(s.isShortVideoAdEnabled).toBe(on);
  expect(fetchAds).toHaveBeenCalledTimes(on ? 3 : 0);
});
