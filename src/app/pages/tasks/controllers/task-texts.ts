import type { TaskEntry } from '@/app/models/task';
import { dateKey, localDay, parseWallClock, wallClockText, wallClockTime } from '@/app/models/wall-clock';

const TYPE_LABELS: Readonly<Record<string, string>> = { daily: '每日任务', one_time: '一次性任务', permanent: '永久任务' };

const REWARD_SUFFIXES: Readonly<Record<string, string>> = {
  video_watch_count: ' 观看次数',
  points: ' 积分',
  coins: ' 金币',
  vip_days: ' 天VIP',
  tron_check_count: ' 检测次数',
};

export function taskTypeLabel(task: TaskEntry): string {
  return TYPE_LABELS[task.type] ?? task.type;
}

/** "+50 金币、+1 天VIP"; the records page writes "tron_check_count" without its suffix. */
export function taskRewardsText(task: TaskEntry, options: { forRecords?: boolean } = {}): string {
  return task.rewards
    .map((r) => {
      const suffix = options.forRecords && r.type === 'tron_check_count' ? '' : (REWARD_SUFFIXES[r.type] ?? '');
      return `+${r.value}${suffix}`;
    })
    .join('、');
}

/** "今日: 1/3 | 总计: 2/10", each part only for a limit above 0; empty without progress. */
export function taskProgressText(task: TaskEntry): string {
  const progress = task.progress;
  if (!progress) return '';
  const parts: string[] = [];
  if (task.dailyLimit > 0) parts.push(`今日: ${progress.todayCompleted}/${task.dailyLimit}`);
  if (task.totalLimit > 0) parts.push(`总计: ${progress.totalCompleted}/${task.totalLimit}`);
  return parts.join(' | ');
}

export function canCompleteTask(task: TaskEntry): boolean {
  return task.progress?.canComplete ?? true;
}

export function taskRecordTitle(record: TaskEntry): string {
  return record.name || record.code || '未知任务';
}

/**
 * "今天 09:05", "昨天 23:59" or "2024-03-03 07:08", from the time as the
 * server wrote it (no shift through the device's zone); an unreadable text
 * is shown as it came.
 */
export function formatRecordTime(value: string, now: Date = new Date()): string {
  const w = parseWallClock(value);
  if (!w) return value;
  const key = dateKey(w.year, w.month, w.day);
  const today = localDay(now);
  const yesterday = localDay(new Date(now.getTime() - 86_400_000));
  if (key === dateKey(today.year, today.month, today.day)) return `今天 ${wallClockTime(w)}`;
  if (key === dateKey(yesterday.year, yesterday.month, yesterday.day)) return `昨天 ${wallClockTime(w)}`;
  return wallClockText(w);
}

/** The date part of a day, "YYYY-MM-DD", as the record filters send it. */
export function filterDateText(d: Date | null): string | null {
  if (!d) return null;
  const day = localDay(d);
  return dateKey(day.year, day.month, day.day);
}
