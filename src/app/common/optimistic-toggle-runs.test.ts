import { describe, expect, it } from 'vitest';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ToggleState } from '@/app/models/toggle-state';
import { flippingServer, QUICK_TAPS } from '@/test/flipping-server';
import { OptimisticToggles } from './optimistic-toggle';

/** One item's like and its count on a screen, each tap capturing its own before-state, as owners do. */
function screen(server: ReturnType<typeof flippingServer>, withRead = true) {
  const state = { liked: false, count: 5, closed: false };
  const toggles = new OptimisticToggles(() => state.closed);
  const tap = () => {
    const before = { ...state };
    const set = (liked: boolean) => Object.assign(state, { liked, count: before.count + (liked === before.liked ? 0 : liked ? 1 : -1) });
    return toggles.run<ToggleState>({
      key: 'like:1',
      secondTap: 'sends',
      apply: () => set(!before.liked),
      send: async (): Promise<Result<ToggleState>> => {
        const body = await server.route();
        return body.success === true ? succeeded({ active: body.is_liked === true, count: null }) : failed(String(body.message));
      },
      // the answer's state, whatever the screen shows
      read: withRead ? ({ active }) => Object.assign(state, { liked: active, count: 5 + (active ? 1 : 0) }) : undefined,
      undo: () => Object.assign(state, { liked: before.liked, count: before.count }),
    });
  };
  return { state, toggles, tap };
}

describe('taps that each send, against a server that flips the mark', () => {
  it.each(QUICK_TAPS)('%s end as the server holds the mark, its count with it', async (_name, taps, order, refuse) => {
    const server = flippingServer((on) => ({ success: true, is_liked: on }), { refuse });
    const s = screen(server);
    const runs = Array.from({ length: taps }, () => s.tap());
    await server.deliver(order);
    await Promise.all(runs);
    expect([server.taken, s.state.liked, s.state.count]).toEqual([taps, server.on, server.on ? 6 : 5]);
    expect(s.toggles.isPending('like:1')).toBe(false);
  });

  it('a refused last tap without a read of its own puts back the tap the server took', async () => {
    const server = flippingServer((on) => ({ success: true, is_liked: on }), { refuse: [1, 2] });
    const s = screen(server, false);
    const runs = [s.tap(), s.tap(), s.tap()];
    await server.deliver([0, 1, 2]);
    await Promise.all(runs);
    expect([server.on, s.state.liked, s.state.count]).toEqual([true, true, 6]);
  });

  it('a run that ended starts the next one from what the screen then shows', async () => {
    const server = flippingServer((on) => ({ success: true, is_liked: on }), { refuse: [2] });
    const s = screen(server);
    const first = s.tap();
    await server.deliver([0]);
    await first;
    // a new run: its refusal goes back to the liked mark the first run ended on, not to before it
    const runs = [s.tap(), s.tap()];
    await server.deliver([1, 2]);
    await Promise.all(runs);
    expect([server.on, s.state.liked]).toEqual([false, false]);
  });
});
