/*
 * Drives DiscoverController over the real DiscoverService with a fake API client, so that request
 * payloads, the paging rule and toasts are checked together. Each case sets `answer` to choose the
 * replies, `sent` collects the payloads in the order asked, and `toasts` collects messages instead
 * of showing them. The controllers are built directly with `new`, and the cases call `refresh`
 * themselves to load the first page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { ApiResponse } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { HomeConfigService } from '@/app/services/home/home-config-service';
import { DiscoverService } from '@/app/services/discover/discover-service';
import type { ApiClient } from '@/app/services/network/api-client';
import * as shortVideo from '@/app/common/short-video-detail';
import { DiscoverController } from './discover-controller';

/**
 * Read at each request, so a case can swap it between two calls, as the retry case does.
 */
let answer: (payload: JsonMap) => ApiResponse<unknown>;
let sent: JsonMap[];
let toasts: string[];

beforeEach(() => {
  registry.reset();
  sent = [];
  toasts = [];
  const api = {
    postWithAuth: async (_path: string, payload: JsonMap) => {
      sent.push(payload);
      return answer(payload);
    },
  } as unknown as ApiClient;
  // The controller looks both services up in its field initialisers, so they must be registered
  // before one is built. The empty config is enough until a case changes the tab, which calls
  // `currentLayoutType`; that case puts its own in place.
  registry.put(DiscoverService, new DiscoverService(api));
  registry.put(HomeConfigService, {} as HomeConfigService);
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => vi.restoreAllMocks());

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, type: 'video' }));
const ok = (data: unknown) => new ApiResponse(true, '', data);

