/*
 * Plays the popup queue on fake time against a real OverlayLayer and reads back which popups are
 * on it. Requests go in through the enqueue methods, the first is inserted a frame later, and a
 * dismiss or the 30 s close leads to the next one. Each test gets a fresh layer, attached as the
 * root before anything is queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { Advertisement } from '@/app/models/advertisement';
import { SystemAnnouncement } from '@/app/models/system-announcement';
import { OverlayService, type OverlayRequest } from './overlay-service';
import { attachRootOverlay, OverlayLayer } from './overlay/overlay-layer';
import { closeController } from '@/test/close-controller';

let layer: OverlayLayer;
let service: OverlayService;
const ad = (id: string) => Advertisement.fromJson({ id, title: id, image_url: '' });
const notice = SystemAnnouncement.fromJson({ id: 1, title: '公告', content: '内容', display_type: 'modal', target_pages: ['home'], sort_order: 1, created_at: '2026-01-01', updated_at: '2026-01-01' });
/**
 * Taken from the props the service handed to the layer, so it shows what was really inserted and
 * removed.
 */
const shown = () => layer.entries.value.map((e) => (e.props.request as OverlayRequest).type);
/**
 * Long enough for the service's next-frame callback, yet well short of its 100 ms retry and 300 ms
 * gap.
 */
const frame = () => vi.advanceTimersByTime(20);

beforeEach(() => {
  // Timers are faked before the service is made, so what it schedules runs on the test's clock.
  vi.useFakeTimers();
  layer = new OverlayLayer();
  attachRootOverlay(layer);
  service = new OverlayService();
});
afterEach(() => {
  closeController(service);
  attachRootOverlay(null);
  vi.useRealTimers();
});

describe('OverlayService', () => {
  it('waits while a hold is on (the app lock), then goes on in priority order', async () => {
    const locked = ref(true);
    service.holdWhile(locked);
    service.enqueueGridAd([ad('g')]);
    service.enqueueAnnouncements([notice]);
    frame();
    vi.advanceTimersByTime(60_000);
    expect(shown()).toEqual([]);
    locked.value = false;
    // The service hears of the flag through a Vue watcher, which runs on a later flush; moving the
    // fake clock would not trigger it.
    await nextTick();
    expect(shown()).toEqual(['system']);
    // locking again keeps the next one back after a dismiss
    locked.value = true;
    await nextTick();
    service.dismiss();
    vi.advanceTimersByTime(300);
    expect(shown()).toEqual([]);
    locked.value = false;
    await nextTick();
    expect(shown()).toEqual(['grid']);
  });

  it('shows a burst by priority: announcements, then interstitial, then grid, 300 ms after each dismiss', () => {
    service.enqueueGridAd([ad('g')]);
    service.enqueueInterstitialAd([ad('i')]);
    service.enqueueAnnouncements([notice]);
    expect(shown()).toEqual([]); // never inside the frame it was queued in
    frame();
    expect(shown()).toEqual(['system']);
    service.dismiss();
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(299);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['interstitial']);
    service.dismiss();
    vi.advanceTimersByTime(300);
    expect(shown()).toEqual(['grid']);
  });

  it('keeps equal priorities in arrival order and ignores empty lists', () => {
    service.enqueueInterstitialAd([]);
    service.enqueueInterstitialAd([ad('a')]);
    service.enqueueInterstitialAd([ad('b')]);
    frame();
    // 'a' left the queue when it was shown, and the empty list never entered it.
    expect(service.queue.value.map((r) => (r.data[0] as Advertisement).id)).toEqual(['b']);
    expect((service.current.value?.data[0] as Advertisement).id).toBe('a');
  });

  it('closes every popup but the grid after 30 s; a timer never closes the successor', () => {
    service.enqueueInterstitialAd([ad('i')]);
    service.enqueueGridAd([ad('g')]);
    frame();
    vi.advanceTimersByTime(30_000);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(shown()).toEqual(['grid']);
    // Four times the closing delay: the grid starts no closing timer, and the interstitial's is
    // over, so the grid stays.
    vi.advanceTimersByTime(120_000);
    expect(shown()).toEqual(['grid']);
  });

  it('lets an announcement queued during a grid popup wait, then go before waiting ads', () => {
    service.enqueueGridAd([ad('g')]);
    frame();
    service.enqueueInterstitialAd([ad('i')]);
    service.enqueueAnnouncements([notice]);
    frame();
    expect(shown()).toEqual(['grid']);
    service.dismiss();
    service.dismiss(); // a double dismiss shows the next one once
    // Each dismiss set its own 300 ms timer. The first shows the announcement; the second finds a
    // popup showing and returns, leaving the interstitial queued.
    vi.advanceTimersByTime(300);
    expect(shown()).toEqual(['system']);
  });

  it('waits for the root overlay, retrying every 100 ms, and loses nothing', () => {
    attachRootOverlay(null);
    service.enqueueAnnouncements([notice]);
    frame();
    vi.advanceTimersByTime(500);
    // Every failed try puts the request back at the head of the queue, so nothing counts as
    // showing yet.
    expect(service.isShowing.value).toBe(false);
    attachRootOverlay(layer);
    vi.advanceTimersByTime(100);
    expect(shown()).toEqual(['system']);
  });

  it('clearAll removes the popup on screen and shows nothing further', () => {
    service.enqueueAnnouncements([notice]);
    service.enqueueGridAd([ad('g')]);
    frame();
    service.clearAll();
    // Unlike a dismiss, `clearAll` schedules no next popup, and the waiting grid ad went with the
    // queue.
    vi.advanceTimersByTime(60_000);
    expect(shown()).toEqual([]);
    expect(service.isShowing.value).toBe(false);
  });
});
