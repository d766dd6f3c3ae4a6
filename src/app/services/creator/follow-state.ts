import type { ToggleState } from '@/app/models/toggle-state';

/** What a follow button shows: the flag and the target's follower count. */
export interface FollowState {
  readonly isFollowing: boolean;
  readonly followers: number;
}

/** The state shown at once on a tap. */
export function optimisticFollow(before: FollowState): FollowState {
  return { isFollowing: !before.isFollowing, followers: Math.max(0, before.followers + (before.isFollowing ? -1 : 1)) };
}

/**
 * The state a follow's answer settles (its count is the target's followers).
 * Without a count the one before the tap is moved by the change the answer
 * confirms, so "已关注" never stands beside the old count.
 */
export function settledFollow(before: FollowState, reply: ToggleState): FollowState {
  const shift = (reply.active ? 1 : 0) - (before.isFollowing ? 1 : 0);
  return { isFollowing: reply.active, followers: Math.max(0, reply.count ?? before.followers + shift) };
}
