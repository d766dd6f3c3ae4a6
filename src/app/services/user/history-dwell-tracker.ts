import { registry } from '@/platform/registry';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import { ApiClient } from '@/app/services/network/api-client';

const DWELL_THRESHOLD_US = 5_000_000;
const ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/** Adds a video (short, long or a movie) to the signed-in user's browsing history; whether the server said success. */
export async function recordVideoHistory(id: string, api: Pick<ApiClient, 'postWithAuth'> = registry.find(ApiClient)): Promise<boolean> {
  if (!ID_FORM.test(id)) return false;
  const res = await api.postWithAuth('/api/video/' + encodeURIComponent(id) + '/record-history', {});
  if (res.success === true) log('已记录观看历史: ', id);
  else logWarn('记录观看历史失败: ', res.message);
  return res.success === true;
}

/**
 * Records a video in the browsing history once the user stayed on it for 5 s,
 * at most once per video for one player page. Hosts call `recordIfDwelled`
 * with the video they leave before making another current (and on close),
 * then `startDwell`.
 */
export class HistoryDwellTracker {
  private dwellStart: number | null = null;
  readonly recordedIds = new Set<string>();

  constructor(
    private readonly record: (id: string) => Promise<unknown> = recordVideoHistory,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isDwelling(): boolean {
    return this.dwellStart !== null;
  }

  startDwell(): void {
    this.dwellStart = this.now();
  }

  recordIfDwelled(id: string | null | undefined): void {
    if (!id || this.recordedIds.has(id) || this.dwellStart === null) return;
    const micros = Math.round((this.now() - this.dwellStart) * 1000);
    const seconds = Math.trunc(micros / 1_000_000);
    if (micros < DWELL_THRESHOLD_US) {
      logDebug('⏭️ 视频停留时间', seconds, '秒，未达到阈值，不记录浏览历史: ', id);
    } else {
      this.recordedIds.add(id);
      void this.record(id).catch((e: unknown) => logDebug('⚠️ 记录浏览历史失败: ', id, ', error: ', errorText(e)));
      logDebug('✅ 视频停留时间', seconds, '秒，已记录浏览历史: ', id);
    }
    this.dwellStart = null;
  }

  disposeTracking(): void {
    this.dwellStart = null;
    this.recordedIds.clear();
  }
}
