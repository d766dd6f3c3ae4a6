/*
 * Drives ViewTracker against an in-memory preference store and a fake postWithAuth. Finished views
 * become events in `pending`, flush sends a batch from its front, and the copy saved under
 * PENDING_EVENTS_KEY has to follow what the server accepted. The store is replaced before each
 * test, so restorePending finds only what that test saved. Several uploads are started without
 * being awaited, which is why the tests poll `uploading` or `pending` before they assert. View
 * lengths come from a clock moved by hand or a shifted start time, not from real waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { captureLogs, setConsoleLogging } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import { PENDING_EVENTS_KEY, ViewTracker } from './view-tracker';
import { answersAsValues } from '@/test/fake-api';
import type { HttpReply } from '@/app/services/network/http-reply';
import { deviceKnownOffline, type NetworkStatus } from '@/platform/network-status';
import { switchableNetwork } from '@/test/fake-network';
import { closeController } from '@/test/close-controller';

let store: MemoryStore;
beforeEach(() => {
  setConsoleLogging(false);
  store = new MemoryStore();
  // The tracker calls preferencesStore() at each read and write, so the fresh store has to be in
  // place before a test restores or saves.
  setPreferencesStore(store);
});

/**
 * Ids count up from 1 and the other fields are constant, so events(50) equals the first 50 of
 * events(120) and a sent batch can be compared by value.
 */
const events = (n: number) => Array.from({ length: n }, (_, i) => ({ video_id: i + 1, duration_ms: 1000, completion_rate: 0.1, source: 'recommend', timestamp: 1 }));

it('restores saved events and sends them 50 at a time; what is not yet sent stays saved', async () => {
  store.data.set(PENDING_EVENTS_KEY, JSON.stringify(events(120)));
  const postWithAuth = vi.fn(answersAsValues(async () => ({ status: 200, headers: {}, data: { success: true, data: { daily_limit: { watched: 3, limit: 10, reached: false } } } })));
  const tracker = new ViewTracker({ postWithAuth } as unknown as ApiClient);
  const logs = captureLogs();
  await tracker.restorePending();
  await vi.waitFor(() => expect(tracker.uploading).toBe(false));
  // One flush takes one batch and does not go on by itself: 120 - 50 leaves 70 for a later flush.
  await vi.waitFor(() => expect(tracker.pending).toHaveLength(70));
  expect(postWithAuth).toHaveBeenCalledWith('/api/video/view-events', { events: events(50) });
  expect(JSON.parse(store.data.get(PENDING_EVENTS_KEY) as string)).toHaveLength(70);
  expect(logs.lines).toContain('[ViewTracker] 恢复 120 条未上报事件');
  logs.stop();
});

it.each([
  ['a refused upload keeps every event', async () => ({ status: 200, headers: {}, data: { success: false } })],
  ['a failed upload keeps every event', async () => Promise.reject(new Error('offline'))],
])('%s', async (_c, reply) => {
  store.data.set(PENDING_EVENTS_KEY, JSON.stringify(events(3)));
  const tracker = new ViewTracker({ postWithAuth: vi.fn(answersAsValues(reply as () => Promise<HttpReply>)) } as unknown as ApiClient);
  await tracker.restorePending();
  await vi.waitFor(() => expect(tracker.uploading).toBe(false));
  // Events leave `pending` only after an accepted reply, so both a refusal and an error end the
  // flush with all three still queued.
  expect(tracker.pending).toHaveLength(3);
});

it.each([
  ['an empty list', '[]'],
  ['text that is not a list of events', '{"a":1}'],
])('%s is left in place and restores nothing', async (_c, raw) => {
  store.data.set(PENDING_EVENTS_KEY, raw);
  const tracker = new ViewTracker({ postWithAuth: vi.fn() } as unknown as ApiClient);
  await tracker.restorePending();
  expect(tracker.pending).toHaveLength(0);
  // The empty list returns early and the object fails the Array.isArray check, whose error is
  // caught and logged. Neither path writes or removes the preference.
  expect(store.data.get(PENDING_EVENTS_KEY)).toBe(raw);
});

