/*
 * Runs CommentService against a stubbed postWithAuth, so each test picks the server's answer and
 * reads back the path and payload that were sent. The tests go through row(name) and then call
 * fetchPage, send, replies.fetch or like on the row. Together the tables pin what differs between
 * content kinds: number or text paging, the rule for more comments, whether replies and likes
 * exist, and which road a like takes. Each call of the helper builds a new service with its own
 * call log, so no state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse, NETWORK_ERROR } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import type { CommentRowName } from '@/app/common/comments/comment-port';
import { CommentService } from './comment-service';

const comment = (id: number): JsonMap => ({ id, user: { user_id: id, nickname: `用户${id}` }, content: `评论${id}`, created_at: '2026-12-01T08:00:00Z' });

/**
 * The reply function sees the path and payload, so one stub can answer two roads differently. The
 * cast to never lets a single-method object stand in for the API client.
 */
function service(reply: (path: string, payload: JsonMap) => ApiResponse<unknown>) {
  const calls: { path: string; payload: JsonMap }[] = [];
  const api = {
    postWithAuth: vi.fn(async (path: string, payload: JsonMap = {}) => {
      // Logged before the reply is built, so calls keeps the order of sending; tests index into
      // it.
      calls.push({ path, payload });
      return reply(path, payload);
    }),
  };
  return { s: new CommentService(api as never), calls };
}

// a full page of 2 of 9, the server's flag saying no more: each kind reads its own word on more
const fullPage = () => new ApiResponse(true, '', { comments: [comment(1), comment(2)], total_count: 9, has_more: false });

