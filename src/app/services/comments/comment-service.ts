import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import { asMap, type JsonMap } from '@/app/models/json';
import { Pagination, type PagingRule } from '@/app/models/pagination';
import { readRecordList } from '@/app/models/record-list';
import { succeeded, type Result } from '@/app/models/result';
import { VideoComment } from '@/app/models/video-comment';
import type { ApiResponse } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { pathOf } from '@/app/services/network/path-segment';
import { signedInUserId } from '@/app/services/auth/account-manager';
import type { CommentPage, CommentPort, CommentRow, CommentRowName, LikeAnswer, ReplyRow } from '@/app/common/comments/comment-port';

/**
 * How one kind's comment reply says more comments follow, as the kind's own rule gives it:
 * - 'heldBelowTotal': while fewer comments are held than "total_count" (0 when absent);
 * - 'fullPage': while a page brings as many comments as were asked;
 * - 'flag': while "has_more" of the reply's data is the JSON true (absent, or a bare list: no more);
 * - 'flagElseTotal': "has_more" where the reply sends it (also 1/0, "true"/"false"), else held below
 *   "total_count" where it sends that, else a full page.
 */
export type CommentPaging = 'heldBelowTotal' | 'fullPage' | 'flag' | 'flagElseTotal';

/** The flag of 'flag': "has_more" of the reply's data, the JSON true only. */
const DATA_FLAG: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'] };

/** The flag forms of 'flagElseTotal', read wherever the reply puts the flag. */
const ANY_PLACED_FLAG: PagingRule = { more: 'flag', flag: 'lenient', flagKeys: ['has_more'] };

type Post = Pick<ApiClient, 'postWithAuth'>['postWithAuth'];

function refused<T>(res: ApiResponse): Result<T> {
  return res.isTransportFailure ? { ok: false, message: res.message, unsettled: true } : { ok: false, message: res.message };
}

/** The comment a send returned, or null when the reply carries none that reads. */
function commentOf(data: unknown): VideoComment | null {
  if (data === null || data === undefined) return null;
  try {
    return VideoComment.fromJson(data);
  } catch (e) {
    logWarn('评论数据无法读取: ', errorText(e));
    return null;
  }
}

interface RowShape {
  readonly targetType: string;
  readonly pageParams: (page: number, perPage: number) => JsonMap;
  /** what says more comments follow */
  readonly paging: CommentPaging;
  readonly sendExtra?: JsonMap;
  /** how many replies one opening of a thread asks for, as the kind's server reads it */
  readonly repliesLimit: number | string;
  /** A reply and a thread's replies name the content too ("target_id", "target_type"). */
  readonly repliesNameTarget?: boolean;
  /** A refused thread gives the server's reason, and replies that are not a list answer null. */
  readonly repliesReasons?: boolean;
  /** A thread's replies are asked of "/api/behaviors/replies" by the comment's id (first page), and may come as a bare list. */
  readonly repliesByQuery?: boolean;
  readonly replies: boolean;
  readonly like: 'comment' | 'target' | null;
}

const numberedPages = (page: number, perPage: number): JsonMap => ({ page, limit: perPage });

// a short video's and a photo post's comments go on while fewer are held than the server's total
const VIDEO: RowShape = { targetType: 'video', pageParams: numberedPages, paging: 'heldBelowTotal', repliesLimit: 50, replies: true, like: 'comment' };
// the long-video player's own reading: its pages past the first go by whatever word on more the reply gives
const LONG_VIDEO: RowShape = { ...VIDEO, pageParams: (page, perPage) => ({ limit: String(perPage), page: String(page) }), paging: 'flagElseTotal', repliesLimit: '10' };

const SHAPES: Readonly<Record<CommentRowName, RowShape>> = {
  video: VIDEO,
  photoPost: { ...VIDEO, targetType: 'photo_post' },
  longVideo: LONG_VIDEO,
  // the channel play page goes by "has_more" alone
  channelVideo: { ...LONG_VIDEO, paging: 'flag', repliesByQuery: true },
  // the movie player: a full page of 20 means more
  movie: { ...LONG_VIDEO, paging: 'fullPage' },
  // book comments: "has_more" inside the data, the JSON true only
  book: { ...VIDEO, targetType: 'book', paging: 'flag', sendExtra: { metadata: {} }, replies: false, like: null },
  // a post's comments: a page that holds as many as were asked means more
  post: { targetType: 'post', pageParams: numberedPages, paging: 'fullPage', repliesLimit: 10, repliesNameTarget: true, repliesReasons: true, replies: true, like: 'target' },
};

