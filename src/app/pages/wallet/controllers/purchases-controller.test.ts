/*
 * Runs the purchases controller over a fake API and checks how its long-video tab pages, fails and
 * keys its rows. The lists are loaded directly, without opening the controller, so each request
 * comes from a call in the test. Replies are chosen either by page number, through `purchases`, or
 * by order of arrival, through `inTurn`, which can answer the same page differently each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { PurchaseHistoryService } from '@/app/services/wallet/purchase-history-service';
import { fakeApi, refused as refusal } from '@/test/fake-api';
import { PurchasesController } from './purchases-controller';
import { listState } from '@/test/paged-walk';

afterEach(() => vi.restoreAllMocks());

const video = (id: number) => ({ id, title: `v${id}`, video_type: 'long', thumbnail_url: '/c.jpg' });

/** The purchases service over the shared fake: the bodies per page the test sets, a refusal for any other page. */
function purchases(pages: Record<number, unknown>) {
  const api = fakeApi({ '/api/purchases/*': (p) => pages[p.page as number] ?? refusal('服务繁忙') });
  return new PurchaseHistoryService(api.client);
}

describe('my purchases', () => {
  it('a failed first page toasts "加载失败，请稍后重试"; a failed further page says nothing and is asked again later', async () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
    // No page has a body, so page 1 is refused while the list is empty, and that failure is not
    // silent.
    const refused = new PurchasesController(purchases({}));
    await refused.videoLists.longVideos.load();
    expect(toasts).toEqual(['加载失败，请稍后重试']);

    // Empties the array in place because the `Toast.show` spy keeps pushing to this same one.
    toasts.length = 0;
    const c = new PurchasesController(purchases({ 1: { success: true, data: { videos: [video(1)], pagination: { current_page: 1, last_page: 2 } } } }));
    await c.videoLists.longVideos.load();
    expect(c.videoLists.longVideos.hasMore.value).toBe(true);
    // Page 2 has no body and is refused. One row is already shown, so the error is marked silent
    // and its message ends up only in `loadMoreError`.
    expect(await c.videoLists.longVideos.loadMore()).toBe(false);
    expect(toasts).toEqual([]);
    expect(c.videoLists.longVideos.loadMoreError.value).toBe('服务繁忙');
  });
});

describe('a purchases tab pages by its own rule', () => {
  /** Bodies answered in turn, one per request of the tab. */
  function inTurn(bodies: unknown[]) {
    const asked: number[] = [];
    const api = fakeApi({ '/api/purchases/*': (p) => (asked.push(p.page as number), bodies.shift() ?? refusal('没有了')) });
    return { asked, c: new PurchasesController(new PurchaseHistoryService(api.client)) };
  }
  const videos = (ids: number[], current: number, last: number) => ({ success: true, data: { videos: ids.map(video), pagination: { current_page: current, last_page: last } } });

  it('an empty page that says more keeps its page number and asks it again only on the next scroll', async () => {
    // Page 2 of 3 first comes back empty, so it is asked twice, giving 1, 2, 2, 3. The last body
    // has page 3 of 3, which ends the list.
    const { asked, c } = inTurn([videos([1], 1, 3), videos([], 2, 3), videos([2], 2, 3), videos([3], 3, 3)]);
    const list = c.videoLists.longVideos;
    await list.load();
    await list.loadMore();
    // no scroll since the empty page: nothing is asked
    expect(await list.loadMore()).toBe(false);
    list.scrolled();
    await list.loadMore();
    list.scrolled();
    await list.loadMore();
    expect(asked).toEqual([1, 2, 2, 3]);
    expect(listState(list, (v) => v.id)).toEqual({ rows: ['1', '2', '3'], hasMore: false, status: 'ready' });
  });

  it.each<[string, boolean, string[]]>([
    ['a pull over a filled tab that fails keeps the rows and says nothing', true, []],
    ['a pull over an empty tab that fails toasts', false, ['加载失败，请稍后重试']],
  ])('%s', async (_label, filled, toast) => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
    // The second body refuses the pull. With one row shown the failure is silent; with none it
    // toasts.
    const { c } = inTurn([filled ? videos([1], 1, 1) : videos([], 1, 1), refusal('服务繁忙')]);
    const list = c.videoLists.longVideos;
    await list.load();
    await list.refresh();
    expect(toasts).toEqual(toast);
    expect(list.items.value.map((v) => v.id)).toEqual(filled ? ['1'] : []);
  });
});

it('bought items without an id are each a cell of their own', async () => {
  // Four items become three rows: the two without an id both stay, while the repeated id 3 is kept
  // once.
  const c = new PurchasesController(purchases({ 1: { success: true, data: { videos: [{ title: '甲' }, { title: '乙' }, video(3), video(3)], pagination: {} } } }));
  await c.videoLists.longVideos.load();
  expect(c.videoLists.longVideos.items.value.map((v) => v.title)).toEqual(['甲', '乙', 'v3']);
  expect(new Set(c.videoLists.longVideos.items.value.map(c.rowKey)).size).toBe(3);
});
