/*
 * Checks the novel service from its payloads to its paging, with a fake API that gives the same
 * body to every path. The payload and paging helpers are called directly, since they are pure
 * functions; the rest goes through the service, so that the success check, the record readers and
 * the failure values are tested together. A body is fixed per service, so tests that need several
 * replies build several services.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '@/test/fake-api';
import { booksPayload, novelPageOf, NovelService } from './novel-service';

/** A service whose every call gets the one reply body (null: no reply), read by the client's own envelope reading. */
function serviceReplying(body: Record<string, unknown> | null) {
  const api = fakeApi({ '*': body });
  return { sent: api.calls, service: new NovelService(api.client) };
}

describe('NovelService', () => {
  it.each([
    [{ page: 1, perPage: 20, sort: ' visit_count ' }, { page: 1, per_page: 20, sort: 'visit_count', sort_order: 'desc' }],
    [{ page: 2, perPage: 20, sort: 'score', sortOrder: 'DESC' }, { page: 2, per_page: 20, sort: 'score' }],
    [{ page: 1, perPage: 20, sort: '', categoryId: 0, minWords: 0 }, { page: 1, per_page: 20 }],
    [{ page: 1, perPage: 20, sort: 'score', sortOrder: 'asc', categoryId: 3 }, { page: 1, per_page: 20, category_id: 3, sort: 'score', sort_order: 'asc' }],
  ])('books payload of %j', (q, payload) => {
    // ' visit_count ' is trimmed and gets the default order desc, while 'DESC' matches neither
    // accepted spelling, so sort_order is left out and not corrected.
    const p = booksPayload(q);
    expect(p).toEqual(payload);
    // toEqual ignores the order of keys, so the key lists are compared too: category_id has to
    // come before sort.
    expect(Object.keys(p)).toEqual(Object.keys(payload));
  });

  it('counts only the JSON true as success and gives each operation its failure value', async () => {
    // The text 'true' is refused before data is looked at, so in_bookshelf does not matter and the
    // status is null (unknown), not false.
    const { service } = serviceReplying({ success: 'true', data: { in_bookshelf: true } });
    expect(await service.fetchBookshelfStatus(1)).toBeNull();
    expect(await service.addToBookshelf(1)).toBe(false);
    expect(await service.fetchCategories()).toEqual([]);
    const down = serviceReplying(null).service;
    expect(await down.fetchHome()).toBeNull();
    expect(await down.fetchBooks({ page: 1, perPage: 20, sort: 'score' })).toBeNull();
  });

  it('reads a home, categories only from a list, and pages with their has-more flag', async () => {
    // Null data stops at the map check in record; the text banners on the next line pass that
    // check and fail in the reading itself.
    expect(await serviceReplying({ success: true, data: null }).service.fetchHome()).toBeNull();
    expect(await serviceReplying({ success: true, data: { banners: 'x' } }).service.fetchHome()).toBeNull();
    expect(await serviceReplying({ success: true, data: { id: 1 } }).service.fetchCategories()).toEqual([]);
    const page = await serviceReplying({ success: true, data: { data: [{ id: 5 }], pagination: { current_page: '3', has_more: true } } }).service.fetchGuessLike(2);
    expect(page?.items.map((b) => b.id)).toEqual(['5']);
    expect(page?.hasMore).toBe(true);
    expect((await serviceReplying({ success: true, data: { data: [] } }).service.fetchBooks({ page: 1, perPage: 20, sort: '' }))?.hasMore).toBe(false);
    // The reply claims page 9, but comments keep the page asked for, 2. Their has_more lies
    // directly in data, not in a pagination object.
    const comments = await serviceReplying({ success: true, data: { comments: [{ content: '好' }], has_more: true, current_page: 9 } }).service.fetchBookComments(42, 2, 20);
    expect([comments?.page, comments?.hasMore]).toEqual([2, true]);
    // 1 and 'true' would count as more under the notifications' flexible flag; here the flag is
    // exact, so they end the list.
    const flagged = await Promise.all([1, 'true', false, undefined].map(async (has_more) => (await serviceReplying({ success: true, data: { comments: [], has_more } }).service.fetchBookComments(42, 1, 20))?.hasMore));
    expect(flagged).toEqual([false, false, false, false]);
    // One comment that cannot be read fails the whole page with null instead of being skipped.
    expect(await serviceReplying({ success: true, data: { comments: [{ user: 'x' }] } }).service.fetchBookComments(42, 1, 20)).toBeNull();
  });

  it.each([
    ['current_page as text with has_more true', { current_page: '3', has_more: true }, 2, 3, true],
    ['current_page 4 for a request of 2', { current_page: 4, has_more: true }, 2, 4, true],
    ['current_page that is no integer', { current_page: 3.5, has_more: true }, 2, 2, true],
    ['current_page text that is no integer', { current_page: 'abc' }, 2, 2, false],
    ['current_page as a signed text with blanks', { current_page: ' -3 ', has_more: true }, 2, -3, true],
    ['current_page as a real text', { current_page: '3.0' }, 2, 2, false],
    ['has_more false', { current_page: 2, has_more: false }, 2, 2, false],
    ['has_more as the text true', { has_more: 'true' }, 1, 1, false],
    ['has_more 1', { has_more: 1 }, 1, 1, false],
    ['last_page beyond the page, no flag', { current_page: 1, last_page: 3, total: 60 }, 1, 1, false],
    ['no pagination object', undefined, 5, 5, false],
  ])('the lists\' paging form: %s', (_n, pagination, asked, page, more) => {
    // Only integers and integer texts replace the page asked for: ' -3 ' gives -3, while 3.5,
    // 'abc' and '3.0' fall back to 2. A last_page of 3 does not make more without the flag.
    expect(novelPageOf([], pagination, asked)).toEqual({ items: [], page, hasMore: more });
  });

  it('reads has_more only inside pagination, not beside the list', async () => {
    // The flag is misplaced in two ways: first inside data next to the list, then below at the top
    // of the body next to success.
    const page = await serviceReplying({ success: true, data: { data: [{ id: 1 }], has_more: true, pagination: { current_page: 1 } } }).service.fetchBooks({ page: 1, perPage: 20, sort: '' });
    expect(page?.hasMore).toBe(false);
    const beside = await serviceReplying({ success: true, data: { data: [{ id: 1 }] }, has_more: true } as Record<string, unknown>).service.fetchBooks({ page: 1, perPage: 20, sort: '' });
    expect(beside?.hasMore).toBe(false);
  });

  it('sends shelf ids as numbers', async () => {
    // Null data is enough for a shelf change, because flag looks only at whether the call
    // succeeded.
    const { sent, service } = serviceReplying({ success: true, data: null });
    await service.addToBookshelf(42);
    expect(sent).toEqual([{ path: '/api/novel/bookshelf/add', payload: { book_id: 42 } }]);
  });
});
