/*
 * Drives VideoAdConfigService with a stubbed ad fetch and settings held in memory. The settings
 * decide the first ad index and whether ads are fetched at all; the fetched ads become the
 * rotation that groups are drawn from. Tests await ensureLoaded before asking for a slot, because
 * shouldShowAdAt answers false and nextAdGroup an empty list until a load has finished.
 * Math.random is not stubbed, so group tests assert ranges, counts or non-empty results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '@/platform/logger';
import { Advertisement } from '@/app/models/advertisement';
import type { AdService } from './ad-service';
import type { ConfigService } from '@/app/services/network/config-service';
import { VideoAdConfigService } from './video-ad-config-service';
import { openController } from '@/test/open-controller';
import { intCases } from '@/test/int-inputs';

beforeEach(() => setConsoleLogging(false));

function service(settings: unknown, fetchAds: AdService['fetchAds']) {
  // Only these two members exist on the stubs; the casts hide the rest from the type checker.
  const s = new VideoAdConfigService({ fetchAds } as AdService, { cachedAppSettings: settings } as ConfigService);
  openController(s);
  return s;
}

it('two unforced calls during one load share it and send one request per feed position', async () => {
  let release!: () => void;
  // The executor runs at once, so release is set before use; the gate keeps the first load
  // unfinished while the second call arrives.
  const gate = new Promise<void>((r) => (release = r));
  const fetchAds = vi.fn(async (_type: string, position: string) => {
    await gate;
    // A single ad leaves the random rotation only one possible outcome.
    return position.endsWith('banner') ? [Advertisement.fromJson({ id: 'b1', image_url: 'x', position })] : [];
  });
  const s = service(null, fetchAds);
  const a = s.ensureLoaded();
  const b = s.ensureLoaded();
  // Identity matters: ensureLoaded hands back the stored promise, which an async method would wrap
  // in a new one.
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
  // With ads off, loadAds returns before its first request.
  expect(fetchAds).toHaveBeenCalledTimes(on ? 3 : 0);
});

// the first ad's position counts from 1; it is read from a JSON number alone (fraction dropped), else 3
it.each(intCases({ '"12"': 2, '"12.5"': 2, '12.7': 11, '12.5': 11, '""': 2, null: 2, absent: 2, '" 7 "': 2, '"+4"': 2, '"0x1f"': 2, '"1e3"': 2, '-3': 0, '1e21': 1e21, '"9007199254740993"': 2, true: 2, NaN: 2, map: 2 }))('a first ad position of %j puts the first ad at index %j', async (v, index) => {
  const s = service({ ad_insertion: { video_feed: { enabled: true, short_video_enabled: true, first_ad_position: v } } }, vi.fn(async () => []));
  await s.ensureLoaded();
  // 12.7 is cut to 12 and gives index 11; -3 would give -4 and is raised to 0; 1e21 minus 1 rounds
  // back to 1e21.
  expect(s.nextAdPosition.value).toBe(index);
});

it.each([
  ['no ad section', {}],
  ['an ad section without the feed', { ad_insertion: { splash: {} } }],
])('settings with %s: the defaults hold, and the slides that follow load the ad lists no more', async (_name, settings) => {
  // Each position returns an ad because an empty rotation makes shouldShowAdAt return before its
  // staleness check, the step that could reload.
  const fetchAds = vi.fn(async (_t: string, position: string) => [Advertisement.fromJson({ id: position, image_url: 'x', position })]);
  const s = service(settings, fetchAds);
  await s.ensureLoaded();
  expect(fetchAds).toHaveBeenCalledTimes(3);
  for (let position = 0; position < 12; position++) {
    s.shouldShowAdAt(position);
    await Promise.resolve();
  }
  await s.ensureLoaded();
  expect(fetchAds).toHaveBeenCalledTimes(3);
});

describe('ad groups in the feed', () => {
  const ad = (id: string, position: string) => Advertisement.fromJson({ id, image_url: 'x', position });
  const inventory = async (_t: string, position: string) =>
    position.endsWith('grid') ? [ad('g1', position), ad('g2', position)] : position.endsWith('page') ? [ad('p1', position)] : [];
  // A feed section replaces the defaults whole, so intervals left out here come from the fallbacks
  // in the service's number reads: 5, 2, 3 and 8.
  const fresh = (feed: Record<string, unknown>) => service({ ad_insertion: { video_feed: { enabled: true, short_video_enabled: true, ...feed } } }, inventory);

  it('a fresh configuration with the first ad at 1 puts a group at position 0, the next 3 to 7 later', async () => {
    const s = fresh({ first_ad_position: 1 });
    await s.ensureLoaded();
    expect(s.shouldShowAdAt(0)).toBe(true);
    expect(s.nextAdGroup().length).toBeGreaterThan(0);
    const next = s.nextAdPosition.value;
    // Base 5 with an offset from -2 to 2 gives 3 to 7, counted from index 0; the clamp to 3 and 8
    // changes nothing.
    expect(next).toBeGreaterThanOrEqual(3);
    expect(next).toBeLessThanOrEqual(7);
    // a position the plan passed gets nothing and leaves the plan alone
    expect(s.shouldShowAdAt(next - 1)).toBe(false);
    expect(s.nextAdPosition.value).toBe(next);
  });

  it('the session cap stops further groups, and a wrong configured number counts as no ad', async () => {
    const s = fresh({ first_ad_position: 1 });
    await s.ensureLoaded();
    s.sessionAdCount.value = 20;
    expect(s.shouldShowAdAt(0)).toBe(false);
    const broken = fresh({ first_ad_position: 1, random_range: 1.5 });
    await broken.ensureLoaded();
    // Position 5 lies past the plan at 0, so the interval is computed and random_range read;
    // position 0 would match without reading it.
    expect(broken.shouldShowAdAt(5)).toBe(false);
  });

  it('ads for blocked items come from a rotation of all ads without moving the session count', async () => {
    const s = fresh({ first_ad_position: 1 });
    await s.ensureLoaded();
    // Emptying the rotation forces the refill from all loaded ads, in load order and not one per
    // position.
    s.rotation = [];
    const first = s.nextLimitedAdGroup();
    expect(first.length).toBeGreaterThan(0);
    expect(s.rotation.map((a) => a.id)).toEqual(['g1', 'g2', 'p1']);
    expect(s.sessionAdCount.value).toBe(0);
  });

  it('counts an impression only when told the ad was seen', async () => {
    const s = fresh({ first_ad_position: 1 });
    await s.ensureLoaded();
    s.nextAdGroup();
    expect(s.impressions.size).toBe(0);
    // The count is keyed by ad id, so a separate object with the same id serves.
    s.recordImpression(ad('g1', 'short_video_feed_grid'));
    expect(s.impressions.get('g1')).toBe(1);
  });
});
