import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { DramaEpisode } from '@/app/models/drama-episode';
import { DramaInfo } from '@/app/models/drama-info';
import { Toast } from '@/app/common/toast';
import { DramaService } from '@/app/services/drama/drama-service';
import { CoinPurchaseService } from '@/app/services/wallet/coin-purchase';
import { DramaPlayerController } from './controllers/drama-player-controller';
import { fakeApi, fakePool } from '@/test/fixtures/drama';
import { buildDramaSharePayload, pickerBarText, purchaseEpisode, unlockTagLook, wholePrice } from './drama-episode-actions';

const opened: string[] = [];
vi.mock('@/app/common/formatters', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/common/formatters')>()),
  openPaymentPage: () => opened.push('/payment'),
}));

const episode = (extra: Record<string, unknown> = {}) => DramaEpisode.fromJson({ id: 4002005, episode_number: 5, title: '', duration: 95, is_preview: true, ...extra });

beforeEach(() => {
  registry.reset();
  opened.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('episode unlock texts', () => {
  it.each([
    // the tag names the whole coins the sheet charges, and the clock in two-digit minutes
    [{ type: 'payment', price: 9.5 }, '支付10金币解锁完整剧集 01:35'],
    [{ type: 'coin', price: 10 }, '支付10金币解锁完整剧集 01:35'],
    [{ type: 'vip' }, '开通VIP解锁完整剧集 01:35'],
    [{ type: 'other' }, '解锁完整剧集 01:35'],
  ])('the tag of %j', (condition, text) => {
    expect(unlockTagLook(episode({ permission_info: { unlock_condition: condition } })).text).toBe(text);
  });

  it.each([
    ['a free drama', [{}, {}], '选集 · 全24集 · 免费观看'],
    ['a drama with a coin episode', [{}, { permission_info: { unlock_condition: { type: 'payment', price: 9.5 } } }], '选集 · 全24集'],
    ['a drama with a VIP episode', [{ permission_info: { unlock_condition: { type: 'vip' } } }], '选集 · 全24集'],
  ])('the picker bar of %s reads %s', (_name, extras, text) => {
    expect(pickerBarText(24, 24, extras.map((x) => episode(x)))).toBe(text);
  });

  it.each([
    [9.5, 10],
    [9.4, 9],
    [null, 0],
  ])('the sheet shows %s coins as %i', (price, whole) => {
    expect(wholePrice(price)).toBe(whole);
  });
});

describe('purchaseEpisode', () => {
  function controller(handlers: Parameters<typeof fakeApi>[0]) {
    const { api, calls } = fakeApi(handlers);
    const { pool } = fakePool();
    const c = new DramaPlayerController(null, { service: new DramaService(api), pool });
    registry.put(CoinPurchaseService, new CoinPurchaseService(api));
    registry.put(DramaPlayerController, c);
    registry.find(DramaPlayerController);
    return { c, api, calls };
  }

  it('keeps the sheet on a refusal, says why, and opens the recharge page 1.5 s after "金币不足"', async () => {
    const toasts = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { c, calls } = controller({ '/api/behaviors/purchase-episode': () => ({ success: false, message: '金币不足，请先充值' }) });
    const close = vi.fn();
    expect(await purchaseEpisode(c, episode(), 9, close)).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toHaveBeenCalledWith('金币不足，请先充值');
    expect(c.isLoading.value).toBe(false);
    expect(calls[0].payload).toMatchObject({ episode_id: 4002005, metadata: { purchase_source: 'drama_player_v2' } });
    expect(calls[0].payload).not.toHaveProperty('price');
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(opened).toEqual(['/payment']);
  });

  it('refuses a second press while one purchase runs', async () => {
    let release: (v: unknown) => void = () => undefined;
    const { c, calls } = controller({ '/api/behaviors/purchase-episode': () => new Promise((r) => (release = r)) });
    const first = purchaseEpisode(c, episode(), 9, () => undefined);
    expect(await purchaseEpisode(c, episode(), 9, () => undefined)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    release({ success: false, message: '失败' });
    await first;
    expect(calls).toHaveLength(1);
  });
});

describe('buildDramaSharePayload', () => {
  it('titles an untitled episode by its number and drops empty extras', () => {
    const drama = DramaInfo.fromJson({ id: 4002, title: '总裁的秘密', cover_image: '/media/images/cover-1.jpg', user: { nickname: '短剧工坊' } });
    const p = buildDramaSharePayload(episode({ views_count: 0, description: '  ' }), drama);
    expect(p).toMatchObject({ module: 'drama', item_id: '4002005', title: '总裁的秘密 · 第5集', cover: 'media/images/cover-1.jpg', summary: null });
    expect(p.extra).toEqual({ duration: 95, episode_number: 5, drama_id: 4002, drama_title: '总裁的秘密', creator_name: '短剧工坊', cover_preview_url: '/media/images/cover-1.jpg' });
  });
});
