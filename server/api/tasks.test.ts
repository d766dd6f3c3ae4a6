import { describe, expect, it } from 'vitest';
import { addDays } from '../clock';
import { currentStreak, longestStreak, streakEndingAt } from './tasks';
import { useTestServer } from './test-client';

type Map = Record<string, unknown>;

const run = (last: string, n: number) => Array.from({ length: n }, (_, i) => addDays(last, -i));

describe('streaks', () => {
  it.each([
    ['across a month end', run('2026-03-02', 4), '2026-03-02', 4],
    ['across a year end', run('2027-01-01', 3), '2027-01-01', 3],
    ['across a leap day', run('2028-03-01', 3), '2028-03-01', 3],
    ['across February of a common year', ['2027-02-28', '2027-03-01'], '2027-03-01', 2],
    ['broken by a missed day', ['2026-11-29', '2026-12-01'], '2026-12-01', 1],
    ['not checked that day', ['2026-11-30'], '2026-12-01', 0],
  ])('%s', (_label, days, last, expected) => {
    expect(streakEndingAt(new Set(days), last)).toBe(expected);
  });

  it('counts today when checked, else the run that ended yesterday, and keeps the longest', () => {
    const days = new Set([...run('2026-12-31', 2), ...run('2026-12-20', 5)]);
    expect(currentStreak(days, '2027-01-01')).toBe(2);
    expect(currentStreak(days, '2026-12-31')).toBe(2);
    expect(currentStreak(days, '2027-01-02')).toBe(0);
    expect(longestStreak(days)).toBe(5);
  });
});

const { app: server, sealed, guest } = useTestServer();
const setDate = (date: string | null) => server().inject({ method: 'POST', url: '/__control/date', payload: { date } });

describe('check-in across days', () => {
  it('continues the seeded streak over a month end and refuses a second check-in that day', async () => {
    await setDate('2026-11-30');
    const { token } = await guest('checkin-device-1');
    let status = (await sealed('/api/checkin/status', {}, token)).body.data as Map;
    expect(status).toMatchObject({ has_checked_today: false, consecutive_days: 3 });

    const first = (await sealed('/api/checkin', { is_makeup: false }, token)).body;
    expect(first.success).toBe(true);
    expect((await sealed('/api/checkin', { is_makeup: false }, token)).body).toMatchObject({ success: false, message: '今日已签到，请勿重复签到' });

    await setDate('2026-12-01');
    status = (await sealed('/api/checkin/status', {}, token)).body.data as Map;
    expect(status).toMatchObject({ has_checked_today: false, consecutive_days: 4, monthly_checkins: 0 });
    expect((status.calendar as Map[])[0]).toMatchObject({ date: '2026-12-01', is_today: true, is_checked: false });
    await sealed('/api/checkin', { is_makeup: false }, token);
    status = (await sealed('/api/checkin/status', {}, token)).body.data as Map;
    expect(status).toMatchObject({ has_checked_today: true, consecutive_days: 5, monthly_checkins: 1 });
  });

  it('grants the streak reward on its day and records the check-in task once', async () => {
    await setDate('2026-12-10');
    const { token } = await guest('checkin-device-2');
    let reply: Map = {};
    // the seeded run of three grows to seven on the fourth day
    for (const day of ['2026-12-10', '2026-12-11', '2026-12-12', '2026-12-13']) {
      await setDate(day);
      reply = (await sealed('/api/checkin', { is_makeup: false }, token)).body.data as Map;
    }
    expect(reply.consecutive_days).toBe(7);
    expect((reply.rewards as Map[]).map((r) => [r.type, r.value])).toEqual([['coin', 5], ['coin', 50]]);
    const tasks = ((await sealed('/api/tasks/available', { page: 1, per_page: 20, task_type: 'daily' }, token)).body.data as Map).list as Map[];
    expect(tasks[0]).toMatchObject({ task_code: 'checkin', extra_conditions: { today_completed: 1, can_complete: false } });
    const records = ((await sealed('/api/tasks/records', { page: 1, per_page: 20, task_code: 'checkin' }, token)).body.data as Map).list as Map[];
    expect(records).toHaveLength(4);
    expect(records[0].completed_at).toMatch(/^2026-12-13T\d{2}:\d{2}:\d{2}\+08:00$/);
  });

  it('refuses a day that is not one', async () => {
    expect((await setDate('2026-02-30')).statusCode).toBe(400);
  });
});
