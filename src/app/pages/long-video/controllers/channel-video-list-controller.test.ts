/*
 * Drives the channel list controller against a fake service and checks which pages it requests and
 * whether it still expects more. Each case opens the controller, lets the first load finish,
 * scrolls a set number of times, then compares the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/models/json';
import { ChannelVideoListController } from './channel-video-list-controller';
import { FakePlayer, fakeService, video } from '@/test/fixtures/long-video';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';

/**
 * Eight microtask turns and then a timer turn let chained promises run out before the test goes
 * on.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

// the channel-style list pages by the page asked against last_page; a page without rows goes on
describe('the channel list paging', () => {
  // Columns are the name, the replies by page number, the scroll rounds, the pages expected to be
  // asked and the final hasMore. In the second case page 2 of 3 was the last asked, so more
  // remain.
  it.each<[string, Record<number, JsonMap>, number, unknown[], boolean]>([
    ['an empty later page below the last page goes on to the next', { 1: { data: [video(1)], last_page: 3 }, 2: { data: [], last_page: 3 }, 3: { data: [video(3)], last_page: 3 } }, 2, [1, 2, 3], false],
    ['the next page is the one after the page asked, whatever current_page says', { 1: { data: [video(1)], current_page: 4, last_page: 3 }, 2: { data: [video(2)], last_page: 3 } }, 1, [1, 2], true],
    ['a reply without last_page is page 1 of 1', { 1: { data: [video(1)], total: 40 } }, 1, [1], false],
  ])('%s', async (_name, pages, scrolls, asked, more) => {
    const { service, calls } = fakeService({
      '/api/video/youtube/categories': () => ({ success: true, data: { categories: [{ id: 1, name: '推荐', default_display: true }] } }),
      '/api/video/youtube/videos': (p) => ({ success: true, data: pages[Number(p.page)] ?? { data: [] } }),
    });
    const c = new ChannelVideoListController(service, () => new FakePlayer());
    openController(c);
    await settle();
    for (let i = 0; i < scrolls; i++) {
      c.list.scrolled();
      await c.list.loadMore();
      await settle();
    }
    // The categories request is recorded too, so only the video calls are compared.
    expect([calls.filter((x) => x.path === '/api/video/youtube/videos').map((x) => x.payload.page), c.list.hasMore.value]).toEqual([asked, more]);
    closeController(c);
  });
});
