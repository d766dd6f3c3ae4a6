/*
 * Reads the check-in status reply into read-only records: streak counters, calendar days and
 * upcoming rewards, plus the reward items of a finished check-in. CheckinStatus.fromJson is the
 * root and hands its two lists to the day and next-reward readers through listOf, while
 * CheckinRewardItem is read on its own. Absent fields take neutral defaults such as 0, false or an
 * empty list, and toJson writes the same keys that the readers accept.
 */
import { isJsonMap, type JsonMap } from './json';
import { requireMap, StrictReader } from './lenient-json';

/** One day of the check-in calendar as the server reports it. */
export class CheckinCalendarDay {
  constructor(
    readonly date: string,
    readonly day: number,
    readonly isToday: boolean,
    readonly isChecked: boolean,
    readonly isFuture: boolean,
  ) {}

  static fromJson(json: unknown): CheckinCalendarDay {
    const r = new StrictReader('CheckinCalendarDay', requireMap('CheckinCalendarDay', json));
    // The three flags are read independently, and none is derived from `date` or from the device
    // clock. A day sent without `is_today` counts as not today.
    return new CheckinCalendarDay(r.text('date') ?? '', r.int('day') ?? 0, r.flag('is_today') ?? false, r.flag('is_checked') ?? false, r.flag('is_future') ?? false);
  }

  toJson(): JsonMap {
    return { date: this.date, day: this.day, is_today: this.isToday, is_checked: this.isChecked, is_future: this.isFuture };
  }
}

/** An upcoming streak reward. */
export class CheckinNextReward {
  constructor(
    readonly days: number,
    readonly description: string,
    readonly rewards: JsonMap,
  ) {}

  static fromJson(json: unknown): CheckinNextReward {
    const r = new StrictReader('CheckinNextReward', requireMap('CheckinNextReward', json));
    // The map is copied one level deep, so adding or removing a key in the source JSON later does
    // not change this record; nested objects remain shared.
    return new CheckinNextReward(r.int('days') ?? 0, r.text('description') ?? '', { ...(r.map('rewards') ?? {}) });
  }

  toJson(): JsonMap {
    return { days: this.days, description: this.description, rewards: { ...this.rewards } };
  }
}

function listOf<T>(r: StrictReader, key: string, read: (v: unknown) => T): T[] {
  // An absent list reads as empty. Order is kept, and an element that makes `read` throw ends the
  // whole list, since nothing here catches it.
  return (r.list(key) ?? []).map(read);
}

/** Today's check-in state; a value of the wrong type anywhere fails the whole reading. */
export class CheckinStatus {
  constructor(
    readonly hasCheckedToday: boolean,
    readonly consecutiveDays: number,
    readonly totalCheckins: number,
    readonly maxStreak: number,
    readonly monthlyCheckins: number,
    readonly calendar: readonly CheckinCalendarDay[],
    readonly nextRewards: readonly CheckinNextReward[],
  ) {}

  static fromJson(json: unknown): CheckinStatus {
    // The same reader is passed on to listOf below, so scalar fields and lists come from one
    // checked map.
    const r = new StrictReader('CheckinStatus', requireMap('CheckinStatus', json));
    return new CheckinStatus(
      r.flag('has_checked_today') ?? false,
      r.int('consecutive_days') ?? 0,
      r.int('total_checkins') ?? 0,
      r.int('max_streak') ?? 0,
      r.int('monthly_checkins') ?? 0,
      listOf(r, 'calendar', CheckinCalendarDay.fromJson),
      listOf(r, 'next_rewards', CheckinNextReward.fromJson),
    );
  }

  /** The calendar day the server marks as today, if it reports one. */
  get serverToday(): CheckinCalendarDay | null {
    // The first flagged day wins if several are marked. An empty calendar, or one without a
    // flagged day, gives null.
    return this.calendar.find((d) => d.isToday) ?? null;
  }

  toJson(): JsonMap {
    return {
      has_checked_today: this.hasCheckedToday,
      consecutive_days: this.consecutiveDays,
      total_checkins: this.totalCheckins,
      max_streak: this.maxStreak,
      monthly_checkins: this.monthlyCheckins,
      calendar: this.calendar.map((d) => d.toJson()),
      next_rewards: this.nextRewards.map((d) => d.toJson()),
    };
  }
}

/** One reward granted by a check-in, as its success dialog shows it. */
export class CheckinRewardItem {
  constructor(
    readonly type: string,
    readonly value: unknown,
    readonly description: string,
  ) {}

  static fromJson(json: unknown): CheckinRewardItem {
    const r = new StrictReader('CheckinRewardItem', requireMap('CheckinRewardItem', json));
    // `value` bypasses the StrictReader because it may be of any type. requireMap narrowed its own
    // result and not `json`, so the map test is repeated here for the type checker.
    const value = isJsonMap(json) ? json.value : undefined;
    // Only null and undefined become null; a value of 0 or false is kept as sent.
    return new CheckinRewardItem(r.text('type') ?? '', value ?? null, r.text('description') ?? '');
  }

  toJson(): JsonMap {
    return { type: this.type, value: this.value, description: this.description };
  }
}
