/*
 * Checks the release rules of Controller, DisposableStore and DisposableMap: a held resource is
 * let go once, a late one at once, and one failure does not hold up the others. Cases hand over
 * spies or closures that push a name, close or dispose the owner, then look at what ran. The fake
 * clock must be in place before a controller schedules anything, and moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, watch } from 'vue';
import { Controller } from './controller';
import { DisposableMap, DisposableStore } from './disposable';
import { afterNextFrame } from './frame';
import { captureLogs, setConsoleLogging } from './logger';

class Probe extends Controller {}

/**
 * Started first, so the ready callback queued by __start is still pending when __close runs; the
 * zero timer count below covers it too.
 */
function closed(): Probe {
  const p = new Probe();
  p.__start();
  p.__close();
  return p;
}

beforeEach(() => {
  setConsoleLogging(false);
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('made after close → released at once', () => {
  const source = ref(0);

  // In the own(afterNextFrame(...)) row the frame is already scheduled when own receives its
  // cancel function; the closed store calls that function at once, so the callback does not run.
  it.each<[string, (p: Probe, fired: () => void) => void]>([
    ['own', (p, fired) => void p.own(fired)],
    ['setTimer', (p, fired) => void p.setTimer(fired, 10)],
    ['setPeriodic', (p, fired) => void p.setPeriodic(fired, 10)],
    ['onNextFrame', (p, fired) => void p.onNextFrame(fired)],
    ['queueTask', (p, fired) => p.queueTask(fired)],
    ['delay', (p, fired) => void p.delay(10).then(fired)],
    ['own(afterNextFrame(...))', (p, fired) => void p.own(afterNextFrame(fired))],
    ['scoped', (p, fired) => void p.scoped(() => watch(source, fired))],
  ])('%s', async (name, make) => {
    const p = closed();
    const fired = vi.fn();
    make(p, fired);
    // what `own` holds is released at once: the release itself is the call; a wait ends at once
    const releasedAtOnce = name === 'own' || name === 'delay';
    // Changes the watched ref, then lets Vue flush its queued watchers: one still alive would call
    // the spy here.
    source.value += 1;
    await nextTick();
    // 100 ms outlasts the 10 ms delays and the 16 ms fallback of a frame.
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toHaveBeenCalledTimes(releasedAtOnce ? 1 : 0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('while open', () => {
  it('fired timers and frames leave the store, so repeated use does not pile up releases', async () => {
    const p = new Probe();
    p.__start();
    const released: string[] = [];
    for (let i = 0; i < 3; i++) {
      p.setTimer(() => undefined, 5);
      p.onNextFrame(() => undefined);
    }
    await vi.advanceTimersByTimeAsync(100);
    p.own(() => released.push('last'));
    p.__close();
    expect(released).toEqual(['last']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a cancelled timer and frame never run', async () => {
    const p = new Probe();
    const fired = vi.fn();
    p.setTimer(fired, 5)();
    p.onNextFrame(fired)();
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).not.toHaveBeenCalled();
  });
});

describe('a failing release does not stop the rest', () => {
  const boom = () => {
    throw new Error('boom');
  };

  it.each<[string, (released: string[]) => () => void]>([
    [
      'DisposableStore',
      (released) => {
        const s = new DisposableStore();
        s.add(() => released.push('a'));
        // The failing release sits in the middle: the store works backwards (c, boom, a) and the
        // map forwards (a, boom, c), so either order has a release left to run after the failure.
        s.add(boom);
        s.add({ dispose: () => released.push('c') });
        return () => s.dispose();
      },
    ],
    [
      'DisposableMap',
      (released) => {
        const m = new DisposableMap<string>();
        m.set('a', () => released.push('a'));
        m.set('b', boom);
        m.set('c', () => released.push('c'));
        return () => m.dispose();
      },
    ],
    [
      'Controller',
      (released) => {
        const p = new Probe();
        p.own(() => released.push('a'));
        p.own(boom);
        p.own(() => released.push('c'));
        return () => p.__close();
      },
    ],
  ])('%s: the others still run and the failure is logged once as an error', (_name, build) => {
    const logs = captureLogs();
    const released: string[] = [];
    const dispose = build(released);
    dispose();
    // The second call finds the disposed or closed flag set and returns, so the error count stays
    // at one.
    dispose();
    logs.stop();
    expect(released.sort()).toEqual(['a', 'c']);
    expect(logs.levels.filter((l) => l === 'error')).toHaveLength(1);
    expect(logs.lines.join('\n')).toContain('boom');
  });
});

describe('DisposableMap', () => {
  it('setting a key releases the old value, not the same value set again', () => {
    const m = new DisposableMap<string>();
    const first = vi.fn();
    const second = vi.fn();
    m.set('k', first);
    // Replacement is judged by identity: storing the same function again must not release a value
    // that is still held.
    m.set('k', first);
    expect(first).not.toHaveBeenCalled();
    m.set('k', second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(m.get('k')).toBe(second);
  });

  it('deleting releases the value once; deleting a missing key does nothing', () => {
    const m = new DisposableMap<string>();
    const v = vi.fn();
    m.set('k', v);
    expect(m.delete('k')).toBe(true);
    expect(m.delete('k')).toBe(false);
    expect(v).toHaveBeenCalledTimes(1);
    expect(m.has('k')).toBe(false);
  });

  it('deleteWhere releases the matching keys only', () => {
    const m = new DisposableMap<string>();
    const released: string[] = [];
    // '71@1' shares the leading 7 but not the prefix '7@', so it must survive.
    for (const k of ['7@1', '7@2', '71@1']) m.set(k, () => released.push(k));
    m.deleteWhere((k) => k.startsWith('7@'));
    expect(released).toEqual(['7@1', '7@2']);
    expect(m.keys()).toEqual(['71@1']);
  });

  it('clear releases all and stays usable; after dispose a new value is released at once', () => {
    const m = new DisposableMap<string>();
    const released: string[] = [];
    m.set('a', () => released.push('a'));
    // clear leaves the map open, so b is stored and the size is 1; dispose then releases b, and
    // late is released without being stored.
    m.clear();
    m.set('b', () => released.push('b'));
    expect(m.size).toBe(1);
    m.dispose();
    m.set('late', () => released.push('late'));
    expect(released).toEqual(['a', 'b', 'late']);
    expect(m.size).toBe(0);
  });
});
