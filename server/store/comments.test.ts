/*
 * Exercises the comment store through its own functions: seeded threads are worked out on reading,
 * while users' comments are kept under caps. State is reset before each test, and caps a test
 * lowers are put back after it. Accounts are made by address because the store chooses what to
 * push out by group, so a test builds a flood from one address and bystanders from others. Most
 * cap tests then read the thread back to see who survived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { createUser, resetState, type ServerUser } from '../state';
import { ledgerOf, type Order } from './ledger';
import { addComment, commentById, heldComments, threadOf, toggleCommentLike, type StoredComment } from './comments';

/**
 * A copy, not a reference: tests change settings.caps in place, so a reference would change with
 * it and leave nothing to restore.
 */
const caps = { ...settings.caps };
beforeEach(() => resetState());
afterEach(() => Object.assign(settings.caps, caps));

const freeUser = (address: string) => createUser({ createdFrom: address });
/** an account old enough to count as settled */
const settledUser = () => {
  const u = createUser({ createdFrom: '10.0.0.9' });
  // One day past the threshold, so the account's age does not sit on the boundary.
  u.createdAt = new Date(Date.now() - (settings.caps.settledAfterDays + 1) * 86_400_000).toISOString();
  return u;
};

/**
 * Posts a top-level comment and throws on a refusal, so a flood loop cannot pass by being silently
 * refused.
 */
function comment(user: ServerUser, target: string, text = '好看'): StoredComment {
  const c = addComment(user, target, text, null);
  if (typeof c === 'string') throw new Error(`refused: ${c}`);
  return c;
}

/**
 * Seeded ids start at 1e15 and users' ids count up from 500,000, so this keeps users' comments
 * alone, still newest first.
 */
const usersIn = (target: string) => threadOf(target).filter((id) => id < 1e15);

describe('reading comment threads', () => {
  it('stores nothing, however many threads are read, and keeps seeded ids the same across reads and resets', () => {
    const first = threadOf('video:1001');
    expect(first).toHaveLength(45);
    for (let i = 0; i < 3_000; i++) threadOf(`video:${900_000 + i}`);
    for (let i = 0; i < 100; i++) commentById(first[i % first.length]);
    expect(heldComments()).toEqual({ comments: 0, threads: 0 });
    resetState();
    expect(threadOf('video:1001')).toEqual(first);
    // every seeded comment and reply is found by its id alone, in its own thread
    const withReplies = commentById(first[0])!;
    // An id is the item's base plus an offset below 128; for video:1001 the base is 1e15 + 1001 ×
    // 128. Dividing back gives the item.
    expect(withReplies.target).toBe('video:1001');
    expect(commentById(withReplies.replies[0])).toMatchObject({ target: 'video:1001', parentId: first[0] });
    expect(threadOf('post:9001')[0]).not.toBe(first[0]);
  });

  it('answers a seeded comment\u2019s like and reply, which are then kept with it', () => {
    const u = freeUser('10.0.0.1');
    const seededId = threadOf('post:9001')[1];
    expect(toggleCommentLike(commentById(seededId)!, u)).toBe(true);
    const r = addComment(u, 'post:9001', '同意', { root: commentById(seededId)!, answered: commentById(seededId)! });
    expect(commentById(seededId)).toMatchObject({ likedBy: new Set([u]), replies: expect.arrayContaining([(r as StoredComment).id]) });
    // The like is not counted as a comment. The reply is, and it creates the thread's entry
    // although no user wrote a top-level comment there.
    expect(heldComments()).toEqual({ comments: 1, threads: 1 });
  });
});

