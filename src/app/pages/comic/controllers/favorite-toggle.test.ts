import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '@/platform/controller';
import { Toast } from '@/app/common/toast';
import type { ComicService, FavoriteToggleResult } from '@/app/services/comic/comic-service';
import { FAVORITE_FAILED, FavoriteToggle } from './favorite-toggle';
import { closeController } from '@/test/close-controller';

class Owner extends Controller {}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => vi.restoreAllMocks());

/** A switch over a service whose toggle answers as the test says, shown as `start` before the tap. */
function toggleAnswering(answer: () => Promise<FavoriteToggleResult>, start = false) {
  const owner = new Owner();
  const changed: boolean[] = [];
  const toggleFavorite = vi.fn(answer);
  const t = new FavoriteToggle({ toggleFavorite } as unknown as ComicService, () => 42, owner, (s) => changed.push(s));
  t.isFavorite.value = start;
  return { t, owner, changed, toggleFavorite };
}

describe('the comic favourite switch', () => {
  it.each<[string, FavoriteToggleResult, boolean, boolean, string[], boolean[]]>([
    ['a refusal rolls the switch back', null, false, false, [FAVORITE_FAILED], []],
    ['a refusal of an unfavourite rolls it back too', null, true, true, [FAVORITE_FAILED], []],
    ['a success that names no state keeps the flip', { state: null }, false, true, ['已收藏'], [true]],
    ['a success names the state the server settled', { state: false }, false, false, ['已取消收藏'], [false]],
  ])('%s', async (_n, result, start, shown, said, told) => {
    const { t, changed } = toggleAnswering(async () => result, start);
    const run = t.toggle();
    // the change shows at once
    expect(t.isFavorite.value).toBe(!start);
    await run;
    expect([t.isFavorite.value, toasts, changed, t.isBusy.value]).toEqual([shown, said, told, false]);
  });

  it('a second tap while the first runs sends nothing', async () => {
    let release: (r: FavoriteToggleResult) => void = () => undefined;
    const { t, toggleFavorite } = toggleAnswering(() => new Promise((r) => (release = r)));
    const first = t.toggle();
    await t.toggle();
    release({ state: true });
    await first;
    expect(toggleFavorite).toHaveBeenCalledTimes(1);
    expect(t.isFavorite.value).toBe(true);
  });

  it('a reply that comes after its page closed changes nothing and says nothing', async () => {
    let release: (r: FavoriteToggleResult) => void = () => undefined;
    const { t, owner } = toggleAnswering(() => new Promise((r) => (release = r)));
    const run = t.toggle();
    closeController(owner);
    release(null);
    await run;
    expect(toasts).toEqual([]);
  });
});
