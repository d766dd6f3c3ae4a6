import { settings } from '../settings';
import { standingOf } from './standing';
import { onReset, userById, type ServerUser } from '../state';
import { seedComments, type SeedComment } from '../seed/comments';

/**
 * The comment threads of every item, keyed by "<type>:<id>". Every item of
 * a kind the app comments on has its seeded comments, worked out from the
 * item's key whenever they are read, so a read stores nothing. What users
 * write is kept: their comments and replies, and their likes and replies on
 * seeded comments. The behaviours family answers them; other families read
 * an item's comment count here.
 *
 * Users' comments are bounded per user (in all and per thread), per thread
 * and in all. A user over a share of their own is refused; a full thread or
 * a full store pushes out the oldest comment of the group that holds the
 * most there (see `standingOf`: accounts of one address together, whatever
 * they paid), never a comment another group answered, nor a thread.
 */

export interface StoredComment {
  id: number;
  target: string;
  authorId: string;
  nickname: string;
  avatar: string;
  content: string;
  createdAt: string;
  baseLikes: number;
  likedBy: Set<ServerUser>;
  isPinned: boolean;
  parentId: number | null;
  replyToNickname: string | null;
  directReplyTo: number | null;
  replies: number[];
  /** a held comment is shown to its author alone (as waiting) until this time; absent: approved */
  pendingUntil?: number;
}

/** How long the local server's review of a held comment takes. */
export const REVIEW_MS = 60_000;

/**
 * Whether a new comment waits for review: book reviews always do, and so does
 * any comment carrying a web address (a link is the usual way in for spam).
 */
export function waitsForReview(target: string, content: string): boolean {
  return target.startsWith('book:') || /https?:\/\/|www\./i.test(content);
}

/** Whether the comment is still held for review at `now`. */
export function isPending(c: StoredComment, now = Date.now()): boolean {
  return c.pendingUntil !== undefined && now < c.pendingUntil;
}

/** Whether `viewer` (a user id, or null for none) sees the comment: everyone once approved, its author while held. */
export function visibleTo(c: StoredComment, viewer: string | null, now = Date.now()): boolean {
  return !isPending(c, now) || c.authorId === viewer;
}

// ---- seeded comments: ids worked out from the item ----

/** the kinds of item whose threads are seeded, in a fixed order (a kind's place is part of its seeded ids) */
const SEEDED_KINDS = ['video', 'photo_post', 'book', 'post'];
const ITEM_NUMBERS = 1e12;
/** ids one item's seeded thread may take (45 comments and their replies take 90) */
const SEED_IDS_PER_ITEM = 128;
const FIRST_SEED_ID = 1e15;
const FIRST_COMMENT_ID = 500_000;

/** The first seeded id of an item's thread, or null for an item without seeded comments. */
function seedBaseOf(target: string): number | null {
  const m = /^([a-z_]+):(\d{1,12})$/.exec(target);
  const kind = m ? SEEDED_KINDS.indexOf(m[1]) : -1;
  if (!m || kind < 0) return null;
  return FIRST_SEED_ID + (kind * ITEM_NUMBERS + Number(m[2])) * SEED_IDS_PER_ITEM;
}

/** The item a seeded id belongs to. */
function seedTargetOf(id: number): string | null {
  if (!Number.isSafeInteger(id) || id < FIRST_SEED_ID) return null;
  const slot = Math.floor((id - FIRST_SEED_ID) / SEED_IDS_PER_ITEM);
  const kind = SEEDED_KINDS[Math.floor(slot / ITEM_NUMBERS)];
  return kind ? `${kind}:${slot % ITEM_NUMBERS}` : null;
}

/** what users added to seeded comments: their likes and the ids of their replies */
const seedLikes = new Map<number, Set<ServerUser>>();
const seedReplies = new Map<number, number[]>();
/** likes of seeded comments per user */
const seedLikesByUser = new Map<number, number>();

/** every item's seeded thread is this one, its ids moved to the item's own (worked out once) */
const SEED_LAYOUT = seedComments(0);
const SEED_TOP_OFFSETS = SEED_LAYOUT.map((c) => c.id);

/** One seeded top-level comment of an item and its replies, with what users added to them. */
function seeded(target: string, base: number, s: SeedComment): StoredComment[] {
  const id = base + s.id;
  const likedBy = (at: number) => seedLikes.get(at) ?? new Set<ServerUser>();
  const top: StoredComment = {
    id, target, authorId: s.authorId, nickname: s.nickname, avatar: s.avatar, content: s.content, createdAt: s.createdAt,
    baseLikes: s.likes, likedBy: likedBy(id), isPinned: s.isPinned, parentId: null, replyToNickname: null, directReplyTo: null,
    replies: [...s.replies.map((r) => base + r.id), ...(seedReplies.get(id) ?? [])],
  };
  return [
    top,
    ...s.replies.map((r) => ({
      id: base + r.id, target, authorId: r.authorId, nickname: r.nickname, avatar: '', content: r.content, createdAt: r.createdAt,
      baseLikes: r.likes, likedBy: likedBy(base + r.id), isPinned: false, parentId: id, replyToNickname: s.nickname, directReplyTo: id, replies: [],
    })),
  ];
}

