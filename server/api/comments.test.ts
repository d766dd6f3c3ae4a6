/*
 * Exercises the limits on stored comments through the API: reading must not use up storage, and
 * writing is capped per user and thread. The first case compares heldComments before and after a
 * flood of reads; the second lowers a cap in the shared settings and posts until it is refused.
 * Because that settings object is changed in place, the caps are restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { heldComments } from '../store/comments';
import { useTestServer } from '../test-support/test-client';

type Json = Record<string, unknown>;
const s = useTestServer();
/**
 * A copy, not a reference: the tests write into settings.caps itself, and a reference would change
 * along with it.
 */
const caps = { ...settings.caps };
afterEach(() => Object.assign(settings.caps, caps));

const thread = async (targetId: number, token?: string) => ((await s.sealed('/api/behaviors/comments', { target_type: 'video', target_id: targetId, page: 1, limit: 50 }, token)).body.data as Json).comments as Json[];

describe('comment threads over the API', () => {
  it('2,001 tokenless reads of other threads leave a user\u2019s comment in place and store nothing', async () => {
    const g = await s.guest('comments-reader-victim');
    const sent = (await s.sealed('/api/behaviors/comment', { target_type: 'video', target_id: 1001, content: '我的评论还在吗' }, g.token)).body;
    expect(sent).toMatchObject({ success: true });
    const held = heldComments();
    // Each read names a different thread, 900000 to 902000, so storing even an empty thread per
    // read would show in heldComments.
    for (let i = 0; i <= 2000; i++) {
      const r = await s.sealed('/api/behaviors/comments', { target_type: 'video', target_id: 900_000 + i, page: 1 });
      expect(r.status).toBe(200);
    }
    expect(heldComments()).toEqual(held);
    expect((await thread(1001, g.token)).map((c) => c.content)).toContain('我的评论还在吗');
  }, 60_000);

  it('a user past their share is told so with 429, and another user still comments', async () => {
    Object.assign(settings.caps, { commentsPerUserPerThread: 2 });
    const heavy = await s.guest('comments-heavy');
    const other = await s.guest('comments-other');
    for (let i = 0; i < 2; i++) expect((await s.sealed('/api/behaviors/comment', { target_type: 'video', target_id: 1002, content: `第${i}条` }, heavy.token)).body.success).toBe(true);
    const refused = await s.sealed('/api/behaviors/comment', { target_type: 'video', target_id: 1002, content: '第三条' }, heavy.token);
    expect([refused.status, refused.body.message]).toEqual([429, '评论过多，请稍后再试']);
    // The reply goes to a comment in the same thread, where the user has already spent both
    // places, so replies draw on the same share as comments.
    const first = (await thread(1002))[0];
    const reply = await s.sealed('/api/behaviors/reply', { parent_comment_id: first.id, content: '回复也算' }, heavy.token);
    expect(reply.status).toBe(429);
    // The same thread still accepts another user, which shows that the cap counts per user and not
    // for the thread as a whole.
    expect((await s.sealed('/api/behaviors/comment', { target_type: 'video', target_id: 1002, content: '我来' }, other.token)).body.success).toBe(true);
  });
});
