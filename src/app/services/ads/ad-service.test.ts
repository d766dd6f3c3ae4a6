/*
 * Checks how `AdService` queues and sends ad events, reads ad lists and follows a clicked ad.
 * Clicks and impressions share one queue, which goes out when a timer ends or when it holds 20
 * events; a repeated impression is skipped within the same clock minute. The fake client records
 * the posts, and a clock passed to the service fixes the minute or the timestamp where a test
 * needs it. Navigation, link handlers and the registry are shared between tests, hence the resets
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { captureLogs } from '@/platform/logger';
import { resetNavigation, setNavigationHooks, currentRouteName } from '@/app/common/navigation';
import { setDeepLinkHandler, setWebPageOpener } from '@/app/common/link-rules';
import { Advertisement } from '@/app/models/advertisement';
import { DeepLinkService } from '@/app/services/deep-link-service';
import type { ApiClient } from '@/app/services/network/api-client';
import { ApiResponse, NETWORK_ERROR } from '@/app/models/api-response';
import { AdService } from './ad-service';

const ad = (fields: Record<string, string>) => Advertisement.fromJson({ id: '7', title: '广告', ...fields });

/** An API client that records posts and answers with the given body. */
function fakeApi(body: unknown = { code: 200, data: [] }) {
  const posts: Array<{ path: string; params: Record<string, unknown> }> = [];
  const api = {
    postWithAuth: vi.fn(async (path: string, params: Record<string, unknown>) => {
      // Copied through JSON, so a later change to the posted objects cannot alter what was
      // recorded.
      posts.push({ path, params: JSON.parse(JSON.stringify(params)) });
      // The HTTP status is always 200 here; a test shows a refusal through the `code` in the body.
      return { success: true, message: '', data: null, status: 200, body };
    }),
  };
  return { api: api as unknown as ApiClient, posts };
}

beforeEach(() => {
  resetNavigation();
  // Empty hooks let a click push a route onto the stack without running any binding.
  setNavigationHooks({ beforeOpen: () => undefined, afterRemove: () => undefined });
});

afterEach(() => {
  vi.useRealTimers();
  setWebPageOpener(null);
  setDeepLinkHandler(null);
  registry.reset();
});

