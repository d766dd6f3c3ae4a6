import { fail, ok, type ApiFamily } from '../api-router';
import { BoundedMap } from '../bounded-map';
import { callerKey, onReset, type ServerUser } from '../state';
import { seedComments } from '../seed/comments';
import { videoById } from '../seed/videos';
import { episodeById } from '../seed/dramas';
import { dramaBookmarkReply } from './dramas';
import { idOf, intOf } from './input';
import { marksOf, peekMarks, toggleMark } from './user-marks';
import { recordFollow } from './profile';
import { toggleCircleMembership } from './community';

interface StoredComment {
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
}

const FIRST_COMMENT_ID = 500_000;
/** threads are made for any item a client names: the oldest leaves (with its comments) past this many */
const MAX_THREADS = 2_000;
const MAX_CONTENT = 500;

const byId = new Map<number, StoredComment>();
const byTarget = new BoundedMap<string, number[]>(MAX_THREADS, (_target, list) => {
  for (const id of list) {
    for (const reply of byId.get(id)?.replies ?? []) byId.delete(reply);
    byId.delete(id);
  }
});
let nextId = FIRST_COMMENT_ID;

onReset(() => {
  byTarget.clear();
  byId.clear();
  nextId = FIRST_COMMENT_ID;
});

function targetKey(type: unknown, id: string): string {
  return `${idOf(type) ?? 'video'}:${id}`;
}

/** The key of a liked or favourited item: a video by its id, anything else by type and id; null for a malformed field. */
function markKey(type: unknown, id: string): string | null {
  if (type === undefined || type === 'video') return id;
  const t = typeof type === 'string' ? idOf(type) : null;
  return t ? `${t}:${id}` : null;
}

/** The comments of an item, seeded on first use so every item has a thread. */
function threadOf(target: string): number[] {
  let list = byTarget.get(target);
  if (list) return list;
  list = [];
  for (const s of seedComments(nextId)) {
    const replyIds = s.replies.map((r) => {
      byId.set(r.id, {
        id: r.id, target, authorId: r.authorId, nickname: r.nickname, avatar: '', content: r.content, createdAt: r.createdAt,
        baseLikes: r.likes, likedBy: new Set(), isPinned: false, parentId: s.id, replyToNickname: s.nickname, directReplyTo: s.id, replies: [],
      });
      return r.id;
    });
    byId.set(s.id, {
      id: s.id, target, authorId: s.authorId, nickname: s.nickname, avatar: s.avatar, content: s.content, createdAt: s.createdAt,
      baseLikes: s.likes, likedBy: new Set(), isPinned: s.isPinned, parentId: null, replyToNickname: null, directReplyTo: null, replies: replyIds,
    });
    list.push(s.id);
    nextId = Math.max(nextId, ...replyIds, s.id) + 1;
  }
  byTarget.set(target, list);
  return list;
}

function likes(c: StoredComment): number {
  return c.baseLikes + c.likedBy.size;
}

/** Likes or unlikes a comment for the user; whether it is liked now. */
function toggleCommentLike(c: StoredComment, user: ServerUser): boolean {
  if (c.likedBy.has(user)) c.likedBy.delete(user);
  else c.likedBy.add(user);
  return c.likedBy.has(user);
}

function wire(c: StoredComment, user: ServerUser | null, withReplies: boolean): Record<string, unknown> {
  return {
    id: c.id,
    user: { user_id: c.authorId, nickname: c.nickname, avatar: c.avatar || null },
    content: c.content,
    created_at: c.createdAt,
    is_verified: false,
    is_pinned: c.isPinned,
    likes_count: likes(c),
    is_liked: !!user && c.likedBy.has(user),
    replies_count: c.replies.length,
    parent_comment_id: c.parentId,
    direct_reply_to_comment_id: c.directReplyTo,
    reply_to_nickname: c.replyToNickname,
    review_status: 'approved',
    replies: withReplies ? [] : undefined,
  };
}

function contentOf(v: unknown): string | null {
  const t = typeof v === 'string' ? v.trim() : '';
  return t && t.length <= MAX_CONTENT ? t : null;
}

/** How many top-level comments an item has (its thread is seeded on first use). */
export function commentCountOf(type: string, id: string): number {
  return threadOf(targetKey(type, id)).length;
}

/**
 * The behaviours of users on content: likes, favourites and follows, and the
 * comments of any item (pages, replies, posting, answering and comment likes).
 */
