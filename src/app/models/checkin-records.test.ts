/*
 * Checks the check-in status, leaderboard and reward log readers by giving them small JSON objects
 * and comparing fields, written JSON or the error. The cases mark the line between what is filled
 * with a default and what fails the whole record.
 */
import { describe, expect, it } from 'vitest';
import { CheckinStatus } from './checkin-status';
import { LeaderboardData, LeaderboardEntry, UserRanking } from './checkin-leaderboard';
import { RewardLog } from './checkin-rewards';

/**
 * The overrides are spread last, so a case can replace a valid key or set it to null; updated_at
 * is deliberately absent from the base.
 */
const log = (over: Record<string, unknown> = {}) => RewardLog.fromJson({ id: 1, reward_type: 'coin', reward_value: 5, status: 'granted', created_at: '2026-12-01T23:30:00Z', ...over });

describe('check-in records', () => {
  it('reads a status and writes it back under the same keys', () => {
    const json = { has_checked_today: true, consecutive_days: 2, total_checkins: 9, max_streak: 5, monthly_checkins: 2, calendar: [{ date: '2026-12-01', day: 1, is_today: true, is_checked: true, is_future: false }], next_rewards: [{ days: 7, description: 'x', rewards: { coin: 50 } }] };
    const s = CheckinStatus.fromJson(json);
    // Comparing with the input itself proves that no key is lost, renamed or added on the way
    // through.
    expect(s.toJson()).toEqual(json);
    expect(s.serverToday?.date).toBe('2026-12-01');
  });

  it.each([
    ['a text where an int belongs', { consecutive_days: '3' }],
    ['a calendar day that is no map', { calendar: ['2026-12-01'] }],
  ])('fails the whole status for %s', (_label, json) => {
    // The text '3' is not converted to a number, and one bad calendar day rejects the status
    // instead of being skipped.
    expect(() => CheckinStatus.fromJson(json)).toThrow();
  });

  // The total accepts number and text alike, and what is not whole becomes 0 instead of throwing.
  it.each([
    ['a whole number text', '12', 12],
    ['a number', 12, 12],
    ['a text that is no whole number', '12.5', 0],
    ['missing', undefined, 0],
  ])('reads the ranking total from %s', (_label, total, expected) => {
    expect(UserRanking.fromJson({ total }).total).toBe(expected);
  });

  it('names a nameless entry and leaves max_streak out when none', () => {
    const e = LeaderboardEntry.fromJson({ user_id: '3' });
    expect(e.nickname).toBe('未知用户');
    expect(e.toJson()).not.toHaveProperty('max_streak');
    // The bad entry is not dropped from the list; its error leaves through LeaderboardData.
    expect(() => LeaderboardData.fromJson({ leaderboard: [{ checkin_days: '3' }] })).toThrow();
  });

  // The base time of 23:30 UTC is close to midnight, so a shift into a zone east of it would
  // change the date and show up.
  it.each([
    ['a number value as its text', { reward_value: 1.5 }, (l: RewardLog) => l.rewardValue, '1.5'],
    ['a detail list as an empty map', { reward_detail: [1] }, (l: RewardLog) => l.rewardDetail, {}],
    ['updated_at falling back to created_at', {}, (l: RewardLog) => l.updatedAt, '2026-12-01T23:30:00Z'],
    ['the date as written, not moved by its zone', {}, (l: RewardLog) => l.createdAtText, '2026-12-01 23:30'],
    ['any status but granted as pending', { status: '' }, (l: RewardLog) => l.isGranted, false],
  ])('reward log: %s', (_label, over, read, expected) => {
    expect(read(log(over))).toEqual(expected);
  });

  it.each([
    ['no created_at', { created_at: null }, 'created_at is null'],
    ['an unreadable date', { created_at: 'soon' }, 'Failed to parse created_at: soon'],
    ['a config of the wrong shape', { config: { id: 'x' } }, 'Failed to parse config: '],
  ])('a reward log with %s fails with its message', (_label, over, message) => {
    expect(() => log(over)).toThrow(/RewardLog\.fromJson failed: /);
    // A string given to toThrow has to be contained in the message, so the config case matches
    // whatever detail follows the colon.
    expect(() => log(over)).toThrow(message);
  });
});
