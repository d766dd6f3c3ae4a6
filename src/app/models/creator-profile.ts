/*
 * Turns a creator's JSON into frozen records: the profile with its counters and videos, and a
 * separate result for one page of videos. `CreatorProfile.fromJson` reads the parts and hands the
 * nested ones to CreatorStats and VideoInfo. Later changes go through `withFollow` or `copyWith`,
 * which build a new profile and leave the old one as it was.
 */
import { anyText, isJsonMap } from './json';
import { StrictReader, requireMap, toIntOrZero } from './lenient-json';
import { VideoInfo } from './video-info';

export const CREATOR_AVATAR_PLACEHOLDER = '/media/images/avatar.png';

/** A creator's counters. */
export class CreatorStats {
  constructor(
    readonly likesCount = 0,
    readonly videosCount = 0,
    readonly followersCount = 0,
    readonly followingCount = 0,
  ) {
    // Without the freeze, `readonly` would hold at compile time only.
    Object.freeze(this);
  }

  static fromJson(json: unknown): CreatorStats {
    // Anything but a map counts as empty, so all four counters become 0 and nothing throws.
    const m = isJsonMap(json) ? json : {};
    return new CreatorStats(toIntOrZero(m.likes_count), toIntOrZero(m.videos_count), toIntOrZero(m.followers_count), toIntOrZero(m.following_count));
  }
}

/** A user who publishes content; immutable, changed through `copyWith`. */
export class CreatorProfile {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly isVerified: boolean,
    readonly bio: string,
    readonly stats: CreatorStats,
    readonly videos: readonly VideoInfo[],
    readonly isFollowing: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Throws when the input is not a map. Videos are read without a catch, so one that VideoInfo
   * refuses fails the whole profile.
   */
  static fromJson(json: unknown): CreatorProfile {
    const map = requireMap('CreatorProfile', json);
    const r = new StrictReader('CreatorProfile', map);
    // `user_id` is preferred to `id`; with neither the id is an empty string.
    const id = anyText(map.user_id, null) ?? anyText(map.id, null) ?? '';
    return new CreatorProfile(
      id,
      r.text('nickname') ?? '',
      r.text('avatar') ?? CREATOR_AVATAR_PLACEHOLDER,
      r.flag('is_verified') ?? false,
      r.text('bio') ?? '',
      CreatorStats.fromJson(r.map('stats') ?? {}),
      (r.list('videos') ?? []).map((v) => VideoInfo.fromJson(v)),
      r.flag('is_following') ?? false,
    );
  }

  /** A copy with a new follow flag and follower count; the other counters stay. */
  withFollow(isFollowing: boolean, followersCount: number): CreatorProfile {
    const s = this.stats;
    // The count is held at 0 or above, so a caller that passes -1 after an unfollow stores 0.
    return this.copyWith({ isFollowing, stats: new CreatorStats(s.likesCount, s.videosCount, Math.max(0, followersCount), s.followingCount) });
  }

  copyWith(changes: { stats?: CreatorStats; videos?: readonly VideoInfo[]; isFollowing?: boolean }): CreatorProfile {
    // `??` keeps the old value only for undefined or null, so passing `isFollowing: false` does
    // take effect.
    return new CreatorProfile(
      this.userId,
      this.nickname,
      this.avatar,
      this.isVerified,
      this.bio,
      changes.stats ?? this.stats,
      changes.videos ?? this.videos,
      changes.isFollowing ?? this.isFollowing,
    );
  }
}

/** One creator's page of videos. */
export class CreatorVideosResult {
  /**
   * Equal in content to `failed` but a different object, so the two can be told apart only by
   * identity (===).
   */
  static readonly empty = new CreatorVideosResult([], 0, false);
  /** a request that failed: no videos, as `empty`, for a caller that tells a failure from an empty page */
  static readonly failed = new CreatorVideosResult([], 0, false);

  constructor(
    readonly videos: readonly VideoInfo[],
    readonly total: number,
    readonly hasMore: boolean,
  ) {
    Object.freeze(this);
  }
}


