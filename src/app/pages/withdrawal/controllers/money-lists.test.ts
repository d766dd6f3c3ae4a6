/*
 * Checks how the withdrawal, creator earnings and agent earnings lists page through a faked
 * server. A table describes each list by its path, a walk that scrolls a new controller's list,
 * and a builder for page bodies in that server's format. Queued bodies answer the requests in
 * turn, and the pages asked are compared together with the rows held at the end. Further tests
 * cover failure messages, rows without an id, and the pause after an empty page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import type { PagedList } from '@/app/common/paged-list';
import { fakeApi, type FakeApi } from '@/test/fake-api';
import { listState, scrollToEnd } from '@/test/paged-walk';
import { AgentEarningsService } from '@/app/services/withdrawal/agent-earnings-service';
import { CreatorEarningsService } from '@/app/services/withdrawal/creator-earnings-service';
import { WithdrawalService } from '@/app/services/withdrawal/withdrawal-service';
import { AgentEarningsController } from './agent-earnings-controller';
import { CreatorEarningsController } from './creator-earnings-controller';
import { WithdrawalRecordsController } from './withdrawal-records-controller';

let api: FakeApi;
beforeEach(() => {
  api = fakeApi({}, { register: 'reset' });
  // Real services over the fake client, so the page numbers sent and the reading of replies are
  // tested along with the controllers.
  registry.put(WithdrawalService, new WithdrawalService(api.client));
  registry.put(CreatorEarningsService, new CreatorEarningsService(api.client));
  registry.put(AgentEarningsService, new AgentEarningsService(api.client));
  // Silent by default; the failure tests below put a recording version in its place.
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Scrolls a list to its end `scrolls` times; what it then holds, its rows by id. */
async function walked<T extends { id: unknown }>(list: PagedList<T>, scrolls: number) {
  await scrollToEnd(list, scrolls);
  // Ids are turned into text, which is why the expected rows read '1' and not 1.
  return listState(list, (r) => String(r.id));
}

/** Each list: its path, a walk through it, and one page as its server sends it (rows by id, and its word on more). */
const LISTS = {
  withdrawals: {
    path: '/api/withdrawal/records',
    // A new controller for each walk, so no page number or row carries over from another case.
    walk: (scrolls: number) => walked(new WithdrawalRecordsController().list, scrolls),
    // This server says directly whether more follows, while the two earnings lists have to work it
    // out from the current and last page.
    page: (ids: number[], more: { hasMore: boolean }) => ({ success: true, data: { records: ids.map((id) => ({ id, withdrawal_no: `W${id}` })), pagination: { has_more: more.hasMore } } }),
  },
  creatorEarnings: {
    path: '/api/creator-earnings/list',
    walk: (scrolls: number) => walked(new CreatorEarningsController().list, scrolls),
    // The text fields are filled with made-up values such as creator_id1, because one record that
    // does not read fails the whole page, as a case further down shows.
    page: (ids: number[], more: { current: number; last: number }) => ({
      success: true,
      data: {
        data: ids.map((id) => ({ id, ...Object.fromEntries(['creator_id', 'buyer_id', 'purchase_id', 'content_id', 'content_type', 'content_title', 'status', 'transaction_id'].map((k) => [k, `${k}${id}`])), created_at: '2026-03-01T10:00:00Z', updated_at: '2026-03-01T10:00:00Z' })),
        current_page: more.current,
        last_page: more.last,
      },
    }),
  },
  agentEarnings: {
    path: '/api/agent/earnings',
    walk: (scrolls: number) => walked(new AgentEarningsController().list, scrolls),
    page: (ids: number[], more: { current: number; last: number }) => ({ success: true, data: { data: ids.map((id) => ({ id, type: 'direct', created_at: '2026-03-01T10:00:00Z' })), current_page: more.current, last_page: more.last } }),
  },
};

/** Answers the list's path with `bodies` in turn, then a refusal. */
function inTurn(path: string, bodies: unknown[]): void {
  // Each request takes one body off the array. A request beyond the last gets a refusal, and its
  // page number still appears among those asked.
  api.reply(path, () => bodies.shift() ?? { success: false, message: '没有了' });
}

/**
 * The pages asked are kept in order with repeats, since asking page 2 twice is exactly what one
 * rule demands.
 */
type Want = { asked: number[]; rows: unknown[]; hasMore: boolean; status: string };
const w = LISTS.withdrawals.page;
const c = LISTS.creatorEarnings.page;
const a = LISTS.agentEarnings.page;

