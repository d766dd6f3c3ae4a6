/*
 * Puts one value at a time into both limits and both progress counts of a task row and expects the
 * four to read it alike.
 */
import { describe, expect, it } from 'vitest';
import { intCases } from '@/test/int-inputs';
import { taskEntryFromJson } from './task';

describe('a task row reads its limits and counts from JSON numbers alone, fraction dropped; anything else is 0', () => {
  it.each(intCases({ '"12"': 0, '"12.5"': 0, '12.7': 12, '12.5': 12, '""': 0, null: 0, absent: 0, '" 7 "': 0, '"+4"': 0, '"0x1f"': 0, '"1e3"': 0, '-3': -3, '1e21': 1e21, '"9007199254740993"': 0, true: 0, NaN: 0, map: 0 }))('%j reads %j', (v, n) => {
    const t = taskEntryFromJson({ daily_limit: v, total_limit: v, extra_conditions: { today_completed: v, total_completed: v } });
    // A null progress would turn the last two entries into undefined, which matches no expected
    // number.
    expect([t.dailyLimit, t.totalLimit, t.progress?.todayCompleted, t.progress?.totalCompleted]).toEqual([n, n, n, n]);
  });
});
