/*
 * Pins the wording that the task pages build from a task entry. The entries are made from server
 * JSON by taskEntryFromJson, so a case covers both the reading of the fields and the text made
 * from them. The functions under test keep no state, and the one that depends on the clock is
 * given a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { taskEntryFromJson as entry } from '@/app/models/task';
import { canCompleteTask, formatRecordTime, filterDateText, taskProgressText, taskRecordTitle, taskRewardsText, taskTypeLabel } from './task-texts';

describe('task texts', () => {
  // Rewards keep the order they were sent in. A type without a suffix still shows its amount, so 7
  // gems read "+7".
  it.each([
    ['coins then VIP', [{ type: 'coins', value: 50 }, { type: 'vip_days', value: 1 }], '+50 金币、+1 天VIP'],
    ['every listed type', [{ type: 'video_watch_count', value: 2 }, { type: 'points', value: 5 }, { type: 'tron_check_count', value: 3 }], '+2 观看次数、+5 积分、+3 检测次数'],
    ['an unlisted type', [{ type: 'gems', value: 7 }], '+7'],
    ['no rewards', [], ''],
  ])('rewards: %s', (_label, rewards, expected) => {
    expect(taskRewardsText(entry({ rewards }))).toBe(expected);
  });

  it('writes detection counts without a suffix on the records page', () => {
    expect(taskRewardsText(entry({ rewards: [{ type: 'tron_check_count', value: 2 }] }), { forRecords: true })).toBe('+2');
  });

  // A part needs a limit above 0 and an entry with progress: a count of 4 under limits of 0 gives
  // no text, and a limit of 3 without extra_conditions gives none either.
  it.each([
    ['the daily part only', { daily_limit: 3, total_limit: 0, extra_conditions: { today_completed: 1 } }, '今日: 1/3'],
    ['no limits', { daily_limit: 0, total_limit: 0, extra_conditions: { today_completed: 4 } }, ''],
    ['both, daily first', { daily_limit: 2, total_limit: 10, extra_conditions: { today_completed: 2, total_completed: 7 } }, '今日: 2/2 | 总计: 7/10'],
    ['no progress sent', { daily_limit: 3 }, ''],
    ['counts missing read 0', { total_limit: 5, extra_conditions: {} }, '总计: 0/5'],
  ])('progress: %s', (_label, task, expected) => {
    expect(taskProgressText(entry(task))).toBe(expected);
  });

  // Absent progress counts as completable; of these cases only an explicit false blocks the task.
  it.each([
    [{}, true],
    [{ extra_conditions: {} }, true],
    [{ extra_conditions: { can_complete: false } }, false],
  ])('completable %j', (task, expected) => {
    expect(canCompleteTask(entry(task))).toBe(expected);
  });

  it('labels types and titles records with their fallbacks', () => {
    expect(taskTypeLabel(entry({ task_type: 'one_time' }))).toBe('一次性任务');
    expect(taskTypeLabel(entry({ task_type: 'weekly' }))).toBe('weekly');
    expect(taskRecordTitle(entry({ task_code: 'checkin' }))).toBe('checkin');
    expect(taskRecordTitle(entry({}))).toBe('未知任务');
  });

  // Months count from 0 here, so 11 is December. Yesterday is this moment less 24 hours, 26
  // December 10:00, and only its day is compared, which is why 23:59 on the 26th still matches.
  const now = new Date(2026, 11, 27, 10, 0);
  it.each([
    ['today', '2026-12-27T09:05:00', '今天 09:05'],
    ['yesterday', '2026-12-26 23:59:00', '昨天 23:59'],
    ['another day', '2024-03-03T07:08:00', '2024-03-03 07:08'],
    ['a written offset is not applied', '2024-03-03T07:08:00+08:00', '2024-03-03 07:08'],
    ['UTC is not moved either', '2024-03-03T23:30:00Z', '2024-03-03 23:30'],
    ['not a date', 'abc', 'abc'],
    ['empty', '', ''],
  ])('record time: %s', (_label, value, expected) => {
    expect(formatRecordTime(value, now)).toBe(expected);
  });

  it('sends a filter day as its date only', () => {
    // Month 2 is March, and the 15:30 must not show in the result.
    expect(filterDateText(new Date(2026, 2, 5, 15, 30))).toBe('2026-03-05');
    expect(filterDateText(null)).toBeNull();
  });
});