describe('the money lists page by their own rules', () => {
  // The cases set two rules apart. After an empty page 2 that promises more, withdrawal records
  // ask 2 again, giving 1, 2, 2, while the earnings lists go on to 3. In the last case the reply
  // to page 1 calls itself page 4 of 9, yet the next page asked is 2, not 5; the reply naming 9 of
  // 9 then ends the list.
  it.each<[string, keyof typeof LISTS, unknown[], number, Want]>([
    [
      'withdrawal records: an empty page that says more leaves the page number, and the next scroll asks it again',
      'withdrawals',
      [w([1], { hasMore: true }), w([], { hasMore: true }), w([2], { hasMore: false })],
      2,
      { asked: [1, 2, 2], rows: ['1', '2'], hasMore: false, status: 'ready' },
    ],
    ['withdrawal records: an empty page that says no more ends the list', 'withdrawals', [w([1], { hasMore: true }), w([], { hasMore: false })], 2, { asked: [1, 2], rows: ['1'], hasMore: false, status: 'ready' }],
    [
      'creator earnings: an empty page below the last page goes on to the page after it',
      'creatorEarnings',
      [c([1], { current: 1, last: 3 }), c([], { current: 2, last: 3 }), c([3], { current: 3, last: 3 })],
      3,
      { asked: [1, 2, 3], rows: ['1', '3'], hasMore: false, status: 'ready' },
    ],
    [
      'agent earnings: an empty page below the last page goes on to the page after it',
      'agentEarnings',
      [a([1], { current: 1, last: 3 }), a([], { current: 2, last: 3 }), a([3], { current: 3, last: 3 })],
      3,
      { asked: [1, 2, 3], rows: ['1', '3'], hasMore: false, status: 'ready' },
    ],
    [
      'agent earnings: the next page is the one after the page asked, whatever current page the reply names',
      'agentEarnings',
      [a([1], { current: 4, last: 9 }), a([2], { current: 9, last: 9 })],
      2,
      { asked: [1, 2], rows: ['1', '2'], hasMore: false, status: 'ready' },
    ],
  ])('%s', async (_label, kind, bodies, scrolls, want) => {
    const l = LISTS[kind];
    inTurn(l.path, bodies);
    const state = await l.walk(scrolls);
    // Filtered by path so that a request to another address cannot disturb the count.
    expect({ asked: api.calls.filter((x) => x.path === l.path).map((x) => x.payload.page), ...state }).toEqual(want);
  });

  // a refusal changes nothing and says nothing; a failure (no answer, or a record that does not read) of the first page or a refresh says "加载收益明细失败"
  it.each<[string, 'first' | 'refresh' | 'further', unknown, string[]]>([
    ['a refused first page', 'first', { success: false, message: '服务繁忙' }, []],
    ['a first page without an answer', 'first', null, ['加载收益明细失败']],
    ['a first page with a record that does not read', 'first', { success: true, data: { data: [{ id: 'x' }], current_page: 1, last_page: 1 } }, ['加载收益明细失败']],
    ['a refused refresh', 'refresh', { success: false, message: '服务繁忙' }, []],
    ['a refresh without an answer', 'refresh', null, ['加载收益明细失败']],
    ['a refused further page', 'further', { success: false, message: '服务繁忙' }, []],
    ['a further page without an answer', 'further', null, []],
  ])('creator earnings: %s', async (_label, when, failure, toasts) => {
    const told: string[] = [];
    vi.mocked(Toast.show).mockImplementation((m: string) => void told.push(m));
    // Says a second page exists, otherwise loadMore would have nothing to ask for.
    const good = c([1], { current: 1, last: 2 });
    // null: the connection drops
    const bodies = when === 'first' ? [failure] : [good, failure];
    api.reply(LISTS.creatorEarnings.path, () => bodies.shift());
    const controller = new CreatorEarningsController();
    await controller.list.load();
    if (when === 'refresh') await controller.loadCreatorEarnings({ refresh: true });
    if (when === 'further') await controller.loadMore();
    expect(told).toEqual(toasts);
    // A failed refresh or further page must leave row 1 standing; only a failed first page ends
    // with no rows.
    expect(controller.earnings.value.map((e) => e.id)).toEqual(when === 'first' ? [] : [1]);
  });

  it('withdrawal records without an id are each a row of their own; a repeated id is shown once', async () => {
    // Two records have no id and differ only by number, and two share id 7: four records in, three
    // rows out.
    inTurn(LISTS.withdrawals.path, [{ success: true, data: { records: [{ withdrawal_no: 'W-a' }, { withdrawal_no: 'W-b' }, { id: 7, withdrawal_no: 'W7' }, { id: 7, withdrawal_no: 'W7' }] } }]);
    const c = new WithdrawalRecordsController();
    await c.list.load();
    expect(c.records.value.map((r) => r.withdrawalNo)).toEqual(['W-a', 'W-b', 'W7']);
    // Three distinct keys show that the rows without an id do not share one. The key function is
    // handed over bare, so it has to work without its controller.
    expect(new Set(c.records.value.map(c.rowKey)).size).toBe(3);
  });

  it('withdrawal records held after an empty page ask nothing until the user scrolls', async () => {
    inTurn(LISTS.withdrawals.path, [w([1], { hasMore: true }), w([], { hasMore: true }), w([2], { hasMore: false })]);
    // The list is driven directly here because the scroll helper would count as the user's scroll
    // and lift the pause.
    const list = new WithdrawalRecordsController().list;
    await list.load();
    await list.loadMore();
    // The empty page promised more, yet a plain loadMore is turned down until a scroll comes.
    expect(await list.loadMore()).toBe(false);
    // Still two requests, so the third queued body was never asked for.
    expect(api.calls.map((x) => x.payload.page)).toEqual([1, 2]);
  });
});
