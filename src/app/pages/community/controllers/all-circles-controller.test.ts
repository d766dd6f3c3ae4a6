import { describe, expect, it, vi } from 'vitest';
import { readAllCirclesArgs } from '../bindings/community-route-args';
import { ApiResponse } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';
import { Toast } from '@/app/common/toast';
import { CommunityService } from '@/app/services/community/community-service';
import { AllCirclesController } from './all-circles-controller';

const circles = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), name: `c${i}`, members_count: 10, is_following: false }));

function setup(args: unknown, answer: () => Promise<ApiResponse<unknown>> = async () => new ApiResponse(false, 'no', null)) {
  const api = { postWithAuth: vi.fn(answer) } as unknown as ApiClient;
  // the follow goes through the real service; the lists are scripted
  const service = Object.assign(new CommunityService(api), {
    fetchCircles: vi.fn(async () => ({ ok: true, value: { circles: circles(20) } })),
    fetchHotCirclesByCategory: vi.fn(async () => ({ ok: true, value: { categories: circles(3) } })),
  }) as unknown as CommunityService;
  return { c: new AllCirclesController(readAllCirclesArgs(args), service), service };
}

describe('AllCirclesController', () => {
  it('loads the hot circles of a parent category once, with limit 20', async () => {
    const { c, service } = setup({ categoryName: '推荐', showHotOnly: true, parentCategoryId: '7' });
    await c.list.load();
    expect(service.fetchHotCirclesByCategory).toHaveBeenCalledWith('7', 20);
    expect(c.title).toBe('推荐 - 全部圈子');
    expect(c.hasMore.value).toBe(false);
  });

  it('pages the circles: a full page of 20 asks for more', async () => {
    const { c } = setup({});
    await c.list.load();
    expect([c.hasMore.value, c.title]).toEqual([true, '全部圈子']);
  });

  it('toasts the server\'s reason once when a page of circles fails', async () => {
    const shown: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((m: string) => void shown.push(m));
    const { c, service } = setup({});
    (service.fetchCircles as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ ok: false, message: '圈子服务繁忙' });
    await c.list.load();
    expect(shown).toEqual(['加载失败: 圈子服务繁忙']);
    vi.restoreAllMocks();
  });

  it('moves the member count the card shows with an optimistic follow, and puts both back when refused', async () => {
    const { c } = setup({});
    await c.list.load();
    c.toggleFollow('1');
    expect(c.circles.value[0]).toMatchObject({ is_following: true, members_count: 11 });
    await vi.waitFor(() => expect(c.circles.value[0]).toMatchObject({ is_following: false, members_count: 10 }));
  });
});
