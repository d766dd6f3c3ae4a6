/** What a follow button shows: the flag and the target's follower count. */
export interface FollowState {
  readonly isFollowing: boolean;
  readonly followers: number;
}

/** The reply of one follow toggle. */
export interface FollowReply {
  readonly isFollowing: boolean;
  /** the target's count after the toggle; null when the reply left it out */
  readonly followersCount: number | null;
}

/** The state shown at once on a tap. */
export function optimisticFollow(before: FollowState): FollowState {
  return { isFollowing: !before.isFollowing, followers: Math.max(0, before.followers + (before.isFollowing ? -1 : 1)) };
}

/**
 * The state a reply settles. Without a count the one before the tap is moved
 * by the change the reply confirms, so "已关注" never stands beside the old count.
 */
export function settledFollow(before: FollowState, reply: FollowReply): FollowState {
  const shift = (reply.isFollowing ? 1 : 0) - (before.isFollowing ? 1 : 0);
  return { isFollowing: reply.isFollowing, followers: Math.max(0, reply.followersCount ?? before.followers + shift) };
}
