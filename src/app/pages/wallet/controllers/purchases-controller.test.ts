import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { PurchaseHistoryService } from '@/app/services/wallet/purchase-history-service';
import { fakeApi, refused as refusal } from '@/test/fake-api';
import { PurchasesController } from './purchases-controller';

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
    const refused = new PurchasesController(purchases({}));
    await refused.videoLists.longVideos.load();
    expect(toasts).toEqual(['加载失败，请稍后重试']);

    toasts.length = 0;
    const c = new PurchasesController(purchases({ 1: { success: true, data: { videos: [video(1)], pagination: { current_page: 1, last_page: 2 } } } }));
    await c.videoLists.longVideos.load();
    expect(c.videoLists.longVideos.hasMore.value).toBe(true);
    expect(await c.videoLists.longVideos.loadMore()).toBe(false);
    expect(toasts).toEqual([]);
    expect(c.videoLists.longVideos.loadMoreError.value).toBe('服务繁忙');
  });
});
