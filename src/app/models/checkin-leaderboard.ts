/*
 * Reads a check-in leaderboard reply into immutable records and writes them back under the same
 * keys. LeaderboardData is the entry point and hands each list element and the user's ranking to
 * their own readers. A value of the wrong type throws and so fails the whole reply, while most
 * missing values get a default; the ranking's total alone is read leniently.
 */
import type { JsonMap } from './json';
import { requireMap, StrictReader } from './lenient-json';

/** One ranked user of the check-in leaderboard. */
export class LeaderboardEntry {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly checkinDays: number,
    readonly currentStreak: number,
    readonly maxStreak: number | null,
  ) {}

  static fromJson(json: unknown): LeaderboardEntry {
    const r = new StrictReader('LeaderboardEntry', requireMap('LeaderboardEntry', json));
    // Only max_streak stays null when missing, which keeps "not given" apart from a streak of 0.
    return new LeaderboardEntry(r.text('user_id') ?? '', r.text('nickname') ?? '未知用户', r.text('avatar') ?? '', r.int('checkin_days') ?? 0, r.int('current_streak') ?? 0, r.int('max_streak'));
  }

  toJson(): JsonMap {
    const out: JsonMap = { user_id: this.userId, nickname: this.nickname, avatar: this.avatar, checkin_days: this.checkinDays, current_streak: this.currentStreak };
    // Left out when null, so a record read without the key is written without it.
    if (this.maxStreak !== null) out.max_streak = this.maxStreak;
    return out;
  }
}

/** The viewing user's own standing. */
export class UserRanking {
  constructor(
    readonly rank: number,
    readonly total: number,
    readonly value: number,
    readonly percentage: number,
  ) {}

  static fromJson(json: unknown): UserRanking {
    const map = requireMap('UserRanking', json);
    const r = new StrictReader('UserRanking', map);
    // `total` is read from its text form: "12" and 12 both give 12, anything else 0
    const rawTotal = map.total;
    const totalText = rawTotal === undefined || rawTotal === null ? '' : String(rawTotal).trim();
    // Only whole decimal texts pass, with an optional sign: "+7" gives 7, while "12.5" gives 0
    // instead of being cut to 12.
    const total = /^[+-]?\d+$/.test(totalText) ? Number.parseInt(totalText, 10) : 0;
    return new UserRanking(r.int('rank') ?? 0, total, r.int('value') ?? 0, r.num('percentage') ?? 0);
  }

  toJson(): JsonMap {
    return { rank: this.rank, total: this.total, value: this.value, percentage: this.percentage };
  }
}

/** The `data` of a leaderboard reply. */
export class LeaderboardData {
  constructor(
    readonly leaderboard: readonly LeaderboardEntry[],
    readonly userRanking: UserRanking,
  ) {}

  static fromJson(json: unknown): LeaderboardData {
    const r = new StrictReader('LeaderboardData', requireMap('LeaderboardData', json));
    // fromJson can be passed to map unbound because it does not use this. A missing user_ranking
    // is read from an empty map and gives a ranking of zeros.
    return new LeaderboardData((r.list('leaderboard') ?? []).map(LeaderboardEntry.fromJson), UserRanking.fromJson(r.map('user_ranking') ?? {}));
  }

  toJson(): JsonMap {
    return { leaderboard: this.leaderboard.map((e) => e.toJson()), user_ranking: this.userRanking.toJson() };
  }
}
