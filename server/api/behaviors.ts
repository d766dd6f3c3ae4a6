import { fail, ok, type ApiContext, type ApiFamily, type ApiResult } from '../api-router';
import { callerKey, type ServerUser } from '../state';
import { videoById } from '../seed/videos';
import { episodeById } from '../seed/dramas';
import { circleById } from '../seed/community';
import { idOf, intOf, positiveIdOf } from './input';
import { wallClockMinuteText } from '../clock';
import { addComment, commentById, isPending, likes, threadOf, toggleCommentLike, visibleTo, type CommentRefusal, type StoredComment } from '../store/comments';
import { countTaskAction } from '../store/tasks';
import { dramaBookmarks, marksOf, type DramaBookmark, membersOf, peekMarks, recordFollow, takeBackDislike, toggleMark, toggleMembership } from '../store/user-marks';

const MAX_CONTENT = 500;

/** What a user over a share of their own, or a thread with no room, is told. */
function commentRefused(why: CommentRefusal): ApiResult {
  return why === 'user-full' ? fail('评论过多，请稍后再试', 429) : fail('该内容评论已满，请稍后再试', 429);
}

function targetKey(type: unknown, id: string): string {
  return `${idOf(type) ?? 'video'}:${id}`;
}

/** A thread under a video (short, long, movie, episode): what the comment task counts. */
const isVideoTarget = (target: string): boolean => target.startsWith('video:');

/** The key of a liked or favourited item: a video by its id, anything else by type and id; null for a malformed field. */
function markKey(type: unknown, id: string): string | null {
  if (type === undefined || type === 'video') return id;
  const t = typeof type === 'string' ? idOf(type) : null;
  return t ? `${t}:${id}` : null;
}

/**
 * A book's comments carry their time as the novel pages show it, the wall
 * clock to the minute; the other threads' readers take ISO 8601 and write
 * the time themselves.
 */
function createdAtOf(c: StoredComment): string {
  const at = new Date(c.createdAt);
  return c.target.startsWith('book:') && !Number.isNaN(at.getTime()) ? wallClockMinuteText(at) : c.createdAt;
}

function wire(c: StoredComment, user: ServerUser | null, withReplies: boolean): Record<string, unknown> {
  return {
    id: c.id,
    user: { user_id: c.authorId, nickname: c.nickname, avatar: c.avatar || null },
    content: c.content,
    created_at: createdAtOf(c),
    is_verified: false,
    is_pinned: c.isPinned,
    likes_count: likes(c),
    is_liked: !!user && c.likedBy.has(user),
    replies_count: c.replies.filter((id) => visible(commentById(id), user)).length,
    parent_comment_id: c.parentId,
    direct_reply_to_comment_id: c.directReplyTo,
    reply_to_nickname: c.replyToNickname,
    review_status: isPending(c) ? 'pending' : 'approved',
    replies: withReplies ? [] : undefined,
  };
}

/** A held comment is listed for its author alone. */
function visible(c: StoredComment | undefined, user: ServerUser | null): c is StoredComment {
  return !!c && visibleTo(c, user ? String(user.id) : null);
}

function contentOf(v: unknown): string | null {
  const t = typeof v === 'string' ? v.trim() : '';
  return t && t.length <= MAX_CONTENT ? t : null;
}

/** The caller's bookmark of a drama as the behaviour lookup answers it. */
function dramaBookmarkReply(ctx: ApiContext, dramaId: string): Record<string, unknown> {
  const b = ctx.user ? dramaBookmarks.get(callerKey(ctx))?.get(Number(dramaId)) : undefined;
  const { at: _at, ...metadata } = b ?? ({} as DramaBookmark);
  return { target_id: dramaId, interaction_type: 'bookmark', is_active: !!b, metadata: b ? metadata : null };
}