describe('measuring views', () => {
  function tracker(reply: () => Promise<unknown> = async () => ({ status: 200, headers: {}, data: { success: true } })) {
    let now = 1_700_000_000_000;
    const postWithAuth = vi.fn(answersAsValues(reply as () => Promise<HttpReply>));
    // The tracker reads time through this closure, so a view grows only when the test calls
    // `advance`.
    const t = new ViewTracker({ postWithAuth } as unknown as ApiClient, () => now);
    return { t, postWithAuth, advance: (ms: number) => (now += ms) };
  }

  it.each([
    ['999 ms makes no event', '1001', 10_000, 999, null],
    ['1000 ms makes an event', '1001', 10_000, 1000, { video_id: 1001, duration_ms: 1000, completion_rate: 0.1 }],
    ['a page of ads makes no event', 'ad_group_3_1', 10_000, 2000, null],
    ['an unknown length gives rate 0', '7', 0, 3000, { video_id: 7, duration_ms: 3000, completion_rate: 0 }],
    ['watching past the end is not capped', '7', 10_000, 25_000, { video_id: 7, duration_ms: 25_000, completion_rate: 2.5 }],
  ])('%s', (_c, id, lengthMs, watchedMs, expected) => {
    const { t } = tracker();
    t.startView(id, lengthMs);
    // keep the upload from removing the event before we look
    t.uploading = true;
    // Moving the start back has the effect of time passing. The limit is strict: 999 > 999 is
    // false, 1000 > 999 is true. The rate is watched time over length, so 1000 / 10000 gives 0.1
    // and 25000 / 10000 gives 2.5; a length of 0 skips the division.
    t.current!.startedAt -= watchedMs;
    t.finishView();
    // 'ad_group_3_1' is not all digits, so its id becomes 0 and the event is dropped although 2000
    // ms is long enough.
    if (expected === null) expect(t.pending).toHaveLength(0);
    else expect(t.pending[0]).toMatchObject({ ...expected, source: 'recommend' });
    expect(t.current).toBeNull();
  });

  it('going to the background saves the stretch so far and measures on from then', async () => {
    // A reply that never settles keeps the first upload running, so no event leaves `pending`
    // during the test.
    const { t, advance } = tracker(() => new Promise(() => undefined));
    t.startView('1001', 10_000);
    advance(5000);
    // The 5000 ms stretch is queued and the start moves to now. The save that follows sees a
    // running view of 0 ms and adds nothing, hence exactly one saved event.
    await t.onBackground();
    const saved = JSON.parse(store.data.get(PENDING_EVENTS_KEY) as string);
    expect(saved).toEqual([expect.objectContaining({ video_id: 1001, duration_ms: 5000 })]);
    advance(3000);
    t.startView('1002', 10_000);
    // Starting 1002 closes 1001, whose second stretch counts from the background moment: 3000, not
    // 8000.
    expect(t.pending.map((e) => e.duration_ms)).toEqual([5000, 3000]);
  });

  it('saves the running view every 10 s and an upload after a restart that fails loses nothing', async () => {
    // Fake timers go in before startView, because that call sets up the periodic save.
    vi.useFakeTimers();
    try {
      let now = 1_700_000_000_000;
      const first = new ViewTracker({ postWithAuth: vi.fn(() => new Promise(() => undefined)) } as unknown as ApiClient, () => now);
      first.startView('1001', 8000);
      // The tracker's clock and the timers are separate. The clock moves first, so the save fired
      // at 10 s measures a full 10,000 ms; it writes the running view into the saved copy without
      // queueing it in `pending`.
      now += 10_000;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(JSON.parse(store.data.get(PENDING_EVENTS_KEY) as string)).toEqual([expect.objectContaining({ video_id: 1001, duration_ms: 10_000 })]);

      // the app died; the next start cannot reach the server
      const second = new ViewTracker({ postWithAuth: vi.fn(answersAsValues(async () => Promise.reject(new Error('offline')))) } as unknown as ApiClient);
      await second.restorePending();
      await vi.waitFor(() => expect(second.uploading).toBe(false));
      expect(second.pending).toHaveLength(1);
      expect(store.data.has(PENDING_EVENTS_KEY)).toBe(true);

      // and the one after that succeeds: the event is gone from memory and storage
      const third = new ViewTracker({ postWithAuth: vi.fn(answersAsValues(async () => ({ status: 200, headers: {}, data: { success: true } }))) } as unknown as ApiClient);
      await third.restorePending();
      await vi.waitFor(() => expect(third.pending).toHaveLength(0));
      expect(store.data.has(PENDING_EVENTS_KEY)).toBe(false);
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit the fake timers.
      vi.useRealTimers();
    }
  });

  it('hands the daily count of an accepted upload to the feed', async () => {
    const { t } = tracker(async () => ({ status: 200, headers: {}, data: { success: true, data: { daily_limit: { watched: 20.9, limit: 20, reached: true, block_playback: 'yes' } } } }));
    const seen: unknown[] = [];
    t.onDailyLimit = (...args) => seen.push(args);
    // An empty queue makes flush return before any request, so one event is needed to get a reply
    // at all.
    t.pending.push({ video_id: 1 });
    await t.flush();
    // 20.9 is truncated to 20, and 'yes' counts as false because only a literal true blocks
    // playback.
    expect(seen).toEqual([[20, 20, true, false]]);
  });
});

