/*
 * Checks the month grid that buildCalendarMonth returns for fixed days, so no expectation depends
 * on the device's clock.
 */
import { describe, expect, it } from 'vitest';
import { buildCalendarMonth, type CalendarCell } from './checkin-calendar';

const month = (today: string, checked: string[] = [], rewards: string[] = []) => buildCalendarMonth({ today, checkedDates: new Set(checked), rewardDates: new Set(rewards) });
/**
 * Gives undefined when the date is not in the month of today, since the grid holds null instead of
 * days from neighbouring months.
 */
const cell = (today: string, date: string, checked: string[] = [], rewards: string[] = []): CalendarCell | undefined =>
  month(today, checked, rewards).rows.flat().find((c) => c?.key === date) ?? undefined;

describe('the month grid', () => {
  // The numbers are the column and day of the first cell, then the last day in rows five and six,
  // with 0 for an empty row. November 2025 starts in column 6, so row one holds only the 1st, row
  // five ends at 7 * 4 + 6 - 6 + 1 = 29, and the 30th falls into row six.
  it.each([
    ['a month that starts on a Sunday', '2026-03-10', 0, 1, [31, 0]],
    ['a 28-day February that starts on a Sunday leaves two rows empty', '2026-02-10', 0, 1, [0, 0]],
    ['a month that starts on a Saturday runs into the sixth row', '2025-11-03', 6, 1, [29, 30]],
    ['a leap February', '2028-02-29', 2, 1, [29, 0]],
  ])('%s', (_label, today, firstColumn, firstDay, [lastDayOfRow5, lastDayOfRow6]) => {
    const m = month(today);
    expect(m.rows).toHaveLength(6);
    expect(m.rows.every((r) => r.length === 7)).toBe(true);
    expect(m.rows[0][firstColumn]?.day).toBe(firstDay);
    expect(m.rows[0].slice(0, firstColumn).every((c) => c === null)).toBe(true);
    const lastOf = (r: number) => Math.max(0, ...m.rows[r].map((c) => c?.day ?? 0));
    expect(lastOf(4)).toBe(lastDayOfRow5);
    expect(lastOf(5)).toBe(lastDayOfRow6);
  });

  it('titles the month without padding', () => {
    expect(month('2025-03-05').title).toBe('2025年3月');
  });

  // State and reward marker are independent: a checked day keeps its marker. The last case expects
  // undefined for both because 31 December has no cell in January's grid.
  it.each([
    ['checked wins over today and reward', '2026-12-16', '2026-12-16', ['2026-12-16'], ['2026-12-16'], 'checked', true],
    ['today', '2026-12-16', '2026-12-16', [], [], 'today', false],
    ['a reward day in the future', '2026-12-16', '2026-12-19', [], ['2026-12-19'], 'future', true],
    ['a past reward day not checked', '2026-12-16', '2026-12-13', [], ['2026-12-13'], 'past', true],
    ['the last day of the previous run is past', '2027-01-01', '2026-12-31', [], [], undefined, undefined],
  ])('%s', (_label, today, date, checked, rewards, state, rewardDay) => {
    const c = cell(today, date, checked, rewards);
    expect(c?.state).toBe(state);
    expect(c?.rewardDay).toBe(rewardDay);
  });

  it('shows the month of the day it is given as today, not the device\u2019s', () => {
    expect(month('2027-03-01').title).toBe('2027年3月');
    expect(cell('2027-03-01', '2027-03-01')?.state).toBe('today');
  });
});