export const behaviorsApi: ApiFamily = (router) => {
  // a like and a favourite are one toggle each, on the caller's own marks
  for (const [path, kind, field] of [
    ['/api/behaviors/like', 'liked', 'is_liked'],
    ['/api/behaviors/favorite', 'favorited', 'is_favorited'],
  ] as const) {
    router.post(
      path,
      ({ payload, user }) => {
        const id = idOf(payload.target_id);
        const key = id && markKey(payload.target_type, id);
        if (!id || !key) return fail('参数错误', 422);
        if (payload.target_type === 'video' && !videoById(id) && !episodeById(Number(id))) return fail('视频不存在', 404);
        // a comment's like lives on the comment, where its thread reads it back
        if (kind === 'liked' && payload.target_type === 'comment') {
          const c = byId.get(Number(id));
          if (!c) return fail('评论不存在', 404);
          const liked = toggleCommentLike(c, user!);
          return { body: { success: true, message: '成功', data: { target_id: id, is_liked: liked, is_active: liked, likes_count: likes(c) }, is_liked: liked } };
        }
        const state = toggleMark(marksOf(callerKey(user, payload, ''))[kind], key);
        // the new state also stands beside the envelope, where the post pages read it
        const extra = kind === 'favorited' ? { action_taken: state ? 'created' : 'removed' } : {};
        return { body: { success: true, message: '成功', data: { target_id: id, [field]: state, is_active: state }, [field]: state, ...extra } };
      },
      { auth: 'required' },
    );
  }

  // one mark of the caller on an item: {is_active}
  router.post('/api/behaviors/get', ({ payload, user }) => {
    const id = idOf(payload.target_id);
    // a drama's resume point is the drama family's
    if (id && payload.interaction_type === 'bookmark' && payload.target_type === 'drama') return ok(dramaBookmarkReply(user, payload, '', id));
    const key = id && markKey(payload.target_type, id);
    const kind = payload.interaction_type === 'like' ? 'liked' : payload.interaction_type === 'favorite' ? 'favorited' : null;
    if (!id || !key || !kind) return fail('参数错误', 422);
    return ok({ target_id: id, interaction_type: payload.interaction_type, is_active: !!user && peekMarks(callerKey(user, payload, ''))[kind].has(key) });
  });

  router.post(
    '/api/behaviors/follow',
    ({ payload, user, request }) => {
      if (payload.target_type === 'circle') return toggleCircleMembership(user!, payload, request.ip);
      const id = idOf(payload.target_id);
      if (!id || !/^\d{1,12}$/.test(id)) return fail('用户不存在', 404);
      if (String(user!.id) === id) return fail('不能关注自己');
      const caller = callerKey(user, payload, '');
      const following = toggleMark(marksOf(caller).following, id);
      const followers = recordFollow(caller, id, following);
      // the state after the toggle stands at the top level; the target's new count in data
      return { body: { success: true, message: following ? '关注成功' : '已取消关注', is_following: following, data: { target_id: id, is_following: following, followers_count: followers } } };
    },
    { auth: 'required' },
  );

  router.post('/api/behaviors/comments', ({ payload, user }) => {
    const id = idOf(payload.target_id);
    if (!id) return fail('参数错误', 422);
    const page = intOf(payload.page, 1);
    const limit = intOf(payload.limit ?? payload.per_page, 20, 50);
    const all = threadOf(targetKey(payload.target_type, id));
    const slice = all.slice((page - 1) * limit, page * limit).map((cid) => wire(byId.get(cid)!, user, true));
    const lastPage = Math.max(1, Math.ceil(all.length / limit));
    return ok({
      comments: slice,
      total_count: all.length,
      has_more: page < lastPage,
      pagination: { current_page: page, last_page: lastPage, per_page: limit, total: all.length },
    });
  });

  router.post('/api/behaviors/comments/:id/replies', ({ payload, user, request }) => {
    const id = Number(idOf((request.params as Record<string, unknown>).id));
    const parent = byId.get(id);
    if (!parent) return fail('评论不存在', 404);
    const limit = intOf(payload.limit, 50, 50);
    return ok({ replies: parent.replies.slice(0, limit).map((rid) => wire(byId.get(rid)!, user, false)) });
  });

  router.post(
    '/api/behaviors/comment',
    ({ payload, user }) => {
      const id = idOf(payload.target_id);
      const content = contentOf(payload.content);
      if (!id) return fail('参数错误', 422);
      if (!content) return fail('评论内容不能为空或超过500字', 422);
      const target = targetKey(payload.target_type, id);
      const list = threadOf(target);
      const c: StoredComment = {
        id: nextId++, target, authorId: String(user!.id), nickname: user!.nickname, avatar: user!.avatar, content, createdAt: new Date().toISOString(),
        baseLikes: 0, likedBy: new Set(), isPinned: false, parentId: null, replyToNickname: null, directReplyTo: null, replies: [],
      };
      byId.set(c.id, c);
      list.unshift(c.id);
      return ok(wire(c, user, true), '评论成功');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/behaviors/reply',
    ({ payload, user }) => {
      const answered = byId.get(Number(idOf(payload.parent_comment_id)));
      const content = contentOf(payload.content);
      if (!answered) return fail('评论不存在', 404);
      if (!content) return fail('回复内容不能为空或超过500字', 422);
      // replies are one level deep: an answer to a reply joins the thread of its top comment,
      // and the answered name is taken from the record, never from the client
      const root = answered.parentId === null ? answered : byId.get(answered.parentId)!;
      const r: StoredComment = {
        id: nextId++, target: root.target, authorId: String(user!.id), nickname: user!.nickname, avatar: user!.avatar, content, createdAt: new Date().toISOString(),
        baseLikes: 0, likedBy: new Set(), isPinned: false, parentId: root.id, replyToNickname: answered.nickname, directReplyTo: answered.id, replies: [],
      };
      byId.set(r.id, r);
      root.replies.push(r.id);
      return ok(wire(r, user, false), '回复成功');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/behaviors/like-comment',
    ({ payload, user }) => {
      const c = byId.get(Number(idOf(payload.comment_id)));
      if (!c) return fail('评论不存在', 404);
      return ok({ is_liked: toggleCommentLike(c, user!), likes_count: likes(c) });
    },
    { auth: 'required' },
  );
};