describe('CommentService rows', () => {
  it.each<[string, unknown, boolean]>([
    ['the JSON true', { comments: [comment(1)], has_more: true }, true],
    ['1', { comments: [comment(1)], has_more: 1 }, false],
    ['"true"', { comments: [comment(1)], has_more: 'true' }, false],
    ['no flag', { comments: [comment(1)], total_count: 9 }, false],
    ['a bare list', [comment(1)], false],
  ])('the channel play page and books say more only on has_more as %s', async (_l, data, more) => {
    // Both kinds use the 'flag' rule, which ignores totals: one comment held of total_count 9
    // still means no more. The name is part of the compared pair so that a failure shows which
    // kind broke.
    for (const name of ['channelVideo', 'book'] as const) {
      const res = await service(() => new ApiResponse(true, '', data)).s.row(name).fetchPage('7', 1, 20);
      expect([name, res.ok && res.value.hasMore(1)]).toEqual([name, more]);
    }
  });

  // Columns: kind, paging payload, more, replies, like path. With 2 comments held of 9 and
  // has_more false, video answers true because 2 < 9, movie because 2 >= 2 fills the page, while
  // longVideo believes the flag and answers false.
  it.each<[CommentRowName, JsonMap, boolean, boolean, string | null]>([
    ['video', { target_type: 'video', page: 1, limit: 2 }, true, true, '/api/behaviors/like-comment'],
    ['photoPost', { target_type: 'photo_post', page: 1, limit: 2 }, true, true, '/api/behaviors/like-comment'],
    ['longVideo', { target_type: 'video', page: '1', limit: '2' }, false, true, '/api/behaviors/like-comment'],
    ['channelVideo', { target_type: 'video', page: '1', limit: '2' }, false, true, '/api/behaviors/like-comment'],
    ['movie', { target_type: 'video', page: '1', limit: '2' }, true, true, '/api/behaviors/like-comment'],
    ['book', { target_type: 'book', page: 1, limit: 2 }, false, false, null],
    ['post', { target_type: 'post', page: 1, limit: 2 }, true, true, '/api/behaviors/like'],
  ])('%s: asks %o, more with the page held: %s, replies: %s, likes go to %s', async (name, asked, more, replies, likePath) => {
    const { s, calls } = service(() => fullPage());
    const row = s.row(name);
    const res = await row.fetchPage('7', 1, 2);
    // Equality is strict on type here: limit 2 and limit '2' are different payloads, and kinds
    // differ in which they send.
    expect(calls[0].payload).toEqual({ target_id: '7', ...asked });
    expect(res.ok && res.value.hasMore(2)).toBe(more);
    expect(res.ok && res.value.total).toBe(9);
    expect(row.replies !== null).toBe(replies);
    if (likePath === null) expect(row.like).toBeNull();
    else {
      await row.like!('5');
      // Index 1, because the page request above already took index 0.
      expect(calls[1].path).toBe(likePath);
    }
  });

  it('a refusal carries the server message, a lost request is unsettled, and a page that fails gives no reason of its own', async () => {
    // Only the send road fails with NETWORK_ERROR. That marks the outcome as unsettled, since the
    // comment may have been stored; a failed page load changes nothing and carries no such mark.
    const { s } = service((path) => (path === '/api/behaviors/comment' ? ApiResponse.failure('网络不可用', 0, NETWORK_ERROR) : ApiResponse.failure('内容违规', 200)));
    expect(await s.row('video').send('7', '你好')).toEqual({ ok: false, message: '网络不可用', unsettled: true });
    expect(await s.row('video').fetchPage('7', 1, 20)).toEqual({ ok: false, message: '内容违规' });
    const empty = service(() => new ApiResponse(true, '', null));
    // Success with null data still counts as a failed page, but there is no refusal to quote, so
    // the message stays empty.
    expect(await empty.s.row('video').fetchPage('7', 1, 20)).toEqual({ ok: false, message: '' });
  });

  // Replies that are not a list read as null for post, whose shape sets repliesReasons, and as an
  // empty list for video.
  it.each<[CommentRowName, unknown, string]>([
    ['post', { replies: 'x' }, 'null'],
    ['video', { replies: 'x' }, '[]'],
    ['post', { replies: [comment(3)] }, '[3]'],
  ])('%s: replies in %o read as %s', async (name, data, expected) => {
    const { s } = service(() => new ApiResponse(true, '', data));
    const res = await s.row(name).replies!.fetch('7', '1');
    // A null value is kept apart from an empty list before stringifying; a failed result would
    // give false and match no row.
    expect(res.ok && JSON.stringify(res.value === null ? null : res.value.map((c) => Number(c.commentId)))).toBe(expected);
  });

  it.each<[CommentRowName, string, JsonMap, unknown]>([
    ['longVideo', '/api/behaviors/comments/12/replies', { limit: '10' }, { replies: [comment(3)] }],
    ['channelVideo', '/api/behaviors/replies', { comment_id: '12', limit: '10', page: '1' }, { replies: [comment(3)] }],
    // the channel page's road may answer with the list itself
    ['channelVideo', '/api/behaviors/replies', { comment_id: '12', limit: '10', page: '1' }, [comment(3)]],
  ])('%s asks a thread\u2019s replies at %s with %o', async (name, path, payload, data) => {
    const { s, calls } = service(() => new ApiResponse(true, '', data));
    const res = await s.row(name).replies!.fetch('7', '12');
    // Comparing the whole log also proves that one thread opening sends exactly one request.
    expect(calls).toEqual([{ path, payload }]);
    expect(res.ok && res.value?.map((c) => c.commentId)).toEqual(['3']);
  });

  it('reads the like flag where each road puts it', async () => {
    // fromJson is used because the post road reads is_liked from the reply body beside data, while
    // the video road reads it inside data.
    const onPost = service(() => ApiResponse.fromJson({ success: true, message: '', is_liked: true, data: { likes_count: 4 } }, undefined, 200));
    expect(await onPost.s.row('post').like!('5')).toEqual({ ok: true, value: { liked: true, count: 4, message: '' } });
    const onVideo = service(() => new ApiResponse(true, '已点赞', { is_liked: true }));
    expect(await onVideo.s.row('video').like!('5')).toEqual({ ok: true, value: { liked: true, count: null, message: '已点赞' } });
  });
});
