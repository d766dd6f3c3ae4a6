/*
 * Checks the collection controller against a fake service that answers the long-videos path from
 * canned replies. A test builds the controller from route arguments, opens it, lets the first load
 * finish with `settle`, then drives paging, sorting or refreshing and reads the rows, error texts
 * and header cover. Where the requests themselves matter, the fake's `calls` array shows which
 * pages were asked and in what order. Replies often depend on variables the test changes midway,
 * so the order of flipping a flag, acting and settling is part of each scenario.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/models/json';
import { COLLECTION_LOAD_FAILED, LongVideoCollectionController } from './long-video-collection-controller';
import { fakeService, video } from '@/test/fixtures/long-video';
import { readLongVideoCollectionArgs } from '../bindings/long-video-route-args';
import { openController } from '@/test/open-controller';

const bare = (id: number) => video(id, { thumbnail_url: '', cover_url: '', cover_image_url: '', signed_cover_url: '', cover_image: '' });

/**
 * Opening a controller gives the test no promise to await, so this lets pending work run: ten
 * microtask turns for chained promises, then one zero-delay timer for what is queued behind them.
 * Asserting without it could read the state from before the reply.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

describe('the collection header cover', () => {
  it('waits for the first page that brings a cover, then keeps it across sorts and refreshes', async () => {
    const pages: Record<number, JsonMap[]> = { 1: [bare(1), bare(2)], 2: [bare(3), video(4, { thumbnail_url: '/c/4.jpg' })] };
    let served = 0;
    const { service } = fakeService({
      '/api/video/long-videos': (p) => {
        // Counts requests, not pages. The first two get the canned pages; from the third on, the
        // reply is video 9 with its own cover, whichever page is asked. The request after the sort
        // change is the third, so the rows become 9 while the header must still show `/c/4.jpg`.
        served += 1;
        const n = Number(p.page);
        const items = served > 2 ? [video(9, { thumbnail_url: '/c/9.jpg' })] : pages[n];
        return { success: true, data: { data: items, current_page: n, last_page: 2 } };
      },
    });
    const c = new LongVideoCollectionController(
      readLongVideoCollectionArgs({ categoryId: '1', categoryName: '影院', subcategoryName: '', showSorting: true, sortOptions: [{ id: 'newest', title: '最新', enabled: true }, { id: 'hottest', title: '最热', enabled: true }] }),
      service,
    );
    openController(c);
    await settle();
    expect(c.headerCover.value).toBe('');
    expect([c.categoryName, c.subcategoryName, c.title]).toEqual(['影院', '', '影院']);
    await c.list.loadMore();
    expect(c.headerCover.value).toBe('/c/4.jpg');
    c.selectSort('hottest');
    await settle();
    expect(c.list.items.value.map((v) => v.id)).toEqual(['9']);
    expect(c.headerCover.value).toBe('/c/4.jpg');
  });
});

describe('the collection page\u2019s failures', () => {
  // `reply` runs anew for each request and may return malformed data or null, hence the cast.
  // Spreading the fake also hands its `calls` array to the test.
  const open = (reply: (p: JsonMap) => unknown) => {
    const fake = fakeService({ '/api/video/long-videos': reply as never });
    const c = new LongVideoCollectionController(readLongVideoCollectionArgs({ categoryId: '1', subcategoryId: '11', subcategoryName: '旅行' }), fake.service);
    openController(c);
    return { c, ...fake };
  };

  it.each([
    ['a refusal with its message', () => ({ success: false, message: '合集已下架' }), '合集已下架'],
    ['a refusal without one', () => ({ success: false }), '获取视频列表失败'],
    ['no reply', () => null, COLLECTION_LOAD_FAILED],
  ])('a first page failing on %s shows its text with nothing loaded', async (_name, reply, text) => {
    const { c } = open(reply);
    await settle();
    // With no rows loaded the reason belongs to the list's own error state, so the banner text
    // stays empty.
    expect([c.list.status.value, c.list.error.value, c.list.items.value, c.bannerError]).toEqual(['error', text, [], '']);
  });

  // one record that does not read costs that record only: failing the page would keep the whole collection out of reach, as every retry asks it again
  it('a record that does not read is left out, and the rest of its page shows', async () => {
    // Two of the four entries are unreadable: one has a number as its title, the other is a bare
    // string. Videos 1 and 3 remain and the status is still `ready`.
    const { c } = open(() => ({ success: true, data: { data: [video(1), { ...video(2), title: 42 }, 'x', video(3)], current_page: 1, last_page: 1 } }));
    await settle();
    expect([c.list.status.value, c.list.items.value.map((v) => v.id), c.bannerError]).toEqual(['ready', ['1', '3'], '']);
  });

  it('a later page that fails keeps the grid and names why above it; "重试" reads the first page again', async () => {
    let fail = false;
    const { c, calls } = open((p) => (fail && p.page === 2 ? null : { success: true, data: { data: [video(Number(p.page) * 10)], current_page: p.page, last_page: 3 } }));
    await settle();
    fail = true;
    await c.list.loadMore();
    expect([c.list.items.value.map((v) => v.id), c.bannerError]).toEqual([['10'], COLLECTION_LOAD_FAILED]);
    fail = false;
    // Emptied in place because the fake keeps appending to this same array; the next check then
    // sees the refresh's requests alone.
    calls.length = 0;
    await c.refresh();
    expect(calls.map((x) => x.payload.page)).toEqual([1]);
    expect([c.list.items.value.map((v) => v.id), c.bannerError, c.list.hasMore.value]).toEqual([['10'], '', true]);
  });
});

// the grid's paging, as the collection's rule gives it: whole page numbers decide, the next page follows current_page
describe('the collection page\u2019s paging', () => {
  const section = (ids: number[], numbers: JsonMap) => ({ success: true, data: { data: ids.map((id) => video(id)), ...numbers } });

  // Columns: name, replies by requested page, scroll rounds, pages expected to be asked, and
  // whether more remain. In the second case the reply to page 2 calls itself 3, so page 4 is asked
  // next, and 4 of 5 leaves more. In the third, numbers sent as text do not count, so the scroll
  // asks nothing although `last_page` reads '3'.
  it.each<[string, Record<number, JsonMap>, number, Array<unknown>, boolean]>([
    ['an empty later page below the last page goes on to the next', { 1: section([1], { current_page: 1, last_page: 3 }), 2: section([], { current_page: 2, last_page: 3 }), 3: section([3], { current_page: 3, last_page: 3 }) }, 2, [1, 2, 3], false],
    ['the next page follows the current_page the reply names', { 1: section([1], { current_page: 1, last_page: 5 }), 2: section([2], { current_page: 3, last_page: 5 }), 4: section([4], { current_page: 4, last_page: 5 }) }, 2, [1, 2, 4], true],
    ['page numbers as text: page 1 of 1', { 1: section([1], { current_page: '1', last_page: '3' }) }, 1, [1], false],
    ['current_page 2 of last_page 2 ends the list', { 1: section([1], { current_page: 1, last_page: 2 }), 2: section([2], { current_page: 2, last_page: 2 }) }, 2, [1, 2], false],
  ])('%s', async (_name, pages, scrolls, asked, more) => {
    // An unlisted page gets an empty section without page numbers, so an unexpected request shows
    // up as a mismatch in `calls`.
    const { service, calls } = fakeService({ '/api/video/long-videos': (p) => pages[Number(p.page)] ?? section([], {}) });
    const c = new LongVideoCollectionController(readLongVideoCollectionArgs({ categoryId: '1', subcategoryId: '11' }), service);
    openController(c);
    await settle();
    for (let i = 0; i < scrolls; i++) {
      c.list.scrolled();
      await c.list.loadMore();
      await settle();
    }
    expect([calls.map((x) => x.payload.page), c.list.hasMore.value]).toEqual([asked, more]);
  });
});

describe('the collection page\u2019s one retry', () => {
  it('a failed later page is asked again by the next scroll near the end, never by a scroll far from it', async () => {
    let fail = true;
    const { service, calls } = fakeService({
      '/api/video/long-videos': (p) => (p.page === 2 && fail ? { success: false, message: '忙' } : { success: true, data: { data: [video(Number(p.page) * 10)], current_page: p.page, last_page: 3 } }),
    });
    const c = new LongVideoCollectionController(readLongVideoCollectionArgs({ categoryId: '1', subcategoryId: '11' }), service);
    openController(c);
    await settle();
    await c.list.loadMore();
    expect(c.bannerError).toBe('忙');
    // The server recovers before the far scroll, so a request made at 600 would succeed and be
    // noticed. Only the scroll at 120 asks page 2 again, which appends video 20 and clears the
    // banner.
    fail = false;
    c.scrolledNear(600);
    await settle();
    expect(calls.map((x) => x.payload.page)).toEqual([1, 2]);
    c.scrolledNear(120);
    await settle();
    expect([calls.map((x) => x.payload.page), c.list.items.value.map((v) => v.id), c.bannerError]).toEqual([[1, 2, 2], ['10', '20'], '']);
  });
});
