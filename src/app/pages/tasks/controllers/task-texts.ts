import { isJsonMap, type JsonMap } from '@/app/models/json';
import { dateKey, localDay, parseWallClock, wallClockText, wallClockTime } from '@/app/models/wall-clock';

const TYPE_LABELS: Readonly<Record<string, string>> = { daily: '每日任务', one_time: '一次性任务', permanent: '永久任务' };

const REWARD_SUFFIXES: Readonly<Record<string, string>> = {
  video_watch_count: ' 观看次数',
  points: ' 积分',
  coins: ' 金币',
  vip_days: ' 天VIP',
  tron_check_count: ' 检测次数',
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const valueText = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));

function rewardsOf(task: JsonMap): JsonMap[] {
  return Array.isArray(task.rewards) ? task.rewards.filter(isJsonMap) : [];
}

export function taskTypeLabel(task: JsonMap): string {
  const type = text(task.task_type);
  return TYPE_LABELS[type] ?? type;
}

/** "+50 金币、+1 天VIP"; the records page writes "tron_check_count" without its suffix. */
export function taskRewardsText(task: JsonMap, options: { forRecords?: boolean } = {}): string {
  return rewardsOf(task)
    .map((r) => {
      const type = text(r.type);
      const suffix = options.forRecords && type === 'tron_check_count' ? '' : (REWARD_SUFFIXES[type] ?? '');
      return `+${valueText(r.value)}${suffix}`;
    })
    .join('、');
}

/** "今日: 1/3 | 总计: 2/10", each part only for a limit above 0; empty without progress. */
export function taskProgressText(task: JsonMap): string {
  const extra = task.extra_conditions;
  if (!isJsonMap(extra)) return '';
  const parts: string[] = [];
  const daily = int(task.daily_limit);
  const total = int(task.total_limit);
  if (daily > 0) parts.push(`今日: ${int(extra.today_completed)}/${daily}`);
  if (total > 0) parts.push(`总计: ${int(extra.total_completed)}/${total}`);
  return parts.join(' | ');
}

export function canCompleteTask(task: JsonMap): boolean {
  const extra = task.extra_conditions;
  if (!isJsonMap(extra)) return true;
  return typeof extra.can_complete === 'boolean' ? extra.can_complete : true;
}

export function taskRecordTitle(record: JsonMap): string {
  return text(record.task_name) || text(record.task_code) || '未知任务';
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
