/*
 * Drives the favourites and history controllers over a scripted API and checks which pages they
 * ask for, when they stop and when they toast. The real user service sits between the controllers
 * and the fake client, so reply parsing is tested together with paging. Each test fills `replies`
 * before it triggers a load, and requests use the queue up in the order they are sent. The tests
 * then compare the recorded calls with the expected page numbers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import type { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { UserService } from '@/app/services/user/user-service';
import { fakeApi, type FakeApi } from '@/test/fake-api';
import { BrowsingHistoryController } from './browsing-history-controller';
import { FavoritesController } from './favorites-controller';

type Reply = { success: boolean; data?: unknown } | 'fail';
let replies: Reply[];
let api: FakeApi;
let toasts: string[];
/**
 * Path and payload of each request in sending order, so a repeated or skipped page shows up as a
 * difference.
 */
const sent = () => api.calls.map((c) => [c.path, c.payload]);

beforeEach(() => {
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  // every path answers the next queued reply; 'fail' is a dropped connection
  const next = () => {
    // A request beyond the script is answered as a dropped connection, so an unplanned load ends
    // in a failure instead of waiting forever.
    const r = replies.shift() ?? 'fail';
    return r === 'fail' ? null : r;
  };
  api = fakeApi({ '*': next }, { register: 'reset' });
  // The service has to be registered before a controller is built, because the controller looks it
  // up while its fields are initialised.
  registry.put(UserService, new UserService(api.client, {} as UploadConfigService));
});

/**
 * A reply in the "videos" shape. Page numbers are given apart from the ids, so a page can be empty
 * and still say more follow, as in videos([], 2, 3).
 */
const videos = (ids: number[], current: number, last: number) => ({ success: true, data: { videos: ids.map((id) => ({ id })), pagination: { current_page: current, last_page: last } } });

