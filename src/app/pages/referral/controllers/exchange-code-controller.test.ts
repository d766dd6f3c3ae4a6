/*
 * Tests redeeming an exchange code and listing past redemptions, with the real controllers running
 * against a fake referral API. Each test sets its replies by path first, then acts on a controller
 * and compares the recorded calls, toasts and page closings. The pure helpers for refusals, reward
 * text and elapsed time are checked by tables of input and expected text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import * as navigation from '@/app/common/navigation';
import { ExchangeCodeController, exchangeCodeRefusal } from './exchange-code-controller';
import { ExchangeCodeLogsController, exchangeTimeAgo, formatExchangeRewards } from './exchange-code-logs-controller';
import { fakeReferralApi, settle, type Reply } from '@/test/fixtures/referral';
import { listState, scrollToEnd } from '@/test/paged-walk';

let replies: Map<string, Reply>;
let calls: Array<{ path: string; payload: Record<string, unknown> }>;
let toasts: string[];
let backs: unknown[];

// The arrays are made anew for each test, so the exact comparisons below see only that test's
// toasts and closings.
beforeEach(() => {
  ({ replies, calls } = fakeReferralApi());
  toasts = [];
  backs = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  // Records what the page was closed with; the comma expression then returns true as the result of
  // back.
  vi.spyOn(navigation, 'back').mockImplementation((r?: unknown) => (backs.push(r), true));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the form of an exchange code', () => {
  it.each([
    ['', '请输入兑换码'],
    ['AB-1', '兑换码只能包含字母和数字'],
    ['A-', '兑换码只能包含字母和数字'],
    ['ABC', '兑换码长度至少4位'],
    ['ABCD', null],
  ])('%j → %s', (code, refusal) => expect(exchangeCodeRefusal(code)).toBe(refusal));
});

describe('redeeming', () => {
  const open = () => registry.put(ExchangeCodeController, new ExchangeCodeController());

  it.each([
    ['a description', { success: true, message: '兑换成功', data: { description: '100金币' } }, '获得奖励：100金币'],
    ['no description', { success: true, message: '兑换成功', data: {} }, '兑换成功'],
    ['null data', { success: true, message: '兑换成功', data: null }, '兑换成功'],
  ])('success with %s toasts, then closes with true after a second', async (_l, reply, toast) => {
    // Fake timers must be in place before redeem starts its one-second wait, or advancing the
    // clock would not end it.
    vi.useFakeTimers();
    replies.set('/api/exchange-codes/use', reply);
    const c = open();
    c.code.value = ' welcome100 ';
    const run = c.redeem();
    // Advancing by 0 lets the awaited reply come through without using up any of the second, so
    // the toast is there but the page is still open.
    await vi.advanceTimersByTimeAsync(0);
    // The controller only trims the code; the capitals and the request_key are added further down,
    // by the service call.
    expect(calls[0].payload).toEqual({ code: 'WELCOME100', request_key: expect.stringMatching(/^rk-/) });
    expect(toasts).toEqual([toast]);
    expect(backs).toEqual([]);
    expect(c.isLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(backs).toEqual([true]);
  });

  // Neither row waits the second that follows a success, so real timers do. An empty message
  // becomes the fixed text before the controller sees it, since the controller only strips the
  // "Exception: " prefix.
  it.each([
    ['the server message', { success: false, message: '兑换码已过期' }, '兑换码已过期'],
    ['the fixed text', { success: false, message: '' }, '兑换失败'],
  ])('a refusal shows %s and keeps the code', async (_l, reply, toast) => {
    replies.set('/api/exchange-codes/use', reply);
    const c = open();
    c.code.value = 'OLDGIFT';
    await c.redeem();
    expect(toasts).toEqual([toast]);
    expect(c.code.value).toBe('OLDGIFT');
    expect(c.isLoading.value).toBe(false);
    expect(backs).toEqual([]);
  });

  it('a second tap while one runs sends nothing; a short code sends nothing', async () => {
    // Keeps the reply open until the test calls answer, so the first redeem is still running when
    // the second comes.
    let answer!: (v: unknown) => void;
    replies.set('/api/exchange-codes/use', () => new Promise((r) => (answer = r)));
    const c = open();
    c.code.value = 'ABC';
    await c.redeem();
    expect(calls).toEqual([]);
    c.code.value = 'ABCD';
    const first = c.redeem();
    // Lets the first request reach the fake API; the second redeem then returns at the isLoading
    // check, leaving one call.
    await settle();
    await c.redeem();
    expect(calls).toHaveLength(1);
    answer({ success: false, message: '兑换码不存在' });
    await first;
  });
});

describe('the redemption log', () => {
  // A fixed now keeps the elapsed times stable: 10:30 to 12:00 is 90 minutes and reads as one
  // hour. A time in the future reads as just now, and unreadable text is shown as it came.
  const now = new Date('2026-12-27T12:00:00Z');
  it.each([
    [{ coin: 100, play_times: 5 }, '100金币 + 5次播放'],
    [{ vip: 7 }, '7天VIP'],
    [{ coin: null }, '无奖励'],
    [null, '无奖励'],
  ])('%j reads %s', (rewards, text) => expect(formatExchangeRewards(rewards)).toBe(text));

  it.each([
    ['2026-12-27T10:30:00Z', '1小时前'],
    ['2026-12-27T11:59:30Z', '刚刚'],
    ['2026-12-24T12:00:00Z', '3天前'],
    ['2026-12-28T12:00:00Z', '刚刚'],
    ['', ''],
    ['not a time', 'not a time'],
  ])('used at %s shows %j', (at, text) => expect(exchangeTimeAgo(at, now)).toBe(text));

  it('a page of exactly 20 asks once more; the empty page after it ends the list', async () => {
    const log = (i: number) => ({ id: i, code: `C${i}`, used_at: '', rewards: null });
    // Page 1 is full, so the list must assume more; only the empty page 2 can tell it that 20 was
    // the whole log.
    replies.set('/api/exchange-codes/user-logs', (p: Record<string, unknown>) => ({ success: true, data: p.page === 1 ? Array.from({ length: 20 }, (_, i) => log(i)) : [] }));
    const c = registry.put(ExchangeCodeLogsController, new ExchangeCodeLogsController());
    await settle();
    expect(c.logs.value).toHaveLength(20);
    expect(c.hasMore.value).toBe(true);
    await c.loadMoreExchangeLogs();
    expect(calls.map((x) => x.payload)).toEqual([
      { page: 1, per_page: 20 },
      { page: 2, per_page: 20 },
    ]);
    expect(c.hasMore.value).toBe(false);
    expect(c.logs.value).toHaveLength(20);
  });

  // The numbers under pages are row counts, and an object is sent as the reply itself. After a
  // refusal hasMore stays true, so the same page can be asked again.
  it.each<[string, Record<number, unknown>, { asked: number[]; rows: number; hasMore: boolean; toasts: string[] }]>([
    ['a page shorter than 20 ends the list', { 1: 19 }, { asked: [1], rows: 19, hasMore: false, toasts: [] }],
    ['an empty first page ends it', { 1: 0 }, { asked: [1], rows: 0, hasMore: false, toasts: [] }],
    ['a refused further page keeps the rows and toasts the text without "Exception: "', { 1: 20, 2: { success: false, message: 'Exception: 记录服务维护中' } }, { asked: [1, 2], rows: 20, hasMore: true, toasts: ['记录服务维护中'] }],
  ])('%s', async (_label, pages, want) => {
    const log = (i: number) => ({ code: `C${i}`, used_at: '', rewards: null });
    replies.set('/api/exchange-codes/user-logs', (p: Record<string, unknown>) => {
      const n = pages[Number(p.page)];
      return typeof n === 'number' ? { success: true, data: Array.from({ length: n }, (_, i) => log(i)) } : (n ?? { success: false, message: '没有这一页' });
    });
    // Made without registry.put, so onInit does not load page 1 ahead of the walk and the asked
    // pages are those of scrollToEnd.
    const c = new ExchangeCodeLogsController();
    await scrollToEnd(c.list, 2);
    const { rows, hasMore } = listState(c.list, (l) => l.code);
    expect({ asked: calls.map((x) => x.payload.page), rows: rows.length, hasMore, toasts }).toEqual(want);
  });
});
