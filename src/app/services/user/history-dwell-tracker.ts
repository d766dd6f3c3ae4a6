import { registry } from '@/platform/registry';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import { ApiClient } from '@/app/services/network/api-client';

const DWELL_THRESHOLD_US = 5_000_000;
const ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/** The service a history entry is recorded through: the player's own, whose client carries it. */
export interface HistoryRecordingService {
  readonly api: Pick<ApiClient, 'postWithAuth'>;
}

/** Adds a video (short, long or a movie) to the signed-in user's browsing history; whether the server said success. */
export async function recordVideoHistory(id: string, service: HistoryRecordingService = { api: registry.find(ApiClient) }): Promise<boolean> {
  if (!ID_FORM.test(id)) return false;
  const res = await service.api.postWithAuth('/api/video/' + encodeURIComponent(id) + '/record-history', {});
  if (res.success === true) log('已记录观看历史: ', id);
  else logWarn('记录观看历史失败: ', res.message);
  return res.success === true;
}

/** How a host tells its stays apart from other hosts'. */
export interface DwellOptions {
  /** how long a stay must last to count; 5 s unless given */
  readonly thresholdMs?: number;
  /** what the log lines call the item ("视频" unless given) */
  readonly subject?: string;
}

/**
 * Records an item in the browsing history once the user stayed on it long
 * enough (5 s unless the host says otherwise), at most once per item for one
 * player page. Hosts call `recordIfDwelled` with the item they leave before
 * making another current (and on close), then `startDwell`. A host that
 * names the item in `startDwell` keeps a running stay's start when the same
 * item starts again, and a stay is closed only by its own item.
 */
export class HistoryDwellTracker {
  private dwellStart: number | null = null;
  private dwellId: string | null = null;
  private readonly thresholdUs: number;
  private readonly subject: string;
  readonly recordedIds = new Set<string>();

  constructor(
    private readonly record: (id: string) => Promise<unknown> = recordVideoHistory,
    private readonly now: () => number = () => performance.now(),
    options: DwellOptions = {},
  ) {
    this.thresholdUs = options.thresholdMs === undefined ? DWELL_THRESHOLD_US : Math.round(options.thresholdMs * 1000);
    this.subject = options.subject ?? '视频';
  }

  get isDwelling(): boolean {
    return this.dwellStart !== null;
  }

  startDwell(id?: string): void {
    if (id !== undefined && id === this.dwellId && this.dwellStart !== null) return;
    this.dwellStart = this.now();
    this.dwellId = id ?? null;
  }

  recordIfDwelled(id: string | null | undefined): void {
    if (!id || this.recordedIds.has(id) || this.dwellStart === null) return;
    if (this.dwellId !== null && this.dwellId !== id) return;
    const micros = Math.round((this.now() - this.dwellStart) * 1000);
    const seconds = Math.trunc(micros / 1_000_000);
    if (micros < this.thresholdUs) {
      logDebug('⏭️ ', this.subject, '停留时间', seconds, '秒，未达到阈值，不记录浏览历史: ', id);
    } else {
      this.recordedIds.add(id);
      void this.record(id).catch((e: unknown) => logDebug('⚠️ 记录浏览历史失败: ', id, ', error: ', errorText(e)));
      logDebug('✅ ', this.subject, '停留时间', seconds, '秒，已记录浏览历史: ', id);
    }
    this.dwellStart = null;
    this.dwellId = null;
  }

  disposeTracking(): void {
    this.dwellStart = null;
    this.dwellId = null;
    this.recordedIds.clear();
  }
}
