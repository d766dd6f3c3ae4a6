import { describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { Controller } from '@/platform/controller';
import { ComicService } from '@/app/services/comic/comic-service';
import { fakeApi, heldRoute, settle } from '@/test/fake-api';
import { FavoriteToggle } from './favorite-toggle';

class Owner extends Controller {}

/** Comic 5's favourite switch (not a favourite yet) over a server whose replies are held. */
function toggle(comicId = 5) {
  const route = heldRoute();
  const owner = new Owner();
  const changed: boolean[] = [];
  const t = new FavoriteToggle(new ComicService(fakeApi({ '/api/behaviors/favorite': route.route }).client), () => comicId, owner, (s) => changed.push(s));
  const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  return { t, route, owner, changed, toast };
}

describe('a comic\u2019s favourite switch', () => {
  it.each([
    ['accepted, naming the state beside the envelope', { success: true, is_favorited: true }, true, ['已收藏'], [true]],
    ['accepted, naming the state in data', { success: true, data: { is_active: false } }, false, ['已取消收藏'], [false]],
    ['accepted without a state: the flipped one stands', { success: true }, true, ['已收藏'], [true]],
    ['refused', { success: false, message: '忙' }, false, ['操作失败，请稍后重试'], []],
    ['dropped', null, false, ['操作失败，请稍后重试'], []],
  ] as const)('%s', async (_name, reply, after, texts, changed) => {
    const f = toggle();
    const run = f.t.toggle();
    await settle();
    expect([f.t.isFavorite.value, f.t.isBusy.value]).toEqual([true, true]);
    expect(f.route.payloads).toEqual([{ target_id: '5', target_type: 'comic' }]);
    f.route.answer(0, reply);
    await run;
    expect([f.t.isFavorite.value, f.t.isBusy.value]).toEqual([after, false]);
    expect(f.toast.mock.calls.map((a) => a[0])).toEqual(texts);
    expect(f.changed).toEqual(changed);
  });

  it('a second tap while the first is on its way does nothing', async () => {
    const f = toggle();
    const run = f.t.toggle();
    await f.t.toggle();
    await settle();
    expect([f.route.count, f.t.isFavorite.value]).toEqual([1, true]);
    f.route.answer(0, { success: true, is_favorited: true });
    await run;
  });

  it('a reply that comes after the page closed changes nothing and says nothing', async () => {
    const f = toggle();
    const run = f.t.toggle();
    await settle();
    f.owner.__close();
    f.route.answer(0, { success: false, message: '忙' });
    await run;
    expect([f.t.isFavorite.value, f.toast.mock.calls.length, f.t.isBusy.value]).toEqual([true, 0, false]);
  });

  it('a comic without an id sends nothing', async () => {
    const f = toggle(0);
    await f.t.toggle();
    expect([f.route.count, f.t.isFavorite.value]).toEqual([0, false]);
  });
});
