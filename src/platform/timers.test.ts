/*
 * Checks on a fake clock that work made through OwnedTimers ends with its owner. The callbacks of
 * timers, frames and microtasks must not run after dispose, while a wait must resolve early
 * instead of hanging. The timer count at the end shows that nothing stays scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OwnedTimers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OwnedTimers', () => {
  // One row for each way to schedule; queueTask alone returns no canceller, so its row rests on
  // the disposed check inside the microtask.
  it.each<[string, (t: OwnedTimers, fired: () => void) => void]>([
    ['setTimer', (t, fired) => void t.setTimer(fired, 10)],
    ['setPeriodic', (t, fired) => void t.setPeriodic(fired, 10)],
    ['onNextFrame', (t, fired) => void t.onNextFrame(fired)],
    ['queueTask', (t, fired) => t.queueTask(fired)],
  ])('%s: pending at dispose never runs, and one made after dispose never runs either', async (_name, make) => {
    const t = new OwnedTimers();
    const pending = vi.fn();
    make(t, pending);
    t.dispose();
    const late = vi.fn();
    make(t, late);
    await vi.advanceTimersByTimeAsync(100);
    expect(pending).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a wait ends after its time, or at once when the owner is disposed first', async () => {
    const t = new OwnedTimers();
    const order: string[] = [];
    void t.delay(20).then(() => order.push('short'));
    void t.delay(1_000).then(() => order.push('long'));
    await vi.advanceTimersByTimeAsync(25);
    expect(order).toEqual(['short']);
    t.dispose();
    // Advancing by 0 moves no time but lets the promise callbacks run, so "long" arrives far short
    // of its 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['short', 'long']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a fired or cancelled timer leaves nothing behind to release', async () => {
    const t = new OwnedTimers();
    const fired = vi.fn();
    t.setTimer(fired, 5);
    // Cancelled at once by the trailing call, as is the periodic one, so the single run counted
    // below belongs to the first timer.
    t.setTimer(fired, 5)();
    t.setPeriodic(fired, 5)();
    await vi.advanceTimersByTimeAsync(50);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
