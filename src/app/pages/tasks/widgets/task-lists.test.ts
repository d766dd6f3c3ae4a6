/*
 * Runs the same list checks over three pages: the task centre, the task records and the reward
 * records. Each row of the table supplies a path, a reply builder, a row selector and a way to
 * open the page, so the shared tests need no page-specific code except for what a pull shows. The
 * order is fixed: the reply is set first, then the controller is registered, then the page is
 * mounted. Held replies keep a request open while the page is checked halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { registry } from '@/platform/registry';
import { installVant } from '@/app/common/vant-components';
import { Toast } from '@/app/common/toast';
import PullToRefreshView from '@/app/common/widgets/PullToRefreshView.vue';
import type { PagedList } from '@/app/common/paged-list';
import { fakeTasksApi, held, type Reply } from '@/test/fixtures/tasks';
import { TaskCenterController } from '../controllers/task-center-controller';
import { TaskRecordsController } from '../controllers/task-records-controller';
import { CheckinRecordsController } from '../controllers/checkin-records-controller';
import TaskCenterPage from './TaskCenterPage.vue';
import TaskRecordsPage from './TaskRecordsPage.vue';
import CheckinRecordsPage from './CheckinRecordsPage.vue';

let replies: Map<string, Reply>;

beforeEach(() => {
  ({ replies } = fakeTasksApi());
  // The lists report load errors through Toast, so it is silenced here and restored after each
  // test.
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * current_page stays 1 in every reply; whether more may come rests on has_more alone.
 */
const taskPage = (n: number, hasMore: boolean) => ({ success: true, data: { list: Array.from({ length: n }, (_, i) => ({ task_name: `任务${i}`, task_code: `t${i}` })), pagination: { current_page: 1, has_more: hasMore } } });
/**
 * This reply carries rows and no pagination, so its row count is the only sign of whether more may
 * come.
 */
const rewardPage = (n: number) => ({
  success: true,
  data: { data: Array.from({ length: n }, (_, i) => ({ id: i + 1, reward_type: 'coin', reward_value: 5, status: 'granted', created_at: '2026-03-01 10:00:00' })) },
});

interface ListPage {
  name: string;
  path: string;
  /** a page of n rows, and whether it says more may come */
  reply: (n: number, more: boolean) => unknown;
  row: string;
  /**
   * Registers the controller before the page is mounted and returns its list, so that a test can
   * drive the same list the page shows.
   */
  open: () => { list: PagedList<unknown>; page: Component };
  /** what stands in the place of the rows while a pull reloads them */
  duringPull: 'spinner' | 'blank';
}

const pages: ListPage[] = [
  {
    name: 'the task centre',
    path: '/api/tasks/available',
    reply: taskPage,
    row: '[data-testid="task-card"]',
    open: () => ({ list: registry.put(TaskCenterController, new TaskCenterController()).list as PagedList<unknown>, page: TaskCenterPage }),
    duringPull: 'blank',
  },
  {
    name: 'the task records',
    path: '/api/tasks/records',
    reply: taskPage,
    row: '[data-testid="task-record"]',
    open: () => ({ list: registry.put(TaskRecordsController, new TaskRecordsController()).list as PagedList<unknown>, page: TaskRecordsPage }),
    duringPull: 'spinner',
  },
  {
    name: 'the reward records',
    path: '/api/checkin/rewards',
    // The second argument is dropped because the reply has no flag for it; a test that needs a
    // further page must therefore ask for a full one of 20 rows.
    reply: (n) => rewardPage(n),
    row: '[data-testid="reward-record"]',
    open: () => ({ list: registry.put(CheckinRecordsController, new CheckinRecordsController()).list as PagedList<unknown>, page: CheckinRecordsPage }),
    duringPull: 'spinner',
  },
];

async function mountList(p: ListPage, first: Reply): Promise<{ w: VueWrapper; list: PagedList<unknown> }> {
  // Set before open(), since a controller may load as soon as it starts and a path without a reply
  // answers with a failure.
  replies.set(p.path, first);
  const { list, page } = p.open();
  const w = mount(page, { global: { plugins: [{ install: installVant }] } });
  await flushPromises();
  return { w, list };
}

describe.each(pages)('$name', (p) => {
  it('says nothing at the end of the list', async () => {
    const { w } = await mountList(p, p.reply(3, false) as Reply);
    expect(w.findAll(p.row)).toHaveLength(3);
    expect(w.text()).not.toContain('没有更多');
  });

  it('shows only a spinner in its footer while a further page loads', async () => {
    // a full first page, then the next one held (the list view asks it by itself when its end is in view)
    const next = held(p.reply(1, false));
    let asked = 0;
    // The first request gets 20 rows and every later one the held reply, so it does not matter
    // whether the list view or the call below asks first.
    const { w, list } = await mountList(p, () => (++asked === 1 ? p.reply(20, true) : next.reply()));
    // Not awaited: the load cannot finish before next.release(), which comes later in this same
    // test.
    void list.loadMore();
    await flushPromises();
    expect(list.status.value).toBe('loadingMore');
    const footer = w.get('.van-list__loading');
    expect(footer.find('.van-loading').exists()).toBe(true);
    // The spinner must stand alone, without a loading text beside it.
    expect(footer.text()).toBe('');
    next.release();
    await flushPromises();
    // 20 rows and 1 more make 21, although the further row repeats the code t0 or the id 1 of the
    // first page: rows are not merged by their key.
    expect(w.findAll(p.row)).toHaveLength(21);
  });

  it(`empties the list on a pull and shows ${p.duringPull === 'spinner' ? 'the spinner' : 'a blank list'} in its place until the first page is in`, async () => {
    const { w } = await mountList(p, p.reply(3, false) as Reply);
    const again = held(p.reply(2, false));
    // Replaced only after the first page is in, so the three rows are on screen before the pull
    // and the held reply serves the reload alone.
    replies.set(p.path, again.reply);
    // Calls the handler directly instead of imitating a touch, and does not await it because the
    // reload stays held until again.release().
    void (w.getComponent(PullToRefreshView).props('onRefresh') as () => Promise<unknown>)();
    await flushPromises();
    // The old rows must go at once, not when the new page arrives; the 2 rows at the end then come
    // from the reload alone.
    expect(w.findAll(p.row)).toHaveLength(0);
    expect(w.find('.loading-spinner').exists()).toBe(p.duringPull === 'spinner');
    if (p.duringPull === 'blank') expect(w.find('[data-testid="task-list-blank"]').exists()).toBe(true);
    again.release();
    await flushPromises();
    expect(w.findAll(p.row)).toHaveLength(2);
  });
});

describe('the task centre', () => {
  it('leaves the list blank while a chip\u2019s first page loads, after the first load', async () => {
    // Relies on the task centre being the first entry of pages.
    const { w } = await mountList(pages[0], taskPage(3, false));
    const slow = held(taskPage(1, false));
    replies.set('/api/tasks/available', slow.reply);
    // If no chip had this label, nothing would be clicked, and the check for 0 cards below would
    // fail on the three still shown.
    await w.findAll('.chip').find((b) => b.text() === '每日任务')?.trigger('click');
    await flushPromises();
    expect(w.findAll('[data-testid="task-card"]')).toHaveLength(0);
    // A change of chip shows the blank list and no spinner, the same as a pull on this page.
    expect(w.find('.loading-spinner').exists()).toBe(false);
    expect(w.find('[data-testid="task-list-blank"]').exists()).toBe(true);
    slow.release();
    await flushPromises();
    expect(w.findAll('[data-testid="task-card"]')).toHaveLength(1);
  });
});
