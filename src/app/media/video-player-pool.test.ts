/*
 * Drives VideoPlayerPool with a hand-moved clock and a factory that records each player it makes.
 * The order of creation ties a player to its id: the third id acquired is created[2], which is how
 * the tests see who was disposed. Time moves only through advance, so ages and the order of
 * eviction are exact. The cases cover eviction, request bookkeeping, release, the window around an
 * index, stats, and two owners sharing one pool.
 */
import { describe, expect, it } from 'vitest';
import { ManagedVideoPlayer } from './managed-video-player';
import { VideoPlayerPool } from './video-player-pool';

/**
 * The clock is a closure over now, so advance changes what the pool reads on its next call without
 * any real waiting.
 */
function makePool() {
  let now = 1_000_000;
  const created: ManagedVideoPlayer[] = [];
  const pool = new VideoPlayerPool(
    () => {
      const p = new ManagedVideoPlayer();
      created.push(p);
      return p;
    },
    () => now,
  );
  return { pool, created, advance: (ms: number) => (now += ms) };
}

describe('VideoPlayerPool', () => {
  it('keeps five players and evicts the unprotected one used longest ago', () => {
    const { pool, created, advance } = makePool();
    for (const id of ['a', 'b', 'c', 'd', 'e']) {
      pool.acquire(id);
      advance(100);
    }
    pool.protectOnly(['a']);
    // This comes 400 ms after b's first request, well past the 50 ms window, so it counts as a use
    // and moves b from 100 to 500 on the clock. Oldest first, the order is then a, c, d, e, b; a
    // is protected, so c goes.
    pool.acquire('b'); // b is now the newest
    advance(100);
    pool.acquire('f');
    expect(pool.activeCount).toBe(5);
    expect(pool.contains('a')).toBe(true);
    expect(pool.contains('c')).toBe(false);
    // Checked without awaiting anything: acquire starts the disposal and does not wait for it, so
    // the player has to be marked disposed before its first pause.
    expect(created[2].isDisposed).toBe(true);
  });

  it('evicts the oldest entry when every entry is protected', () => {
    const { pool, created, advance } = makePool();
    for (const id of ['a', 'b', 'c', 'd', 'e']) {
      pool.acquire(id);
      advance(100);
    }
    // With no unprotected entry to choose, eviction falls back to the oldest of all, which keeps
    // the limit of five ahead of protection.
    pool.protectOnly(['a', 'b', 'c', 'd', 'e']);
    pool.acquire('f');
    expect(pool.activeCount).toBe(5);
    expect(pool.contains('a')).toBe(false);
    expect(created[0].isDisposed).toBe(true);
  });

  it('forgets the request times of the players it evicts: a long feed leaves none behind', () => {
    const { pool, advance } = makePool();
    for (let i = 0; i < 300; i++) {
      pool.acquire(`v${i}`);
      advance(100);
    }
    expect(pool.activeCount).toBe(5);
    // the request times are the pool's own bookkeeping, kept for the players it holds only
    const requestTimes = (pool as unknown as { requestTimes: Map<string, number> }).requestTimes;
    // The ids have equal length, so sorting them as text gives their numeric order.
    expect([...requestTimes.keys()].sort()).toEqual(['v295', 'v296', 'v297', 'v298', 'v299']);
  });

  it('answers near-simultaneous requests without counting them as a use', () => {
    const { pool, advance } = makePool();
    const first = pool.acquire('a');
    advance(10);
    expect(pool.acquire('a')).toBe(first);
    expect(pool.stats().players[0].lastUsedAgo).toBe(0);
    // The clock is now 2000 ms past the first request. Had the request at 10 ms counted as a use,
    // the idle time would be 1990 ms and round down to 1, not 2.
    advance(1990);
    // 2 s after the first request: a real use, which touches the entry
    expect(pool.stats().players[0].lastUsedAgo).toBe(2);
    expect(pool.acquire('a')).toBe(first);
    expect(pool.stats().players[0].lastUsedAgo).toBe(0);
  });

  it('releases only ids it holds', () => {
    const { pool } = makePool();
    pool.acquire('a');
    // An unknown id answers false and leaves the count alone.
    expect(pool.release('x')).toBe(false);
    expect(pool.activeCount).toBe(1);
    expect(pool.release('a')).toBe(true);
    expect(pool.playerFor('a')).toBeNull();
  });

  it('retains the window around the index, protected ids and repeated ids', () => {
    const { pool } = makePool();
    // Five ids just fill the pool, so nothing is evicted here and any later absence comes from
    // retainWindow.
    for (const id of ['v0', 'v1', 'v2', 'v3', 'gone']) pool.acquire(id);
    pool.protectOnly(['v3']);
    // v0 appears twice, once inside the window: it stays
    pool.retainWindow(['v0', 'v1', 'v2', 'v4', 'v5', 'v0', 'v3'], 0);
    expect(['v0', 'v1', 'v2', 'v3'].every((id) => pool.contains(id))).toBe(true);
    expect(pool.contains('gone')).toBe(false);
    // Protection is lifted so that v3 can stay only through its position in the list.
    pool.protectOnly([]);
    // Index 5 gives positions 3 to 7, cut to 6 because the list has seven ids.
    pool.retainWindow(['v0', 'v1', 'v2', 'v4', 'v5', 'v0', 'v3'], 5);
    // positions 3..6 are v4, v5, v0, v3: v0 and v3 stay, v1 and v2 go
    expect(pool.contains('v0')).toBe(true);
    expect(pool.contains('v3')).toBe(true);
    expect(pool.contains('v1')).toBe(false);
  });

  it('reports stats and disposes everything', async () => {
    const { pool, created } = makePool();
    expect(pool.stats()).toEqual({ activeCount: 0, maxPlayers: 5, availableSlots: 5, utilizationRate: '0.0%', players: [] });
    pool.acquire('a');
    pool.acquire('episode-7');
    // Two of five slots are taken, and 2 / 5 is written with one decimal.
    expect(pool.stats().utilizationRate).toBe('40.0%');
    expect(pool.findPlayer('episode-7')).toBe(created[1]);
    await pool.disposeAll();
    expect(pool.activeCount).toBe(0);
    expect(created.every((p) => p.isDisposed)).toBe(true);
  });

  it('lets two owners protect and dispose their own keys without touching the other\u2019s', async () => {
    const { pool, created } = makePool();
    for (const id of ['7', 'drama:7', 'drama:8']) pool.acquire(id);
    const drama = (id: string) => id.startsWith('drama:');
    pool.protectOnly(['7']);
    // The id 9 lies outside the drama keys and is dropped, while 7, protected by the other owner,
    // stays.
    pool.protectOnlyWithin(drama, ['drama:8', '9']);
    expect([...pool.protectedSet].sort()).toEqual(['7', 'drama:8']);
    expect(await pool.disposeWhere(drama)).toBe(2);
    expect([pool.contains('7'), created[0].isDisposed, created[1].isDisposed, created[2].isDisposed]).toEqual([true, false, true, true]);
    // Disposing drama:8 also takes away its protection, so no stale id remains in the set.
    expect([...pool.protectedSet]).toEqual(['7']);
  });
});
