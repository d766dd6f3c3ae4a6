import { userById } from '../state';
import { isSettled } from '../standing';

/**
 * What a user's history earns them where space is shared. Guests are free to
 * make and binding an account is free too, so neither earns anything alone:
 * an account earns standing by paying, or by having existed for a while.
 */
export interface Standing {
  /** whether what the user stores may be pushed out to make room for others */
  free: boolean;
  /** when the user was made (epoch ms): among free users the newest go first */
  joinedAt: number;
}

export function standingOf(userId: number, now = Date.now()): Standing {
  const user = userById(userId);
  // a user who is gone (a reset) is the newest of the free
  if (!user) return { free: true, joinedAt: Number.MAX_SAFE_INTEGER };
  const joinedAt = Date.parse(user.createdAt);
  return { free: !isSettled(user, now), joinedAt };
}
