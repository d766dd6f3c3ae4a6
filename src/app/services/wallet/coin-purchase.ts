import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import { ApiClient } from '@/app/services/network/api-client';
import { AccountManager } from '@/app/services/auth/account-manager';
import { isJsonMap } from '@/app/models/json';
import type { VideoInfo } from '@/app/models/video-info';
import type { CoinPurchaseOutcome } from '@/app/common/unlock/unlock-texts';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The device's local date and time in ISO 8601 without a zone, with milliseconds. */
export function localIsoTimestamp(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * Buys a video with coins; the price is the server's. A video whose id is
 * not a number is refused here, so no purchase of "video 0" ever goes out.
 * The new balance is written into the stored account.
 */
export async function buyVideoWithCoins(video: VideoInfo, source = 'video_preview', api: ApiClient = registry.find(ApiClient)): Promise<CoinPurchaseOutcome> {
  if (!/^\d{1,15}$/.test(video.id)) return { kind: 'refused', message: '视频信息有误，无法购买' };
  const res = await api.postWithAuth('/api/behaviors/purchase-video', {
    video_id: Number(video.id),
    metadata: { purchase_source: source, timestamp: localIsoTimestamp() },
  });
  if (!res.body) return { kind: 'error' };
  if (res.body.success !== true) return { kind: 'refused', message: typeof res.body.message === 'string' && res.body.message ? res.body.message : '购买失败' };
  const data = res.body.data;
  const raw = isJsonMap(data) ? data.remaining_balance : undefined;
  const balance = typeof raw === 'number' && Number.isFinite(raw) ? raw : null;
  if (balance !== null) {
    try {
      await AccountManager.instance.updateCurrentAccountField('coin', balance);
    } catch (e) {
      logWarn('更新本地余额失败: ', errorText(e));
    }
  }
  return { kind: 'success', balance };
}
