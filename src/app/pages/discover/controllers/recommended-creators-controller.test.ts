/*
 * Drives the recommended creators controller against a fake API and checks both the requests it
 * sends and the state it shows. Route arguments go through the real reader into the controller,
 * its list asks the service for pages, and the fake API answers and records each payload. The
 * cases cover the opening title and category, the choice of the next page, when paging stops, and
 * a failed first load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { asMap } from '@/app/models/json';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import * as navigation from '@/app/common/navigation';
import { CreatorService } from '@/app/services/creator/creator-service';
import { fakeApi, okBody, type FakeApi } from '@/test/fake-api';
import { readRecommendedCreatorsArgs } from '../bindings/discover-route-args';
import { RecommendedCreatorsController } from './recommended-creators-controller';

const PATH = '/api/video/recommended-creators';
let api: FakeApi;

beforeEach(() => {
  api = fakeApi({}, { register: 'reset' });
  // The controller looks the service up in a field initializer, so it must be registered before
  // any controller is constructed.
  registry.put(CreatorService, new CreatorService(api.client));
});

const creators = (n: number) => Array.from({ length: n }, (_, i) => ({ user_id: i + 1, nickname: `c${i}` }));

describe('RecommendedCreatorsController', () => {
  it.each([
    [{ categoryId: '12' }, '推荐作者', '12'],
    [{ categoryId: '3', title: '' }, '推荐作者', '3'],
    [{ title: '热门作者' }, '热门作者', ''],
    [null, '推荐作者', ''],
  ])('arguments %j give the title %s and category %j', async (args, title, category) => {
    // Ten creators come back though twenty are asked for; there is still more because page 1 is
    // below last page 3, so a short page does not end the list.
    api.reply(PATH, okBody({ data: creators(10), current_page: 1, last_page: 3, total: 30 }));
    const c = new RecommendedCreatorsController(readRecommendedCreatorsArgs(asMap(args)));
    await c.list.load();
    expect(c.title.value).toBe(title);
    expect(api.sentTo(PATH)[0]).toEqual({ category_id: category, page: 1, per_page: 20 });
    expect(c.list.hasMore.value).toBe(true);
    expect(c.total.value).toBe(30);
  });

  it('names a creator without a nickname 作者, and opens only creators with an id', () => {
    const open = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined);
    const c = new RecommendedCreatorsController(readRecommendedCreatorsArgs({}));
    expect(RecommendedCreatorsController.nameOf({})).toBe('作者');
    // Without a `user_id` the id reads as empty text and no navigation follows; the numeric 7 on
    // the next call travels as the text '7'.
    c.openCreator({ nickname: 'x' });
    c.openCreator({ user_id: 7 });
    expect(open.mock.calls).toEqual([['/user-profile', { arguments: { userId: '7' } }]]);
  });
});

describe('RecommendedCreatorsController paging', () => {
  it('asks the page after the one the reply names, and keeps the total of page 1', async () => {
    // Only the answer to page 1 may set the total, so the 7 sent with later pages must leave 90
    // standing.
    api.reply(PATH, (p) => (p.page === 1 ? okBody({ data: creators(20), current_page: 2, last_page: 5, total: 90 }) : okBody({ data: creators(20), last_page: 5, total: 7 })));
    const c = new RecommendedCreatorsController(readRecommendedCreatorsArgs({ categoryId: '1' }));
    await c.list.load();
    await c.list.loadMore();
    await c.list.loadMore();
    // page 1 said it was page 2, so 3 came next; that reply named no page, so the one asked counts
    expect(api.sentTo(PATH).map((p) => p.page)).toEqual([1, 3, 4]);
    expect(c.total.value).toBe(90);
    expect(c.list.hasMore.value).toBe(true);
  });
});

describe('the recommended creators page by their own rule', () => {
  // more while current_page < last_page (1 when absent); the next page follows the reply's current_page (else the one asked); an empty page moves on
  it.each([
    ['a later page without creators goes on when its numbers say more', { 1: { data: creators(2), current_page: 1, last_page: 3 }, 2: { data: [], current_page: 2, last_page: 3 }, 3: { data: creators(2), current_page: 3, last_page: 3 } }, [1, 2, 3], false, 'ready'],
    ['no last_page: no more', { 1: { data: creators(2), current_page: 1 } }, [1], false, 'ready'],
    ['the numbers as text', { 1: { data: creators(2), current_page: '1', last_page: '2' }, 2: { data: creators(2), current_page: '2', last_page: '2' } }, [1, 2], false, 'ready'],
    ['an empty first page shows the empty text', { 1: { data: [], current_page: 1, last_page: 1 } }, [1], false, 'empty'],
  ] as const)('%s', async (_n, replies, asked, more, status) => {
    // A page outside the table gets an empty reply rather than an error, so a request too many
    // shows up in the list of pages asked.
    api.reply(PATH, (p) => okBody((replies as Record<number, unknown>)[Number(p.page)] ?? { data: [] }));
    const c = new RecommendedCreatorsController(readRecommendedCreatorsArgs({ categoryId: '1' }));
    await c.list.load();
    // Three calls are more than any case needs: once the numbers say there is no more, further
    // calls must send nothing. In the first case pages 2 and 3 follow, and page 4 is never asked.
    for (let i = 0; i < 3; i += 1) await c.list.loadMore();
    expect([api.sentTo(PATH).map((p) => p.page), c.list.hasMore.value, c.list.status.value]).toEqual([asked, more, status]);
  });

  it('a failed first page is the list\u2019s error with its retry, and says nothing', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    api.reply(PATH, { success: false, message: '服务繁忙' });
    const c = new RecommendedCreatorsController(readRecommendedCreatorsArgs({ categoryId: '1' }));
    await c.list.load();
    // The controller logs the failure and returns null to the list, which turns that into its
    // error status; the server's message must not reach a toast.
    expect([c.list.status.value, toast.mock.calls.length]).toEqual(['error', 0]);
    // No `afterEach` here undoes spies, so this one is taken off by hand.
    toast.mockRestore();
  });
});
