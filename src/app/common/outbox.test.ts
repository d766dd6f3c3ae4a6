/*
 * Runs the sends of an Outbox on fake time under a small controller that collects the ids that
 * timed out, showing that an unanswered send is reported once, and not at all when it was settled,
 * stopped or its owner closed first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '@/platform/controller';
import { closeController } from '@/test/close-controller';
import { Outbox } from './outbox';

class Owner extends Controller {
  readonly timedOut: string[] = [];
  readonly outbox = this.own(new Outbox<string>(this, 1000, (id) => this.timedOut.push(id)));
}

describe('Outbox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no answer in time', (_o: Owner) => undefined, ['a']],
    ['the answer came', (o: Owner) => o.outbox.settle('a'), []],
    ['the send failed first', (o: Owner) => o.outbox.stopWaiting('a'), []],
    ['the owner closed', (o: Owner) => closeController(o), []],
  ])('a send awaiting its answer: %s', (_name, then, expected) => {
    const o = new Owner();
    o.outbox.awaitAnswer('a');
    then(o);
    vi.advanceTimersByTime(1000);
    expect(o.timedOut).toEqual(expected);
    expect(o.outbox.isWaiting('a')).toBe(false);
  });

  it('a resend waits its full time again, and times out once', () => {
    const o = new Owner();
    o.outbox.awaitAnswer('a');
    vi.advanceTimersByTime(900);
    o.outbox.awaitAnswer('a');
    // Now 1800 ms after the first send but only 900 after the resend: the first timer was due at
    // 1000, so the empty list shows that the new wait replaced it.
    vi.advanceTimersByTime(900);
    expect(o.timedOut).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(o.timedOut).toEqual(['a']);
  });

  it('keeps what a retry needs until the send settles, and nothing after the owner closed', () => {
    const o = new Owner();
    o.outbox.keep('a', 'file-a');
    o.outbox.keep('b', 'file-b');
    o.outbox.settle('a');
    expect([o.outbox.kept('a'), o.outbox.kept('b'), o.outbox.allKept()]).toEqual([undefined, 'file-b', ['file-b']]);
    closeController(o);
    // Both calls return early on a closed outbox, so no kept value and no timer is added after the
    // close.
    o.outbox.keep('c', 'file-c');
    o.outbox.awaitAnswer('c');
    vi.advanceTimersByTime(1000);
    expect([o.outbox.allKept(), o.timedOut]).toEqual([[], []]);
  });
});
