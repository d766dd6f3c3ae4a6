/*
 * Serves the check-in and task routes on top of one task state per caller, which holds the checked
 * days, the reward logs and the completion records. The read routes fetch that state, derive
 * streaks, calendar, ranks or progress from it on each request, and store none of these results.
 * The check-in route is the one that writes: it grants the day, pays the coins and completes the
 * task, in that order. Days are fixed-width text such as 2026-12-01, so they are compared and
 * sorted as plain strings.
 */
import { fail, ok, type ApiFamily } from '../api-router';
import { callerKey, type ServerUser } from '../state';
import type { ApiContext } from '../api-router';
import { addDays, isoWeekday, serverNow, serverToday } from '../clock';
import { intOf, pageArgsOf, pageOf, textOf } from './input';
import { changeCoins } from '../store/ledger';
import { canComplete, completeTask, currentStreak, grantCheckin, longestStreak, peekTasks, progressOf, tasksOf, type TasksState } from '../store/tasks';
import { REWARD_CONFIGS, SEED_BOARD_USERS, SEED_TASKS, SEVEN_DAY_TITLES, STREAK_TASKS } from '../seed/tasks';

/**
 * Tasks and check-in: the daily check-in with its streaks, calendar and
 * rewards, the leaderboard, reward records, and the task catalogue with each
 * user's progress and completed tasks (kept and counted in store/tasks.ts).
 * Days are the server's (see clock.ts).
 */

function stateOf(ctx: ApiContext): TasksState {
  // A caller without a user is looked up by caller key, so the read routes answer guests as well.
  return ctx.user ? tasksOf(ctx.user) : peekTasks(callerKey(ctx));
}

