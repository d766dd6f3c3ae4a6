/*
 * Runs OptimisticToggles with taps that overlap, against a fake server that flips its mark for
 * each request it takes and answers only when a test delivers. Each tap draws its guess at once
 * and captures the state before it; the answer then confirms the guess, undoes it or is dropped.
 * The first group compares the final screen with the server's mark. The others change the item or
 * the account while answers are outstanding, where an old answer must not overwrite what is now
 * shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ToggleState } from '@/app/models/toggle-state';
import { User } from '@/app/models/user';
import { AccountManager, signedInUserId } from '@/app/services/auth/account-manager';
import { flippingServer, QUICK_TAPS } from '@/test/flipping-server';
import { OptimisticToggles } from './optimistic-toggle';

/** One item's like and its count on a screen, each tap capturing its own before-state, as owners do. */
function screen(server: ReturnType<typeof flippingServer>, withRead = true) {
  // Five is the count with the mark off, so a liked screen has to show 6.
  const state = { liked: false, count: 5, closed: false };
  const toggles = new OptimisticToggles(() => state.closed, () => null);
  const tap = () => {
    // A copy, not a reference: later taps change state, while undo needs the values from before
    // this very tap.
    const before = { ...state };
    // The count is worked out from the captured state, so it moves only when the mark differs:
    // from unliked with 5, true gives 6 and false stays at 5; from liked with 6, false gives 5.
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
  // Each row gives the number of taps, the order in which answers are delivered and the requests
  // to refuse.
  it.each(QUICK_TAPS)('%s end as the server holds the mark, its count with it', async (_name, taps, order, refuse) => {
    const server = flippingServer((on) => ({ success: true, is_liked: on }), { refuse });
    const s = screen(server);
    // All taps are made before any answer is delivered, so every later tap starts from the guess
    // of the one before it.
    const runs = Array.from({ length: taps }, () => s.tap());
    await server.deliver(order);
    await Promise.all(runs);
    expect([server.taken, s.state.liked, s.state.count]).toEqual([taps, server.on, server.on ? 6 : 5]);
    expect(s.toggles.isPending('like:1')).toBe(false);
  });

  // The guesses go from liked with 6 to unliked with 5 and back to liked with 6. Only the first
  // request is taken, so the server is on. The last tap's own before-state is unliked with 5, so
  // undoing just that tap would contradict the server; the screen has to end at 6.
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
    // Request 1 is taken and turns the server off; request 2 is refused, so the screen must fall
    // back from its liked guess to unliked.
    await server.deliver([1, 2]);
    await Promise.all(runs);
    expect([server.on, s.state.liked]).toEqual([false, false]);
  });
});

describe('taps that each send, when the screen moves on or another account signs in', () => {
  /** A screen whose item and signed-in account can change; each tap remembers both. */
  function movingScreen(server: ReturnType<typeof flippingServer>) {
    const state = { liked: false, item: 1, account: 'a' as string | null };
    // The account is passed as a function, so a change made between a tap and its answer can be
    // noticed.
    const toggles = new OptimisticToggles(
      () => false,
      () => state.account,
    );
    const tap = () => {
      const before = { ...state };
      return toggles.run<ToggleState>({
        key: 'like:1',
        secondTap: 'sends',
        apply: () => (state.liked = !before.liked),
        send: async (): Promise<Result<ToggleState>> => {
          const body = await server.route();
          return body.success === true ? succeeded({ active: body.is_liked === true, count: null }) : failed(String(body.message));
        },
        read: ({ active }) => (state.liked = active),
        undo: () => (state.liked = before.liked),
        // True only while the item shown is the one this tap was made on.
        current: () => state.item === before.item,
      });
    };
    return { state, tap };
  }

  // The last column is the mark the new account's screen shows. In the refused row the tap's undo
  // would write false, so a mark that stays true shows that it did not run.
  it.each([
    ['taken', [] as number[], true],
    ['refused', [0], true],
  ])('an answer (%s) to a tap of the account signed in before changes nothing', async (_name, refuse, shown) => {
    const server = flippingServer((on) => ({ success: true, is_liked: on }), { refuse });
    const s = movingScreen(server);
    const run = s.tap();
    s.state.account = 'b';
    // the screen of the new account is the owner's to draw: the old account's answer leaves it as it stands
    s.state.liked = shown;
    await server.deliver([0]);
    expect([await run, s.state.liked]).toEqual(['dropped', shown]);
  });

  it('a tap still waiting for the answer before it is never sent once another account signed in', async () => {
    const server = flippingServer((on) => ({ success: true, is_liked: on }));
    const s = movingScreen(server);
    const runs = [s.tap(), s.tap()];
    s.state.account = 'b';
    await server.deliver([0]);
    // The server took one request, the first; the second tap was still waiting when the account
    // changed, and both runs report dropped.
    expect([await Promise.all(runs), server.taken]).toEqual([['dropped', 'dropped'], 1]);
  });

  // The second tap captures item 2 with its mark on and guesses off. Its refusal must restore that
  // on, not the off state item 1 had before the first tap.
  it('a refusal after a taken tap whose answer came for an item no longer shown goes back to the screen it was made on', async () => {
    // the first tap is taken while another item is shown; the second, on the item now shown, is refused
    const server = flippingServer((on) => ({ success: true, is_liked: on }), { refuse: [1] });
    const s = movingScreen(server);
    const first = s.tap();
    s.state.item = 2;
    s.state.liked = true;
    const second = s.tap();
    await server.deliver([0, 1]);
    expect([await first, await second, s.state.liked]).toEqual(['dropped', 'refused', true]);
  });
});

describe('the account a tap belongs to', () => {
  // The account manager is one shared instance, so the accounts added here would otherwise stay
  // signed in for later tests.
  afterEach(() => {
    AccountManager.instance.resetForTests();
    setSecureStore(null);
  });

  // Here the account comes from signedInUserId rather than a test variable: the tap is made as
  // user 7 and answered after user 8 is added. The mark staying true shows that undo was skipped.
  it('is the one signed in on the device: a refusal answered after a sign-in as another account undoes nothing', async () => {
    setSecureStore(new MemoryStore());
    AccountManager.instance.resetForTests();
    await AccountManager.instance.addAccount(User.fromJson({ user_id: '7', token: 't7' }));
    const server = flippingServer((on) => ({ success: true, is_liked: on }), { refuse: [0] });
    const state = { liked: false };
    const run = new OptimisticToggles(() => false, signedInUserId).run<ToggleState>({
      key: 'like:1',
      secondTap: 'sends',
      apply: () => (state.liked = true),
      send: async () => failed(String((await server.route()).message)),
      undo: () => (state.liked = false),
    });
    await AccountManager.instance.addAccount(User.fromJson({ user_id: '8', token: 't8' }));
    await server.deliver([0]);
    expect([await run, state.liked]).toEqual(['dropped', true]);
  });
});
