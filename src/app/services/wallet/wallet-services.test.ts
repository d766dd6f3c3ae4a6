import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { resetFloatingLayers, floatingLayers } from '@/app/common/overlay/floating-layers';
import { ApiResponse } from '@/app/models/api-response';
import { VideoInfo } from '@/app/models/video-info';
import type { ApiClient } from '@/app/services/network/api-client';
import { AccountManager } from '@/app/services/auth/account-manager';
import { openPaymentUrl, setPaymentUrlOpener } from './open-payment-url';
import { buyVideoWithCoins, localIsoTimestamp } from './coin-purchase';
import { openAddressOutside } from '@/app/common/link-rules';

afterEach(() => {
  setPaymentUrlOpener(null);
  resetFloatingLayers();
  vi.restoreAllMocks();
});

describe('openPaymentUrl', () => {
  it.each([
    ['javascript:alert(1)', '打开支付页面失败'],
    ['data:text/html,<script>1</script>', '打开支付页面失败'],
    ['not a url', '打开支付页面失败'],
  ])('never opens %s', async (url, message) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const open = vi.spyOn(window, 'open');
    await openPaymentUrl(url);
    expect(open).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(message);
  });

  it('an opened page is followed by the notice; a refused one by the toast', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    setPaymentUrlOpener(() => true);
    await openPaymentUrl('https://pay.example/p/1');
    expect(floatingLayers.value).toHaveLength(1);
    setPaymentUrlOpener(() => false);
    await openPaymentUrl('https://pay.example/p/1');
    expect(toast).toHaveBeenCalledWith('无法打开支付页面');
  });

  it('the outside opener hands over only http(s) addresses and cuts the way back', () => {
    const w = { opener: {} } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(w);
    expect(openAddressOutside('ftp://x/y')).toBeNull();
    expect(openAddressOutside('http://127.0.0.1:8787/pay/P1')).toBe(true);
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8787/pay/P1', '_blank');
    expect(w.opener).toBeNull();
  });
});

describe('buyVideoWithCoins', () => {
  const api = (body: Record<string, unknown> | null) => ({ postWithAuth: vi.fn(async () => new ApiResponse(body?.success === true, '', null, undefined, body ? 200 : 0, body)) }) as unknown as ApiClient & { postWithAuth: ReturnType<typeof vi.fn> };

  it('refuses a video whose id is not a number without asking the server', async () => {
    const client = api({ success: true });
    expect(await buyVideoWithCoins(VideoInfo.fromJson({ id: 'abc' }), 'video_preview', client)).toEqual({ kind: 'refused', message: '视频信息有误，无法购买' });
    expect(client.postWithAuth).not.toHaveBeenCalled();
  });

  it('sends the id as a number with its source, and stores the balance', async () => {
    const update = vi.spyOn(AccountManager.instance, 'updateCurrentAccountField').mockResolvedValue();
    const client = api({ success: true, data: { remaining_balance: 95 } });
    expect(await buyVideoWithCoins(VideoInfo.fromJson({ id: '1020' }), 'video_preview', client)).toEqual({ kind: 'success', balance: 95 });
    const [path, payload] = client.postWithAuth.mock.calls[0];
    expect(path).toBe('/api/behaviors/purchase-video');
    expect(payload).toMatchObject({ video_id: 1020, metadata: { purchase_source: 'video_preview' } });
    expect(update).toHaveBeenCalledWith('coin', 95);
  });

  it.each([
    [{ success: false }, { kind: 'refused', message: '购买失败' }],
    [{ success: false, message: '金币不足' }, { kind: 'refused', message: '金币不足' }],
    [null, { kind: 'error' }],
  ])('a reply %j comes to %j', async (body, outcome) => {
    expect(await buyVideoWithCoins(VideoInfo.fromJson({ id: '1' }), 'video_preview', api(body))).toEqual(outcome);
  });

  it('writes the local time without a zone, with milliseconds', () => {
    expect(localIsoTimestamp(new Date(2025, 2, 7, 9, 5, 3, 42))).toBe('2025-03-07T09:05:03.042');
  });
});
