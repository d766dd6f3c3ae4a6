/*
 * Runs a real NotificationsController and its paged lists over a NotificationService whose fetches
 * are replaced by stubs. The make helper opens the controller, which starts the first load without
 * handing back a promise, so a test calls settle before it reads any list. The calls recorded on
 * the stub then show which category and page were asked for, and the lists show what was kept. The
 * age text is checked separately, against a fixed clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { NotificationModel } from '@/app/models/notification';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { PageResult } from '@/app/models/pagination';
import { NotificationService } from '@/app/services/notifications/notification-service';
import { NotificationsController, notificationTimeAgo } from './notifications-controller';
import { openController } from '@/test/open-controller';

// Vitest hoists this above the imports, so the controller gets a Toast that shows nothing.
vi.mock('@/app/common/toast', () => ({ Toast: { show: vi.fn() } }));

/**
 * Rows go through fromJson like server rows; the timestamps are equal, so only id and status tell
 * them apart.
 */
const n = (id: string, status = 'unread') =>
  NotificationModel.fromJson({ notification_id: id, status, created_at: '2026-12-20T10:00:00Z', updated_at: '2026-12-20T10:00:00Z' });
const page = (ids: string[], hasMore: boolean): Result<PageResult<NotificationModel>> => succeeded({ items: ids.map((i) => n(i)), hasMore });
/**
 * A zero timer fires after the promise callbacks already queued, which lets a load over
 * immediately resolving stubs run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function make(fetch: NotificationService['fetchNotifications']) {
  registry.reset();
  const service = new NotificationService();
  // The stubs must be in place before openController, because opening already asks for page 1.
  service.fetchNotifications = vi.fn(fetch);
  service.fetchUnreadCount = vi.fn(async () => ({ totalUnread: 0 }));
  const c = new NotificationsController(service);
  openController(c);
  return { c, service };
}

describe('NotificationsController', () => {
  beforeEach(() => registry.reset());

  it('pages each category on its own: more pages follow has_more, a failed more keeps its page', async () => {
    let fail = false;
    // Each id names the request it came from, such as "system-1", and only page 1 says more. The
    // fail flag is read at each call, so a test can switch it between requests.
    const { c, service } = make(async (p, category) => (fail ? failed('') : page([`${category ?? 'all'}-${p}`], p < 2)));
    await settle();
    expect(c.allNotifications.value.map((x) => x.notificationId)).toEqual(['all-1']);
    fail = true;
    await c.loadMore();
    fail = false;
    // The retry asks page 2 again instead of moving on to page 3, hence "all:2" twice below. That
    // page says no more, so the loadMore after it sends nothing.
    await c.lists.all.retry();
    await c.loadMore();
    expect(c.allNotifications.value.map((x) => x.notificationId)).toEqual(['all-1', 'all-2']);
    // Index 3 is "system"; its list is still idle, so selecting the tab loads its first page.
    c.selectTab(3);
    await settle();
    expect(c.lists.system.items.value.map((x) => x.notificationId)).toEqual(['system-1']);
    const pages = vi.mocked(service.fetchNotifications).mock.calls.map(([p, cat]) => `${cat ?? 'all'}:${p}`);
    expect(pages).toEqual(['all:1', 'all:2', 'all:2', 'system:1']);
    expect(service.fetchUnreadCount).toHaveBeenCalled();
  });

  it('shows a failed first page as an error, not as an empty centre', async () => {
    const { c } = make(async () => failed(''));
    await settle();
    expect(c.lists.all.status.value).toBe('error');
  });

  it('replaces a confirmed read in every list and changes nothing on refusal', async () => {
    const { c, service } = make(async () => page(['a', 'b'], false));
    await settle();
    // Opening the interaction tab loads the same ids there, so "a" now sits in two lists and the
    // replacement can be checked in both.
    c.selectTab(1);
    await settle();
    service.markAsRead = vi.fn(async () => false);
    await c.markAsRead(c.allNotifications.value[0]);
    expect(c.allNotifications.value[0].isUnread).toBe(true);
    // A fresh mock starts its call count at zero. The first call marks the row read; the second
    // returns early on isRead, so the count stays 1.
    service.markAsRead = vi.fn(async () => true);
    await c.markAsRead(c.allNotifications.value[0]);
    expect(c.allNotifications.value[0].isRead).toBe(true);
    expect(c.lists.interaction.items.value[0].isRead).toBe(true);
    await c.markAsRead(c.allNotifications.value[0]);
    expect(service.markAsRead).toHaveBeenCalledTimes(1);
  });

  it('reloads nothing when mark-all reports 0', async () => {
    const { c, service } = make(async () => page(['a'], false));
    await settle();
    service.markAllAsRead = vi.fn(async () => 0);
    await c.markAllAsRead();
    // The single call is the opening load; a count of 0 returns before refreshAll.
    expect(service.fetchNotifications).toHaveBeenCalledTimes(1);
  });
});

describe('each category pages by its own rule', () => {
  // a page's has_more decides; an empty page that says more moves on to the next; the next page is the one after the page asked
  it.each([
    ['an empty later page that says more goes on to the next', [page(['a'], true), page([], true), page(['c'], false)], ['all:1', 'all:2', 'all:3'], false, ['a', 'c']],
    ['has_more false stops the category', [page(['a'], false)], ['all:1'], false, ['a']],
    ['pages that say more go on', [page(['a'], true), page(['b'], true), page(['c'], true)], ['all:1', 'all:2', 'all:3', 'all:4'], true, ['a', 'b', 'c']],
    ['an empty first page shows the empty view', [page([], false)], ['all:1'], false, []],
  ] as const)('%s', async (_n, replies, asked, more, ids) => {
    // Page p takes reply p - 1. Past the listed replies the page is empty but says more, so in the
    // third case page 4 adds no row and hasMore stays true.
    const { c, service } = make(async (p) => replies[p - 1] ?? page([], true));
    await settle();
    // Three attempts are made in every case, even once a list has ended: in the first case they
    // ask page 2, then page 3, then nothing, since page 3 said no more.
    for (let i = 0; i < 3; i += 1) await c.loadMore();
    const pages = vi.mocked(service.fetchNotifications).mock.calls.map(([p, cat]) => `${cat ?? 'all'}:${p}`);
    expect([pages, c.lists.all.hasMore.value, c.allNotifications.value.map((x) => x.notificationId)]).toEqual([asked, more, ids]);
    expect(c.lists.all.status.value).toBe(ids.length ? 'ready' : 'empty');
  });
});

describe('notificationTimeAgo', () => {
  const now = new Date('2026-12-20T12:00:00Z');
  it.each([
    [59, '刚刚'],
    [60, '1分钟前'],
    [23 * 3600 + 59 * 60, '23小时前'],
    [24 * 3600, '1天前'],
    [-30, '刚刚'],
  ])('%d s ago reads %s', (seconds, want) => {
    // The date is counted back from the fixed now, so -30 lies 30 seconds ahead and still reads as
    // just now. 23 h 59 min is 86,340 s, which floors to 23 hours, one minute short of the day
    // branch.
    expect(notificationTimeAgo(new Date(now.getTime() - seconds * 1000), now)).toBe(want);
  });
});