describe('AdService event batching', () => {
  it('queues one impression of an ad per clock minute, even 1 s apart across a minute boundary', async () => {
    // 6,058,000 ms is 58 s into minute 100. Adding 2,000 gives 6,060,000, the first moment of
    // minute 101, so the same ad counts again after 2 s: the limit goes by clock minute and not by
    // a rolling 60 s.
    let now = 60_000 * 100 + 58_000;
    const service = new AdService(fakeApi().api, () => now);
    const logs = captureLogs();
    await service.recordImpression('a');
    await service.recordImpression('a');
    expect(service.pendingEvents).toHaveLength(1);
    // The log line shows that the second call was turned down as a repeat and not lost in some
    // other way.
    expect(logs.lines.some((l) => l.includes('本分钟已上报impression，跳过重复 ad=a'))).toBe(true);
    now += 2_000;
    await service.recordImpression('a');
    expect(service.pendingEvents.map((e) => e.event_type)).toEqual(['impression', 'impression']);
    logs.stop();
  });

  it('keeps impression keys of the current minute only, however many minutes pass', async () => {
    let now = 0;
    const service = new AdService(fakeApi().api, () => now);
    // The map is private, so the cast is the only way for the test to see how much it holds.
    const held = () => (service as unknown as { reportedImpressions: Map<string, number> }).reportedImpressions.size;
    for (let minute = 0; minute < 120; minute++) {
      now = minute * 60_000;
      await service.recordImpression('a');
      await service.recordImpression('b');
    }
    // Two ads over 120 minutes would leave 240 keys if each minute kept its own; only the two of
    // the last minute may remain, or the map would grow for as long as the app runs.
    expect(held()).toBe(2);
  });

  it('sends a click alone after 150 ms and an impression alone after 1.5 s, as epoch milliseconds', async () => {
    vi.useFakeTimers();
    const { api, posts } = fakeApi();
    // The fixed clock keeps the timestamp exact while the fake timers move on separately.
    const service = new AdService(api, () => 1_700_000_000_123);
    await service.recordClick('c');
    await vi.advanceTimersByTimeAsync(149);
    expect(posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toEqual([{ path: '/api/ads/batch-report', params: { events: [{ ad_id: 'c', event_type: 'click', timestamp: 1_700_000_000_123 }] } }]);

    await service.recordImpression('i');
    await vi.advanceTimersByTimeAsync(1_499);
    // Still only the earlier click's post: 1,499 ms is one short of the impression's delay.
    expect(posts).toHaveLength(1);
    // a click while the long timer runs waits for it
    await service.recordClick('c');
    // This reaches 1,500 ms after the impression. Had the click restarted the timer with its own
    // 150 ms, nothing would go out before 1,649 ms; instead it joins the batch already due.
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toHaveLength(2);
    expect((posts[1].params.events as unknown[]).length).toBe(2);
  });

  it('sends the 20th event with the 19 before it at once, and a failed batch is dropped', async () => {
    vi.useFakeTimers();
    const { api, posts } = fakeApi();
    const service = new AdService(api);
    // Fake time stands still in this loop, so the 150 ms timer cannot fire and the count alone
    // decides when to send.
    for (let i = 0; i < 19; i++) await service.recordClick('x' + i);
    expect(posts).toHaveLength(0);
    // Reaching 20 sends without moving the clock, and the queue is emptied with it.
    await service.recordClick('x19');
    expect(posts).toHaveLength(1);
    expect((posts[0].params.events as unknown[]).length).toBe(20);
    expect(service.pendingEvents).toHaveLength(0);
    // the pending timer later finds nothing to send
    await vi.advanceTimersByTimeAsync(2_000);
    expect(posts).toHaveLength(1);

    // the client answers a batch that did not get through with success false, as it does every failure
    vi.mocked(api.postWithAuth).mockResolvedValueOnce(ApiResponse.failure('网络请求失败，请稍后重试', 0, NETWORK_ERROR) as never);
    await service.recordClick('y');
    // Past the 150 ms a lone click waits, so the failing batch has been tried by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(service.pendingEvents).toHaveLength(0);
    // The one-off answer bypasses the fake's own function, so this batch is missing from `posts`.
    // The mock's call count is used instead: the batch of 20 and this one.
    await vi.advanceTimersByTimeAsync(2_000);
    // tried once, not queued again
    expect(api.postWithAuth).toHaveBeenCalledTimes(2);
  });
});

describe('AdService.fetchAds', () => {
  it('reads a code-200 list into ads; a refusal or a bad element leaves them', async () => {
    const { api } = fakeApi({ code: 200, data: [{ id: '1', title: 'a', image_url: '/x.png' }] });
    const service = new AdService(api);
    expect((await service.fetchAds('banner', 'p')).map((a) => a.id)).toEqual(['1']);
    // The HTTP status is 200 but the body's code is 500, and the code decides: the call returns an
    // empty list.
    vi.mocked(api.postWithAuth).mockResolvedValueOnce({ success: false, message: 'no', data: null, status: 200, body: { code: 500, message: 'no' } } as never);
    expect(await service.fetchAds('banner', 'p')).toEqual([]);
    // An element with a numeric id and no title spoils the whole answer, so none of the list is
    // taken.
    vi.mocked(api.postWithAuth).mockResolvedValueOnce({ success: true, message: '', data: null, status: 200, body: { code: 200, data: [{ id: 3 }] } } as never);
    expect(await service.fetchAds('banner', 'p')).toEqual([]);
    // Neither failure touched the ads from the first fetch, so a page can go on showing them.
    expect(service.ads.value.map((a) => a.id)).toEqual(['1']);
    // An empty list under code 200 is a valid answer, so unlike a failure it does replace the ads
    // held.
    vi.mocked(api.postWithAuth).mockResolvedValueOnce({ success: true, message: '', data: null, status: 200, body: { code: 200, data: [] } } as never);
    expect(await service.fetchAds('banner', 'p')).toEqual([]);
    expect(service.ads.value).toEqual([]);
    expect(service.isLoading.value).toBe(false);
  });
});

describe('AdService.handleAdClick', () => {
  // The third value says where the click must end up: the web page opener, a route on the page
  // stack, or nowhere. The fourth is the address or route expected there.
  it.each<[string, Record<string, string>, 'web' | 'route' | 'none', string | null]>([
    ['an https click address (before the deep link)', { click_url: 'https://example.com/x', deep_link: '/vip' }, 'web', 'https://example.com/x'],
    ['an http click address', { click_url: 'http://example.com/y' }, 'web', 'http://example.com/y'],
    ['a route of the table as deep link', { deep_link: '/featured' }, 'route', '/featured'],
    ['a route of the table as click address', { click_url: '/app-recommend' }, 'route', '/app-recommend'],
    ['javascript', { click_url: 'javascript:alert(1)' }, 'none', null],
    ['a file address', { click_url: 'file:///etc/passwd' }, 'none', null],
    ['a host-relative address', { click_url: '//evil.example/x' }, 'none', null],
    ['a page outside the table', { deep_link: '/web-view?url=https://x.com' }, 'none', null],
    ['an empty click address and no deep link', { click_url: '' }, 'none', null],
  ])('%s', async (_name, fields, kind, target) => {
    const opened = vi.fn();
    setWebPageOpener(opened);
    // This test registers no deep-link router, so a deep link naming a known route has to be
    // opened without one.
    const service = new AdService(fakeApi().api);
    await expect(service.handleAdClick(ad(fields))).resolves.toBeUndefined();
    // The click is counted and queued even when its address is refused, so reporting does not
    // depend on whether anything opens.
    expect(service.counters.get('click:7')).toBe(1);
    expect(service.pendingEvents.map((e) => e.event_type)).toEqual(['click']);
    expect(opened).toHaveBeenCalledTimes(kind === 'web' ? 1 : 0);
    if (kind === 'web') expect(opened).toHaveBeenCalledWith(target);
    // The stack was emptied before the test, so null means that the click pushed no page.
    expect(currentRouteName()).toBe(kind === 'route' ? target : null);
  });

  it('hands a deep link to the deep-link router first', async () => {
    const router = new DeepLinkService();
    // Resolving to true reports the link as handled; the spy keeps the router's own code from
    // running.
    const handle = vi.spyOn(router, 'handleDeepLink').mockResolvedValue(true);
    registry.put(DeepLinkService, router);
    await new AdService(fakeApi().api).handleAdClick(ad({ deep_link: '/recharge' }));
    expect(handle).toHaveBeenCalledWith('/recharge');
  });
});

describe('the ad type is one segment of the path', () => {
  // A null path means that no request may be made. A slash, a `..`, a query or an empty type would
  // make the address something other than one segment under `/api/ads/`.
  it.each<[string, string | null]>([
    ['banner', '/api/ads/banner'],
    ['video_feed', '/api/ads/video_feed'],
    ['a/b', null],
    ['../splash', null],
    ['banner?x=1', null],
    ['', null],
  ])('type %j asks %j', async (type, path) => {
    const { api, posts } = fakeApi();
    // The result is empty in every case, as the fake client's list is empty too, so only the
    // recorded posts tell an accepted type from a refused one.
    expect(await new AdService(api).fetchAds(type, 'home')).toEqual([]);
    expect(posts.map((p) => p.path)).toEqual(path === null ? [] : [path]);
  });
});