describe('favourites and history tabs', () => {
  it('loads the first tab, pages on, and a failed further page waits for a retry without a toast', async () => {
    replies = [videos([1, 2], 1, 3), 'fail'];
    const c = new FavoritesController();
    c.onReady();
    const list = c.lists[0];
    await vi.waitFor(() => expect(list.items.value).toHaveLength(2));
    // This call takes the queued failure for page 2. The next one must send nothing, which is why
    // only two requests are expected below.
    await list.loadMore();
    await list.loadMore();
    expect(sent()).toEqual([
      ['/api/favorites/videos', { page: 1, type: 'short' }],
      ['/api/favorites/videos', { page: 2, type: 'short' }],
    ]);
    // Two items are already shown, so the error handler logs and does not toast.
    expect(toasts).toEqual([]);
    replies = [videos([3], 2, 3)];
    // The failed page did not move the page number on, so the retry asks for page 2 again and its
    // one item makes three.
    await list.retry();
    expect(sent().at(-1)).toEqual(['/api/favorites/videos', { page: 2, type: 'short' }]);
    expect(list.items.value).toHaveLength(3);
  });

  it('toasts a failed first page and ends on a reply without page numbers', async () => {
    replies = ['fail'];
    const c = new FavoritesController();
    // Tab 3 is the post tab. It is still idle here, so refreshTab loads it; after the failure it
    // is no longer idle and the second call goes through refresh.
    await c.refreshTab(3);
    expect(toasts).toEqual(['加载失败，请稍后重试']);
    replies = [{ success: true, data: { data: [{ id: 9, title: '帖' }] } }];
    // The post tab reads its items from data.data. With no page numbers beside them the list
    // counts as complete after this one page.
    await c.refreshTab(3);
    expect([c.lists[3].items.value.length, c.lists[3].hasMore.value]).toEqual([1, false]);
  });

  it.each([
    ['no page numbers', { videos: [{ id: 1 }] }, false],
    ['a first page of two', { videos: [{ id: 1 }], pagination: { current_page: 1, last_page: 2 } }, true],
    ['page numbers as texts', { videos: [{ id: 1 }], pagination: { current_page: '2', last_page: '2' } }, false],
    ['a last page only', { videos: [{ id: 1 }], pagination: { last_page: 3 } }, true],
    // the last page is read from last_page alone
    ['total_pages in place of a last page', { videos: [{ id: 1 }], pagination: { current_page: 1, total_pages: 3 } }, false],
    ['a current page below the last, as texts', { videos: [{ id: 1 }], pagination: { current_page: '1', last_page: '2' } }, true],
  ])('a video tab with %s pages on only while the current page is below the last', async (_l, data, more) => {
    replies = [{ success: true, data }];
    const c = new FavoritesController();
    // Tab 0 uses the "videos" shape, so its page numbers come from data.pagination. Numbers sent
    // as texts are compared by value: '1' of '2' has more, '2' of '2' does not.
    await c.refreshTab(0);
    expect(c.lists[0].hasMore.value).toBe(more);
  });

  // an empty page below the last leaves the page number where it was: the same page is asked after the next scroll
  it.each<[string, number, () => FavoritesController | BrowsingHistoryController, (ids: number[], current: number, last: number) => Reply, string, Record<string, unknown>]>([
    ['a favourite video tab', 0, () => new FavoritesController(), videos, '/api/favorites/videos', { type: 'short' }],
    ['a favourite post tab', 3, () => new FavoritesController(), (ids, current, last) => ({ success: true, data: { data: ids.map((id) => ({ id, title: '帖' })), current_page: current, last_page: last } }), '/api/favorites/posts', {}],
    ['a history video tab', 0, () => new BrowsingHistoryController(), videos, '/api/browsing-history/videos', { type: 'long' }],
    ['the history post tab', 4, () => new BrowsingHistoryController(), (ids, current, last) => ({ success: true, data: { data: ids.map((id) => ({ id, title: '帖' })), current_page: current, last_page: last } }), '/api/browsing-history/posts', {}],
  ])('%s keeps an empty page below the last and asks it again', async (_l, index, make, reply, path, extra) => {
    // Page 1 brings two items, page 2 comes back empty although page 3 exists, and the third reply
    // fills page 2 when it is asked again.
    replies = [reply([1, 2], 1, 3), reply([], 2, 3), reply([3], 2, 3)];
    const c = make();
    await c.refreshTab(index);
    const list = c.lists[index];
    await list.loadMore();
    expect([list.items.value.length, list.hasMore.value]).toEqual([2, true]);
    // nothing is asked again until the user scrolls
    await list.loadMore();
    // Without this call the empty page is not asked for again. The loadMore just before it must
    // leave the third reply in the queue.
    list.scrolled();
    await list.loadMore();
    expect(sent()).toEqual([1, 2, 2].map((page) => [path, { page, ...extra }]));
    // The two items of page 1 stay and the second answer for page 2 adds one: 2 + 0 + 1 = 3.
    expect(list.items.value).toHaveLength(3);
  });

  // every settle on a tab asks its next page while it has more: a tab is left and chosen again
  it.each<[string, Reply[], number[]]>([
    ['with further pages, the page after the last one taken', [videos([1], 1, 3), videos([2], 2, 3)], [1, 2]],
    ['on its last page, nothing', [videos([1], 1, 1)], [1]],
    ['after an empty page below the last, that page again', [videos([1], 1, 3), videos([], 2, 3), videos([2], 2, 3)], [1, 2, 2]],
    ['after a failed first page, the first page again', ['fail', videos([1], 1, 3)], [1, 1]],
    ['after a failed further page, that page again', [videos([1], 1, 3), 'fail', videos([2], 2, 3)], [1, 2, 2]],
  ])('settling on a tab again asks, %s', async (_l, queued, pages) => {
    replies = queued;
    const c = new FavoritesController();
    const list = c.lists[1];
    // The first choice finds the tab idle and loads page 1. What the later return does depends on
    // how this tab was left: an error status loads again, a failed further page is retried, and
    // otherwise the next page is asked for.
    c.selectTab(1);
    // selectTab does not hand back the load's promise, so the test watches the loading flag
    // instead.
    await vi.waitFor(() => expect(list.isLoading.value).toBe(false));
    // the further pages of the table are asked at the end of the list before the tab is left
    for (let i = 2; i < pages.length; i++) await list.loadMore();
    // Tab 0 is about to load for the first time and would use up the reply meant for the return to
    // tab 1. Putting a single empty page at the front of the queue keeps the script in step.
    replies.unshift(videos([], 1, 1));
    c.selectTab(0);
    await vi.waitFor(() => expect(c.lists[0].isLoading.value).toBe(false));
    c.selectTab(1);
    await vi.waitFor(() => expect(list.isLoading.value).toBe(false));
    // Only tab 1 sends type 'long', so the filter leaves out the request made by tab 0. For [1, 2,
    // 2] the last 2 is the one sent on returning.
    expect(sent().filter(([, p]) => (p as { type?: string }).type === 'long').map(([, p]) => (p as { page: number }).page)).toEqual(pages);
  });

  it('a list that is not a list fails the page', async () => {
    replies = [{ success: true, data: { videos: { id: 1 } } }];
    const c = new FavoritesController();
    // `videos` is a map here, which must count as a failed page and not as an empty one. The list
    // is still empty, so the failure also toasts, with a text of its own beside the list's error.
    await c.refreshTab(0);
    expect([c.lists[0].status.value, c.lists[0].error.value, toasts]).toEqual(['error', '加载失败', ['加载失败，请稍后重试']]);
  });

  it('reads history dramas from data.videos of the videos endpoint, so data.data gives an empty tab', async () => {
    replies = [{ success: true, data: { data: [{ id: 1, title: '剧' }] } }];
    const c = new BrowsingHistoryController();
    // The history drama tab has the "videos" shape, while the favourites drama tab has "data". A
    // reply without data.videos is read as an empty page, not as an error.
    c.selectTab(3);
    await vi.waitFor(() => expect(c.lists[3].status.value).toBe('empty'));
    expect(sent()).toEqual([['/api/browsing-history/videos', { page: 1, type: 'drama' }]]);
  });
});