/** Whether more comments follow a page, by the kind's rule, once `held` comments are held with it. */
function moreOf(paging: CommentPaging, res: ApiResponse, page: number, perPage: number, count: number, total: number | undefined): (held: number) => boolean {
  const data = res.data;
  switch (paging) {
    case 'heldBelowTotal':
      return (held) => held < (total ?? 0);
    case 'fullPage':
      return () => count >= perPage;
    case 'flag': {
      const more = Pagination.of(data, page, perPage, DATA_FLAG).hasMore;
      return () => more;
    }
    case 'flagElseTotal': {
      const flag = Pagination.fromReply(res.body ?? { data }, page, perPage, ANY_PLACED_FLAG).hasMoreFlag;
      if (flag !== null) return () => flag;
      if (total !== undefined) return (held) => held < total;
      return () => count >= perPage;
    }
  }
}

function rowOf(post: Post, shape: RowShape): CommentRow {
  const named = (target: string): JsonMap => (shape.repliesNameTarget ? { target_id: target, target_type: shape.targetType } : {});
  const fetchPage = async (target: string, page: number, perPage: number): Promise<Result<CommentPage>> => {
    const res = await post('/api/behaviors/comments', { target_id: target, target_type: shape.targetType, ...shape.pageParams(page, perPage) });
    if (!res.success || !res.data) {
      logWarn('加载评论失败: ', res.message);
      return { ok: false, message: res.success ? '' : res.message };
    }
    const data = asMap(res.data);
    const items = readRecordList(Array.isArray(res.data) ? res.data : data.comments, VideoComment.fromJson, '评论');
    const total = typeof data.total_count === 'number' ? data.total_count : undefined;
    return succeeded({ items, total, hasMore: moreOf(shape.paging, res, page, perPage, items.length, total) });
  };
  const send = async (target: string, content: string): Promise<Result<VideoComment | null>> => {
    const res = await post('/api/behaviors/comment', { target_id: target, target_type: shape.targetType, content, ...shape.sendExtra });
    return res.success ? succeeded(commentOf(res.data)) : refused(res);
  };
  const replies: ReplyRow = {
    send: async (target, parentId, content, replyToName) => {
      const metadata = replyToName ? { reply_to_nickname: replyToName } : {};
      const res = await post('/api/behaviors/reply', { ...named(target), parent_comment_id: parentId, content, metadata });
      return res.success ? succeeded(commentOf(res.data)) : refused(res);
    },
    fetch: async (target, commentId) => {
      const path = shape.repliesByQuery ? null : pathOf(commentId, (c) => `/api/behaviors/comments/${c}/replies`);
      // nothing was asked: a failure on the way, as a request that got no answer
      if (!shape.repliesByQuery && path === null) return { ok: false, message: '加载回复失败', noReply: true };
      const res =
        path === null
          ? await post('/api/behaviors/replies', { comment_id: commentId, limit: shape.repliesLimit, page: '1' })
          : await post(path, { ...named(target), limit: shape.repliesLimit });
      if (!res.success) {
        const message = (shape.repliesReasons && !res.isTransportFailure && res.message) || '加载回复失败';
        return res.isTransportFailure ? { ok: false, message, noReply: true } : { ok: false, message };
      }
      const list = shape.repliesByQuery && Array.isArray(res.data) ? res.data : asMap(res.data).replies;
      if (shape.repliesReasons && !Array.isArray(list)) {
        logWarn('回复数据结构错误: ', res.data === null || res.data === undefined ? String(res.data) : Array.isArray(res.data) ? 'array' : typeof res.data);
        return succeeded(null);
      }
      return succeeded(readRecordList(list, VideoComment.fromJson, '回复').slice(0, Number(shape.repliesLimit)));
    },
  };
  const like = async (commentId: string): Promise<Result<LikeAnswer>> => {
    const target = shape.like === 'target';
    const res = target ? await post('/api/behaviors/like', { target_id: commentId, target_type: 'comment' }) : await post('/api/behaviors/like-comment', { comment_id: commentId });
    if (!res.success) return refused(res);
    const d = asMap(res.data);
    // the general like road puts its flag beside the envelope, the comment road inside the data
    const liked = target ? res.body?.is_liked === true : d.is_liked === true;
    return succeeded({ liked, count: typeof d.likes_count === 'number' ? d.likes_count : null, message: res.message });
  };
  return { fetchPage, send, replies: shape.replies ? replies : null, like: shape.like ? like : null };
}

/** The comments of every content kind: one row of requests per kind. */
export class CommentService extends Service implements CommentPort {
  private readonly rows = new Map<CommentRowName, CommentRow>();

  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  row(name: CommentRowName): CommentRow {
    let row = this.rows.get(name);
    if (!row) {
      row = rowOf((path, body) => this.api.postWithAuth(path, body), SHAPES[name]);
      this.rows.set(name, row);
    }
    return row;
  }

  account(): string | null {
    return signedInUserId();
  }
}
