import { onReset, type ServerUser } from '../state';
import { CallerStore } from '../caller-store';
import { addDays, atTime, dayOf, serverNow, serverToday, wallClockText } from '../clock';
import { changeCoins } from './ledger';
import { hasSeededHistory } from '../seed/demo-account';
import { DAILY_CHECKIN_COINS, SEED_TASKS, SEEDED_CHECKIN_DAYS_BACK, SEEDED_PROGRESS, SEEDED_TASK_RECORDS, STREAK_TASKS, type SeedTask } from '../seed/tasks';

/**
 * Each user's check-ins and task progress. The tasks family answers from it;
 * the families where the user acts (comments, likes, chat, publishing,
 * payments, invitations, watching) count the action here, so the task centre
 * shows what the user did. The demo account starts with its seeded history,
 * every other user with nothing done.
 */

export interface RewardLogRow {
  id: number;
  checkin_id: number;
  config_id: number;
  reward_type: string;
  reward_value: number;
  reward_detail: Record<string, unknown>;
  status: 'granted' | 'pending';
  created_at: string;
  granted_at: string | null;
}

export interface TaskRecordRow {
  id: number;
  task_code: string;
  task_name: string | null;
  completed_at: string;
  day: string;
  rewards: Array<{ type: string; value: number }>;
}

export interface Progress {
  today: number;
  total: number;
  day: string;
}

export interface TasksState {
  checkins: Set<string>;
  checkinIds: Map<string, number>;
  rewardLogs: RewardLogRow[];
  records: TaskRecordRow[];
  progress: Map<string, Progress>;
  /** per task, what its actions were about today (the videos liked), so that one thing counts once a day */
  counted: Map<string, { day: string; subjects: Set<string> }>;
  nextId: number;
}

/** The actions a task counts, by the task's code. */
export type CountedAction = 'like' | 'comment' | 'chat_message' | 'ad_click' | 'recharge' | 'post_create' | 'video_create' | 'invite_friend';

const emptyState = (): TasksState => ({ checkins: new Set(), checkinIds: new Map(), rewardLogs: [], records: [], progress: new Map(), counted: new Map(), nextId: 1 });

// keyed by caller: a signed-in user's is kept for the run; a tokenless caller reads an empty one, never stored
const stateByUser = new CallerStore<TasksState>(emptyState);
onReset(() => stateByUser.clear());

/** A signed-in user's tasks, made on first use: the demo account's seeded, anyone else's empty. */
export function tasksOf(user: ServerUser): TasksState {
  const key = String(user.id);
  const held = stateByUser.get(key);
  if (held) return held;
  const made = hasSeededHistory(user) ? seededState() : emptyState();
  stateByUser.set(key, made);
  return made;
}

/** What a tokenless caller reads: its scratch state, or an empty one. */
export function peekTasks(callerKey: string): TasksState {
  return stateByUser.peek(callerKey);
}

/** The length of the run of consecutive days that ends on `lastDay` (0 when it was not checked). */
export function streakEndingAt(days: ReadonlySet<string>, lastDay: string): number {
  let n = 0;
  let d = lastDay;
  while (days.has(d)) {
    n += 1;
    d = addDays(d, -1);
  }
  return n;
}

/** The current streak: today's run when checked today, else the run that ended yesterday. */
export function currentStreak(days: ReadonlySet<string>, today: string): number {
  return days.has(today) ? streakEndingAt(days, today) : streakEndingAt(days, addDays(today, -1));
}

export function longestStreak(days: ReadonlySet<string>): number {
  let best = 0;
  for (const d of days) if (!days.has(addDays(d, -1))) best = Math.max(best, streakEndingAt(days, lastOfRun(days, d)));
  return best;
}

function lastOfRun(days: ReadonlySet<string>, first: string): string {
  let d = first;
  while (days.has(addDays(d, 1))) d = addDays(d, 1);
  return d;
}

/** The demo account's tasks as they start: the seeded check-ins, progress and records. */
function seededState(): TasksState {
  const s = emptyState();
  const today = serverToday();
  // the seeded history, oldest first, with the rewards each check-in earned then
  for (const back of [...SEEDED_CHECKIN_DAYS_BACK].sort((a, b) => b - a)) grantCheckin(s, addDays(today, -back), atTime(addDays(today, -back), 8, 30 + (back % 20)), true);
  for (const [code, [today_, total]] of Object.entries(SEEDED_PROGRESS)) s.progress.set(code, { today: today_, total, day: today });
  for (const r of [...SEEDED_TASK_RECORDS].reverse()) {
    const task = SEED_TASKS.find((x) => x.task_code === r.code) as SeedTask;
    const day = addDays(today, -r.daysBack);
    s.records.push({ id: s.nextId++, task_code: r.code, task_name: r.nameless ? null : task.task_name, completed_at: wallClockText(atTime(day, r.hour, r.minute)), day, rewards: task.rewards });
  }
  return s;
}

