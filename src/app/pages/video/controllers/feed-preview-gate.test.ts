/*
 * Checks how initDailyLimit turns the loosely typed counters of a record into numbers. Each case
 * builds a fresh gate over a bare host, feeds it one limited record and reads the host's refs
 * back.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { VideoInfo } from '@/app/models/video-info';
import { intCases } from '@/test/int-inputs';
import { FeedPreviewGate, type PreviewsHost } from './feed-preview-gate';

function gate() {
  const host = { isClosed: false, dailyLimit: ref(0), watchedCount: ref(0) };
  return { host, gate: new FeedPreviewGate(host as unknown as PreviewsHost, { subscriptions: new Map() } as never) };
}
const limited = (extra: Record<string, unknown>) => ({ permission: { extra: { limit_type: 'daily_short_video', ...extra } } }) as unknown as VideoInfo;

describe('the daily counters of the first limited record: numbers truncated, numeric texts parsed, else 0', () => {
  it.each(intCases({ '"12"': 12, '"12.5"': 12, '12.7': 12, '12.5': 12, '""': 0, null: 0, absent: 0, '" 7 "': 7, '"+4"': 4, '"0x1f"': 31, '"1e3"': 1000, '-3': 0, '1e21': 1e21, '"9007199254740993"': 9007199254740992, true: 0, NaN: 0, map: 0 }))('a limit of %j reads %j (none below 1)', (v, limit) => {
    // The used count stays at 2, so a rejected total shows in both refs: for "-3" the method
    // returns before writing and they stay [0, 0], while "12.5" gives [12, 2].
    const { host, gate: g } = gate();
    g.initDailyLimit(limited({ daily_limit_total: v, daily_limit_used: 2 }));
    expect([host.dailyLimit.value, host.watchedCount.value]).toEqual([limit, limit === 0 ? 0 : 2]);
  });

  // Unlike the total, a negative used count is kept: -3 reads -3. The fixed total of 20 gets each
  // case past the total check.
  it.each(intCases({ '"12"': 12, '"12.5"': 12, '12.7': 12, '12.5': 12, '""': 0, null: 0, absent: 0, '" 7 "': 7, '"+4"': 4, '"0x1f"': 31, '"1e3"': 1000, '-3': -3, '1e21': 1e21, '"9007199254740993"': 9007199254740992, true: 0, NaN: 0, map: 0 }))('a used count of %j reads %j', (v, used) => {
    const { host, gate: g } = gate();
    g.initDailyLimit(limited({ daily_limit_total: 20, daily_limit_used: v }));
    expect(host.watchedCount.value).toBe(used);
  });
});
