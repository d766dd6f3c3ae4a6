import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import type { ApiClient } from '@/app/services/network/api-client';
import { PurchasesController } from './purchases-controller';

afterEach(() => vi.restoreAllMocks());

const video = (id: number) => ({ id, title: `v${id}`, video_type: 'long', thumbnail_url: '/c.jpg' });

/** An API whose replies per page the test sets: a body, or a refusal. */
function api(pages: Record<number, unknown>) {
  return {
    postWithAuth: vi.fn(async (_path: string, params: Record<string, unknown>) => {
      const body = pages[params.page as number];
      return body ? { success: true, message: '', data: (body as { data: unknown }).data, status: 200, body } : { success: false, message: '服务繁忙', data: null, status: 200, body: null };
    }),
  } as unknown as ApiClient;
}

describe('my purchases', () => {
  it('a failed first page toasts "加载失败，请稍后重试"; a failed further page says nothing and is asked again later', async () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
    const refused = new PurchasesController(api({}));
    await refused.videoLists.longVideos.load();
    expect(toasts).toEqual(['加载失败，请稍后重试']);

    toasts.length = 0;
    const c = new PurchasesController(api({ 1: { data: { videos: [video(1)], pagination: { current_page: 1, last_page: 2 } } } }));
    await c.videoLists.longVideos.load();
    expect(c.videoLists.longVideos.hasMore.value).toBe(true);
    expect(await c.videoLists.longVideos.loadMore()).toBe(false);
    expect(toasts).toEqual([]);
    expect(c.videoLists.longVideos.loadMoreError.value).toBe('服务繁忙');
  });
});