/** Adds a check-in and its rewards; the rewards as the check-in reply lists them. */
export function grantCheckin(s: TasksState, day: string, at: Date, seeded: boolean): Array<{ type: string; value: number; description: string }> {
  s.checkins.add(day);
  const checkinId = s.nextId++;
  s.checkinIds.set(day, checkinId);
  const when = wallClockText(at);
  const rewards = [{ type: 'coin', value: DAILY_CHECKIN_COINS, description: `每日签到奖励 +${DAILY_CHECKIN_COINS}金币` }];
  const log = (configId: number, type: string, value: number, pending = false) =>
    s.rewardLogs.push({ id: s.nextId++, checkin_id: checkinId, config_id: configId, reward_type: type, reward_value: value, reward_detail: { source: 'checkin' }, status: pending ? 'pending' : 'granted', created_at: when, granted_at: pending ? null : when });
  log(1, 'coin', DAILY_CHECKIN_COINS);
  const streak = streakEndingAt(s.checkins, day);
  STREAK_TASKS.forEach((task, i) => {
    if (task.days !== streak) return;
    for (const g of task.grants) {
      rewards.push({ type: g.type, value: g.value, description: g.description });
      // VIP days wait for the membership service; a seeded one is still pending
      log(i + 2, g.type, g.value, g.type === 'vip_days' && seeded);
    }
  });
  if (seeded && streak === 9) log(1, 'points', 30);
  return rewards;
}

/** A task's progress as of today: today's count starts again on each new day. */
export function progressOf(s: TasksState, code: string): Progress {
  const today = serverToday();
  const p = s.progress.get(code) ?? { today: 0, total: 0, day: today };
  if (p.day !== today) return { today: 0, total: p.total, day: today };
  return p;
}

export function canComplete(task: SeedTask, p: Progress): boolean {
  if (task.daily_limit > 0 && p.today >= task.daily_limit) return false;
  if (task.total_limit > 0 && p.total >= task.total_limit) return false;
  return true;
}

/** A task done once it reaches a count (watch N videos), rather than once per action. */
const isTarget = (task: SeedTask): boolean => task.daily_limit === 0 && task.total_limit > 1;

function record(s: TasksState, user: ServerUser | null, task: SeedTask): void {
  const now = serverNow();
  s.records.push({ id: s.nextId++, task_code: task.task_code, task_name: task.task_name, completed_at: wallClockText(now), day: dayOf(now), rewards: task.rewards });
  if (user) for (const r of task.rewards) if (r.type === 'coins') changeCoins(user, r.value, 'task_reward', '任务奖励', null, task.task_name);
}

/** Counts one completion of a task, when the task still takes one today; the reward and record come with it. */
export function completeTask(s: TasksState, user: ServerUser | null, code: string): boolean {
  const task = SEED_TASKS.find((x) => x.task_code === code);
  if (!task) return false;
  const p = progressOf(s, code);
  if (!canComplete(task, p)) return false;
  s.progress.set(code, { today: p.today + 1, total: p.total + 1, day: p.day });
  record(s, user, task);
  return true;
}

/**
 * One action of the user that a task counts (a comment posted, a message
 * sent, …). An action about a `subject` (the video a like is for) counts once
 * a day for it: liking, unliking and liking one video again is one like.
 */
export function countTaskAction(user: ServerUser | null | undefined, code: CountedAction, subject?: string): void {
  if (!user) return;
  const s = tasksOf(user);
  if (subject !== undefined) {
    const today = serverToday();
    const held = s.counted.get(code);
    const seen = held?.day === today ? held.subjects : new Set<string>();
    if (seen.has(subject)) return;
    seen.add(subject);
    s.counted.set(code, { day: today, subjects: seen });
  }
  completeTask(s, user, code);
}

/** Short videos the user watched: each watch target counts them up, and is done (once) when reached. */
export function countVideosWatched(user: ServerUser | null | undefined, n: number): void {
  if (!user || !(n > 0)) return;
  const s = tasksOf(user);
  for (const task of SEED_TASKS) {
    if (!isTarget(task)) continue;
    const p = progressOf(s, task.task_code);
    if (p.total >= task.total_limit) continue;
    const total = Math.min(task.total_limit, p.total + n);
    s.progress.set(task.task_code, { today: p.today, total, day: p.day });
    if (total === task.total_limit) record(s, user, task);
  }
}
