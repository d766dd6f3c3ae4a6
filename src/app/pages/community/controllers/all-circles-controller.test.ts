/*
 * Checks AllCirclesController's two halves: paging through the circle lists, and the optimistic
 * follow that moves a card's state and member count together. The paging tests script the
 * service's list methods and look at which pages were asked. The follow tests keep the real
 * followCircle over a faked API, so taps, requests and replies can be interleaved by hand. A list
 * has to be loaded before toggleFollow, which ignores an id that is not among the loaded circles.
 */
import { describe, expect, it, vi } from 'vitest';
import { asMap } from '@/app/models/json';
import { readAllCirclesArgs } from '../bindings/community-route-args';
import { ApiResponse } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { Toast } from '@/app/common/toast';
import { CommunityService } from '@/app/services/community/community-service';
import { AllCirclesController } from './all-circles-controller';
import { fakeApi, heldRoute, settle } from '@/test/fake-api';
import { flippingServer, QUICK_TAPS } from '@/test/flipping-server';

/**
 * Ids start at 1 while rows start at 0, so circle '1' is row 0. Every circle starts unfollowed
 * with 10 members, the base for the 11 and 10 expected below.
 */
const circles = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), name: `c${i}`, members_count: 10, is_following: false }));

/**
 * Unless a test passes its own answer, the API refuses, so a follow made through this setup ends
 * in a rollback.
 */
function setup(args: unknown, answer: () => Promise<ApiResponse<unknown>> = async () => new ApiResponse(false, 'no', null)) {
  const api = { postWithAuth: vi.fn(answer) } as unknown as ApiClient;
  // the follow goes through the real service; the lists are scripted
  const service = Object.assign(new CommunityService(api), {
    fetchCircles: vi.fn(async () => ({ ok: true, value: { circles: circles(20) } })),
    fetchHotCirclesByCategory: vi.fn(async () => ({ ok: true, value: { categories: circles(3) } })),
  }) as unknown as CommunityService;
  return { c: new AllCirclesController(readAllCirclesArgs(asMap(args)), service), service };
}

describe('AllCirclesController', () => {
  it('loads the hot circles of a parent category once, with limit 20', async () => {
    const { c, service } = setup({ categoryName: '推荐', showHotOnly: true, parentCategoryId: '7' });
    await c.list.load();
    expect(service.fetchHotCirclesByCategory).toHaveBeenCalledWith('7', 20);
    expect(c.title).toBe('推荐 - 全部圈子');
    // False whatever the page's size, since the loader reports no further page when showHotOnly is
    // set.
    expect(c.hasMore.value).toBe(false);
  });

  it('pages the circles: a full page of 20 asks for more', async () => {
    const { c } = setup({});
    await c.list.load();
    expect([c.hasMore.value, c.title]).toEqual([true, '全部圈子']);
  });

  it('toasts the server\'s reason once when a page of circles fails', async () => {
    const shown: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((m: string) => void shown.push(m));
    const { c, service } = setup({});
    (service.fetchCircles as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ ok: false, message: '圈子服务繁忙' });
    await c.list.load();
    expect(shown).toEqual(['加载失败: 圈子服务繁忙']);
    // Puts Toast.show back here, as no afterEach does it.
    vi.restoreAllMocks();
  });

  it('moves the member count the card shows with an optimistic follow, and puts both back when refused', async () => {
    const { c } = setup({});
    await c.list.load();
    c.toggleFollow('1');
    // Read before any await, so this is the flip itself and not the server's answer. The refusal
    // then takes the 1 off again: 10, 11, 10.
    expect(c.circles.value[0]).toMatchObject({ is_following: true, members_count: 11 });
    await vi.waitFor(() => expect(c.circles.value[0]).toMatchObject({ is_following: false, members_count: 10 }));
  });
});

