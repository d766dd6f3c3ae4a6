import { describe, expect, it } from 'vitest';
import { intCases } from '@/test/int-inputs';
import { taskEntryFromJson } from './task';

describe('a task row reads its limits and counts from JSON numbers alone, fraction dropped; anything else is 0', () => {
  // '12' '12.5' 12.7 12.5 '' null absent ' 7 ' '+4' '0x1f' '1e3' -3 1e21 '2^53+1' true NaN {}
  it.each(intCases([0, 0, 12, 12, 0, 0, 0, 0, 0, 0, 0, -3, 1e21, 0, 0, 0, 0]))('%j reads %j', (v, n) => {
    const t = taskEntryFromJson({ daily_limit: v, total_limit: v, extra_conditions: { today_completed: v, total_completed: v } });
    expect([t.dailyLimit, t.totalLimit, t.progress?.todayCompleted, t.progress?.totalCompleted]).toEqual([n, n, n, n]);
  });
});
