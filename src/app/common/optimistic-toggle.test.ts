/*
 * Plays taps on a make-believe one-item screen and checks what stands on it, how each tap ends and
 * which keys stay pending. A tap flips the state in `apply`, then its `send` hands out a promise
 * that the test settles by its position in `answers`, so the test decides when the server replies.
 * That reply reaches the same state object through `read` or `undo`. When every tap is sent under
 * one key, the second promise exists only after the first is settled, so the order of settling is
 * part of each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ToggleState } from '@/app/models/toggle-state';
import { Toast } from './toast';
import { OptimisticToggles, type ToggleAction } from './optimistic-toggle';

/** A promise the test settles when it wants. */
function gate<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before `gate`
  // returns; the `!` only tells the compiler so.
  let settle!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((settle = res), (fail = rej)));
  return { promise, settle, fail };
}

/**
 * A screen of one item with a like (and its count) and a favourite, and the
 * toggles of its owner: each tap captures its own before-state, as owners do.
 */
function screen(key: (kind: 'like' | 'favorite') => string = (kind) => `${kind}:1`, secondTap: 'waits' | 'sends' = 'waits') {
  // `closed` and `item` are read again when an answer comes in, so a test can change them after
  // the tap to make that answer come too late.
  const state = { closed: false, item: 1, liked: false, count: 5, favorited: false };
  const toggles = new OptimisticToggles(() => state.closed, () => null);
  const answers: Array<ReturnType<typeof gate<Result<ToggleState>>>> = [];
  const tap = (kind: 'like' | 'favorite', extra: Partial<ToggleAction<ToggleState>> = {}) => {
    // Copied before `run` calls `apply`, so a tap's before-state includes the flips of earlier
    // taps: a second like tap captures liked true and count 6, not 5.
    const before = { liked: state.liked, count: state.count, favorited: state.favorited, item: state.item };
    return toggles.run<ToggleState>({
      key: key(kind),
      secondTap,
      apply: () => {
        if (kind === 'like') {
          // Reads `liked` before the next line flips it: 5 goes to 6 when not yet liked, and 6
          // back to 5 when liked. With the two lines swapped the count would move the wrong way.
          state.count = Math.max(0, state.count + (state.liked ? -1 : 1));
          state.liked = !state.liked;
        } else state.favorited = !state.favorited;
      },
      send: () => {
        // Pushed when the request leaves, not at the tap, so `answers.length` counts the requests
        // sent so far and a waiting tap adds nothing yet.
        const g = gate<Result<ToggleState>>();
        answers.push(g);
        return g.promise;
      },
      read: (a) => {
        if (kind === 'favorite') state.favorited = a.active;
        else {
          state.liked = a.active;
          // A null or absent count keeps the number on the screen, so `on(true)` after a like from
          // 5 leaves 6.
          state.count = a.count ?? state.count;
        }
      },
      undo: () => {
        if (kind === 'like') Object.assign(state, { liked: before.liked, count: before.count });
        else state.favorited = before.favorited;
      },
      current: () => state.item === before.item,
      ...extra,
    });
  };
  const shown = () => ({ liked: state.liked, count: state.count, favorited: state.favorited });
  return { state, toggles, answers, tap, shown };
}

