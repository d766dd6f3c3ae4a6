import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { Advertisement } from '@/app/models/advertisement';
import { ApiClient } from '@/app/services/network/api-client';
import { delay } from '@/platform/frame';

export interface ReporterEvent {
  ad_id: string;
  event_type: 'impression' | 'click';
  /** local time as ISO-8601 text with fractional seconds and no zone */
  timestamp: string;
}

export const REPORTER_BATCH_LIMIT = 20;
export const REPORTER_FLUSH_MS = 5_000;
const MAX_RETRIES = 3;
const SINGLE_GAP_MS = 200;

/** Local time as "YYYY-MM-DDTHH:mm:ss.SSS", without a zone. */
export function localIsoText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** Whether a postWithAuth answer counts as sent: a reply that came back and was not refused. */
function sent(res: { success: boolean; status: number } | null | undefined): boolean {
  return !!res && res.status >= 200 && res.status < 300;
}

/**
 * The app-recommend page's event channel and list fetches. Impressions are
 * kept to one per ad until `clearSeen`, batched (5 s after the last, or at
 * 20), and a failed batch is sent again event by event with retries; clicks
 * go out at once.
 */
export class AdEventReporter extends Service {
  readonly pendingEvents: ReporterEvent[] = [];
  private readonly reportedKeys = new Set<string>();
  private readonly flushSlot = this.timerSlot(REPORTER_FLUSH_MS, () => void this.flush());
  private readonly api: ApiClient;

  constructor(
    api?: ApiClient,
    private readonly now: () => number = Date.now,
    // the events queued when the page closes are still sent, with their gaps: these waits outlive it on purpose
    private readonly wait: (ms: number) => Promise<void> = delay,
  ) {
    super();
    this.api = api ?? registry.find(ApiClient);
  }

  fetchAppRecommendBanner(): Promise<Advertisement[]> {
    return this.fetchList('app_recommend_banner', 'Banner广告');
  }

  fetchAppRecommendList(): Promise<Advertisement[]> {
    return this.fetchList('app_recommend_list', '列表广告');
  }

  private async fetchList(position: string, what: string): Promise<Advertisement[]> {
    try {
      const res = await this.api.postWithAuth('/api/ads/app_recommend', { position });
      const body = res.body;
      if (!body || body.code !== 200) {
        log('❌ 获取' + what + '失败: ' + (typeof body?.message === 'string' ? body.message : res.message));
        return [];
      }
      const list = (Array.isArray(body.data) ? body.data : []).map((a) => Advertisement.fromJson(a));
      log('✅ 获取' + what + '成功: ' + list.length + '个');
      return list;
    } catch {
      return [];
    }
  }

  recordImpression(adId: string): void {
    const key = 'impression_' + adId;
    if (this.reportedKeys.has(key)) return;
    this.reportedKeys.add(key);
    this.pendingEvents.push({ ad_id: adId, event_type: 'impression', timestamp: localIsoText(this.now()) });
    log('📊 记录广告展示: ' + adId + ' (去重后)');
    if (this.pendingEvents.length >= REPORTER_BATCH_LIMIT) {
      void this.flush();
      return;
    }
    this.flushSlot.restart();
  }

  clearSeen(): void {
    this.reportedKeys.clear();
  }

  async recordClickNow(adId: string): Promise<void> {
    await this.sendSingle({ ad_id: adId, event_type: 'click', timestamp: localIsoText(this.now()) });
    log('📊 记录广告点击: ' + adId + ' (即时提交)');
  }

  async flush(): Promise<void> {
    if (this.pendingEvents.length === 0) return;
    const events = this.pendingEvents.splice(0, this.pendingEvents.length);
    this.flushSlot.cancel();
    let error: string;
    try {
      const res = await this.api.postWithAuth('/api/ads/event/batch', { events });
      if (sent(res)) {
        log('📊 批量提交广告事件成功: ' + events.length + '个');
        return;
      }
      error = res.message || String(res.status);
    } catch (e) {
      error = errorText(e);
    }
    logWarn('❌ 批量提交广告事件失败: ' + error);
    for (const [i, event] of events.entries()) {
      if (i > 0) await this.wait(SINGLE_GAP_MS);
      await this.sendSingle(event);
    }
  }

  private async sendSingle(event: ReporterEvent): Promise<void> {
    for (let retry = 0; ; retry++) {
      let error: string;
      try {
        const res = await this.api.postWithAuth('/api/ads/event', { ...event });
        if (sent(res)) return;
        error = res.message || String(res.status);
      } catch (e) {
        error = errorText(e);
      }
      if (retry >= MAX_RETRIES) {
        logWarn('❌ 事件提交最终失败: ' + error);
        return;
      }
      log('⏰ 事件提交失败，重试 ' + (retry + 1) + '/' + MAX_RETRIES + ': ' + error);
      await this.wait((retry + 1) * 1000);
    }
  }

  /** Stops batching and sends what is queued. */
  async closeBatching(): Promise<void> {
    this.flushSlot.cancel();
    if (this.pendingEvents.length) await this.flush();
  }

  override onClose(): void {
    void this.closeBatching();
  }
}
