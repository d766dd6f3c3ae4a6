import { fail, ok, type ApiFamily } from '../api-router';
import { callerKey, onReset, type ServerUser } from '../state';
import { CallerStore } from '../caller-store';
import type { ApiContext } from '../api-router';
import { addDays, atTime, dayOf, isoWeekday, serverNow, serverToday, wallClockText } from '../clock';
import { intOf, pageArgsOf, pageOf, textOf } from './input';
import { changeCoins } from '../store/ledger';
import {
  DAILY_CHECKIN_COINS,
  REWARD_CONFIGS,
  SEED_BOARD_USERS,
  SEED_TASKS,
  SEEDED_CHECKIN_DAYS_BACK,
  SEEDED_PROGRESS,
  SEEDED_TASK_RECORDS,
  SEVEN_DAY_TITLES,
  STREAK_TASKS,
  type SeedTask,
} from '../seed/tasks';

/**
 * Tasks and check-in: the daily check-in with its streaks, calendar and
 * rewards, the leaderboard, reward records, and the task catalogue with each
 * user's progress and completed tasks. Days are the server's (see clock.ts).
 */

interface RewardLogRow {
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

interface TaskRecordRow {
  id: number;
  task_code: string;
  task_name: string | null;
  completed_at: string;
  day: string;
  rewards: Array<{ type: string; value: number }>;
}

interface Progress {
  today: number;
  total: number;
  day: string;
}

interface TasksState {
  checkins: Set<string>;
  checkinIds: Map<string, number>;
  rewardLogs: RewardLogRow[];
  records: TaskRecordRow[];
  progress: Map<string, Progress>;
  nextId: number;
}

// keyed by caller: a signed-in user's is kept for the run; a tokenless caller reads the seed, never stored
const stateByUser = new CallerStore<TasksState>(seededState);
onReset(() => stateByUser.clear());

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

function callerOf(ctx: ApiContext): string {
  return callerKey(ctx.user, ctx.payload, ctx.request.ip);
}

function stateOf(ctx: ApiContext): TasksState {
  const key = callerOf(ctx);
  return ctx.user ? stateByUser.of(key) : stateByUser.peek(key);
}

/** A caller's tasks as they start: the seeded check-ins, progress and records. */
function seededState(): TasksState {
  const s: TasksState = { checkins: new Set(), checkinIds: new Map(), rewardLogs: [], records: [], progress: new Map(), nextId: 1 };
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
function grantCheckin(s: TasksState, day: string, at: Date, seeded: boolean): Array<{ type: string; value: number; description: string }> {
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

function calendarOf(s: TasksState, today: string) {
  const [y, m] = today.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return Array.from({ length: last }, (_, i) => {
    const date = `${today.slice(0, 8)}${String(i + 1).padStart(2, '0')}`;
    return { date, day: i + 1, is_today: date === today, is_checked: s.checkins.has(date), is_future: date > today };
  });
}

function statusOf(s: TasksState) {
  const today = serverToday();
  const streak = currentStreak(s.checkins, today);
  return {
    has_checked_today: s.checkins.has(today),
    consecutive_days: streak,
    total_checkins: s.checkins.size,
    max_streak: longestStreak(s.checkins),
    monthly_checkins: [...s.checkins].filter((d) => d.slice(0, 7) === today.slice(0, 7)).length,
    calendar: calendarOf(s, today),
    next_rewards: STREAK_TASKS.filter((t) => t.days > streak).map((t) => ({ days: t.days, description: t.grants.map((g) => g.description).join('，'), rewards: Object.fromEntries(t.grants.map((g) => [g.type, g.value])) })),
  };
}

function progressOf(s: TasksState, code: string): Progress {
  const today = serverToday();
  const p = s.progress.get(code) ?? { today: 0, total: 0, day: today };
  if (p.day !== today) return { today: 0, total: p.total, day: today };
  return p;
}

function canComplete(task: SeedTask, p: Progress): boolean {
  if (task.daily_limit > 0 && p.today >= task.daily_limit) return false;
  if (task.total_limit > 0 && p.total >= task.total_limit) return false;
  return true;
}

/** Counts one completion of a task, when the task still takes one today. */
function completeTask(s: TasksState, user: ServerUser | null, code: string): boolean {
  const task = SEED_TASKS.find((x) => x.task_code === code);
  if (!task) return false;
  const p = progressOf(s, code);
  if (!canComplete(task, p)) return false;
  s.progress.set(code, { today: p.today + 1, total: p.total + 1, day: p.day });
  const now = serverNow();
  s.records.push({ id: s.nextId++, task_code: code, task_name: task.task_name, completed_at: wallClockText(now), day: dayOf(now), rewards: task.rewards });
  if (user) for (const r of task.rewards) if (r.type === 'coins') changeCoins(user, r.value, 'task_reward', '任务奖励', null, task.task_name);
  return true;
}

function tasksPage<T>(rows: readonly T[], payload: Record<string, unknown>) {
  const p = pageOf(rows, pageArgsOf(payload, 20, 50, Number.MAX_SAFE_INTEGER));
  return { items: p.items, pagination: { current_page: p.page, last_page: p.lastPage, per_page: p.perPage, total: p.total, has_more: p.page < p.lastPage } };
}

const TASK_TYPES = new Set(['daily', 'one_time', 'permanent']);
const PERIODS = new Set(['total', 'monthly', 'weekly']);
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

export const tasksApi: ApiFamily = (router) => {
  const me = (user: ServerUser | null) => user as ServerUser;

  router.post('/api/checkin/status', (ctx) => ok(statusOf(stateOf(ctx))));

  router.post(
    '/api/checkin',
    (ctx) => {
      if (ctx.payload.is_makeup === true) return fail('暂不支持补签');
      const u = me(ctx.user);
      const s = stateOf(ctx);
      const today = serverToday();
      if (s.checkins.has(today)) return fail('今日已签到，请勿重复签到');
      const rewards = grantCheckin(s, today, serverNow(), false);
      for (const r of rewards) if (r.type === 'coin') changeCoins(u, r.value, 'checkin_reward', '签到奖励', null, today);
      completeTask(s, u, 'checkin');
      return ok({ rewards, consecutive_days: currentStreak(s.checkins, today) }, '签到成功');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/checkin/rewards-list',
    (ctx) => {
      const s = stateOf(ctx);
      const today = serverToday();
      const streak = currentStreak(s.checkins, today);
      // the seven days of the streak's current cycle, from its first day
      const intoCycle = streak === 0 ? 0 : s.checkins.has(today) ? (streak - 1) % 7 : streak % 7;
      const first = addDays(today, -intoCycle);
      const seven = SEVEN_DAY_TITLES.map((title, i) => {
        const date = addDays(first, i);
        return { day: i + 1, date, date_text: `${Number(date.slice(5, 7))}月${Number(date.slice(8))}日`, is_checked: s.checkins.has(date), title, reward: title ? Number.parseInt(title, 10) : 0 };
      });
      const tasks = STREAK_TASKS.map((t) => ({ id: t.id, days: t.days, title: t.title, description: t.description, reward: t.reward, reward_title: t.reward_title, completed: streak >= t.days }));
      return ok({ tasks, seven_day_rewards: seven });
    },
  );

  router.post('/api/checkin/reward-configs', () => ok(REWARD_CONFIGS));

  router.post(
    '/api/checkin/leaderboard',
    (ctx) => {
      const period = textOf(ctx.payload.type) || 'total';
      if (!PERIODS.has(period)) return fail('排行榜类型无效');
      const limit = intOf(ctx.payload.limit, 50, 100);
      const u = ctx.user;
      const s = stateOf(ctx);
      const today = serverToday();
      const weekStart = addDays(today, 1 - isoWeekday(today));
      const count = (p: string) => [...s.checkins].filter((d) => (p === 'monthly' ? d.slice(0, 7) === today.slice(0, 7) : p === 'weekly' ? d >= weekStart && d <= today : true)).length;
      const key = period as 'total' | 'monthly' | 'weekly';
      const rows = [
        ...SEED_BOARD_USERS.map((b) => ({ user_id: b.user_id, nickname: b.nickname, avatar: b.avatar, checkin_days: b[key], current_streak: b.current_streak, max_streak: b.max_streak })),
        // a guest without a token is not on the board
        ...(u ? [{ user_id: String(u.id), nickname: u.nickname, avatar: u.avatar, checkin_days: count(key), current_streak: currentStreak(s.checkins, today), max_streak: longestStreak(s.checkins) }] : []),
      ].sort((a, b) => b.checkin_days - a.checkin_days || Number(a.user_id) - Number(b.user_id));
      const rank = u ? rows.findIndex((r) => r.user_id === String(u.id)) + 1 : 0;
      return ok({
        leaderboard: rows.slice(0, limit).map((r) => (r.max_streak === null ? { ...r, max_streak: undefined } : r)),
        // the total comes as text, as the platform sends it
        user_ranking: { rank, total: String(rows.length), value: count(key), percentage: rank ? Math.round(((rows.length - rank) / rows.length) * 1000) / 10 : 0 },
      });
    },
  );

  router.post(
    '/api/checkin/rewards',
    (ctx) => {
      const s = stateOf(ctx);
      const rows = [...s.rewardLogs].reverse();
      const { items, pagination } = tasksPage(rows, ctx.payload);
      const data = items.map((r) => ({
        ...r,
        user_id: ctx.user ? String(ctx.user.id) : '',
        failure_reason: null,
        updated_at: r.granted_at ?? r.created_at,
        config: REWARD_CONFIGS.find((c) => c.id === r.config_id) ?? null,
      }));
      return ok({ data, ...pagination });
    },
  );

  router.post(
    '/api/tasks/available',
    (ctx) => {
      const payload = ctx.payload;
      const type = textOf(payload.task_type);
      if (payload.task_type !== undefined && !TASK_TYPES.has(type)) return fail('任务类型无效');
      const s = stateOf(ctx);
      const rows = SEED_TASKS.filter((t) => !type || t.task_type === type).map((t, i) => {
        const p = progressOf(s, t.task_code);
        return { id: i + 1, ...t, extra_conditions: { today_completed: p.today, total_completed: p.total, can_complete: canComplete(t, p) } };
      });
      const { items, pagination } = tasksPage(rows, payload);
      return ok({ list: items, pagination });
    },
  );

  router.post(
    '/api/tasks/records',
    (ctx) => {
      const payload = ctx.payload;
      const code = textOf(payload.task_code);
      const start = textOf(payload.start_date);
      const end = textOf(payload.end_date);
      if ((start && !DAY_FORM.test(start)) || (end && !DAY_FORM.test(end))) return fail('日期格式无效');
      const s = stateOf(ctx);
      const rows = [...s.records]
        .reverse()
        .filter((r) => (!code || r.task_code === code) && (!start || r.day >= start) && (!end || r.day <= end))
        .map((r) => ({ id: r.id, task_code: r.task_code, task_name: r.task_name, completed_at: r.completed_at, rewards: r.rewards }));
      const { items, pagination } = tasksPage(rows, payload);
      return ok({ list: items, pagination });
    },
  );

};
