import { anyText, isJsonMap, jsonTextOr, truncatedIntOr, type JsonMap } from './json';

/** One reward of a task: its kind ("coins", "vip_days", …) and its amount as written. */
export interface TaskReward {
  readonly type: string;
  readonly value: string;
}

/** How far the user is with a task that counts its completions. */
export interface TaskProgress {
  readonly todayCompleted: number;
  readonly totalCompleted: number;
  /** false only when the server says so */
  readonly canComplete: boolean;
}

/** A task on offer, or one the user completed, as the task lists show it. */
export interface TaskEntry {
  /** the record's id as text, for telling rows apart; null without one */
  readonly key: string | null;
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly type: string;
  readonly rewards: readonly TaskReward[];
  readonly dailyLimit: number;
  readonly totalLimit: number;
  /** null when the task sends no progress */
  readonly progress: TaskProgress | null;
  /** when a completed task was done, as the server wrote it; empty without one */
  readonly completedAt: string;
}


/** Reads a task row leniently: a field of another kind reads as empty or 0. */
export function taskEntryFromJson(j: JsonMap): TaskEntry {
  const extra = j.extra_conditions;
  return {
    key: j.id === undefined || j.id === null ? null : String(j.id),
    code: jsonTextOr(j.task_code, ''),
    name: jsonTextOr(j.task_name, ''),
    description: jsonTextOr(j.task_desc, ''),
    type: jsonTextOr(j.task_type, ''),
    rewards: (Array.isArray(j.rewards) ? j.rewards.filter(isJsonMap) : []).map((r) => ({ type: jsonTextOr(r.type, ''), value: anyText(r.value, '') })),
    dailyLimit: truncatedIntOr(j.daily_limit, 0),
    totalLimit: truncatedIntOr(j.total_limit, 0),
    progress: isJsonMap(extra)
      ? { todayCompleted: truncatedIntOr(extra.today_completed, 0), totalCompleted: truncatedIntOr(extra.total_completed, 0), canComplete: typeof extra.can_complete === 'boolean' ? extra.can_complete : true }
      : null,
    completedAt: jsonTextOr(j.completed_at, ''),
  };
}
