import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/models/json';
import { LongVideoCollectionController } from './long-video-collection-controller';
import { fakeService, video } from '@/test/fixtures/long-video';
import { readLongVideoCollectionArgs } from '../long-video-route-args';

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
    c.__start();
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