function calendarOf(s: TasksState, today: string) {
  const [y, m] = today.split('-').map(Number);
  // `m` counts from 1 but `Date.UTC` counts months from 0, so `m` names the next month, and its
  // day 0 is the last day of this one: 2028 and 2 give 29.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return Array.from({ length: last }, (_, i) => {
    // The first eight characters are the year and month with both hyphens; the padding keeps the
    // text equal to the stored days.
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

function tasksPage<T>(rows: readonly T[], payload: Record<string, unknown>) {
  const p = pageOf(rows, pageArgsOf(payload, 20, 50, Number.MAX_SAFE_INTEGER));
  return { items: p.items, pagination: { current_page: p.page, last_page: p.lastPage, per_page: p.perPage, total: p.total, has_more: p.page < p.lastPage } };
}

const TASK_TYPES = new Set(['daily', 'one_time', 'permanent']);
const PERIODS = new Set(['total', 'monthly', 'weekly']);
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

export const tasksApi: ApiFamily = (router) => {
  // A cast without a check: it holds only in routes registered with `auth: 'required'`.
  const me = (user: ServerUser | null) => user as ServerUser;

  router.post('/api/checkin/status', (ctx) => ok(statusOf(stateOf(ctx))));

  router.post(
    '/api/checkin',
    (ctx) => {
      if (ctx.payload.is_makeup === true) return fail('暂不支持补签');
      const u = me(ctx.user);
      const s = stateOf(ctx);
      const today = serverToday();
      // Must come before the grant, or a second request on the same day would be paid again.
      if (s.checkins.has(today)) return fail('今日已签到，请勿重复签到');
      const rewards = grantCheckin(s, today, serverNow(), false);
      // Only coin rewards change the balance here; the reply still lists each reward that was
      // granted.
      for (const r of rewards) if (r.type === 'coin') changeCoins(u, r.value, 'checkin_reward', '签到奖励', null, today);
      completeTask(s, u, 'checkin');
      // Computed after the grant, so today is included: a run of six that ended yesterday is
      // answered as 7.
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
      // With a streak of 3 and today unchecked, the cycle began three days ago and today is its
      // day 4. With 8 and today checked, (8 - 1) % 7 = 0, so today is day 1 again.
      const first = addDays(today, -intoCycle);
      const seven = SEVEN_DAY_TITLES.map((title, i) => {
        const date = addDays(first, i);
        // `parseInt` reads the number a title begins with; an empty title gives a reward of 0.
        return { day: i + 1, date, date_text: `${Number(date.slice(5, 7))}月${Number(date.slice(8))}日`, is_checked: s.checkins.has(date), title, reward: title ? Number.parseInt(title, 10) : 0 };
      });
      // `completed` follows the current streak, so it turns false again once the streak breaks.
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
      // ISO weekdays run from Monday as 1 to Sunday as 7, so a Monday gives itself and a Sunday
      // goes back six days.
      const weekStart = addDays(today, 1 - isoWeekday(today));
      const count = (p: string) => [...s.checkins].filter((d) => (p === 'monthly' ? d.slice(0, 7) === today.slice(0, 7) : p === 'weekly' ? d >= weekStart && d <= today : true)).length;
      // The cast relies on the `PERIODS` check above, and the key then picks the matching count of
      // the seeded users.
      const key = period as 'total' | 'monthly' | 'weekly';
      const rows = [
        ...SEED_BOARD_USERS.map((b) => ({ user_id: b.user_id, nickname: b.nickname, avatar: b.avatar, checkin_days: b[key], current_streak: b.current_streak, max_streak: b.max_streak })),
        // a guest without a token is not on the board
        ...(u ? [{ user_id: String(u.id), nickname: u.nickname, avatar: u.avatar, checkin_days: count(key), current_streak: currentStreak(s.checkins, today), max_streak: longestStreak(s.checkins) }] : []),
      ].sort((a, b) => b.checkin_days - a.checkin_days || Number(a.user_id) - Number(b.user_id));
      // The rank is taken from the full sorted list, so a user below `limit` still learns their
      // place; 0 means not on the board.
      const rank = u ? rows.findIndex((r) => r.user_id === String(u.id)) + 1 : 0;
      // A `max_streak` of null becomes undefined, which JSON leaves out. The percentage is the
      // share of rows ranked below the user, to one decimal: rank 1 of 11 gives 90.9.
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
      // `reverse` works in place, so a copy is turned; otherwise each request would flip the
      // stored log.
      const rows = [...s.rewardLogs].reverse();
      const { items, pagination } = tasksPage(rows, ctx.payload);
      const data = items.map((r) => ({
        ...r,
        user_id: ctx.user ? String(ctx.user.id) : '',
        failure_reason: null,
        updated_at: r.granted_at ?? r.created_at,
        config: REWARD_CONFIGS.find((c) => c.id === r.config_id) ?? null,
      }));
      // The page numbers sit beside `data` here, while the task routes nest them under
      // `pagination`.
      return ok({ data, ...pagination });
    },
  );

  router.post(
    '/api/tasks/available',
    (ctx) => {
      const payload = ctx.payload;
      const type = textOf(payload.task_type);
      // Leaving the type out lists all tasks, but a type that is sent must be a known one.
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
      // The later comparison of days as text needs the full-width form; `2026-2-1` would sort
      // wrongly and is refused. Empty bounds are skipped.
      if ((start && !DAY_FORM.test(start)) || (end && !DAY_FORM.test(end))) return fail('日期格式无效');
      const s = stateOf(ctx);
      // Both bounds are inclusive, so the same start and end select a single day. The filter runs
      // before paging, so the totals count the matching records.
      const rows = [...s.records]
        .reverse()
        .filter((r) => (!code || r.task_code === code) && (!start || r.day >= start) && (!end || r.day <= end))
        .map((r) => ({ id: r.id, task_code: r.task_code, task_name: r.task_name, completed_at: r.completed_at, rewards: r.rewards }));
      const { items, pagination } = tasksPage(rows, payload);
      return ok({ list: items, pagination });
    },
  );

};
