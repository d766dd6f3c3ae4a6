/*
 * Drives runOffThread with a hand-made worker under fake timers, so that time passes only when a
 * test advances it. The tests end a call by time-out, by an answer and by a failure to run, then
 * send a late event or let more time pass. The counters show that the worker is stopped once and
 * whether parse ran on this side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFF_THREAD_TIMEOUT_MS, OffThreadTimeoutError, runOffThread } from './off-thread';

/** A worker that takes its input and answers only when told to (or never). */
function silentWorker() {
  const w = {
    onmessage: null as ((e: { data: unknown }) => void) | null,
    onerror: null as ((e: { preventDefault(): void }) => void) | null,
    posted: 0,
    terminated: 0,
    postMessage() {
      w.posted++;
    },
    terminate() {
      w.terminated++;
    },
    // Replies in the success shape runOffThread expects; before runOffThread has set onmessage
    // this does nothing.
    answer(value: unknown) {
      w.onmessage?.({ data: { ok: true, value } });
    },
  };
  return w;
}

const double = (xs: number[]) => xs.map((x) => x * 2);

beforeEach(() => {
  vi.useFakeTimers();
  // With no global Worker, runOffThread would parse inline at once, so an empty class is enough to
  // pass that check; the worker really used comes from each test's start function.
  vi.stubGlobal('Worker', class {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a one-shot worker that does not answer', () => {
  it('is stopped after the time-out and the read fails with the time-out; nothing is read here', async () => {
    const w = silentWorker();
    const parse = vi.fn(double);
    let outcome: unknown = null;
    void runOffThread(() => w as never, [1, 2, 3], parse).then(
      (r) => (outcome = r),
      (e: unknown) => (outcome = e),
    );
    // One millisecond short of the limit, at 4999 of 5000, the call must still be open; the next
    // single millisecond ends it.
    await vi.advanceTimersByTimeAsync(OFF_THREAD_TIMEOUT_MS - 1);
    expect([outcome, w.terminated, parse.mock.calls.length]).toEqual([null, 0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(OffThreadTimeoutError);
    expect([w.posted, w.terminated, parse.mock.calls.length]).toEqual([1, 1, 0]);
    // an answer after the time-out changes nothing
    w.answer([9]);
    await vi.advanceTimersByTimeAsync(OFF_THREAD_TIMEOUT_MS);
    expect(outcome).toBeInstanceOf(OffThreadTimeoutError);
    expect([w.terminated, parse.mock.calls.length]).toEqual([1, 0]);
  });

  it('an answer in time wins, and the time-out then reads nothing here', async () => {
    const w = silentWorker();
    const parse = vi.fn(double);
    const run = runOffThread(() => w as never, [1], parse);
    await vi.advanceTimersByTimeAsync(OFF_THREAD_TIMEOUT_MS / 2);
    w.answer([7]);
    expect(await run).toEqual([7]);
    await vi.advanceTimersByTimeAsync(OFF_THREAD_TIMEOUT_MS);
    expect([w.terminated, parse.mock.calls.length]).toEqual([1, 0]);
  });

  it('a failure to run followed by a late error reads the list here once', async () => {
    const w = silentWorker();
    const parse = vi.fn(double);
    const run = runOffThread(() => w as never, [5], parse);
    // The first error settles the call and parses here, so [5] becomes [10]; the second finds it
    // settled and must not parse again.
    w.onerror?.({ preventDefault: () => undefined });
    w.onerror?.({ preventDefault: () => undefined });
    expect(await run).toEqual([10]);
    await vi.advanceTimersByTimeAsync(OFF_THREAD_TIMEOUT_MS);
    expect([w.terminated, parse.mock.calls.length]).toEqual([1, 1]);
  });
});
