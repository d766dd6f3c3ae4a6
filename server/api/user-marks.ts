import { CallerStore } from '../caller-store';
import { onReset } from '../state';

/** What one caller marked: likes, favourites, follows, unlocked videos, and where their feed stands. */
export interface UserMarks {
  liked: Set<string>;
  favorited: Set<string>;
  following: Set<string>;
  unlocked: Set<string>;
  feedCursor: number;
}

const MAX_MARKS_PER_KIND = 5_000;

const marksByCaller = new CallerStore<UserMarks>(() => ({ liked: new Set(), favorited: new Set(), following: new Set(), unlocked: new Set(), feedCursor: 0 }));
onReset(() => marksByCaller.clear());

/** The marks of a caller (see `callerKey`) to change: kept from the first change on. */
export function marksOf(caller: string): UserMarks {
  return marksByCaller.of(caller);
}

/** The marks of a caller to read: empty, and not stored, for a caller with none yet. */
export function peekMarks(caller: string): UserMarks {
  return marksByCaller.peek(caller);
}

/** Turns a mark on or off; the new state. */
export function toggleMark(set: Set<string>, id: string): boolean {
  if (set.has(id)) {
    set.delete(id);
    return false;
  }
  // a full set takes no more marks: the user's older ones are never dropped to make room
  if (set.size >= MAX_MARKS_PER_KIND) return false;
  set.add(id);
  return true;
}

/** Keeps an unlock: each is paid for, so none is ever dropped. */
export function addMark(set: Set<string>, id: string): void {
  set.add(id);
}