describe('DiscoverController', () => {
  it('asks in the selected secondary tab\'s sort, else "trending"', async () => {
    answer = () => ok({ items: items(2) });
    const c = new DiscoverController();
    await c.refresh();
    c.selectedTabId.value = 'hot_week';
    await c.refresh();
    expect(sent.map((p) => p.sort)).toEqual(['trending', 'hot_week']);
    // The scroll key follows the sort in use, so it changes with the tab.
    expect(c.listKey).toBe('discovery_sort_hot_week');
  });

  it.each([
    ['no pagination: only an empty page ends it', { items: items(3) }, true],
    ['the last page', { items: items(3), pagination: { current_page: 3, last_page: 3 } }, false],
    ['an earlier page', { items: items(3), pagination: { current_page: 1, last_page: 3 } }, true],
  ])('paging with %s', async (_n, data, more) => {
    answer = () => ok(data);
    const c = new DiscoverController();
    await c.refresh();
    // With numbers, page 3 of 3 has no more because 3 < 3 is false, and page 1 of 3 has more.
    expect(c.hasMore).toBe(more);
  });

  // more while pagination's current_page < last_page (a reply without pagination says nothing); an empty page ends the list; pages are counted as asked
  it.each([
    ['no pagination: on until an empty page', { 1: { items: items(2) }, 2: { items: items(2) }, 3: { items: [] } }, [1, 2, 3], false, 'ready'],
    ['an empty later page ends it although its numbers say more', { 1: { items: items(2), pagination: { current_page: 1, last_page: 5 } }, 2: { items: [], pagination: { current_page: 2, last_page: 5 } } }, [1, 2], false, 'ready'],
    ['pagination without last_page reads as the last page', { 1: { items: items(2), pagination: { current_page: 1 } } }, [1], false, 'ready'],
    ['the pages follow the ones asked, whatever current_page the reply names', { 1: { items: items(2), pagination: { current_page: 4, last_page: 9 } }, 2: { items: items(2), pagination: { current_page: 8, last_page: 9 } }, 3: { items: items(2), pagination: { current_page: 9, last_page: 9 } } }, [1, 2, 3], false, 'ready'],
    ['an empty first page shows the empty view', { 1: { items: [], pagination: { current_page: 1, last_page: 3 } } }, [1], false, 'empty'],
  ] as const)('pages: %s', async (_n, pages, asked, more, status) => {
    // Replies go by the page asked, and a page that is not listed comes back empty, so a request
    // too many shows up in `sent` and not as an error.
    answer = (p) => ok((pages as Record<number, unknown>)[Number(p.page)] ?? { items: [] });
    const c = new DiscoverController();
    await c.refresh();
    // Three tries are made even when the list has ended. They must then send nothing, so the pages
    // asked show where paging stopped.
    for (let i = 0; i < 3; i += 1) await c.loadMore();
    expect([sent.map((p) => p.page), c.hasMore, c.list.status.value]).toEqual([asked, more, status]);
  });

  it('a failed first page sets the error and its toast; a failed next page keeps its page for the retry', async () => {
    answer = () => ApiResponse.failure('请求失败');
    const c = new DiscoverController();
    await c.refresh();
    expect(c.hasError).toBe(true);
    answer = (p) => (p.page === 2 ? ApiResponse.failure('请求失败') : ok({ items: items(20), pagination: { current_page: 1, last_page: 5 } }));
    // Retry repeats the request that failed: page 1 here, and page 2 after the failed `loadMore`,
    // which makes the pages 1, 1, 2, 2.
    await c.list.retry();
    expect(c.hasError).toBe(false);
    await c.loadMore();
    answer = () => ok({ items: items(20), pagination: { current_page: 2, last_page: 5 } });
    await c.list.retry();
    expect(toasts).toEqual(['加载失败，请重试', '加载更多失败']);
    expect(sent.map((p) => p.page)).toEqual([1, 1, 2, 2]);
  });

  it('opens the short-video page on the short videos of the list only, and names an unknown kind', async () => {
    answer = () => ok({ items: [{ id: 1, type: 'video' }, { id: 2, type: 'drama' }, { id: 3, type: 'short_video', video_id: 33 }, { id: 4, type: 'long_video' }, { id: 5, type: 'gallery', title: '图集' }] });
    const open = vi.spyOn(shortVideo, 'openShortVideoDetail').mockResolvedValue(true);
    const c = new DiscoverController();
    await c.refresh();
    c.openItem(c.items.value[2]);
    await Promise.resolve();
    // Of the five items only the first and third are short videos. The third is named by its
    // `video_id`, so the ids handed over are 1 and 33, in list order.
    expect(open.mock.calls[0][0]).toMatchObject({ videoId: '33', videoIds: ['1', '33'], flag: true });
    c.openItem(c.items.value[4]);
    expect(toasts).toEqual(['点击了: 图集']);
  });

  it('a short-video page that cannot be pushed says 播放视频失败，请重试', async () => {
    answer = () => ok({ items: [{ id: 3, type: 'short_video', video_id: 33 }] });
    // The failure here is a false result and not a rejection, so the controller has to check the
    // value to reach its error toast.
    vi.spyOn(shortVideo, 'openShortVideoDetail').mockResolvedValue(false);
    const c = new DiscoverController();
    await c.refresh();
    await c.openShortVideo(c.items.value[0]);
    expect(toasts).toEqual(['播放视频失败，请重试']);
  });

  it('reloads on a secondary tab change only between two ids while the discover layout shows', async () => {
    answer = () => ok({ items: items(1) });
    // The stub reads this variable at each call, so assigning it later switches the layout under a
    // living controller.
    let layout = 'layout_discover';
    registry.replace(HomeConfigService, { currentLayoutType: () => layout } as unknown as HomeConfigService);
    const c = new DiscoverController();
    await c.refresh();
    // The first id replaces an empty one and sends nothing, "a" to "b" reloads, and "c" comes
    // under another layout, so it is kept as the selection without a request.
    c.onSecondaryTabChanged('a');
    c.onSecondaryTabChanged('b');
    layout = 'layout_community';
    c.onSecondaryTabChanged('c');
    await Promise.resolve();
    // "c" is selected in the same tick as "b", so the "b" here also shows that the sort is read as
    // soon as the reload starts.
    expect(sent.map((p) => p.sort)).toEqual(['trending', 'b']);
    expect(c.selectedTabId.value).toBe('c');
  });
});
