/*
 * Checks when the comment list stops paging, against a scripted endpoint instead of a network.
 * Each case loads page 1, loads once more if the list still offers it, then proves that a further
 * loadMore sends no request and that the count callback ended on the server's total.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhotoCommentController } from './photo-comment-controller';

const comment = (id: number) => ({ id, content: `评论${id}`, user: { user_id: id, nickname: `用户${id}` } });

/** A comment endpoint answering the given pages in turn. */
function apiOf(pages: Array<Record<string, unknown>>) {
  return {
    postWithAuth: vi.fn(async () => ({ success: true, message: '', data: pages.shift() ?? { comments: [], total_count: 0 }, status: 200, body: null })),
  };
}

describe('PhotoCommentController paging', () => {
  it.each([
    ['the server says there is no more', [{ comments: [comment(1), comment(2)], total_count: 50, has_more: false }]],
    ['every comment of the total has arrived', [{ comments: [comment(1), comment(2)], total_count: 2 }]],
    ['an empty page arrives', [{ comments: Array.from({ length: 20 }, (_v, i) => comment(i + 1)), total_count: 99 }, { comments: [], total_count: 99 }]],
  ])('ends when %s', async (_name, pages) => {
    const total = pages.at(-1)!.total_count;
    // The endpoint shifts replies off its array, so it gets a copy and the case table's own array
    // stays whole.
    const api = apiOf([...pages]);
    const counts: number[] = [];
    const c = new PhotoCommentController('7', (n) => counts.push(n), api as never);
    await c.list.load();
    // The third case needs this second load: 20 of 99 comments have arrived and the reply carried
    // no has_more.
    if (c.list.hasMore.value) await c.list.loadMore();
    expect(c.list.hasMore.value).toBe(false);
    const calls = api.postWithAuth.mock.calls.length;
    await c.list.loadMore();
    expect(api.postWithAuth.mock.calls.length).toBe(calls);
    expect(counts.at(-1)).toBe(total);
  });
});