describe('users\u2019 comments are bounded', () => {
  it.each<[string, Partial<typeof caps>, (u: ServerUser, i: number) => string]>([
    ['in all', { commentsPerUser: 5 }, (_u, i) => `video:${1001 + i}`],
    ['in one thread', { commentsPerUserPerThread: 3 }, () => 'video:1001'],
  ])('per user %s: past the share that user alone is refused, and keeps what it wrote', (_label, lowered, targetOf) => {
    Object.assign(settings.caps, lowered);
    const limit = lowered.commentsPerUser ?? lowered.commentsPerUserPerThread ?? 0;
    const heavy = freeUser('10.0.0.1');
    const other = freeUser('10.0.0.1');
    const kept = Array.from({ length: limit }, (_, i) => comment(heavy, targetOf(heavy, i)).id);
    // In the first row index 5 is a video the user has not written on, so only the share in all
    // can refuse it.
    expect(addComment(heavy, targetOf(heavy, limit), '再来一条', null)).toBe('user-full');
    expect(kept.every((id) => commentById(id))).toBe(true);
    // the same address's other account still writes
    expect(typeof addComment(other, targetOf(other, 0), '我也来', null)).toBe('object');
  });

  it('a full thread pushes out the oldest comments of the address holding most there, never another user\u2019s', () => {
    // The per-user share is raised so that the thread's cap is what acts: five accounts post eight
    // each, and of the ten places two stay with the bystanders.
    Object.assign(settings.caps, { commentsPerThread: 10, commentsPerUserPerThread: 50 });
    const victim = comment(freeUser('10.0.0.2'), 'video:1001', '我的评论');
    const owner = comment(settledUser(), 'video:1001', '老用户的评论');
    const attackers = Array.from({ length: 5 }, () => freeUser('10.0.0.1'));
    for (let i = 0; i < 40; i++) comment(attackers[i % 5], 'video:1001', `刷屏${i}`);
    const users = usersIn('video:1001');
    expect(users).toHaveLength(10);
    expect(users).toContain(victim.id);
    expect(users).toContain(owner.id);
    // the newest of the flood are the ones kept
    expect(commentById(users[0])!.content).toBe('刷屏39');
    expect(heldComments().comments).toBe(10);
  });

  it('replies under one comment are bounded the same way', () => {
    Object.assign(settings.caps, { repliesPerComment: 6 });
    const root = commentById(threadOf('video:1002')[0])!;
    const victim = addComment(freeUser('10.0.0.2'), 'video:1002', '回复', { root, answered: root }) as StoredComment;
    const attacker = freeUser('10.0.0.1');
    for (let i = 0; i < 30; i++) addComment(attacker, 'video:1002', `刷屏${i}`, { root: commentById(root.id)!, answered: root });
    // Seeded replies are listed too but do not count towards the cap, so they are filtered out
    // before comparing with 6.
    const replies = commentById(root.id)!.replies.filter((id) => id < 1e15);
    expect(replies).toHaveLength(6);
    expect(replies).toContain(victim.id);
  });

  it('settled accounts of one address filling a thread weigh as one group: another settled user and a newcomer are still answered', () => {
    Object.assign(settings.caps, { commentsPerThread: 20, commentsPerUserPerThread: 5 });
    const payers = Array.from({ length: 8 }, () => {
      const u = freeUser('10.0.0.1');
      ledgerOf(u).orders.push({ status: 'paid' } as Order);
      return u;
    });
    // Eight accounts with five comments each write 40; the thread keeps the newest 20, numbers 20
    // to 39. The two later comments then push out 20 and 21, leaving 22 as the oldest.
    for (let i = 0; i < 40; i++) comment(payers[i % 8], 'video:1003', `刷屏${i}`);
    expect(usersIn('video:1003')).toHaveLength(20);
    const settledElsewhere = comment(settledUser(), 'video:1003', '老用户');
    const newcomer = comment(freeUser('10.0.0.2'), 'video:1003', '新来的');
    const kept = usersIn('video:1003');
    expect(kept).toHaveLength(20);
    expect(kept.slice(0, 2)).toEqual([newcomer.id, settledElsewhere.id]);
    // the room came from the flood's oldest
    expect(commentById(kept[kept.length - 1])!.content).toBe('刷屏22');
  });

  it('never pushes out a comment another group answered, though its author\u2019s group holds the most', () => {
    Object.assign(settings.caps, { commentsPerThread: 4, commentsPerUserPerThread: 50 });
    const answered = comment(freeUser('10.0.0.1'), 'video:1005', '有人回复了我');
    // The reply comes from another group, which bars its parent from being pushed out. Replies do
    // not take a place in the top-level list, so the four kept are this comment and three of the
    // flood.
    expect(typeof addComment(settledUser(), 'video:1005', '同意', { root: answered, answered })).toBe('object');
    const attacker = freeUser('10.0.0.1');
    for (let i = 0; i < 12; i++) comment(attacker, 'video:1005', `刷屏${i}`);
    const kept = usersIn('video:1005');
    expect(kept).toHaveLength(4);
    expect(kept).toContain(answered.id);
    expect(commentById(answered.id)!.replies).toHaveLength(1);
  });

  it('the store in all is bounded: many free accounts over many threads push out only the heaviest address\u2019s oldest', () => {
    Object.assign(settings.caps, { commentsTotal: 30, commentsPerUser: 1_000 });
    const victims = [comment(freeUser('10.0.0.2'), 'video:1001'), comment(freeUser('10.0.0.3'), 'book:31'), comment(settledUser(), 'post:9001')];
    const attackers = Array.from({ length: 20 }, () => freeUser('10.0.0.1'));
    // Each account writes 20 comments spread over 50 videos, so the cap on the whole store does
    // the pushing out. Of the 30 kept, 27 belong to the flood.
    for (let i = 0; i < 400; i++) comment(attackers[i % 20], `video:${2000 + (i % 50)}`);
    expect(heldComments().comments).toBe(30);
    expect(victims.every((v) => commentById(v.id)?.content === v.content)).toBe(true);
  });

  it('an account settled since its comments were written weighs them in its group of now, so a flood of its old address does not take them', () => {
    Object.assign(settings.caps, { commentsPerThread: 3 });
    const payer = freeUser('10.0.0.1');
    const mine = comment(payer, 'video:1004');
    // Ages the account after its comment was filed under the old group. When the thread fills, the
    // store first tries this oldest comment, finds its author's group has changed, refiles it and
    // takes the next oldest instead.
    payer.createdAt = new Date(0).toISOString();
    const attacker = freeUser('10.0.0.1');
    for (let i = 0; i < 10; i++) comment(attacker, 'video:1004');
    expect(usersIn('video:1004')).toContain(mine.id);
  });
});
