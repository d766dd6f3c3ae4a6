/*
 * Checks how bought videos and posts decide whether another page follows. Each case builds a
 * reply, fetches one page through the real service and compares `hasMore`. The two lists keep
 * their page numbers in different places, so shared cases run on both, and further cases put the
 * numbers where that list does not look.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '@/test/fake-api';
import type { JsonMap } from '@/app/models/json';
import { PurchaseHistoryService } from './purchase-history-service';

/** A purchases reply with one row, its page numbers where the list keeps them, and `outside` beside them in the envelope. */
const replies = {
  // Videos carry their numbers in `data.pagination`, posts directly in `data` beside the rows.
  videos: (numbers: JsonMap, outside: JsonMap = {}) => ({ success: true, ...outside, data: { videos: [{ id: 1, title: 'v' }], pagination: numbers } }),
  posts: (numbers: JsonMap, outside: JsonMap = {}) => ({ success: true, ...outside, data: { data: [{ id: 9, title: 'p' }], ...numbers } }),
};

async function moreOf(kind: keyof typeof replies, body: unknown, page: number): Promise<boolean | string> {
  const service = new PurchaseHistoryService(fakeApi({ '/api/purchases/*': body as JsonMap }).client);
  const r = kind === 'videos' ? await service.fetchVideos(page, 'long', '视频') : await service.fetchPosts(page);
  // A failed page gives its message, so a read that broke shows up as a string and cannot pass for
  // `false`.
  return r.ok ? r.value.hasMore : r.message;
}

describe('a purchases page says more only by its page numbers', () => {
  // The third column is the page asked, which stands in for a missing `current_page`: with
  // `last_page` 3, asking page 3 ends the list, while asking page 2 gives 2 < 3 and so more.
  it.each<[string, JsonMap, number, boolean]>([
    ['a page below the last', { current_page: 1, last_page: 3 }, 1, true],
    ['the last page, whatever a flag says', { current_page: 2, last_page: 2, has_more: true }, 2, false],
    ['a total with a page size says nothing', { current_page: 1, per_page: 1, total: 50 }, 1, false],
    ['a flag alone says nothing', { has_more: 1 }, 1, false],
    ['no numbers: the last page', {}, 2, false],
    ['no current page is the page asked, so the last page ends the list', { last_page: 3 }, 3, false],
    ['no current page below the last', { last_page: 3 }, 2, true],
    ['numbers in text', { current_page: '1', last_page: '2' }, 1, true],
  ])('%s', async (_label, numbers, page, more) => {
    // The kind is compared along with the answer so that a failure names the list it came from.
    for (const kind of ['videos', 'posts'] as const) expect([kind, await moreOf(kind, replies[kind](numbers), page)]).toEqual([kind, more]);
  });

  // Each misplaced pair says page 1 of 5, which would mean more if it were read; `false` shows it
  // was ignored.
  it.each<[string, keyof typeof replies, unknown]>([
    ['the envelope, for videos', 'videos', replies.videos({}, { current_page: 1, last_page: 5, meta: { current_page: 1, last_page: 5 } })],
    ['the envelope, for posts', 'posts', replies.posts({}, { current_page: 1, last_page: 5, pagination: { current_page: 1, last_page: 5 } })],
    ['data beside the videos', 'videos', { success: true, data: { videos: [{ id: 1 }], current_page: 1, last_page: 5 } }],
    ['a pagination beside the posts', 'posts', { success: true, data: { data: [{ id: 9 }], pagination: { current_page: 1, last_page: 5 } } }],
  ])('numbers in %s, where the list keeps none, say nothing', async (_label, kind, body) => {
    expect(await moreOf(kind, body, 1)).toBe(false);
  });
});