describe('offline', () => {
  /** The system's first report (offline) has arrived. */
  async function known(status: NetworkStatus) {
    // The tracker holds events only once deviceKnownOffline returns true; before that a flush
    // would go out, so this polls until it does.
    deviceKnownOffline(status);
    await vi.waitFor(() => expect(deviceKnownOffline(status)).toBe(true));
  }

  it('sends nothing while offline and, once the network returns, every held event in batches of 50', async () => {
    const net = switchableNetwork(false);
    let now = 1_700_000_000_000;
    const postWithAuth = vi.fn(answersAsValues(async () => ({ status: 200, headers: {}, data: { success: true } })));
    const t = new ViewTracker({ postWithAuth } as unknown as ApiClient, () => now, () => net.status);
    await known(net.status);
    t.pending.push(...events(60));
    await t.flush();
    for (let i = 0; i < 12; i++) {
      t.startView(String(2000 + i), 10_000);
      now += 2000;
      t.finishView();
      await t.flush();
    }
    expect(postWithAuth).not.toHaveBeenCalled();
    // 60 queued events plus 12 views of 2000 ms each. Both finishView and the explicit flush try
    // to send, and each attempt stops at the offline check.
    expect(t.pending).toHaveLength(72);

    net.set(true);
    await vi.waitFor(() => expect(t.pending).toHaveLength(0));
    // The network's return runs flush in a loop until the queue is empty: 72 events go as 50 and
    // then 22.
    expect((postWithAuth.mock.calls as unknown as [string, { events: unknown[] }][]).map(([, body]) => body.events.length)).toEqual([50, 22]);
    expect(store.data.has(PENDING_EVENTS_KEY)).toBe(false);
  });

  it('an upload that fails after the return keeps the rest, and the tracker stops listening when closed', async () => {
    const net = switchableNetwork(false);
    const postWithAuth = vi.fn(answersAsValues(async () => Promise.reject(new Error('timeout'))));
    const t = new ViewTracker({ postWithAuth } as unknown as ApiClient, () => Date.now(), () => net.status);
    await known(net.status);
    t.pending.push(...events(3));
    // This held flush is what registers the network listener; without it, the return of the
    // network would trigger nothing.
    await t.flush();
    net.set(true);
    // The sending loop ends at the first failed batch, so there is one call and no immediate
    // retry.
    await vi.waitFor(() => expect(postWithAuth).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(t.uploading).toBe(false));
    expect(t.pending).toHaveLength(3);
    closeController(t);
    net.set(false);
    net.set(true);
    await Promise.resolve();
    // Three events still wait, but flush gives up on a closed tracker before it asks about the
    // network.
    expect(postWithAuth).toHaveBeenCalledTimes(1);
  });
});
