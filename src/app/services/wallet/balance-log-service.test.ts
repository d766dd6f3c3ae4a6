/*
 * Runs the balance log service against canned replies and compares whole results, so a changed
 * default or message text shows up here. Most cases go through `getBalanceLogs`, where a reply
 * passes the transport check, then the success flag, then the page reader. The later cases give
 * the service a ready-made `ApiResponse` to reach the transport check directly, and the last one
 * calls the reader alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeApi, refused } from '@/test/fake-api';
import { ApiResponse, INVALID_REPLY, NETWORK_ERROR } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { BalanceLogService, readBalanceLogPage, type BalanceLogFilters } from './balance-log-service';

const NO_FILTERS: BalanceLogFilters = { balanceType: '', operationType: '', changeType: '', startDate: '', endDate: '' };

function logs(reply: unknown): BalanceLogService {
  return new BalanceLogService(fakeApi({ '/api/user/balance-logs': () => reply }).client as unknown as ApiClient);
}

describe('BalanceLogService.getBalanceLogs', () => {
  it('reads the page and its summary from the top of the reply, with defaults for what is absent', async () => {
    // The count 2.7 is truncated to 2, the text '12.50' becomes 12.5, and the absent
    // `total_expense` reads as 0.
    const r = await logs({ success: true, data: [{ id: 1 }], pages: 3, total: 41, income_count: 2.7, expense_count: 1, total_income: '12.50' }).getBalanceLogs(1, NO_FILTERS);
    expect(r.ok && { ...r.value, items: r.value.items.length }).toEqual({ items: 1, total: 41, lastPage: 3, hasMore: true, incomeCount: 2, expenseCount: 1, totalIncome: 12.5, totalExpense: 0 });
  });

  // The first two rows stop at the success flag; the other three pass it and fail in the reader,
  // which answers null for a wrong type instead of converting it.
  it.each([
    ['a refusal with its message', refused('余额服务维护中'), '余额服务维护中'],
    ['a refusal without one', { success: false }, '获取余额记录失败'],
    ['pages as a text', { success: true, data: [], pages: '1', total: 0 }, '加载失败，请稍后重试'],
    ['a total that is no integer', { success: true, data: [], pages: 1, total: 1.5 }, '加载失败，请稍后重试'],
    ['a count as a text', { success: true, data: [], income_count: '2' }, '加载失败，请稍后重试'],
  ])('%s fails with the text shown', async (_label, reply, message) => {
    expect(await logs(reply).getBalanceLogs(1, NO_FILTERS)).toEqual({ ok: false, message });
  });

  // `current` and `current_page` in the reply must not count: page 2 of 3 has more although the
  // reply says 9. Absent or null `pages` reads as 1, so page 1 is the last.
  it.each([
    // [page asked, the reply's paging, more]
    [1, {}, false],
    [1, { pages: 3 }, true],
    [2, { pages: 3, current: 9, current_page: 9 }, true],
    [3, { pages: 3, current_page: 1 }, false],
    [4, { pages: 3 }, false],
    [1, { pages: null }, false],
  ])('page %d under %j: more while the page asked is below pages', async (page, paging, more) => {
    const r = await logs({ success: true, data: [], total: 0, ...paging }).getBalanceLogs(page, NO_FILTERS);
    expect(r.ok && r.value.hasMore).toBe(more);
  });

  // what the client hands on for replies that are not the server's word at 200
  const roads: Array<[string, ApiResponse<unknown>, string]> = [
    ['no reply', ApiResponse.failure('网络请求失败，请稍后重试', 0, NETWORK_ERROR), '网络异常，请稍后重试'],
    ['a reply that did not verify (an HTML page among them)', ApiResponse.failure('服务器响应异常，请稍后重试', 0, INVALID_REPLY), '服务器响应异常，请稍后重试'],
    ['a verified 404', ApiResponse.fromJson({ success: false, message: '未找到' }, undefined, 404), 'HTTP错误: 404'],
    ['a verified 500 that says success', ApiResponse.fromJson({ success: true, data: [] }, undefined, 500), 'HTTP错误: 500'],
  ];
  // Status is checked before the success flag, so the 500 fails despite `success: true`.
  it.each(roads)('%s fails the page and the filter options with its text', async (_label, res, message) => {
    const api = { postWithAuth: vi.fn(async () => res) } as unknown as ApiClient;
    const s = new BalanceLogService(api);
    expect(await s.getBalanceLogs(1, NO_FILTERS)).toEqual({ ok: false, message });
    expect(await s.getBalanceFilterOptions()).toEqual({ ok: false, message });
  });

  // With no list, `total` falls back to its length, 0.
  it('an empty body reads as one empty page', () => {
    expect(readBalanceLogPage({})).toEqual({ items: [], total: 0, lastPage: 1, hasMore: false, incomeCount: 0, expenseCount: 0, totalIncome: 0, totalExpense: 0 });
  });
});
