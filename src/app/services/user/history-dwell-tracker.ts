import { registry } from '@/platform/registry';
import { errorText, logDebug } from '@/platform/logger';
import { VideoHistoryService } from './video-history-service';

const DWELL_THRESHOLD_US = 5_000_000;

/** Records a video through the registered history service (its module loaded first when needed). */
const recordVideo = async (id: string): Promise<boolean> => (await registry.findLoaded(VideoHistoryService)).record(id);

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
    private readonly record: (id: string) => Promise<unknown> = recordVideo,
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
