import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/models/json';
import { COLLECTION_LOAD_FAILED, LongVideoCollectionController } from './long-video-collection-controller';
import { fakeService, video } from '@/test/fixtures/long-video';
import { readLongVideoCollectionArgs } from '../bindings/long-video-route-args';
import { openController } from '@/test/open-controller';

const bare = (id: number) => video(id, { thumbnail_url: '', cover_url: '', cover_image_url: '', signed_cover_url: '', cover_image: '' });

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
    expect([c.list.status.value, c.list.error.value, c.list.items.value, c.bannerError]).toEqual(['error', text, [], '']);
  });

  it('a later page that fails keeps the grid and names why above it; "重试" reads the first page again', async () => {
    let fail = false;
    const { c, calls } = open((p) => (fail && p.page === 2 ? null : { success: true, data: { data: [video(Number(p.page) * 10)], current_page: p.page, last_page: 3 } }));
    await settle();
    fail = true;
    await c.list.loadMore();
    expect([c.list.items.value.map((v) => v.id), c.bannerError]).toEqual([['10'], COLLECTION_LOAD_FAILED]);
    fail = false;
    calls.length = 0;
    await c.refresh();
    expect(calls.map((x) => x.payload.page)).toEqual([1]);
    expect([c.list.items.value.map((v) => v.id), c.bannerError, c.list.hasMore.value]).toEqual([['10'], '', true]);
  });
});
