/*
 * Drives FavoriteToggle at two depths. The first group gives it a mocked service whose promise the
 * test controls, which isolates the flip, the rollback, the toast and the onChanged call. The
 * second group puts the real ComicService over a held route, so the payload sent and the reading
 * of raw replies are covered too. In both, toggle() is started without await, the in-between state
 * is checked, and then the reply is let go and the run awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '@/platform/controller';
import { Toast } from '@/app/common/toast';
import { ComicService } from '@/app/services/comic/comic-service';
import type { Result } from '@/app/models/result';

type FavoriteToggleResult = Result<boolean | null>;
const REFUSED: FavoriteToggleResult = { ok: false, message: '操作失败，请稍后重试' };
import { fakeApi, heldRoute, settle } from '@/test/fake-api';
import { FAVORITE_FAILED, FavoriteToggle } from './favorite-toggle';
import { closeController } from '@/test/close-controller';

/**
 * FavoriteToggle reads nothing but isClosed from its owner, so a bare subclass is enough.
 */
class Owner extends Controller {}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // The spy collects the texts in a list emptied before each test, so one case's toasts cannot
  // count in the next.
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => vi.restoreAllMocks());

/** A switch over a service whose toggle answers as the test says, shown as `start` before the tap. */
function toggleAnswering(answer: () => Promise<FavoriteToggleResult>, start = false) {
  const owner = new Owner();
  const changed: boolean[] = [];
  const toggleFavorite = vi.fn(answer);
  // The id has to be above 0, or toggle() returns before it flips or sends.
  const t = new FavoriteToggle({ toggleFavorite } as unknown as ComicService, () => 42, owner, (s) => changed.push(s));
  t.isFavorite.value = start;
  return { t, owner, changed, toggleFavorite };
}

describe('the comic favourite switch', () => {
  // After the name come the answer, the state before the tap, the state at the end, the toasts and
  // the onChanged calls. In the last row false flips to true, then the answer's false wins,
  // because `??` falls back to the flipped state for null but not for false.
  it.each<[string, FavoriteToggleResult, boolean, boolean, string[], boolean[]]>([
    ['a refusal rolls the switch back', REFUSED, false, false, [FAVORITE_FAILED], []],
    ['a refusal of an unfavourite rolls it back too', REFUSED, true, true, [FAVORITE_FAILED], []],
    ['a success that names no state keeps the flip', { ok: true, value: null }, false, true, ['已收藏'], [true]],
    ['a success names the state the server settled', { ok: true, value: false }, false, false, ['已取消收藏'], [false]],
  ])('%s', async (_n, result, start, shown, said, told) => {
    const { t, changed } = toggleAnswering(async () => result, start);
    const run = t.toggle();
    // the change shows at once
    expect(t.isFavorite.value).toBe(!start);
    await run;
    expect([t.isFavorite.value, toasts, changed, t.isBusy.value]).toEqual([shown, said, told, false]);
  });

  it('a second tap while the first runs sends nothing', async () => {
    // The promise executor puts the real resolver here once the service is called; until then
    // release does nothing.
    let release: (r: FavoriteToggleResult) => void = () => undefined;
    const { t, toggleFavorite } = toggleAnswering(() => new Promise((r) => (release = r)));
    const first = t.toggle();
    // The first reply is released only after this await, so a second tap that waited for that
    // reply would hang the test.
    await t.toggle();
    release({ ok: true, value: true });
    await first;
    expect(toggleFavorite).toHaveBeenCalledTimes(1);
    expect(t.isFavorite.value).toBe(true);
  });

  it('a reply that comes after its page closed changes nothing and says nothing', async () => {
    let release: (r: FavoriteToggleResult) => void = () => undefined;
    const { t, owner } = toggleAnswering(() => new Promise((r) => (release = r)));
    const run = t.toggle();
    // The close must come before the release: a refusal reaching an open page would show a toast.
    closeController(owner);
    release(REFUSED);
    await run;
    expect(toasts).toEqual([]);
  });
});

/** Comic 5's favourite switch (not a favourite yet) over a server whose replies are held. */
function toggle(comicId = 5) {
  const route = heldRoute();
  const owner = new Owner();
  const changed: boolean[] = [];
  const t = new FavoriteToggle(new ComicService(fakeApi({ '/api/behaviors/favorite': route.route }).client), () => comicId, owner, (s) => changed.push(s));
  const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  return { t, route, owner, changed, toast };
}

describe('the comic favourite switch over the server', () => {
  // The columns are the reply, the state at the end, the toasts and the onChanged calls. The
  // refused row's own message is not shown, because the switch has one fixed text for failures.
  it.each([
    ['accepted, naming the state beside the envelope', { success: true, is_favorited: true }, true, ['已收藏'], [true]],
    ['accepted, naming the state in data', { success: true, data: { is_active: false } }, false, ['已取消收藏'], [false]],
    ['accepted without a state: the flipped one stands', { success: true }, true, ['已收藏'], [true]],
    ['refused', { success: false, message: '忙' }, false, ['操作失败，请稍后重试'], []],
    ['dropped', null, false, ['操作失败，请稍后重试'], []],
  ] as const)('%s', async (_name, reply, after, texts, changed) => {
    const f = toggle();
    const run = f.t.toggle();
    // Lets the request reach the held route before its payload is read.
    await settle();
    expect([f.t.isFavorite.value, f.t.isBusy.value]).toEqual([true, true]);
    expect(f.route.payloads).toEqual([{ target_id: '5', target_type: 'comic' }]);
    f.route.answer(0, reply);
    await run;
    expect([f.t.isFavorite.value, f.t.isBusy.value]).toEqual([after, false]);
    expect(f.toast.mock.calls.map((a) => a[0])).toEqual(texts);
    expect(f.changed).toEqual(changed);
  });

  it('a comic without an id sends nothing', async () => {
    const f = toggle(0);
    await f.t.toggle();
    // The id check comes before the flip, so the switch stays off as well.
    expect([f.route.count, f.t.isFavorite.value]).toEqual([0, false]);
  });
});
