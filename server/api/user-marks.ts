import { addBounded, BoundedMap } from '../bounded-map';
import { onReset } from '../state';

/** What one caller marked: likes, favourites, follows, unlocked videos, and where their feed stands. */
export interface UserMarks {
  liked: Set<string>;
  favorited: Set<string>;
  following: Set<string>;
  unlocked: Set<string>;
  feedCursor: number;
}

const MAX_CALLERS = 10_000;
const MAX_MARKS_PER_KIND = 5_000;

const marksByCaller = new BoundedMap<string, UserMarks>(MAX_CALLERS);
onReset(() => marksByCaller.clear());

/** The marks of a caller (see `callerKey`), made empty on first use. */
export function marksOf(caller: string): UserMarks {
  let m = marksByCaller.get(caller);
  if (!m) {
    m = { liked: new Set(), favorited: new Set(), following: new Set(), unlocked: new Set(), feedCursor: 0 };
    marksByCaller.set(caller, m);
  }
  return m;
}

/** Turns a mark on or off; the new state. */
export function toggleMark(set: Set<string>, id: string): boolean {
  if (set.has(id)) {
    set.delete(id);
    return false;
  }
  addBounded(set, id, MAX_MARKS_PER_KIND);
  return true;
}

/** Keeps an unlock (or any other lasting mark). */
export function addMark(set: Set<string>, id: string): void {
  addBounded(set, id, MAX_MARKS_PER_KIND);
}