describe('the circles page by their own rule', () => {
  // more while a page holds a full 20; the hot circles are one page; the next page is the one after the page asked
  it.each([
    ['a full page asks the next', {}, [20, 20, 3], [1, 2, 3], false],
    ['a short page ends the list', {}, [19], [1], false],
    ['an empty later page ends it', {}, [20, 0], [1, 2], false],
    ['the hot circles of a parent category are one page', { showHotOnly: true, parentCategoryId: '7' }, [20], [], false],
    ['hot only without a parent category: the first page of all circles, and no more', { showHotOnly: true }, [20], [1], false],
  ] as const)('%s', async (_n, args, sizes, asked, more) => {
    const { c, service } = setup(args);
    // Page 1 reads sizes[0]; a page past the end of the row's sizes comes back empty.
    vi.mocked(service.fetchCircles).mockImplementation(async (page: number) => ({ ok: true, value: { circles: circles(sizes[page - 1] ?? 0) } }));
    await c.list.load();
    // Three calls are made whatever the list says, so a list that has ended must ignore the rest.
    // With sizes 20, 20, 3 the first two fetch pages 2 and 3, and the third asks nothing.
    for (let i = 0; i < 3; i += 1) await c.loadMore();
    // The parent-category row expects no pages because fetchHotCirclesByCategory serves it.
    // Without a parent id the loader falls back to fetchCircles, yet showHotOnly still stops it
    // after page 1.
    expect([vi.mocked(service.fetchCircles).mock.calls.map(([page]) => page), c.hasMore.value]).toEqual([asked, more]);
  });
});

describe('following a circle from the list, over the server', () => {
  async function list() {
    const route = heldRoute();
    const service = new CommunityService(fakeApi({ '/api/behaviors/follow': route.route }).client);
    vi.spyOn(service, 'fetchCircles').mockResolvedValue({ ok: true, value: { circles: circles(2) } });
    const c = new AllCirclesController(readAllCirclesArgs({}), service);
    await c.list.load();
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const shown = (i: number) => [c.circles.value[i].is_following, c.circles.value[i].members_count];
    return { c, route, toast, shown };
  }

  // The last column is the row after the reply. The accepted reply's members_count of 30 is not
  // taken over: the card keeps its own 10 + 1. When the server answers false, the correction takes
  // that 1 off again.
  it.each([
    ['accepted', { success: true, is_following: true, data: { members_count: 30 } }, [true, 11]],
    ['accepted, the server holding no membership', { success: true, is_following: false }, [false, 10]],
    ['refused', { success: false, message: '忙' }, [false, 10]],
    ['dropped', null, [false, 10]],
  ] as const)('a follow %s settles, without a toast', async (_name, reply, after) => {
    const l = await list();
    l.c.toggleFollow('1');
    expect(l.shown(0)).toEqual([true, 11]);
    await settle();
    expect(l.route.payloads).toEqual([{ target_id: '1', target_type: 'circle' }]);
    l.route.answer(0, reply);
    await settle();
    expect(l.shown(0)).toEqual(after);
    expect(l.toast).not.toHaveBeenCalled();
  });

  it('one circle\u2019s taps wait for each other, another circle\u2019s go at once; a refusal on one leaves the other confirmed', async () => {
    const l = await list();
    l.c.toggleFollow('1');
    l.c.toggleFollow('1');
    l.c.toggleFollow('2');
    await settle();
    // Three taps but two requests: circle 1's second tap already shows as 10 and unfollowed, while
    // its request waits for the first answer.
    expect([l.route.count, l.shown(0), l.shown(1)]).toEqual([2, [false, 10], [true, 11]]);
    // Answers are addressed by the order of the requests, so 1 is circle 2 and 0 is circle 1's
    // first tap; they are given in reverse on purpose.
    l.route.answer(1, { success: true, is_following: true });
    l.route.answer(0, { success: true, is_following: true });
    await settle();
    // the second tap on circle 1 leaves once the first answer is in
    expect(l.route.count).toBe(3);
    l.route.answer(2, { success: false, message: '忙' });
    await settle();
    // The refused second tap on circle 1 falls back to the follow its first answer confirmed, not
    // to the state before both taps.
    expect([l.shown(0), l.shown(1)]).toEqual([[true, 11], [true, 11]]);
  });

  it.each(QUICK_TAPS)('quick taps on one circle: %s end as the server holds the follow', async (_n, taps, order, refuse) => {
    const server = flippingServer((on) => ({ success: true, is_following: on, data: { members_count: on ? 11 : 10 } }), { refuse });
    const service = new CommunityService(fakeApi({ '/api/behaviors/follow': server.route }).client);
    vi.spyOn(service, 'fetchCircles').mockResolvedValue({ ok: true, value: { circles: circles(2) } });
    const c = new AllCirclesController(readAllCirclesArgs({}), service);
    await c.list.load();
    for (let i = 0; i < taps; i += 1) c.toggleFollow('1');
    await server.deliver(order);
    // As many requests as taps must arrive, since a second tap is sent later and not dropped. The
    // card must then match the server's final state, with 11 members when followed and 10 when
    // not, however many flips came between.
    expect([server.taken, c.circles.value[0].is_following, c.circles.value[0].members_count]).toEqual([taps, server.on, server.on ? 11 : 10]);
  });
});
