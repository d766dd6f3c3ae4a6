import { dateKey, daysInMonth, localDay, parseWallClock } from '@/app/models/wall-clock';

export type CalendarDayState = 'checked' | 'today' | 'future' | 'past';

export interface CalendarCell {
  /** "YYYY-MM-DD" of the day */
  readonly key: string;
  readonly day: number;
  readonly state: CalendarDayState;
  /** a day with a streak reward (the coin marker shows on today and past days) */
  readonly rewardDay: boolean;
}

export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
  /** "2025年3月" */
  readonly title: string;
  /** six rows of seven columns, Sunday first; null for cells outside the month */
  readonly rows: ReadonlyArray<ReadonlyArray<CalendarCell | null>>;
}

export const WEEKDAY_HEADERS: readonly string[] = ['日', '一', '二', '三', '四', '五', '六'];

export interface CalendarInput {
  /** today's "YYYY-MM-DD"; the month shown is today's */
  readonly today: string;
  readonly checkedDates: ReadonlySet<string>;
  readonly rewardDates: ReadonlySet<string>;
}

/**
 * The month grid of the check-in card: six week rows of seven days from
 * Sunday, the first of the month in its weekday's column. "Today" is the day
 * the caller names (the server's today when it reports one), so a device in
 * another time zone still marks the day the check-in counts for.
 */
export function buildCalendarMonth(input: CalendarInput): CalendarMonth {
  const t = parseWallClock(input.today) ?? (() => {
    const d = localDay(new Date());
    return { ...d, hour: 0, minute: 0, second: 0 };
  })();
  const { year, month } = t;
  const todayKey = dateKey(t.year, t.month, t.day);
  const firstColumn = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const last = daysInMonth(year, month);
  const rows: Array<Array<CalendarCell | null>> = [];
  for (let w = 0; w < 6; w++) {
    const row: Array<CalendarCell | null> = [];
    for (let d = 0; d < 7; d++) {
      const day = 7 * w + d - firstColumn + 1;
      if (day < 1 || day > last) {
        row.push(null);
        continue;
      }
      const key = dateKey(year, month, day);
      const state: CalendarDayState = input.checkedDates.has(key) ? 'checked' : key === todayKey ? 'today' : key > todayKey ? 'future' : 'past';
      row.push({ key, day, state, rewardDay: input.rewardDates.has(key) });
    }
    rows.push(row);
  }
  return { year, month, title: `${year}年${month}月`, rows };
}

/** Today's "YYYY-MM-DD" on the device's clock. */
export function deviceTodayKey(now: Date = new Date()): string {
  const d = localDay(now);
  return dateKey(d.year, d.month, d.day);
}
