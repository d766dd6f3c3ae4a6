/*
 * Mounts the check-in page over a fake API and checks its frame: the skeleton during the first
 * load, then the content, whether the loads succeed or fail. Replies are set per path before the
 * page is mounted, and flushPromises lets the pending ones arrive before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { installVant } from '@/app/common/vant-components';
import { UserService } from '@/app/services/user/user-service';
import { CheckinController } from '../controllers/checkin-controller';
import { fakeTasksApi, held, type Reply } from '@/test/fixtures/tasks';
import CheckinPage from './CheckinPage.vue';

let replies: Map<string, Reply>;

beforeEach(() => {
  ({ replies } = fakeTasksApi());
  // Has to follow fakeTasksApi(), which resets the registry and would drop this row.
  registry.put(UserService, { fetchProfile: async () => ({ coin: 12.9 }) } as unknown as UserService);
});
afterEach(() => vi.restoreAllMocks());

function mountPage() {
  registry.put(CheckinController, new CheckinController());
  return mount(CheckinPage, { global: { plugins: [{ install: installVant }] } });
}

describe('the check-in page frame', () => {
  it('shows the skeleton while the page loads, then the content', async () => {
    // Held back so that the page can be seen in its loading state; release() lets the same request
    // finish.
    const slow = held({ success: true, data: { has_checked_today: false, consecutive_days: 2 } });
    replies.set('/api/checkin/status', slow.reply);
    const w = mountPage();
    await flushPromises();
    expect(w.find('[data-testid="checkin-skeleton"]').exists()).toBe(true);
    slow.release();
    await flushPromises();
    expect(w.find('[data-testid="checkin-skeleton"]').exists()).toBe(false);
    expect(w.get('[data-testid="checkin-streak"]').text()).toBe('已连续签到2天');
    // The profile's 12.9 coins are shown cut to 12, not rounded to 13.
    expect(w.get('[data-testid="checkin-coins"]').text()).toBe('12');
    expect(w.get('[data-testid="checkin-button"]').text()).toBe('立即签到');
  });

  it('shows the content with what it holds when every load fails: streak 0, a grey button, no tasks', async () => {
    // No reply is set for any path, so the fake API answers each call with success false; with the
    // null profile, no load brings data.
    registry.replace(UserService, { fetchProfile: async () => null } as unknown as UserService);
    const w = mountPage();
    await flushPromises();
    expect(w.get('[data-testid="checkin-streak"]').text()).toBe('已连续签到0天');
    expect(w.get('[data-testid="checkin-button"]').classes()).toContain('off');
    expect(w.find('[data-testid="checkin-tasks"]').exists()).toBe(false);
    expect(w.find('[data-testid="checkin-hint"]').exists()).toBe(false);
    // The calendar is drawn without server data, and 28 is the length of the shortest month, so
    // the check holds whatever month the test runs in.
    expect(w.findAll('[data-testid="calendar-day"]').length).toBeGreaterThanOrEqual(28);
  });
});
