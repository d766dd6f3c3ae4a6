/*
 * Checks the timing and the fallbacks of the reporter against a fake client that notes the path,
 * time and body of each post. Impressions gather in a queue that goes out as one batch; if the
 * batch fails, its events are sent singly with retries. Clicks skip the queue. Most tests run on
 * fake timers, so the gaps between posts are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/app/services/network/api-client';
import { AdEventReporter, localIsoText } from './ad-event-reporter';

type Answer = 'ok' | 'fail';

/** An API client whose batch and single endpoints answer as told. */
function fakeApi(batch: Answer, single: Answer) {
  const calls: Array<{ path: string; at: number; body: Record<string, unknown> }> = [];
  const api = {
    postWithAuth: vi.fn(async (path: string, body: Record<string, unknown>) => {
      calls.push({ path, at: Date.now(), body });
      const answer = path.endsWith('/batch') ? batch : single;
      // The reporter judges an answer by its HTTP status, so 200 against 500 is what separates the
      // two outcomes.
      return answer === 'ok' ? { success: true, message: '', data: null, status: 200, body: { code: 200 } } : { success: false, message: 'down', data: null, status: 500, body: null };
    }),
  };
  return { api: api as unknown as ApiClient, calls };
}

afterEach(() => vi.useRealTimers());

describe('AdEventReporter', () => {
  it('queues one impression per ad until the record is cleared, and sends 19 together 5 s after the last', async () => {
    vi.useFakeTimers();
    const { api, calls } = fakeApi('ok', 'ok');
    const r = new AdEventReporter(api);
    r.recordImpression('a');
    r.recordImpression('a');
    expect(r.pendingEvents).toHaveLength(1);
    // Clears the record of seen ads but not the queue, so 'a' is queued twice: 1 + 1 + 17 = 19,
    // one short of the limit that would send at once.
    r.clearSeen();
    r.recordImpression('a');
    for (let i = 0; i < 17; i++) r.recordImpression('b' + i);
    expect(r.pendingEvents).toHaveLength(19);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    expect((calls[0].body.events as unknown[]).length).toBe(19);
  });

  it('sends the 20th impression with the others at once', async () => {
    const { api, calls } = fakeApi('ok', 'ok');
    const r = new AdEventReporter(api);
    // The 20th call flushes by itself, so no timer has to run before the post is made.
    for (let i = 0; i < 20; i++) r.recordImpression('x' + i);
    await Promise.resolve();
    expect(calls.map((c) => c.path)).toEqual(['/api/ads/event/batch']);
  });

  it('sends a failed batch again one event at a time, 200 ms apart', async () => {
    vi.useFakeTimers();
    const { api, calls } = fakeApi('fail', 'ok');
    const r = new AdEventReporter(api);
    ['a', 'b', 'c'].forEach((id) => r.recordImpression(id));
    // Awaiting this at once would hang: the waits between single events end only when the fake
    // timers are run.
    const done = r.flush();
    await vi.runAllTimersAsync();
    await done;
    const singles = calls.filter((c) => c.path === '/api/ads/event');
    expect(singles.map((c) => c.body.ad_id)).toEqual(['a', 'b', 'c']);
    // The gap comes before each event but the first, so the first single follows the failed batch
    // without delay.
    expect(singles[1].at - singles[0].at).toBe(200);
  });

  it('tries an event four times, waiting 1, 2 and 3 s, then drops it', async () => {
    vi.useFakeTimers();
    const { api, calls } = fakeApi('fail', 'fail');
    const r = new AdEventReporter(api);
    const done = r.recordClickNow('c');
    await vi.runAllTimersAsync();
    await done;
    const at = calls.map((c) => c.at);
    // One first try plus three retries. The promise still resolves after the last one fails, as
    // the event is dropped and no error is thrown.
    expect(calls).toHaveLength(4);
    expect([at[1] - at[0], at[2] - at[1], at[3] - at[2]]).toEqual([1_000, 2_000, 3_000]);
    expect(calls[0].body).toMatchObject({ ad_id: 'c', event_type: 'click' });
  });

  it('writes local time with milliseconds and no zone', () => {
    // The date is built from local parts, so the result is the same in any time zone. Month 0
    // becomes `01`, and 6 ms is padded to `006`.
    expect(localIsoText(new Date(2026, 0, 2, 3, 4, 5, 6).getTime())).toBe('2026-01-02T03:04:05.006');
  });
});