const on = (active: boolean, count: number | null = null) => succeeded<ToggleState>({ active, count });
/**
 * A zero timer fires after the pending promise callbacks, so the awaits inside `run` get to
 * release the next tap and call its `send`.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

// Puts the real Toast.show back, so a spy of one test neither silences nor counts the toasts of
// the next.
afterEach(() => vi.restoreAllMocks());

describe('an optimistic toggle', () => {
  // The second row ends 'accepted' although the like is off: the outcome follows the result being
  // ok, and `read` then overwrites the flip, taking 6 back to 5.
  it.each([
    ['taken, with the server\u2019s state', on(true, 9), 'accepted', { liked: true, count: 9, favorited: false }],
    ['taken, the server holding it off', on(false, 5), 'accepted', { liked: false, count: 5, favorited: false }],
    ['refused', failed<ToggleState>('忙'), 'refused', { liked: false, count: 5, favorited: false }],
  ] as const)('shows the change at once; %s', async (_name, answer, outcome, after) => {
    const s = screen();
    const t = s.tap('like');
    // Holds without any await, because `run` reaches `apply` before its first pause.
    expect(s.shown()).toEqual({ liked: true, count: 6, favorited: false });
    s.answers[0].settle(answer);
    expect(await t).toBe(outcome);
    expect(s.shown()).toEqual(after);
  });

  it('counts a send that throws as a refusal', async () => {
    const s = screen();
    const t = s.tap('like');
    s.answers[0].fail(new Error('offline'));
    expect(await t).toBe('refused');
    expect(s.shown()).toEqual({ liked: false, count: 5, favorited: false });
  });

  it('with a key, ignores a second tap while the first is on its way, and takes the next one after', async () => {
    const s = screen();
    const first = s.tap('like');
    // The array is filled from left to right, so the request count and the pending flag are read
    // after the second tap has ended.
    expect([await s.tap('like'), s.answers.length, s.toggles.isPending('like:1')]).toEqual(['ignored', 1, true]);
    s.answers[0].settle(on(true));
    await first;
    expect(s.toggles.isPending('like:1')).toBe(false);
    // Left unawaited since its answer never comes here; the flip and the second request both
    // happen inside the call itself.
    void s.tap('like');
    expect([s.answers.length, s.shown().liked]).toEqual([2, false]);
  });

  it('sending every tap, the second leaves only once the first answer is in, and that answer is held back', async () => {
    const s = screen(undefined, 'sends');
    const taps = [s.tap('like'), s.tap('like')];
    // both flips are on the screen at once, one request on its way
    expect([s.answers.length, s.shown().liked, s.toggles.isPending('like:1')]).toEqual([1, false, true]);
    // The answer says liked, but a later tap is waiting, so `read` is not called and the screen
    // keeps that tap's flip to unliked.
    s.answers[0].settle(on(true, 6));
    await turn();
    expect([s.answers.length, s.shown().liked]).toEqual([2, false]);
    s.answers[1].settle(on(false, 5));
    expect(await Promise.all(taps)).toEqual(['superseded', 'accepted']);
    expect([s.shown(), s.toggles.isPending('like:1')]).toEqual([{ liked: false, count: 5, favorited: false }, false]);
  });

  // a server that flips the mark on every request it takes, whatever order the network delivers them in
  it.each([
    ['two taps', 2, [{ ok: true }, { ok: true }], false],
    ['three taps', 3, [{ ok: true }, { ok: true }, { ok: true }], true],
    ['two taps, the first refused', 2, [{ ok: false }, { ok: true }], true],
    ['two taps, the last refused', 2, [{ ok: true }, { ok: false }], true],
    ['two taps, both refused', 2, [{ ok: false }, { ok: false }], false],
    ['three taps, the last two refused', 3, [{ ok: true }, { ok: false }, { ok: false }], true],
    ['three taps, all refused', 3, [{ ok: false }, { ok: false }, { ok: false }], false],
  ] as const)('sending every tap, %s end as the flipping server holds them', async (_name, n, replies, serverLiked) => {
    const s = screen(undefined, 'sends');
    // Flips on accepted requests only: three taps with the last two refused flip it once, from
    // false to true.
    let server = false;
    const taps = Array.from({ length: n }, () => s.tap('like'));
    for (let i = 0; i < n; i += 1) {
      await turn();
      // only one request is ever on its way, so the server takes them in the order of the taps
      expect(s.answers.length).toBe(i + 1);
      if (replies[i].ok) server = !server;
      s.answers[i].settle(replies[i].ok ? on(server, server ? 6 : 5) : failed('忙'));
    }
    await Promise.all(taps);
    expect(server).toBe(serverLiked);
    // With two taps both refused, undoing only the second would put back liked true, which is the
    // first tap's refused flip. `run` calls the first tap's `undo` instead and lands on false.
    expect(s.shown().liked).toBe(serverLiked);
  });

  it('a refusal puts back only its own kind: a favourite confirmed meanwhile stays', async () => {
    const s = screen();
    const liking = s.tap('like');
    const favouring = s.tap('favorite');
    // The like was sent first, so index 1 is the favourite's request; the answers come in against
    // the order of the taps.
    s.answers[1].settle(on(true));
    await favouring;
    s.answers[0].settle(failed('忙'));
    await liking;
    // The like's before-state also holds favorited false, so putting the whole copy back would
    // wipe the confirmed favourite.
    expect(s.shown()).toEqual({ liked: false, count: 5, favorited: true });
  });

  it('keeps the keys per owner: one owner\u2019s request never holds back another owner\u2019s tap', async () => {
    // Both screens use the key 'like:1'; only their separate OptimisticToggles instances keep them
    // apart.
    const a = screen();
    const b = screen();
    void a.tap('like');
    void b.tap('like');
    expect([a.answers.length, b.answers.length, a.toggles.isPending('like:1'), b.toggles.isPending('like:1')]).toEqual([1, 1, true, true]);
  });

  it('keeps the keys per item and kind: another item\u2019s like or the same item\u2019s favourite go at once', async () => {
    // The key function reads this variable at each tap, which gives 'like:1', 'like:2' and
    // 'favorite:2'.
    let item = 1;
    const s = screen((kind) => `${kind}:${item}`);
    void s.tap('like');
    item = 2;
    void s.tap('like');
    void s.tap('favorite');
    expect(s.answers.length).toBe(3);
  });

  it.each([
    ['the owner closed', (s: ReturnType<typeof screen>) => (s.state.closed = true)],
    ['another item is shown', (s: ReturnType<typeof screen>) => (s.state.item = 2)],
  ])('changes nothing and says nothing when the answer comes after %s', async (_name, move) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const s = screen();
    // Texts are given on purpose: the silence checked below then comes from the dropped answer,
    // not from a lack of texts.
    const t = s.tap('like', { texts: { accepted: () => '好', refused: () => '失败' } });
    move(s);
    s.answers[0].settle(failed('忙'));
    expect(await t).toBe('dropped');
    // A dropped answer runs neither `read` nor `undo`, so the flip stands at 6 even though the
    // request was refused.
    expect(s.shown()).toEqual({ liked: true, count: 6, favorited: false });
    expect(toast).not.toHaveBeenCalled();
    // the key is free again
    expect(s.toggles.isPending('like:1')).toBe(false);
  });

  it.each([
    ['taken', on(true), ['已收藏', '收藏成功:true']],
    ['refused', failed<ToggleState>('忙'), ['已收藏', '失败:忙']],
  ] as const)('says the owner\u2019s texts only: at the tap, then when %s', async (_name, answer, texts) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const s = screen();
    const t = s.tap('favorite', { texts: { tapped: '已收藏', accepted: (a) => `收藏成功:${a.active}`, refused: (f) => `失败:${f.message}` } });
    s.answers[0].settle(answer);
    await t;
    expect(toast.mock.calls.map((c) => c[0])).toEqual(texts);
  });

  it('says nothing for an owner that gives no texts, or a text function that answers null', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const s = screen();
    const a = s.tap('like');
    s.answers[0].settle(failed('忙'));
    await a;
    // Here the text function exists but gives null, which `say` skips just as it skips a missing
    // one.
    const b = s.tap('favorite', { texts: { refused: () => null } });
    s.answers[1].settle(failed('忙'));
    await b;
    expect(toast).not.toHaveBeenCalled();
  });

  it('lets a view follow a pending key', async () => {
    const s = screen();
    const busy = computed(() => s.toggles.isPending('favorite:1'));
    // This first read makes the computed cache false. It turns true later only because `mark` puts
    // a new Set into the ref; adding to the old Set would not wake it.
    expect(busy.value).toBe(false);
    const t = s.tap('favorite');
    expect(busy.value).toBe(true);
    s.answers[0].settle(on(true));
    await t;
    expect(busy.value).toBe(false);
  });
});
