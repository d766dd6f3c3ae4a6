/*
 * Drives the task centre and task records controllers through a fake API and checks the requests
 * they send as well as the rows and states they end in. Replies are set by path before a
 * controller is opened, since its first load starts at once. Toasts are collected in an array
 * instead of being shown, and navigation is spied on where a test needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import * as navigation from '@/app/common/navigation';
import { MainTabs } from '@/app/common/main-tabs';
import { taskEntryFromJson } from '@/app/models/task';
import { TaskCenterController } from './task-center-controller';
import { TaskRecordsController } from './task-records-controller';
import { fakeTasksApi, held, settle, type Reply } from '@/test/fixtures/tasks';
import { listState, scrollToEnd } from '@/test/paged-walk';

let replies: Map<string, Reply>;
let calls: Array<{ path: string; payload: Record<string, unknown> }>;
let toasts: string[];

const page = (names: string[], pagination: Record<string, unknown> = {}) => ({ success: true, data: { list: names.map((n) => ({ task_name: n, task_code: n })), pagination } });

beforeEach(() => {
  ({ replies, calls } = fakeTasksApi());
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
// Undoes the spies on `Toast` and the navigation module so that they do not carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

async function open(): Promise<TaskCenterController> {
  const c = registry.put(TaskCenterController, new TaskCenterController());
  await settle();
  return c;
}
const names = (c: TaskCenterController) => c.tasks.value.map((t) => t.name);

describe('loading tasks', () => {
  // Only the boolean true counts as more; the number 1 and the text "true" end the list just as a
  // missing field does.
  it.each([
    ['has_more true', { current_page: 1, has_more: true, total: 30, last_page: 2 }, true],
    ['has_more false', { current_page: 1, has_more: false }, false],
    ['has_more missing', { current_page: 1 }, false],
    ['has_more 1', { current_page: 1, has_more: 1 }, false],
    ['has_more "true"', { current_page: 1, has_more: 'true' }, false],
  ])('%s decides whether more may come', async (_label, pagination, more) => {
    replies.set('/api/tasks/available', page(['a'], pagination));
    const c = await open();
    expect(names(c)).toEqual(['a']);
    expect(c.hasMore.value).toBe(more);
  });

  it('the next page follows the reply\u2019s current_page', async () => {
    // The reply to page 1 names itself page 2, so the next request is for 3 and not 2. Page 3 then
    // leads to 4, where 4 < 4 is false and the list ends.
    replies.set('/api/tasks/available', (p: Record<string, unknown>) => page([`t${String(p.page)}`], { current_page: Number(p.page) === 1 ? 2 : Number(p.page), has_more: Number(p.page) < 4 }));
    const c = await open();
    await c.list.loadMore();
    await c.list.loadMore();
    expect(calls.map((x) => x.payload.page)).toEqual([1, 3, 4]);
    expect(c.hasMore.value).toBe(false);
  });

  it('a chip sends its type from page 1; "全部" sends none', async () => {
    replies.set('/api/tasks/available', page(['a']));
    const c = await open();
    await c.selectTaskType('daily');
    await c.selectTaskType(null);
    expect(calls.map((x) => x.payload.task_type)).toEqual([undefined, 'daily', undefined]);
    expect(calls.every((x) => x.payload.page === 1 && x.payload.per_page === 20)).toBe(true);
  });

  it('a type chosen while the first page is under way shows only that type', async () => {
    // `open` is not used here, because the type has to be chosen while the first page is still
    // held back.
    const slow = held(page(['全部的任务']));
    replies.set('/api/tasks/available', slow.reply);
    const c = registry.put(TaskCenterController, new TaskCenterController());
    replies.set('/api/tasks/available', page(['每日的任务']));
    await c.selectTaskType('daily');
    slow.release();
    await settle();
    expect(names(c)).toEqual(['每日的任务']);
    expect(c.selectedTaskType.value).toBe('daily');
  });

  // Missing data counts as an empty list, but a `list` that is an object counts as a failure and
  // raises the toast.
  it.each([
    ['no data: empty, no toast', { success: true, data: null }, 'empty', []],
    ['a list of the wrong shape', { success: true, data: { list: { a: 1 } } }, 'error', ['加载任务列表失败']],
  ])('%s', async (_label, reply, state, toast) => {
    replies.set('/api/tasks/available', reply);
    const c = await open();
    expect(c.list.status.value).toBe(state);
    expect(toasts).toEqual(toast);
    expect(c.isLoading.value || c.isLoadingMore.value).toBe(false);
  });
});

describe('the task lists page by the reply', () => {
  const pageOf = (names: string[], currentPage: number, hasMore: boolean) => page(names, { current_page: currentPage, has_more: hasMore });
  // Each case gives the pages by number, the scrolls to make and the expected outcome; the first
  // page counts as one of the scrolls. The second case ends in "error" because page 2 is not in
  // its table and is refused while no rows are shown. In the third, a refusal with a row already
  // on screen leaves the status "ready".
  it.each<[string, Record<number, unknown>, number, { asked: number[]; rows: string[]; hasMore: boolean; status: string }]>([
    [
      'an empty later page that says more goes on to the page after it',
      { 1: pageOf(['a'], 1, true), 2: pageOf([], 2, true), 3: pageOf(['c'], 3, false) },
      3,
      { asked: [1, 2, 3], rows: ['a', 'c'], hasMore: false, status: 'ready' },
    ],
    ['an empty first page that says more shows the empty state and asks the next page on the next scroll', { 1: pageOf([], 1, true) }, 2, { asked: [1, 2], rows: [], hasMore: true, status: 'error' }],
    ['a refused later page keeps what it shows and waits for its retry', { 1: pageOf(['a'], 1, true), 2: { success: false, message: '忙' } }, 2, { asked: [1, 2], rows: ['a'], hasMore: true, status: 'ready' }],
  ])('%s', async (_label, pages, scrolls, want) => {
    // Both controllers run through the same cases, so a change to the paging of one alone shows up
    // here.
    for (const [path, make] of [
      ['/api/tasks/available', () => new TaskCenterController()],
      ['/api/tasks/records', () => new TaskRecordsController()],
    ] as const) {
      // Emptied in place, because the fake API records into this same array; assigning a new one
      // would lose the later calls.
      calls.length = 0;
      replies.set(path, (p: Record<string, unknown>) => pages[Number(p.page)] ?? { success: false, message: '没有这一页' });
      const c = make();
      await scrollToEnd(c.list, scrolls);
      expect({ asked: calls.map((x) => x.payload.page), ...listState(c.list, (t) => t.name) }).toEqual(want);
      c.list.dispose();
    }
  });
});

describe('going to a task', () => {
  it.each([
    ['checkin', '/checkin'],
    ['ad_click', '/featured'],
    ['recharge', '/payment'],
    ['invite_friend', '/share-promotion'],
  ])('%s opens %s', async (code, route) => {
    // The spy has to return a promise, since `openTaskTarget` chains a `catch` onto the result.
    const opened = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined);
    replies.set('/api/tasks/available', page([]));
    const c = await open();
    c.onTaskTap(taskEntryFromJson({ task_code: code }));
    expect(opened).toHaveBeenCalledWith(route);
  });

  it('like goes back to the main page on the channels tab; an unknown code stays', async () => {
    const changed: number[] = [];
    // A bare object with just `changeTab` is enough, and it has to be registered, because the
    // controller skips the tab change when `MainTabs` is not.
    registry.put(MainTabs, { changeTab: (i: number) => void changed.push(i) } as unknown as MainTabs);
    const back = vi.spyOn(navigation, 'back').mockReturnValue(true);
    replies.set('/api/tasks/available', page([]));
    const c = await open();
    c.onTaskTap(taskEntryFromJson({ task_code: 'like' }));
    c.onTaskTap(taskEntryFromJson({ task_code: 'chat_message' }));
    expect(changed).toEqual([1, 3]);
    expect(back).toHaveBeenCalledTimes(2);
    c.onTaskTap(taskEntryFromJson({ task_code: 'mystery' }));
    c.onTaskTap(taskEntryFromJson({ task_code: '' }));
    // One toast for two taps: "mystery" finds neither route nor tab, while the empty code is
    // dropped before any lookup.
    expect(toasts).toEqual(['该任务暂不支持跳转']);
  });
});

describe('task records', () => {
  it('shows the server total beside the count loaded, and sends filters only when set', async () => {
    // Seven rows against a total of 12 show that the total comes from the pagination and is not
    // counted from the rows.
    replies.set('/api/tasks/records', { success: true, data: { list: Array.from({ length: 7 }, (_, i) => ({ task_code: 'c' + i })), pagination: { total: 12, has_more: false } } });
    const c = registry.put(TaskRecordsController, new TaskRecordsController());
    await settle();
    expect(c.total.value).toBe(12);
    expect(c.records.value).toHaveLength(7);
    c.taskCode.value = 'checkin';
    // Months count from 0, so 2 is March, and the time of 15:30 must not appear in the date sent.
    c.startDate.value = new Date(2026, 2, 5, 15, 30);
    await c.loadTaskRecords({ refresh: true });
    // The `in` test checks that the `end_date` key is absent altogether, which comparing with
    // undefined would not tell.
    expect(calls.map((x) => [x.payload.task_code, x.payload.start_date, 'end_date' in x.payload])).toEqual([
      [undefined, undefined, false],
      ['checkin', '2026-03-05', false],
    ]);
  });
});
