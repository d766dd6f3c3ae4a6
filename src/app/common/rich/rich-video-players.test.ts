/*
 * Runs RichVideoPlayers over fake players, so the calls made on each player can be checked without
 * loading any video. The first case follows a player from its first request to disposal; the
 * second follows a relative path through the base address source before it reaches `initialize`.
 * That source is module-wide state, so the case that sets it also puts it back to null.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ManagedVideoPlayerBase } from '@/app/media/managed-video-player';
import { RichVideoPlayers } from './rich-video-players';
import { setImageBaseUrlSource } from '@/app/media/image-base-source';

function fakePlayer() {
  // All three methods return promises because RichVideoPlayers chains `then` on `initialize` and
  // `catch` on `pause`; a plain mock returning undefined would throw there.
  return { state: 'idle', initialize: vi.fn(async () => undefined), pause: vi.fn(async () => undefined), dispose: vi.fn(async () => undefined) } as unknown as ManagedVideoPlayerBase;
}

describe('RichVideoPlayers', () => {
  it('shares one player per address and releases every player it made', () => {
    const made: ManagedVideoPlayerBase[] = [];
    const players = new RichVideoPlayers(() => {
      const p = fakePlayer();
      made.push(p);
      return p;
    });
    const a = players.playerFor('https://x/a.mp4');
    expect(players.playerFor('https://x/a.mp4')?.player).toBe(a?.player);
    players.playerFor('https://x/b.mp4');
    expect(made).toHaveLength(2);
    expect(made[0].initialize).toHaveBeenCalledWith('https://x/a.mp4', { autoPlay: false });
    players.dispose();
    for (const p of made) expect(p.dispose).toHaveBeenCalledTimes(1);
    // a block built after the body went makes no player that nobody would release
    expect(players.playerFor('https://x/c.mp4')).toBeNull();
    expect(made).toHaveLength(2);
  });

  it('plays a path on the media server from the server\'s address', async () => {
    setImageBaseUrlSource(async () => 'http://media.example/');
    const made: ManagedVideoPlayerBase[] = [];
    const players = new RichVideoPlayers(() => {
      const p = fakePlayer();
      made.push(p);
      return p;
    });
    // One path has a leading slash and one has none; both must join the base, which ends in a
    // slash, with exactly one slash between.
    players.playerFor('/uploads/v.mp4');
    players.playerFor('clips/w.mp4');
    // The address of a relative path arrives through a promise, so `initialize` has not run yet
    // when `playerFor` returns.
    await vi.waitFor(() => expect(made[1]?.initialize).toHaveBeenCalled());
    expect(made[0].initialize).toHaveBeenCalledWith('http://media.example/uploads/v.mp4', { autoPlay: false });
    expect(made[1].initialize).toHaveBeenCalledWith('http://media.example/clips/w.mp4', { autoPlay: false });
    setImageBaseUrlSource(null);
  });
});
