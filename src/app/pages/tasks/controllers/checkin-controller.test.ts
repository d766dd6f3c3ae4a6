/*
 * Drives CheckinController against a faked tasks API, where the replies map decides the answer for
 * each path and calls records what was requested. Replies for the first load must be set before
 * open(); those for a check-in and the renewal after it are swapped in afterwards. Toasts are
 * collected instead of shown, so a test can require exactly one message or none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { CheckinStatusService } from '@/app/services/tasks/checkin-status-service';
import { UserService } from '@/app/services/user/user-service';
import { CheckinController } from './checkin-controller';
import { fakeTasksApi, held, settle, type Reply } from '@/test/fixtures/tasks';
import { intCases } from '@/test/int-inputs';

let replies: Map<string, Reply>;
let calls: Array<{ path: string }>;
let toasts: string[];

/**
 * The default streak of 3 is what the hints below count from: a 7-day task is 7 - 3 = 4 days away.
 */
const status = (over: Record<string, unknown> = {}) => ({ success: true, data: { has_checked_today: false, consecutive_days: 3, ...over } });
/**
 * The 3-day task is not completed either, but a streak of 3 has already reached it, so the hint
 * has to pass over it to the 7-day one.
 */
const streakTasks = [
  { id: 'consecutive_3', days: 3, title: '连续签到3天', reward: 20, reward_title: '', completed: false },
  { id: 'consecutive_7', days: 7, title: '连续签到7天', reward: 50, reward_title: '', completed: false },
];

beforeEach(() => {
  // The parentheses are required: a statement starting with a brace would be read as a block.
  ({ replies, calls } = fakeTasksApi());
  // The fraction in the coins is deliberate input: the balance is expected to stay 12.9, not to be
  // cut to 12.
  registry.put(UserService, { fetchProfile: async () => ({ avatar: 'a.png', coin: 12.9 }) } as unknown as UserService);
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  replies.set('/api/checkin/status', status());
  replies.set('/api/checkin/reward-configs', { success: true, data: [] });
  replies.set('/api/checkin/rewards-list', { success: true, data: { tasks: streakTasks, seven_day_rewards: [] } });
});
afterEach(() => vi.restoreAllMocks());

async function open(): Promise<CheckinController> {
  // No load is asked for here: it starts with the controller being built and registered, and
  // settle gives the replies time to arrive.
  const c = registry.put(CheckinController, new CheckinController());
  await settle();
  return c;
}
/**
 * Matches the whole path, so requests to "/api/checkin/status" do not count towards
 * "/api/checkin".
 */
const count = (path: string) => calls.filter((c) => c.path === path).length;

describe('loading', () => {
  it('loads the four sets together and reads the profile', async () => {
    const c = await open();
    expect(c.isLoading.value).toBe(false);
    expect(c.status.value?.consecutiveDays).toBe(3);
    expect(c.avatarUrl.value).toBe('a.png');
    expect(c.coinBalance.value).toBe(12.9);
    expect(c.tasks.map((t) => t.iconNumber)).toEqual(['3', '7']);
  });

  it('shows the content with what it holds when every load fails', async () => {
    // Takes away the replies set in beforeEach, so that no path has an answer; loading must still
    // end rather than leave the page waiting.
    replies.clear();
    registry.replace(UserService, { fetchProfile: async () => null } as unknown as UserService);
    const c = await open();
    expect(c.isLoading.value).toBe(false);
    expect(c.status.value).toBeNull();
    expect(c.tasks).toEqual([]);
    expect(c.nextTaskRewardHint).toBe('');
  });
});

