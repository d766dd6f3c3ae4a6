import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, ControllerPart } from './controller';
import type { TimerSlot } from './timers';

class Owner extends Controller {}

class Part extends ControllerPart {
  slot(ms: number, fn: () => void): TimerSlot {
    return this.timerSlot(ms, fn);
  }
  wait(ms: number): Promise<boolean> {
    return this.sleep(ms);
  }
  get isDone(): boolean {
    return this.closed;
  }
}

function opened(): Owner {
  const o = new Owner();
  o.__start();
  return o;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type SlotMaker = (owner: Owner, ms: number, fn: () => void) => { slot: TimerSlot; part: Part | null };

const makers: Array<[string, SlotMaker]> = [
  ['the controller’s slot', (owner, ms, fn) => ({ slot: owner.timerSlot(ms, fn), part: null })],
  [
    'a part’s slot',
    (owner, ms, fn) => {
      const part = owner.own(new Part(owner));
      return { slot: part.slot(ms, fn), part };
    },
  ],
];

describe.each(makers)('%s', (_name, make) => {
  it('each restart drops the pending run: it runs once, its time after the last restart', async () => {
    const fired = vi.fn();
    const { slot } = make(opened(), 100, fired);
    expect(slot.pending).toBe(false);
    slot.restart();
    await vi.advanceTimersByTimeAsync(80);
    slot.restart();
    await vi.advanceTimersByTimeAsync(80);
    expect(fired).not.toHaveBeenCalled();
    expect(slot.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(slot.pending).toBe(false);
    // fired slots arm again
    slot.restart(30);
    await vi.advanceTimersByTimeAsync(30);
    expect(fired).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancel drops the pending run; cancelling an idle slot does nothing', async () => {
    const fired = vi.fn();
    const { slot } = make(opened(), 50, fired);
    slot.cancel();
    slot.restart();
    slot.cancel();
    expect(slot.pending).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the pending run never comes once the owner closed, and a restart after close arms nothing', async () => {
    const fired = vi.fn();
    const owner = opened();
    const { slot } = make(owner, 50, fired);
    slot.restart();
    owner.__close();
    slot.restart();
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ControllerPart', () => {
  it('a released part’s slots are cancelled while its owner lives on', async () => {
    const owner = opened();
    const part = owner.own(new Part(owner));
    const fired = vi.fn();
    const slot = part.slot(50, fired);
    slot.restart();
    owner.release(part);
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).not.toHaveBeenCalled();
    expect(slot.pending).toBe(false);
    expect(owner.isClosed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (owner: Owner, part: Part) => void, boolean]>([
    ['nothing happens meanwhile', () => undefined, true],
    ['the part is released meanwhile', (owner, part) => owner.release(part), false],
    ['the owner closes meanwhile', (owner) => owner.__close(), false],
  ])('a sleep when %s answers %s', async (_name, meanwhile, answer) => {
    const owner = opened();
    const part = owner.own(new Part(owner));
    const done = vi.fn();
    void part.wait(1_000).then(done);
    await vi.advanceTimersByTimeAsync(10);
    meanwhile(owner, part);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(done).toHaveBeenCalledWith(answer);
    expect(part.isDone).toBe(!answer);
  });

  it('a sleep ends at once when its owner closes, so a closing page waits for nothing', async () => {
    const owner = opened();
    const part = owner.own(new Part(owner));
    const done = vi.fn();
    void part.wait(60_000).then(done);
    owner.__close();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledWith(false);
  });
});
