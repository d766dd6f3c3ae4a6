import { addBounded } from '../bounded-map';
import { CallerStore } from '../caller-store';
import { onReset } from '../state';
import { serverNow } from '../clock';
import { DEMO_ACCOUNT, DEMO_DRAMA_RESUMES, DEMO_HISTORY, hasSeededHistory } from '../seed/demo-account';
import { seedCreators } from '../seed/discover';
import { seedCreatorProfile, seedFollowers } from '../seed/profile';
import type { SeedCircle } from '../seed/community';

/*
 * The marks and behaviour records of users that several families read and
 * write: likes, favourites, follows (and each target's followers), browsing
 * history, circle memberships and drama resume points. The families keep
 * their own wire shapes on top; each record set goes back to empty on reset.
 */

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

// a movie's dislike and its like exclude each other: disliking takes the like back, liking the dislike
const dislikesByCaller = new CallerStore<Set<string>>(() => new Set());
onReset(() => dislikesByCaller.clear());

/** The movie ids a caller disliked, to change. */
export function dislikesOf(caller: string): Set<string> {
  return dislikesByCaller.of(caller);
}

/** Takes back a caller's dislike of an item it now likes (nothing is stored for a caller with none). */
export function takeBackDislike(caller: string, id: string): void {
  dislikesByCaller.peek(caller).delete(id);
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

// ---- followers: the other side of each follow, by target id ----

const followers = new Map<string, Set<string>>();
onReset(() => followers.clear());

/** who follows each user: caller keys by target id */
export const followersOf: ReadonlyMap<string, ReadonlySet<string>> = followers;

/** Called by the follow toggle: keeps the target's follower set and answers its follower count. */
export function recordFollow(caller: string, target: string, following: boolean): number {
  let set = followers.get(target);
  if (!set) {
    if (!following) return followersCount(target);
    set = new Set();
    followers.set(target, set);
  }
  if (following) addBounded(set, caller, 100_000);
  else set.delete(caller);
  if (set.size === 0) followers.delete(target);
  return followersCount(target);
}

/**
 * The seeded creators who follow a user: all of them for the demo account,
 * which has been on the platform a while; nobody for anyone else, who starts
 * without fans.
 */
export function seededFollowersOf(target: string): readonly string[] {
  return /^\d+$/.test(target) && hasSeededHistory({ id: Number(target) }) ? seedCreators().map((c) => String(c.id)) : [];
}

/** How many follow a user: their seeded followers and the followers of this run. */
export function followersCount(target: string): number {
  const n = Number(target);
  const seeded = seedCreatorProfile(n) ? seedFollowers(n) : seededFollowersOf(target).length;
  return seeded + (followers.get(target)?.size ?? 0);
}

// ---- browsing history ----

export interface HistoryEntry {
  kind: 'video' | 'post';
  id: string;
  at: number;
}

const MAX_HISTORY = 500;
// a user's history is theirs: kept for the run, never pushed out by a cap
const history = new CallerStore<HistoryEntry[]>(() => []);
onReset(() => history.clear());

/** The demo account's history as the run starts, dated back from the server's clock. */
function seedDemoHistory(): void {
  const now = serverNow().getTime();
  history.set(String(DEMO_ACCOUNT.id), DEMO_HISTORY.map((e) => ({ kind: e.kind, id: e.id, at: now - e.minutesAgo * 60_000 })));
}
seedDemoHistory();
onReset(seedDemoHistory);

/** A user's history (by user id), newest first. */
export function historyOf(caller: string): readonly HistoryEntry[] {
  return history.peek(caller);
}

/** Books a view into a user's history (by user id): newest first; viewing an item again moves it to the top. */
export function recordViewed(caller: string, kind: HistoryEntry['kind'], id: string): void {
  const list = history.peek(caller).filter((e) => !(e.kind === kind && e.id === id));
  list.unshift({ kind, id, at: Date.now() });
  history.set(caller, list.slice(0, MAX_HISTORY));
}

// ---- circle memberships ----

const joinedByCaller = new CallerStore<Set<number>>(() => new Set());
/** members who joined a circle in this run, by circle */
const joinedCount = new Map<number, number>();
onReset(() => {
  joinedByCaller.clear();
  joinedCount.clear();
});

/** The circles a caller joined, to read; nothing is stored for a caller without any. */
export function joinedCircles(caller: string): ReadonlySet<number> {
  return joinedByCaller.peek(caller);
}

/** Joins or leaves a circle for the caller; whether they are a member now. */
export function toggleMembership(caller: string, circleId: number): boolean {
  const joined = joinedByCaller.of(caller);
  const joining = !joined.has(circleId);
  if (joining) joined.add(circleId);
  else joined.delete(circleId);
  joinedCount.set(circleId, (joinedCount.get(circleId) ?? 0) + (joining ? 1 : -1));
  return joining;
}

/** A circle's members: its seeded count and those who joined in this run. */
export function membersOf(c: Pick<SeedCircle, 'id' | 'members_count'>): number {
  return c.members_count + (joinedCount.get(c.id) ?? 0);
}

// ---- drama resume points ----

export interface DramaBookmark {
  last_episode_number: number;
  last_position_sec: number;
  finished: boolean;
  last_video_id: number;
  /** ms since the epoch */
  at: number;
}

/** Each caller's resume point per drama id, in the order they were last set; a user's are never pushed out by a cap. */
export const dramaBookmarks = new CallerStore<Map<number, DramaBookmark>>(() => new Map());
onReset(() => dramaBookmarks.clear());

/** The demo account's resume points as the run starts, the oldest set first (the lists read the last set first). */
function seedDemoDramas(): void {
  const now = serverNow().getTime();
  const marks = new Map<number, DramaBookmark>();
  for (const r of [...DEMO_DRAMA_RESUMES].reverse()) {
    marks.set(r.dramaId, { last_episode_number: r.episode, last_position_sec: r.positionSec, finished: false, last_video_id: r.dramaId * 1000 + r.episode, at: now - r.minutesAgo * 60_000 });
  }
  dramaBookmarks.set(String(DEMO_ACCOUNT.id), marks);
}
seedDemoDramas();
onReset(seedDemoDramas);