describe('the next-reward hint', () => {
  // In the VIP case the task is 15 - 3 = 12 days away, and its title is used although a reward of
  // 80 is given.
  it.each([
    ['the nearest streak still ahead, in coins', streakTasks, '再连续签到4天可获得50金币'],
    ['the reward words when given', [{ ...streakTasks[1], reward_title: '神秘大礼' }], '再连续签到4天可获得神秘大礼'],
    ['a VIP title as the words, whatever the reward', [{ id: 'consecutive_15', days: 15, title: '连续签到送VIP', reward: 80 }], '再连续签到12天可获得连续签到送VIP'],
    ['nothing from a completed task', [{ ...streakTasks[1], completed: true }], ''],
    ['nothing from another kind of task', [{ ...streakTasks[1], id: 'daily_7' }], ''],
    ['nothing from a task without days', [{ ...streakTasks[1], days: null }], ''],
  ])('%s', async (_label, tasks, hint) => {
    replies.set('/api/checkin/rewards-list', { success: true, data: { tasks } });
    const c = await open();
    expect(c.nextTaskRewardHint).toBe(hint);
  });

  // a streak's days and its coins are JSON integers alone; 3 days are done
  it.each(intCases({ '"12"': '', '"12.5"': '', '12.7': '', '12.5': '', '""': '', null: '', absent: '', '" 7 "': '', '"+4"': '', '"0x1f"': '', '"1e3"': '', '-3': '', '1e21': '再连续签到1e+21天可获得20金币', '"9007199254740993"': '', true: '', NaN: '', map: '' }))('a streak of %j days: %j', async (days, hint) => {
    // The value 1e21 passes because it is an integer to JavaScript; taking 3 away is lost in
    // rounding, so the hint prints 1e+21. Rejected values, and -3 which is not ahead of the
    // streak, leave the hint empty.
    replies.set('/api/checkin/rewards-list', { success: true, data: { tasks: [{ ...streakTasks[1], reward: 20, days }] } });
    expect((await open()).nextTaskRewardHint).toBe(hint);
  });

  // The words expected when the reward cannot be used as coins: reward_title is empty in these
  // tasks, so the hint falls back to the title.
  const T = '连续签到7天';
  it.each(intCases({ '"12"': T, '"12.5"': T, '12.7': T, '12.5': T, '""': T, null: T, absent: T, '" 7 "': T, '"+4"': T, '"0x1f"': T, '"1e3"': T, '-3': T, '1e21': '1e+21金币', '"9007199254740993"': T, true: T, NaN: T, map: T }))('a reward of %j: the words %j', async (reward, words) => {
    // The days stay at 7, so each case keeps "4 days" and only the words for the reward change.
    replies.set('/api/checkin/rewards-list', { success: true, data: { tasks: [{ ...streakTasks[1], reward }] } });
    expect((await open()).nextTaskRewardHint).toBe(`再连续签到4天可获得${words}`);
  });
});

describe('checking in', () => {
  // The last column is what successRewards should hold, null meaning no dialog. The first case
  // shows one level of nesting being removed: [[coin 10]] arrives, [coin 10] is kept.
  it.each([
    ['rewards wrapped in one more list', { rewards: [[{ type: 'coin', value: 10 }]] }, [{ type: 'coin', value: 10 }]],
    ['an empty list opens no dialog', { rewards: [] }, null],
    ['no data opens no dialog', undefined, null],
  ])('%s, and the page and the shared status are renewed', async (_label, data, dialog) => {
    const c = await open();
    replies.set('/api/checkin', { success: true, data });
    // Swapped in after the first load, so a streak of 4 can only be seen if the status is fetched
    // again after the check-in.
    replies.set('/api/checkin/status', status({ has_checked_today: true, consecutive_days: 4 }));
    await c.checkIn();
    expect(c.successRewards.value).toEqual(dialog);
    expect(c.status.value?.hasCheckedToday).toBe(true);
    expect(registry.find(CheckinStatusService).status.value?.consecutiveDays).toBe(4);
    // One request from opening the page and one from the renewal after the check-in.
    expect(count('/api/checkin/rewards-list')).toBe(2);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['the server\u2019s refusal', { success: false, message: '活动未开始' }, '活动未开始'],
    ['a refusal without message', { success: false }, '签到失败'],
    ['a dropped connection', () => Promise.reject(new Error('drop')), '网络异常，请稍后重试'],
  ])('shows %s and keeps the page', async (_label, reply, toast) => {
    const c = await open();
    replies.set('/api/checkin', reply);
    await c.checkIn();
    expect(toasts).toEqual([toast]);
    // The flag must be cleared after a failure too, otherwise the user could not try again.
    expect(c.isCheckingIn.value).toBe(false);
    expect(c.status.value?.hasCheckedToday).toBe(false);
  });

  it('sends one request for taps while it runs, and none once checked today', async () => {
    const c = await open();
    const slow = held({ success: true, data: { rewards: [] } });
    replies.set('/api/checkin', slow.reply);
    const first = c.checkIn();
    // This await comes before the release, so the second call has to return on its own while the
    // first is running; if it waited for the first, the test would hang.
    await c.checkIn();
    expect(c.isCheckingIn.value).toBe(true);
    slow.release();
    await first;
    expect(count('/api/checkin')).toBe(1);
    // Until now the status reply has said "not checked today", even after the first check-in.
    // Loading the changed reply is what makes the next call stop with a toast and send nothing.
    replies.set('/api/checkin/status', status({ has_checked_today: true }));
    await c.loadStatus();
    await c.checkIn();
    expect(toasts).toEqual(['今日已签到，请勿重复签到']);
    expect(count('/api/checkin')).toBe(1);
  });
});
