/*
 * Checks how the guess-you-like list of the novel home picks its next page, when it ends, and how
 * it recovers from a failure or a refresh. homeWith opens the controller over a fake API whose
 * guess-like replies are computed from the page number, and returns the pages asked so far as a
 * function. Loading the home also loads the first guess-like page, so each test starts with page 1
 * already asked.
 */
import { describe, expect, it } from 'vitest';
import { NovelService } from '@/app/services/novel/novel-service';
import { fakeApi, okBody, settle } from '@/test/fake-api';
import { NovelHomeController } from './novel-home-controller';
import { openController } from '@/test/open-controller';

const GUESS = '/api/novel/guess-like';
const books = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, book_name: `书${from + i}` }));

/** A home over a server whose guess-like pages answer by the function given. */
async function homeWith(guess: (page: number) => unknown) {
  // An empty home payload is enough, since these tests look at the guess-like list, which loads
  // after the home reply.
  const api = fakeApi({ '/api/novel/home': okBody({}), [GUESS]: (p) => guess(p.page as number) });
  const c = new NovelHomeController(new NovelService(api.client));
  openController(c);
  await settle();
  return { c, asked: () => api.sentTo(GUESS).map((p) => p.page) };
}

describe('the novel home\'s guess-you-like', () => {
  it('asks 20 a page and goes on after the page the reply names', async () => {
    // Page 1 names page 3 as text, so 4 is asked next; page 4 names itself, so 5 follows, and 5 <
    // 5 ends the list. Ids start at page * 100, which keeps the rows of different pages apart.
    const { c, asked } = await homeWith((page) => okBody({ data: books(page * 100, 20), pagination: { current_page: page === 1 ? '3' : page, has_more: page < 5 } }));
    await c.guessLike.loadMore();
    await c.guessLike.loadMore();
    expect(asked()).toEqual([1, 4, 5]);
    expect(c.guessLike.hasMore.value).toBe(false);
  });

  it.each([
    ['a reply that names no page', { has_more: true }, [1, 2]],
    ['a page number that is no integer text', { current_page: 3.5, has_more: true }, [1, 2]],
  ])('%s: the page asked counts', async (_n, pagination, pages) => {
    const { c, asked } = await homeWith(() => okBody({ data: books(1, 20), pagination }));
    await c.guessLike.loadMore();
    expect(asked()).toEqual(pages);
  });

  it('ends on a has_more that is not exactly true', async () => {
    const { c, asked } = await homeWith(() => okBody({ data: books(1, 20), pagination: { current_page: 1, has_more: 1 } }));
    await c.guessLike.loadMore();
    expect([asked(), c.guessLike.hasMore.value]).toEqual([[1], false]);
  });

  it('a failed next page keeps what was shown and asks the same page again on retry', async () => {
    let down = false;
    // The handler reads down on each request, so flipping it later changes the replies of a
    // controller that is already open.
    const { c, asked } = await homeWith((page) => (down ? null : okBody({ data: books(page * 100, 20), pagination: { current_page: page, has_more: true } })));
    down = true;
    await c.guessLike.loadMore();
    expect(c.guessLike.items.value).toHaveLength(20);
    // it does not ask again by itself
    await c.guessLike.loadMore();
    down = false;
    await c.guessLike.retry();
    expect(asked()).toEqual([1, 2, 2]);
    expect(c.guessLike.items.value).toHaveLength(40);
  });

  it('a pull on the home starts the guess-you-like again from its first page', async () => {
    const { c, asked } = await homeWith((page) => okBody({ data: books(page * 100, 20), pagination: { current_page: page, has_more: true } }));
    await c.guessLike.loadMore();
    // refreshHome resolves only after the guess-like load it starts, so the assertions can follow
    // without a settle.
    await c.refreshHome();
    expect(asked()).toEqual([1, 2, 1]);
    expect(c.guessLike.items.value.map((b) => b.id)).toEqual(books(100, 20).map((b) => String(b.id)));
  });
});
