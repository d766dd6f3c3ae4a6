import { BoundedMap } from '../bounded-map';
import { onReset, type ServerUser } from '../state';
import { seedComments } from '../seed/comments';

/**
 * The comment threads of every item, keyed by "<type>:<id>" and seeded on
 * first use, so every item has a thread. The behaviours family answers them;
 * other families read an item's comment count here.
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

const FIRST_COMMENT_ID = 500_000;
/** threads are made for any item a client names: the oldest leaves (with its comments) past this many */
const MAX_THREADS = 2_000;

/** every held comment and reply by id; a new one is added with `newCommentId` */
export const commentsById = new Map<number, StoredComment>();
const byTarget = new BoundedMap<string, number[]>(MAX_THREADS, (_target, list) => {
  for (const id of list) {
    for (const reply of commentsById.get(id)?.replies ?? []) commentsById.delete(reply);
    commentsById.delete(id);
  }
});
let nextId = FIRST_COMMENT_ID;

onReset(() => {
  byTarget.clear();
  commentsById.clear();
  nextId = FIRST_COMMENT_ID;
});

/** The id of a comment about to be added. */
export function newCommentId(): number {
  return nextId++;
}

/** The top-level comment ids of an item, newest added first, seeded on first use. */
export function threadOf(target: string): number[] {
  let list = byTarget.get(target);
  if (list) return list;
  list = [];
  for (const s of seedComments(nextId)) {
    const replyIds = s.replies.map((r) => {
      commentsById.set(r.id, {
        id: r.id, target, authorId: r.authorId, nickname: r.nickname, avatar: '', content: r.content, createdAt: r.createdAt,
        baseLikes: r.likes, likedBy: new Set(), isPinned: false, parentId: s.id, replyToNickname: s.nickname, directReplyTo: s.id, replies: [],
      });
      return r.id;
    });
    commentsById.set(s.id, {
      id: s.id, target, authorId: s.authorId, nickname: s.nickname, avatar: s.avatar, content: s.content, createdAt: s.createdAt,
      baseLikes: s.likes, likedBy: new Set(), isPinned: s.isPinned, parentId: null, replyToNickname: null, directReplyTo: null, replies: replyIds,
    });
    list.push(s.id);
    nextId = Math.max(nextId, ...replyIds, s.id) + 1;
  }
  byTarget.set(target, list);
  return list;
}

/** How many top-level comments an item has (its thread is seeded on first use). */
export function commentCountOf(type: string, id: string): number {
  return threadOf(`${type}:${id}`).filter((cid) => {
    const c = commentsById.get(cid);
    return !!c && !isPending(c);
  }).length;
}

export function likes(c: StoredComment): number {
  return c.baseLikes + c.likedBy.size;
}

/** Likes or unlikes a comment for the user; whether it is liked now. */
export function toggleCommentLike(c: StoredComment, user: ServerUser): boolean {
  if (c.likedBy.has(user)) c.likedBy.delete(user);
  else c.likedBy.add(user);
  return c.likedBy.has(user);
}
