/*
 * Follows a comment from posting to approval as two guests see it, the author and somebody else,
 * and checks that both roads to a comment's replies agree. A held comment is visible to its author
 * as pending and absent for the other guest until REVIEW_MS has passed. That wait is crossed by
 * moving a faked clock, so the order matters: fake the date, post, compare both views, then jump
 * ahead. The reply cases run on the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REVIEW_MS } from '../store/comments';
import { useTestServer } from '../test-support/test-client';

type Json = Record<string, unknown>;
const s = useTestServer();

// Runs after failing cases too, so a faked date cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('comments that wait for review', () => {
  const thread = async (targetType: string, targetId: number, token?: string) =>
    (await s.sealed('/api/behaviors/comments', { target_type: targetType, target_id: targetId, page: 1 }, token)).body.data as Json;

  // The rows set apart what causes the hold: the book review waits with ordinary text, while a
  // video comment waits when it holds a web address and is approved at once when it does not.
  it.each([
    ['a book review', 'book', 31, '写得真好，期待更新', true],
    ['a video comment with a web address', 'video', 1001, '看这里 https://spam.example', true],
    ['a plain video comment', 'video', 1002, '好看', false],
  ])('%s: held %s', async (_name, targetType, targetId, content, held) => {
    // Just Date is replaced. Real timers keep running, so requests that depend on them can still
    // finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const author = await s.guest(`review-author-${targetId}`);
    const other = await s.guest(`review-other-${targetId}`);
    // Counted as the other guest before posting, so the later check works whatever comments the
    // thread already has.
    const before = (await thread(targetType, targetId, other.token)).total_count as number;
    const sent = (await s.sealed('/api/behaviors/comment', { target_type: targetType, target_id: targetId, content }, author.token)).body;
    expect(sent).toMatchObject({ success: true, data: { review_status: held ? 'pending' : 'approved' } });
    const id = (sent.data as Json).id;

    // the author sees it, marked while it waits; anyone else does not, and the count is theirs without it
    const mine = await thread(targetType, targetId, author.token);
    expect((mine.comments as Json[]).find((c) => c.id === id)).toMatchObject({ review_status: held ? 'pending' : 'approved' });
    const theirs = await thread(targetType, targetId, other.token);
    expect((theirs.comments as Json[]).some((c) => c.id === id)).toBe(!held);
    // A held comment must not show in the total either: with 5 before, the other guest still reads
    // 5, and 6 if it was approved at once.
    expect(theirs.total_count).toBe(before + (held ? 0 : 1));

    // once reviewed it is everyone's
    vi.setSystemTime(Date.now() + REVIEW_MS + 1);
    const later = await thread(targetType, targetId, other.token);
    expect((later.comments as Json[]).find((c) => c.id === id)).toMatchObject({ review_status: 'approved' });
  });

  it("a held reply is its author's alone until reviewed", async () => {
    const author = await s.guest('review-reply-author');
    const other = await s.guest('review-reply-other');
    // The reply needs a parent, so video 1003 must already have a comment that the other guest can
    // see.
    const first = ((await thread('video', 1003, other.token)).comments as Json[])[0];
    const reply = (await s.sealed('/api/behaviors/reply', { parent_comment_id: first.id, content: '加我 www.spam.example' }, author.token)).body;
    expect(reply).toMatchObject({ success: true, data: { review_status: 'pending' } });
    const replies = async (token: string) => ((await s.sealed(`/api/behaviors/comments/${String(first.id)}/replies`, { limit: 50 }, token)).body.data as Json).replies as Json[];
    expect((await replies(author.token)).some((r) => r.id === (reply.data as Json).id)).toBe(true);
    expect((await replies(other.token)).some((r) => r.id === (reply.data as Json).id)).toBe(false);
  });
});

describe('the replies of a comment', () => {
  it('are the same thread by the path road and by the comment id in the body, a page at a time', async () => {
    const user = await s.guest('replies-roads');
    const first = ((await s.sealed('/api/behaviors/comments', { target_type: 'video', target_id: 1004, page: 1 }, user.token)).body.data as Json).comments as Json[];
    const parent = first[0];
    for (const text of ['第一条回复', '第二条回复']) await s.sealed('/api/behaviors/reply', { parent_comment_id: parent.id, content: text }, user.token);
    const ids = (body: Json) => ((body.data as Json).replies as Json[]).map((r) => r.id);
    const byPath = (await s.sealed(`/api/behaviors/comments/${String(parent.id)}/replies`, { limit: 50 }, user.token)).body;
    const byBody = (await s.sealed('/api/behaviors/replies', { comment_id: String(parent.id), limit: '10', page: '1' }, user.token)).body;
    expect(ids(byBody)).toEqual(ids(byPath));
    // Guards the comparison above, which two empty lists would also pass.
    expect(ids(byBody).length).toBeGreaterThanOrEqual(2);
    const second = (await s.sealed('/api/behaviors/replies', { comment_id: String(parent.id), limit: '1', page: '2' }, user.token)).body;
    // With one reply a page, page 2 must be the second reply of the full list, index 1.
    expect(ids(second)).toEqual([ids(byPath)[1]]);
    expect((await s.sealed('/api/behaviors/replies', { comment_id: '999999', limit: '10', page: '1' }, user.token)).body).toMatchObject({ success: false });
  });
});
