/*
 * Mounts the notifications page and its detail sheet in a test DOM and reads what they render. For
 * the page, mountPage registers an opened controller over a stubbed service first, and
 * flushPromises lets the first load finish before the content is read. The sheet needs no
 * controller here and gets its notification as a prop. The system overlay style is shared module
 * state, so one test sets it before mounting and compares it after unmounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { currentSystemOverlayStyle, setSystemOverlayStyle, type SystemOverlayStyle } from '@/platform/system-chrome';
import { installVant } from '@/app/common/vant-components';
import { NotificationModel } from '@/app/models/notification';
import { NotificationService } from '@/app/services/notifications/notification-service';
import { NotificationsController } from '../controllers/notifications-controller';
import NotificationsPage from './NotificationsPage.vue';
import NotificationDetailSheet from './NotificationDetailSheet.vue';
import { openController } from '@/test/open-controller';

vi.mock('@/app/common/toast', () => ({ Toast: { show: vi.fn() } }));

/**
 * Its status-bar icons are light, the opposite of what the page asks for, so both the change and
 * the return can be seen.
 */
const darkOpener: SystemOverlayStyle = {
  navigationBarColor: 0xff000000,
  navigationBarIconBrightness: 'light',
  statusBarColor: 0,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
};

function mountPage(unread: number, rows: NotificationModel[] = []) {
  registry.reset();
  const service = new NotificationService();
  service.fetchNotifications = vi.fn(async () => ({ ok: true as const, value: { items: rows, hasMore: false } }));
  service.fetchUnreadCount = vi.fn(async () => ({ totalUnread: unread }));
  // Set by hand because the stubbed fetchUnreadCount only returns its number, while the
  // controller's unreadCount reads this ref.
  service.unreadCount.value = unread;
  const c = new NotificationsController(service);
  // The page is mounted without a controller prop, so this instance has to be registered before
  // the mount.
  registry.put(NotificationsController, c);
  openController(c);
  return mount(NotificationsPage, { global: { plugins: [{ install: installVant }] } });
}

// Keeps one test's registered controller from reaching the next test.
afterEach(() => registry.reset());

describe('the notifications page', () => {
  it('shows the empty view when the first page holds nothing, and the mark-all action only while something is unread', async () => {
    const w = mountPage(0);
    await flushPromises();
    const empty = w.get('[data-testid="notifications-empty"]');
    expect(empty.get('.headline').text()).toBe('暂时没有通知');
    expect(empty.get('.message').text()).toBe('暂无消息提醒');
    expect(empty.find('button').exists()).toBe(false);
    expect(w.get('.app-bar h1').text()).toBe('通知');
    expect(w.find('[aria-label="全部标记已读"]').exists()).toBe(false);
    expect(w.find('[aria-label="刷新"]').exists()).toBe(true);
    // The first page goes away before mountPage resets the registry and registers a second
    // controller.
    w.unmount();

    const unread = mountPage(3);
    await flushPromises();
    expect(unread.find('[aria-label="全部标记已读"]').exists()).toBe(true);
    unread.unmount();
  });

  it('asks for dark status-bar icons while open and gives the opener its look back when closed', async () => {
    // The opener's look must be set before the mount, so that there is something to give back.
    setSystemOverlayStyle(darkOpener);
    const w = mountPage(0);
    // Read without flushing, so the style has to be in place as soon as mount returns.
    expect(currentSystemOverlayStyle()?.statusBarIconBrightness).toBe('dark');
    w.unmount();
    expect(currentSystemOverlayStyle()).toEqual(darkOpener);
  });
});

describe('the detail sheet', () => {
  const at = '2026-12-20T10:00:00Z';
  // The last column says whether the chip carries the "unread" class. "pinned" is not a key of the
  // status table, for which notificationStatusText falls back to 未知.
  it.each([
    ['unread', '未读', true],
    ['read', '已读', false],
    ['archived', '已归档', false],
    ['deleted', '已删除', false],
    ['pinned', '未知', false],
  ])('status %s reads %s', (status, text, red) => {
    const item = NotificationModel.fromJson({ notification_id: '1', status, title: 't', content: 'c', created_at: at, updated_at: at });
    const w = mount(NotificationDetailSheet, { props: { item }, global: { plugins: [{ install: installVant }] } });
    const chip = w.get('[data-testid="notification-status"]');
    expect(chip.text()).toBe(text);
    expect(chip.classes().includes('unread')).toBe(red);
    expect(w.find('.action').exists()).toBe(false);
  });
});
