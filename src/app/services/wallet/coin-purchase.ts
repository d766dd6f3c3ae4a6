import { errorText, log, logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import { ChangeActions, isUnsettled } from '@/app/services/network/change-actions';
import { tellNotice } from '@/app/services/network/notice-presenter';
import { AccountManager } from '@/app/services/auth/account-manager';
import type { ApiResponse } from '@/app/models/api-response';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import type { VideoInfo } from '@/app/models/video-info';
import type { CoinPurchaseOutcome } from '@/app/common/unlock/unlock-texts';
import { announceBalancesChanged } from './balance-events';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The device's local date and time in ISO 8601 without a zone, with milliseconds. */
export function localIsoTimestamp(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** What can be bought with coins: a video (short, long or movie), a drama episode, a post. */
export type CoinPurchaseKind = 'video' | 'episode' | 'post';

interface PurchaseRoad {
  path: string;
  /** the id in the form its record uses; null when it does not parse */
  readId: (id: string | number) => number | string | null;
  body: (id: number | string, price: number | undefined) => JsonMap;
  invalidText: string;
}

const numericId = (id: string | number): number | null => {
  const text = String(id);
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : null;
};

const ROADS: Record<CoinPurchaseKind, PurchaseRoad> = {
  video: { path: '/api/behaviors/purchase-video', readId: numericId, body: (id) => ({ video_id: id }), invalidText: '视频信息有误，无法购买' },
  episode: { path: '/api/behaviors/purchase-episode', readId: numericId, body: (id) => ({ episode_id: id }), invalidText: '剧集信息有误，无法购买' },
  // the server charges the post's stored price; the one sent is what the user was shown
  post: {
    path: '/api/behaviors/purchase',
    readId: (id) => (String(id).trim() ? String(id) : null),
    body: (id, price) => ({ target_id: id, target_type: 'post', price: price ?? 0 }),
    invalidText: '帖子信息有误，无法购买',
  },
};

export interface CoinPurchaseRequest {
  kind: CoinPurchaseKind;
  id: string | number;
  /** sent as `metadata.purchase_source` */
  source: string;
  /** the price shown (posts send it) */
  price?: number;
  /** the page's own text for an id that does not parse */
  invalidText?: string;
}

async function storeBalance(res: ApiResponse<unknown>): Promise<number | null> {
  const data = res.body?.data;
  const raw = isJsonMap(data) ? data.remaining_balance : undefined;
  const balance = typeof raw === 'number' && Number.isFinite(raw) ? raw : null;
  if (balance !== null) {
    try {
      await AccountManager.instance.updateCurrentAccountField('coin', balance);
    } catch (e) {
      logWarn('更新本地余额失败: ', errorText(e));
    }
  }
  announceBalancesChanged('coins');
  return balance;
}

function outcomeOf(res: ApiResponse<unknown>): CoinPurchaseOutcome | null {
  if (isUnsettled(res)) return { kind: 'unsettled' };
  if (!res.body) return { kind: 'error' };
  if (res.body.success !== true) return { kind: 'refused', message: typeof res.body.message === 'string' && res.body.message ? res.body.message : '购买失败' };
  return null;
}

/** The outcome of a purchase that a later check settled, shown wherever the user is by then. */
async function settledLate(res: ApiResponse<unknown>): Promise<void> {
  const out = outcomeOf(res);
  if (out?.kind === 'refused') tellNotice(out.message);
  if (out) return;
  const balance = await storeBalance(res);
  tellNotice(balance === null ? '🎉 购买成功！' : `🎉 购买成功！剩余: ${balance} 金币`, 800);
}

/**
 * The one coin purchase: buys a video (short, long or a movie), a drama
 * episode or a post, and keeps the stored balance as the server left it.
 */
export class CoinPurchaseService {
  constructor(private readonly api: ApiClient) {}

  /**
   * Buys one piece of content with coins; the price is the server's. An id
   * that does not parse is refused here, so no purchase of "video 0" goes
   * out. The purchase is one user action with its request key: asked again
   * while its outcome is unknown, it is the same request and is charged once.
   * The new balance goes into the stored account and every balance on screen
   * is told.
   */
  async buy(req: CoinPurchaseRequest): Promise<CoinPurchaseOutcome> {
    const road = ROADS[req.kind];
    const id = road.readId(req.id);
    if (id === null) return { kind: 'refused', message: req.invalidText ?? road.invalidText };
    const payload = { ...road.body(id, req.price), metadata: { purchase_source: req.source, timestamp: localIsoTimestamp() } };
    const res = await ChangeActions.instance.send(this.api, `purchase-${req.kind}`, road.path, payload, { onLateSettle: (r) => void settledLate(r) });
    const out = outcomeOf(res);
    if (out) {
      if (out.kind === 'unsettled') log('购买结果确认中: ', req.kind, ' ', String(id));
      return out;
    }
    return { kind: 'success', balance: await storeBalance(res) };
  }

  /** A video bought from its preview (short videos, long videos). */
  buyVideo(video: VideoInfo, source = 'video_preview'): Promise<CoinPurchaseOutcome> {
    return this.buy({ kind: 'video', id: video.id, source });
  }
}
