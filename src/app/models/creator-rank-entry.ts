/*
 * Reads one leaderboard row into a record, accepting two spellings for some keys and a default for
 * each missing value. A change of the follow flag yields a new entry.
 */
import { isPresent, requireMap, StrictReader } from './lenient-json';

/** One entry of the creator leaderboard; snake-case keys win over camel-case ones. */
export class CreatorRankEntry {
  constructor(
    readonly userId: string = '',
    readonly nickname: string = '',
    readonly avatar: string = '',
    readonly bio: string | null = null,
    readonly weeklyPostCount: number = 0,
    readonly interactionCount: number = 0,
    readonly rank: number = 0,
    readonly isFollowing: boolean = false,
  ) {}

  /** A copy with only the follow flag replaced. */
  withFollowing(isFollowing: boolean): CreatorRankEntry {
    // The constructor takes its values by position, so a new field has to be added here in the
    // same place.
    return new CreatorRankEntry(this.userId, this.nickname, this.avatar, this.bio, this.weeklyPostCount, this.interactionCount, this.rank, isFollowing);
  }

  static fromJson(json: unknown): CreatorRankEntry {
    const map = requireMap('CreatorRankEntry', json);
    const r = new StrictReader('CreatorRankEntry', map);
    // Returns the key, not the value, so the reader still checks the kind of what it finds. A
    // present `user_id` of 5 therefore throws even when `userId` holds good text.
    const pick = (snake: string, camel: string) => (isPresent(map[snake]) ? snake : camel);
    return new CreatorRankEntry(
      r.text(pick('user_id', 'userId')) ?? '',
      r.text('nickname') ?? '',
      r.text('avatar') ?? '',
      r.text('bio'),
      r.int(pick('weekly_post_count', 'weeklyPostCount')) ?? 0,
      r.int(pick('interaction_count', 'interactionCount')) ?? 0,
      r.int('rank') ?? 0,
      r.flag(pick('is_following', 'isFollowing')) ?? false,
    );
  }
}