/** A seeded comment or reply by id, worked out from the id. */
function seededComment(id: number): StoredComment | undefined {
  const target = seedTargetOf(id);
  const base = target === null ? null : seedBaseOf(target);
  if (target === null || base === null) return undefined;
  const offset = id - base;
  const s = SEED_LAYOUT.find((c) => c.id === offset || c.replies.some((r) => r.id === offset));
  return s && seeded(target, base, s).find((c) => c.id === id);
}

/** The ids of an item's seeded top-level comments, newest first. */
function seededTopIds(target: string): number[] {
  const base = seedBaseOf(target);
  return base === null ? [] : SEED_TOP_OFFSETS.map((offset) => base + offset);
}


// ---- users' comments ----

interface Thread {
  /** users' top-level comments, newest first */
  top: number[];
  /** comments and replies per author in this thread */
  byAuthor: Map<string, number>;
}

/** every user's comment and reply by id */
const commentsById = new Map<number, StoredComment>();
/** the group each user comment draws on (see `standingOf`) */
const partOf = new Map<number, string>();
/** each group's comments: what a full thread or store pushes out */
const byPart = new Map<string, Set<number>>();
const threads = new Map<string, Thread>();
const byUser = new Map<string, number>();
let nextId = FIRST_COMMENT_ID;

onReset(() => {
  threads.clear();
  commentsById.clear();
  partOf.clear();
  byPart.clear();
  byUser.clear();
  seedLikes.clear();
  seedReplies.clear();
  seedLikesByUser.clear();
  nextId = FIRST_COMMENT_ID;
});

/** How many users' comments and replies are kept, and in how many threads. */
export function heldComments(): { comments: number; threads: number } {
  return { comments: commentsById.size, threads: threads.size };
}

/** A comment or reply by id: a user's, or a seeded one worked out from its id. */
export function commentById(id: number): StoredComment | undefined {
  return commentsById.get(id) ?? seededComment(id);
}

/** The top-level comment ids of an item, newest added first; reading stores nothing. */
export function threadOf(target: string): number[] {
  return [...(threads.get(target)?.top ?? []), ...seededTopIds(target)];
}

/** How many top-level comments an item has. */
export function commentCountOf(type: string, id: string): number {
  const target = `${type}:${id}`;
  // seeded comments are never held for review
  const users = (threads.get(target)?.top ?? []).filter((cid) => {
    const c = commentsById.get(cid);
    return !!c && !isPending(c);
  });
  return users.length + seededTopIds(target).length;
}

export function likes(c: StoredComment): number {
  return c.baseLikes + c.likedBy.size;
}

/** Likes or unlikes a comment for the user; whether it is liked now. A user's likes of seeded comments are bounded. */
export function toggleCommentLike(c: StoredComment, user: ServerUser): boolean {
  if (c.likedBy.has(user)) {
    c.likedBy.delete(user);
    if (!commentsById.has(c.id)) {
      seedLikesByUser.set(user.id, (seedLikesByUser.get(user.id) ?? 1) - 1);
      if (c.likedBy.size === 0) seedLikes.delete(c.id);
    }
    return false;
  }
  if (!commentsById.has(c.id)) {
    const held = seedLikesByUser.get(user.id) ?? 0;
    if (held >= settings.caps.seedCommentLikesPerUser) return false;
    seedLikesByUser.set(user.id, held + 1);
    seedLikes.set(c.id, c.likedBy);
  }
  c.likedBy.add(user);
  return true;
}

/** Why a comment was not kept. */
export type CommentRefusal = 'user-full' | 'thread-full';

function putInPart(id: number, part: string): void {
  partOf.set(id, part);
  const set = byPart.get(part) ?? new Set<number>();
  set.add(id);
  byPart.set(part, set);
}

function forgetPart(id: number): void {
  const part = partOf.get(id);
  if (part === undefined) return;
  partOf.delete(id);
  const set = byPart.get(part);
  set?.delete(id);
  if (set?.size === 0) byPart.delete(part);
}

function countAuthor(map: Map<string, number>, author: string, n: number): void {
  const left = (map.get(author) ?? 0) + n;
  if (left > 0) map.set(author, left);
  else map.delete(author);
}

