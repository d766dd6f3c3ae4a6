/*
 * Runs the notification service against a stub client whose replies come from a function each test
 * supplies, so that reading, paging and the unread count are checked without a network. The stub
 * records path and parameters before it answers, which lets tests check what was sent and that a
 * refused id sends nothing. Each service starts with an unread count of 0, and tests that need
 * another start value write the ref directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { NotificationService } from './notification-service';

const row = (id: string, extra: Record<string, unknown> = {}) => ({ notification_id: id, title: id, created_at: '2026-12-20T10:00:00Z', updated_at: '2026-12-20T10:00:00Z', ...extra });

/**
 * reply runs anew on each request, so a test can change a captured variable between two calls and
 * get a different body from the same service.
 */
function serviceWith(reply: (path: string, params: Record<string, unknown>) => unknown) {
  const calls: Array<{ path: string; params: Record<string, unknown> }> = [];
  const api = {
    postWithAuth: vi.fn(async (path: string, params: Record<string, unknown>) => {
      calls.push({ path, params });
      return ApiResponse.fromJson(reply(path, params));
    }),
  };
  const s = new NotificationService(api as unknown as ApiClient);
  // The spy replaces the haptic and click calls and counts how often the feedback would have
  // played.
  s.playUnreadFeedback = vi.fn();
  return { s, calls };
}

describe('NotificationService', () => {
  it.each([
    [7, 7],
    ['7', 7],
    ['seven', 0],
    [null, 0],
    [undefined, 0],
  ])('reads total_unread %j as %d', async (raw, want) => {
    // Text that is no number and a missing total both read as 0, a successful answer and not a
    // null.
    const { s } = serviceWith(() => ({ success: true, data: { total_unread: raw } }));
    expect(await s.fetchUnreadCount()).toEqual({ totalUnread: want });
    expect(s.unreadCount.value).toBe(want);
  });

  it('plays the feedback only when the count rises above what it was', async () => {
    // The count goes 0, 3, 3, 2, 0: only the first step is a rise, so one call is expected in the
    // end.
    let total = 3;
    const { s } = serviceWith(() => ({ success: true, data: { total_unread: total } }));
    await s.fetchUnreadCount();
    await s.fetchUnreadCount();
    total = 2;
    await s.fetchUnreadCount();
    total = 0;
    await s.fetchUnreadCount();
    expect(s.playUnreadFeedback).toHaveBeenCalledTimes(1);
    expect(s.unreadCount.value).toBe(0);
  });

  it.each([
    [undefined, undefined],
    ['interaction', 'interaction'],
    ['system', 'system'],
  ] as const)('asks one page of category %s with 20 a page', async (category, sent) => {
    const { s, calls } = serviceWith(() => ({ success: true, data: { notifications: [row('a')], pagination: { has_more: 1 } } }));
    const page = await s.fetchNotifications(2, category);
    expect(calls[0].params).toEqual(sent ? { page: 2, per_page: 20, category: sent } : { page: 2, per_page: 20 });
    // The ok check narrows the Result type; a failed page makes the expression false, which fails
    // the expectation.
    expect(page.ok && page.value.items.map((n) => n.notificationId)).toEqual(['a']);
    expect(page.ok && page.value.hasMore).toBe(true);
  });

  it.each([
    ['a numeric id', { notifications: [row('a'), { ...row('b'), notification_id: 9 }] }],
    ['a bad created_at', { notifications: [row('a', { created_at: 'yesterday' })] }],
    ['a missing updated_at', { notifications: [{ notification_id: 'a', created_at: '2026-12-20T10:00:00Z' }] }],
    ['data that is no map', { notifications: [row('a', { data: 'x' })] }],
    ['a text total', { notifications: [], pagination: { total: '3' } }],
    ['a fractional page', { notifications: [], pagination: { current_page: 1.5 } }],
  ])('fails the whole page on %s', async (_, data) => {
    // Readable rows beside the bad part do not save the page: an unreadable row or paging number
    // throws inside the service, which turns it into a failed result.
    const { s } = serviceWith(() => ({ success: true, data }));
    expect((await s.fetchNotifications(1)).ok).toBe(false);
  });

  // has_more is a flexible boolean: true, a number other than 0, or the text "true" in any capitals or "1"
  it.each([
    [true, true],
    [1, true],
    [2, true],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    ['', false],
    [null, false],
    [undefined, false],
    [[true], false],
  ])('reads has_more %j as %s', async (raw, more) => {
    // Page 1 of 9 would suggest more pages, so the rows expecting false show that last_page has no
    // say.
    const { s } = serviceWith(() => ({ success: true, data: { notifications: [row('a')], pagination: { current_page: 1, last_page: 9, has_more: raw } } }));
    const r = await s.fetchNotifications(1);
    expect(r.ok && r.value.hasMore).toBe(more);
  });

  it('reads has_more alone: a has_next_page beside it says nothing', async () => {
    const { s } = serviceWith(() => ({ success: true, data: { notifications: [row('a')], pagination: { current_page: 1, has_next_page: true } } }));
    const r = await s.fetchNotifications(1);
    expect(r.ok && r.value.hasMore).toBe(false);
  });

  it('reads a page without notifications as empty with no more', async () => {
    const { s } = serviceWith(() => ({ success: true, data: {} }));
    expect(await s.fetchNotifications(1)).toEqual({ ok: true, value: { items: [], hasMore: false } });
  });

  it.each([
    [5, 3, 2],
    [2, 5, 0],
    [2, -1, 2],
  ])('mark-all from %d with %d affected leaves %d', async (start, affected, left) => {
    // The three cases are a plain subtraction, one that would go below 0, and a negative amount
    // that would otherwise raise the count from 2 to 3.
    const { s } = serviceWith(() => ({ success: true, data: { affected_count: affected } }));
    s.unreadCount.value = start;
    expect(await s.markAllAsRead()).toBe(affected);
    expect(s.unreadCount.value).toBe(left);
  });

  it('treats a text affected_count as a failure and keeps the count', async () => {
    const { s } = serviceWith(() => ({ success: true, data: { affected_count: '3' } }));
    s.unreadCount.value = 4;
    expect(await s.markAllAsRead()).toBeNull();
    expect(s.unreadCount.value).toBe(4);
  });

  it('lowers the count after a confirmed read mark, never below 0, and sends nothing for an unsafe id', async () => {
    // The count is still 0 when n1 is marked, so the guard against negative values is what is
    // tested. The second id fails the path check before any request, hence the single recorded
    // path.
    const { s, calls } = serviceWith(() => ({ success: true, data: null }));
    expect(await s.markAsRead('n1')).toBe(true);
    expect(s.unreadCount.value).toBe(0);
    expect(await s.markAsRead('../x')).toBe(false);
    expect(calls.map((c) => c.path)).toEqual(['/api/notifications/n1/read']);
  });
});
