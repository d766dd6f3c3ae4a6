import { Service } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import { deviceKnownOffline, networkStatus, type NetworkStatus } from '@/platform/network-status';
import { preferencesStore } from '@/platform/preferences';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';

export const PENDING_EVENTS_KEY = 'view_tracker_pending_events';
const BATCH_SIZE = 50;

const PERSIST_EVERY_MS = 10_000;
/** Views of this length or shorter are not reported. */
const MIN_VIEW_MS = 999;

export type DailyLimitCallback = (watched: number, limit: number, reached: boolean, blockPlayback: boolean) => void;

/** The view being measured. */
export interface ViewSession {
  videoId: string;
  videoDurationMs: number;
  source: string;
  startedAt: number;
}

/**
 * Reports the short-video views to the server as view events. Events wait in
 * memory until the server accepts them and are kept in the preferences in
 * between, so a crash or a failed upload loses none; the next start
 * restores and sends them. While the device is offline nothing is sent:
 * the events wait, and all of them go once the network returns.
 */
export class ViewTracker extends Service {
  readonly pending: JsonMap[] = [];
  uploading = false;
  onDailyLimit: DailyLimitCallback | null = null;
  current: ViewSession | null = null;
  private restored = false;
  private cancelPersist: (() => void) | null = null;
  private watchingNetwork = false;

  constructor(
    private readonly api: Pick<ApiClient, 'postWithAuth'>,
    private readonly now: () => number = () => Date.now(),
    private readonly network: () => NetworkStatus = networkStatus,
  ) {
    super();
  }

  /** Closes the running view and starts measuring the given one. */
  startView(videoId: string, videoDurationMs: number): void {
    this.finishView();
    this.current = { videoId, videoDurationMs, source: 'recommend', startedAt: this.now() };
    this.restartPersistTimer();
  }

  /** Closes the running view into an event when it lasted over 999 ms; `continueView` starts its next stretch now. */
  finishView(options: { continueView?: boolean } = {}): void {
    const view = this.current;
    if (!view) return;
    const now = this.now();
    const elapsed = Math.floor(now - view.startedAt);
    // a page that is no video (an ad group) has no id the server could count
    const event = elapsed > MIN_VIEW_MS ? this.eventOf(view, elapsed) : null;
    if (event && event.video_id === 0) {
      if (options.continueView) view.startedAt = now;
      else this.endCurrent();
    } else if (event) {
      this.pending.push(event);
      log('[ViewTracker] 事件生成: video=', view.videoId, ', duration=', elapsed, 'ms, completion=', (event.completion_rate as number).toFixed(2));
      if (options.continueView) view.startedAt = now;
      else this.endCurrent();
      void this.flush();
    } else if (!options.continueView) {
      this.endCurrent();
    }
  }

  /** The app went to the background: close this stretch and save what waits. */
  async onBackground(): Promise<void> {
    this.finishView({ continueView: true });
    await this.persistPending();
  }

  onForeground(): void {
    if (this.current) this.restartPersistTimer();
  }

  /** The feed closes: the last view is reported, saved and sent. */
  async endTracking(): Promise<void> {
    this.finishView();
    this.stopPersistTimer();
    await this.persistPending();
    await this.flush();
  }

  private eventOf(view: ViewSession, durationMs: number): JsonMap {
    const id = /^\d+$/.test(view.videoId.trim()) ? Number(view.videoId.trim()) : 0;
    const rate = view.videoDurationMs < 1 ? 0 : Number((durationMs / view.videoDurationMs).toFixed(4));
    return { video_id: Number.isSafeInteger(id) ? id : 0, duration_ms: durationMs, completion_rate: rate, source: view.source, timestamp: Math.floor(view.startedAt / 1000) };
  }

  private endCurrent(): void {
    this.current = null;
    this.stopPersistTimer();
  }

  private restartPersistTimer(): void {
    this.stopPersistTimer();
    this.cancelPersist = this.setPeriodic(() => void this.persistPending(), PERSIST_EVERY_MS);
  }

  private stopPersistTimer(): void {
    this.cancelPersist?.();
    this.cancelPersist = null;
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
      if (this.restored) return;
      this.restored = true;
      log('[ViewTracker] 恢复 ', parsed.length, ' 条未上报事件');
      this.pending.push(...(parsed as JsonMap[]));
      // the saved copy stays until the server accepted its events: an upload
      // that fails before the next save loses nothing when the app dies
      void this.flush();
    } catch (e) {
      logWarn('[ViewTracker] 恢复失败: ', errorText(e));
    }
  }

  /** Writes the pending events and the running view as of now; nothing to write leaves the preference as it is. */
  async persistPending(): Promise<void> {
    try {
      const copy = [...this.pending];
      const view = this.current;
      if (view) {
        const elapsed = Math.floor(this.now() - view.startedAt);
        const event = elapsed > MIN_VIEW_MS ? this.eventOf(view, elapsed) : null;
        if (event && event.video_id !== 0) copy.push(event);
      }
      if (!copy.length) return;
      await preferencesStore().set(PENDING_EVENTS_KEY, JSON.stringify(copy));
    } catch (e) {
      logWarn('[ViewTracker] 本地持久化失败: ', errorText(e));
    }
  }

  /** Sends one batch of at most 50 events; one upload at a time; true when the server took it. */
  async flush(): Promise<boolean> {
    if (this.uploading || !this.pending.length || this.isClosed) return false;
    if (this.heldOffline()) return false;
    this.uploading = true;
    try {
      const batch = this.pending.slice(0, BATCH_SIZE);
      const res = await this.api.postWithAuth('/api/video/view-events', { events: batch });
      if (!res.success || !res.body) {
        logWarn('[ViewTracker] 上报失败(将重试): ', res.message);
        return false;
      }
      const body = res.body;
      // events appended during the upload stay pending
      this.pending.splice(0, batch.length);
      log('[ViewTracker] 上报成功: ', batch.length, ' 条');
      this.applyDailyLimit(body);
      if (this.pending.length) await preferencesStore().set(PENDING_EVENTS_KEY, JSON.stringify(this.pending));
      else await preferencesStore().remove(PENDING_EVENTS_KEY);
      return true;
    } catch (e) {
      logWarn('[ViewTracker] 上报失败(将重试): ', errorText(e));
      return false;
    } finally {
      this.uploading = false;
    }
  }

  /** Offline: the upload waits, and the network's return sends what was held. */
  private heldOffline(): boolean {
    let status: NetworkStatus;
    try {
      status = this.network();
    } catch {
      // no window to ask: requests find out for themselves
      return false;
    }
    if (!deviceKnownOffline(status)) return false;
    if (!this.watchingNetwork) {
      this.watchingNetwork = true;
      this.own(
        status.onChange((s) => {
          if (s.connected) void this.sendHeld();
        }),
      );
      log('[ViewTracker] 网络不可用，事件暂存待恢复后上报');
    }
    return true;
  }

  /** Sends every waiting event, batch after batch, until one fails or none is left. */
  private async sendHeld(): Promise<void> {
    while (this.pending.length && (await this.flush()));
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