/** Removes one user comment (a top-level one with its replies) from every index. */
function drop(id: number): void {
  const c = commentsById.get(id);
  if (!c) return;
  for (const r of c.replies) if (commentsById.has(r)) drop(r);
  commentsById.delete(id);
  forgetPart(id);
  countAuthor(byUser, c.authorId, -1);
  const thread = threads.get(c.target);
  if (thread) countAuthor(thread.byAuthor, c.authorId, -1);
  if (c.parentId === null) {
    if (thread) thread.top = thread.top.filter((x) => x !== id);
  } else {
    const parent = commentsById.get(c.parentId);
    const list = parent ? parent.replies : seedReplies.get(c.parentId);
    const kept = list?.filter((x) => x !== id) ?? [];
    if (parent) parent.replies = kept;
    else if (kept.length) seedReplies.set(c.parentId, kept);
    else seedReplies.delete(c.parentId);
  }
  if (thread && thread.top.length === 0 && thread.byAuthor.size === 0) threads.delete(c.target);
}

/**
 * Whether a comment may be pushed out for its group: its author still stands
 * there (one that paid since, or grew old, moves its comments to its group of
 * now and weighs there), and no one of another group answered it.
 */
function mayPushOut(c: StoredComment): boolean {
  const author = userById(Number(c.authorId));
  const part = partOf.get(c.id);
  const current = author ? standingOf(author).group : part;
  if (current !== undefined && current !== part) {
    forgetPart(c.id);
    putInPart(c.id, current);
    return false;
  }
  return c.replies.every((r) => partOf.get(r) === part);
}

/** Parts with the most comments first; of two that hold as many, the one with the newer comment. */
function heaviestFirst(parts: Map<string, Iterable<number>>): Array<[string, number[]]> {
  const rows = [...parts].map(([part, ids]) => [part, [...ids].sort((x, y) => x - y)] as [string, number[]]);
  return rows.sort((x, y) => y[1].length - x[1].length || y[1][y[1].length - 1] - x[1][x[1].length - 1]);
}

/** Pushes out the oldest comment of the heaviest group that may lose one; false when none may. */
function pushOutOfHeaviest(parts: Map<string, Iterable<number>>): boolean {
  for (const [, list] of heaviestFirst(parts)) {
    const oldest = list.find((id) => mayPushOut(commentsById.get(id)!));
    if (oldest !== undefined) {
      drop(oldest);
      return true;
    }
  }
  return false;
}

/** The groups of some comments, each with its own of them. */
function partsAmong(ids: readonly number[]): Map<string, number[]> {
  const held = new Map<string, number[]>();
  for (const id of ids) {
    const part = partOf.get(id);
    if (part === undefined) continue;
    const list = held.get(part);
    if (list) list.push(id);
    else held.set(part, [id]);
  }
  return held;
}

/** Users' comments of one list: a thread's top-level ones, or the replies under one comment. */
function usersIn(target: string, rootId: number | null): number[] {
  if (rootId === null) return threads.get(target)?.top ?? [];
  return commentsById.get(rootId)?.replies ?? seedReplies.get(rootId) ?? [];
}

/**
 * Keeps a user's new comment (`parent` null) or reply: refused when the user
 * holds their share in all or in this thread; room in a full list or a full
 * store is made by pushing out the heaviest group's oldest comment.
 */
export function addComment(user: ServerUser, target: string, content: string, parent: { root: StoredComment; answered: StoredComment } | null, now = Date.now()): StoredComment | CommentRefusal {
  const caps = settings.caps;
  const author = String(user.id);
  if ((byUser.get(author) ?? 0) >= caps.commentsPerUser) return 'user-full';
  if ((threads.get(target)?.byAuthor.get(author) ?? 0) >= caps.commentsPerUserPerThread) return 'user-full';
  const rootId = parent ? parent.root.id : null;
  const listCap = parent ? caps.repliesPerComment : caps.commentsPerThread;
  while (usersIn(target, rootId).length >= listCap) if (!pushOutOfHeaviest(partsAmong(usersIn(target, rootId)))) return 'thread-full';
  while (commentsById.size >= caps.commentsTotal) if (!pushOutOfHeaviest(byPart)) return 'thread-full';
  // the room made may have taken the answered comment itself
  if (parent && !commentById(parent.root.id)) return 'thread-full';
  const c: StoredComment = {
    id: nextId++, target, authorId: author, nickname: user.nickname, avatar: user.avatar, content, createdAt: new Date(now).toISOString(),
    baseLikes: 0, likedBy: new Set(), isPinned: false, parentId: rootId,
    replyToNickname: parent ? parent.answered.nickname : null, directReplyTo: parent ? parent.answered.id : null, replies: [],
    pendingUntil: waitsForReview(target, content) ? now + REVIEW_MS : undefined,
  };
  commentsById.set(c.id, c);
  const thread = threads.get(target) ?? { top: [], byAuthor: new Map<string, number>() };
  threads.set(target, thread);
  countAuthor(thread.byAuthor, author, 1);
  countAuthor(byUser, author, 1);
  const root = rootId === null ? undefined : commentsById.get(rootId);
  if (rootId === null) thread.top.unshift(c.id);
  else if (root) root.replies.push(c.id);
  else seedReplies.set(rootId, [...(seedReplies.get(rootId) ?? []), c.id]);
  putInPart(c.id, standingOf(user, now).group);
  return c;
}
