import { Service } from '@/platform/controller';
import { errorText, log } from '@/platform/logger';
import { preferencesStore } from '@/platform/preferences';
import { asMap, isJsonMap, type JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';

export const PENDING_EVENTS_KEY = 'view_tracker_pending_events';
const BATCH_SIZE = 50;

export type DailyLimitCallback = (watched: number, limit: number, reached: boolean, blockPlayback: boolean) => void;

/**
 * Reports the short-video views to the server as view events. Events wait in
 * memory until the server accepts them and are kept in the preferences in
 * between, so a crash or a failed upload loses none; the next start
 * restores and sends them. (Measuring the views themselves comes with the
 * short-video feed.)
 */
export class ViewTracker extends Service {
  readonly pending: JsonMap[] = [];
  uploading = false;
  onDailyLimit: DailyLimitCallback | null = null;

  constructor(readonly api: ApiClient) {
    super();
  }

  /** Queues the events an earlier run left in the preferences and starts sending them. */
  async restorePending(): Promise<void> {
    try {
      const store = preferencesStore();
      const raw = await store.get(PENDING_EVENTS_KEY);
      if (!raw) return;
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed) || !parsed.every(isJsonMap)) throw new TypeError('不是事件列表');
      if (!parsed.length) return;
      log('[ViewTracker] 恢复 ', parsed.length, ' 条未上报事件');
      this.pending.push(...(parsed as JsonMap[]));
      await store.remove(PENDING_EVENTS_KEY);
      void this.flush();
    } catch (e) {
      log('[ViewTracker] 恢复失败: ', errorText(e));
    }
  }

  /** Writes the pending events to the preferences; nothing pending leaves the preference as it is. */
  async persistPending(): Promise<void> {
    try {
      if (!this.pending.length) return;
      await preferencesStore().set(PENDING_EVENTS_KEY, JSON.stringify(this.pending));
    } catch (e) {
      log('[ViewTracker] 本地持久化失败: ', errorText(e));
    }
  }

  /** Sends one batch of at most 50 events; one upload at a time. */
  async flush(): Promise<void> {
    if (this.uploading || !this.pending.length) return;
    this.uploading = true;
    try {
      const batch = this.pending.slice(0, BATCH_SIZE);
      const reply = await this.api.postWithAuth('/api/video/view-events', { events: batch });
      const body = asMap(reply.data);
      if (body.success !== true) return;
      // events appended during the upload stay pending
      this.pending.splice(0, batch.length);
      log('[ViewTracker] 上报成功: ', batch.length, ' 条');
      this.applyDailyLimit(body);
      if (this.pending.length) await preferencesStore().set(PENDING_EVENTS_KEY, JSON.stringify(this.pending));
      else await preferencesStore().remove(PENDING_EVENTS_KEY);
    } catch (e) {
      log('[ViewTracker] 上报失败(将重试): ', errorText(e));
    } finally {
      this.uploading = false;
    }
  }

  /** Hands the daily watch count of an upload reply to the feed. */
  applyDailyLimit(body: unknown): void {
    try {
      if (!isJsonMap(body) || !isJsonMap(body.data) || !isJsonMap(body.data.daily_limit)) return;
      const d = body.data.daily_limit;
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
      const watched = num(d.watched);
      const limit = num(d.limit);
      const reached = d.reached === true;
      log('[ViewTracker] 每日限额: ', watched, '/', limit, ', reached=', reached);
      this.onDailyLimit?.(watched, limit, reached, d.block_playback === true);
    } catch {
      // the daily count never disturbs the upload
    }
  }
}