/** Joins or leaves a circle for the caller (the follow behaviour of `target_type` "circle"). */
function toggleCircleMembership(ctx: ApiContext): ApiResult {
  const id = positiveIdOf(ctx.payload.target_id, 9);
  const circle = id === null ? undefined : circleById(id);
  if (!circle) return fail('圈子不存在');
  const joining = toggleMembership(callerKey(ctx), circle.id);
  const members = membersOf(circle);
  return { body: { success: true, message: joining ? '加入成功' : '已退出圈子', data: { target_id: String(circle.id), is_following: joining, members_count: members }, is_following: joining } };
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
      ({ payload, user, request }) => {
        const id = idOf(payload.target_id);
        const key = id && markKey(payload.target_type, id);
        if (!id || !key) return fail('参数错误', 422);
        if (payload.target_type === 'video' && !videoById(id) && !episodeById(Number(id))) return fail('视频不存在', 404);
        // a comment's like lives on the comment, where its thread reads it back
        if (kind === 'liked' && payload.target_type === 'comment') {
          const c = commentById(Number(id));
          if (!c) return fail('评论不存在', 404);
          const liked = toggleCommentLike(c, user!);
          return { body: { success: true, message: '成功', data: { target_id: id, is_liked: liked, is_active: liked, likes_count: likes(c) }, is_liked: liked } };
        }
        const caller = callerKey({ user, payload, request });
        const state = toggleMark(marksOf(caller)[kind], key);
        // liking a movie takes back its dislike, as disliking takes back the like
        if (state && kind === 'liked' && key === id) takeBackDislike(caller, id);
        // a video's mark is keyed by its bare id: liking one counts for the like task, once a day a video
        if (state && kind === 'liked' && key === id) countTaskAction(user, 'like', id);
        // the new state also stands beside the envelope, where the post pages read it
        const extra = kind === 'favorited' ? { action_taken: state ? 'created' : 'removed' } : {};
        return { body: { success: true, message: '成功', data: { target_id: id, [field]: state, is_active: state }, [field]: state, ...extra } };
      },
      { auth: 'required' },
    );
  }

  // one mark of the caller on an item: {is_active}
  router.post('/api/behaviors/get', (ctx) => {
    const { payload, user } = ctx;
    const id = idOf(payload.target_id);
    // a drama's resume point is the drama family's
    if (id && payload.interaction_type === 'bookmark' && payload.target_type === 'drama') return ok(dramaBookmarkReply(ctx, id));
    const key = id && markKey(payload.target_type, id);
    const kind = payload.interaction_type === 'like' ? 'liked' : payload.interaction_type === 'favorite' ? 'favorited' : null;
    if (!id || !key || !kind) return fail('参数错误', 422);
    return ok({ target_id: id, interaction_type: payload.interaction_type, is_active: !!user && peekMarks(callerKey(ctx))[kind].has(key) });
  });

  router.post(
    '/api/behaviors/follow',
    (ctx) => {
      const { payload, user } = ctx;
      if (payload.target_type === 'circle') return toggleCircleMembership(ctx);
      const id = idOf(payload.target_id);
      if (!id || !/^\d{1,12}$/.test(id)) return fail('用户不存在', 404);
      if (String(user!.id) === id) return fail('不能关注自己');
      const caller = callerKey(ctx);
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
    const all = threadOf(targetKey(payload.target_type, id)).filter((cid) => visible(commentById(cid), user));
    const slice = all.slice((page - 1) * limit, page * limit).map((cid) => wire(commentById(cid)!, user, true));
    const lastPage = Math.max(1, Math.ceil(all.length / limit));
    return ok({
      comments: slice,
      total_count: all.length,
      has_more: page < lastPage,
      pagination: { current_page: page, last_page: lastPage, per_page: limit, total: all.length },
    });
  });

  /** One page of the replies under a comment the caller may see. */
  const repliesOf = (commentId: unknown, payload: Record<string, unknown>, user: ServerUser | null) => {
    const parent = commentById(Number(idOf(commentId)));
    if (!parent) return fail('评论不存在', 404);
    const limit = intOf(payload.limit, 50, 50);
    const page = intOf(payload.page, 1);
    const shown = parent.replies.filter((rid) => visible(commentById(rid), user));
    return ok({ replies: shown.slice((page - 1) * limit, page * limit).map((rid) => wire(commentById(rid)!, user, false)) });
  };
  router.post('/api/behaviors/comments/:id/replies', ({ payload, user, request }) => repliesOf((request.params as Record<string, unknown>).id, payload, user));
  // the same thread asked by the comment's id in the body (the channel video page's road)
  router.post('/api/behaviors/replies', ({ payload, user }) => repliesOf(payload.comment_id, payload, user));

  router.post(
    '/api/behaviors/comment',
    ({ payload, user }) => {
      const id = idOf(payload.target_id);
      const content = contentOf(payload.content);
      if (!id) return fail('参数错误', 422);
      if (!content) return fail('评论内容不能为空或超过500字', 422);
      const c = addComment(user!, targetKey(payload.target_type, id), content, null);
      if (typeof c === 'string') return commentRefused(c);
      if (isVideoTarget(c.target)) countTaskAction(user, 'comment');
      return ok(wire(c, user, true), isPending(c) ? '已提交，等待审核' : '评论成功');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/behaviors/reply',
    ({ payload, user }) => {
      const answered = commentById(Number(idOf(payload.parent_comment_id)));
      const content = contentOf(payload.content);
      if (!answered) return fail('评论不存在', 404);
      if (!content) return fail('回复内容不能为空或超过500字', 422);
      // replies are one level deep: an answer to a reply joins the thread of its top comment,
      // and the answered name is taken from the record, never from the client
      const root = answered.parentId === null ? answered : commentById(answered.parentId);
      if (!root) return fail('评论不存在', 404);
      const r = addComment(user!, root.target, content, { root, answered });
      if (typeof r === 'string') return commentRefused(r);
      if (isVideoTarget(root.target)) countTaskAction(user, 'comment');
      return ok(wire(r, user, false), '回复成功');
    },
    { auth: 'required' },
  );

  router.post(
    '/api/behaviors/like-comment',
    ({ payload, user }) => {
      const c = commentById(Number(idOf(payload.comment_id)));
      if (!c) return fail('评论不存在', 404);
      return ok({ is_liked: toggleCommentLike(c, user!), likes_count: likes(c) });
    },
    { auth: 'required' },
  );
};
