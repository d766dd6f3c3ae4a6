/*
 * Checks how the paged services decide whether another page follows, feeding each a canned reply
 * and comparing `hasMore`. Two rules are covered: comparing page numbers, for agent commissions,
 * creator earnings and invitees, and reading a flag alone, for withdrawal records. Each table row
 * holds a reply and the expected outcome, which is an error text where the reply must fail to
 * read.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, okBody } from '@/test/fake-api';
import type { ApiClient } from '@/app/services/network/api-client';
import type { Result } from '@/app/models/result';
import { AgentEarningsService } from './agent-earnings-service';
import { CreatorEarningsService } from './creator-earnings-service';
import { WithdrawalService } from './withdrawal-service';
import { InviteService } from '@/app/services/referral/invite-service';

/**
 * Answers one path with `data` wrapped as a successful body; the cast lets the fake stand in for
 * the real client.
 */
const api = (path: string, data: unknown) => fakeApi({ [path]: okBody(data) }).client as unknown as ApiClient;
/**
 * Folds a result into one value, so a table's last column can hold true, false or the failure
 * message.
 */
const moreOf = (r: Result<{ hasMore?: boolean }>) => (r.ok ? r.value.hasMore : r.message);

describe('paged money lists read their paging in the service', () => {
  it.each([
    ['a page below the last', { data: [], current_page: 1, last_page: 2 }, true],
    ['the last page', { data: [], current_page: 2, last_page: 2 }, false],
    ['no page numbers', { data: [] }, false],
    ['total_pages, which is not its last page', { data: [], current_page: 1, total_pages: 3 }, false],
    ['a flag that says more on the last page', { data: [], current_page: 2, last_page: 2, has_more: true }, false],
  ])('agent commissions with %s', async (_l, data, more) => {
    // Page 1 is requested in every row, yet the reply's own number wins: in "the last page" it
    // says 2 of 2, and 2 < 2 is false, where the requested page would give 1 < 2 and a needless
    // further load.
    expect(moreOf(await new AgentEarningsService(api('/api/agent/earnings', data)).fetchEarnings(1))).toBe(more);
  });

  // a reply without its current page is the page asked, so its last page ends the list
  it.each([
    ['agent commissions', (page: number) => new AgentEarningsService(api('/api/agent/earnings', { data: [], last_page: 3 })).fetchEarnings(page)],
    ['creator earnings', (page: number) => new CreatorEarningsService(api('/api/creator-earnings/list', { data: [], last_page: 3 })).fetchPage(page, 20)],
  ])('%s without a current page end at their last page', async (_l, fetch) => {
    // The requested page stands in for the absent number: 1 < 3 and 2 < 3 give true, 3 < 3 and 4 <
    // 3 give false.
    expect(await Promise.all([1, 2, 3, 4].map(async (page) => moreOf(await fetch(page))))).toEqual([true, true, false, false]);
  });

  // A present but malformed page number does not fall back to the requested page; the whole reply
  // is refused.
  it('a commission page number that is not a whole number fails the page', async () => {
    const r = await new AgentEarningsService(api('/api/agent/earnings', { data: [], current_page: '1' })).fetchEarnings(1);
    expect(moreOf(r)).toBe('获取代理收益数据失败: 数据格式错误');
  });

  // With no last page the limit counts as 1, so page 1 gives 1 < 1 and the list ends.
  it.each([
    ['a page below the last', { data: [], current_page: 1, last_page: 3 }, true],
    ['the last page', { data: [], current_page: 3, last_page: 3 }, false],
    ['no last page', { data: [], current_page: 1 }, false],
    ['total_pages, which is not its last page', { data: [], current_page: 1, total_pages: 3 }, false],
  ])('creator earnings with %s', async (_l, data, more) => {
    expect(moreOf(await new CreatorEarningsService(api('/api/creator-earnings/list', data)).fetchPage(1, 20))).toBe(more);
  });

  // Counts beside the flag must not matter: page 1 of 20 with a total of 90 would suggest more
  // records, but `has_more: false` ends the list. Without the flag, page 1 of 4 ends it too.
  it.each([
    ['the flag true', { records: [], pagination: { has_more: true, total: 1 } }, true],
    ['the flag false beside a larger total', { records: [], pagination: { has_more: false, current_page: 1, per_page: 20, total: 90 } }, false],
    ['no flag', { records: [], pagination: { current_page: 1, last_page: 4 } }, false],
    ['no pagination', { records: [] }, false],
    ['another paginator\u2019s flag, has_next_page, without has_more', { records: [], pagination: { has_next_page: true } }, false],
    ['the flag as the number 1', { records: [], pagination: { has_more: 1 } }, '数据格式错误'],
    ['the flag as the text true', { records: [], pagination: { has_more: 'true' } }, '数据格式错误'],
  ])('withdrawal records go by the flag alone: %s', async (_l, data, more) => {
    expect(moreOf(await new WithdrawalService(api('/api/withdrawal/records', data)).fetchRecordPage(1, 20, null))).toBe(more);
  });
});

describe('the invitee pages', () => {
  it.each([
    ['a page below total_pages', { current_page: 1, total_pages: 3 }, true],
    ['the last of total_pages', { current_page: 3, total_pages: 3 }, false],
    ['last_page, which is not its count of pages', { current_page: 1, last_page: 3 }, false],
    ['no current page: the page asked', { total_pages: 3 }, false],
  ])('more with %s', async (_l, paging, more) => {
    // Here the paging fields sit at the top of the body, beside `data`, not inside it.
    const body = { success: true, message: '', data: [{ id: 1, nickname: 'a' }], ...paging };
    // Page 3 is requested so that the row without a current page gives 3 < 3, false, while the
    // first row still trusts the reply's 1 < 3.
    const r = await new InviteService(fakeApi({ '/api/invite/invitees': body }).client as unknown as ApiClient).loadInvitees(3);
    expect(moreOf(r)).toBe(more);
  });
});
