import { ControllerPart, type PartHost } from '@/platform/controller';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import type { JsonMap } from '@/app/models/json';
import type { ManagedVideoPlayer } from '@/app/media/managed-video-player';
import type { Result } from '@/app/models/result';
import { HistoryDwellTracker } from '@/app/services/user/history-dwell-tracker';
import { TAG, type DramaShared, type DramaState } from './drama-state';

export const HISTORY_DWELL_MS = 3000;
export const PROGRESS_REPORT_MS = 10_000;

/** What this part uses of the player. */
export interface WatchRecordsHost
  extends PartHost,
    Pick<
      DramaState,
      | 'alivePlayerOf'
      | 'drama'
      | 'episodeCache'
      | 'service'
    > {
  setPeriodic(fn: () => void, ms: number): () => void;
}

/**
 * What the player writes back about watching: the resume bookmark read at
 * open and reported every 10 s while an episode plays, and the history record
 * of an episode watched for 3 s or more, with the last position known for it.
 * A drama's history is its bookmark, so the app's one dwell tracker records
 * the stay through the bookmark rather than the video history.
 */
export class DramaWatchRecords extends ControllerPart<WatchRecordsHost> {
  private readonly dwell = new HistoryDwellTracker((id) => this.recordHistory(Number(id)), () => this.now(), { thresholdMs: HISTORY_DWELL_MS, subject: `${TAG} 剧集` });
  /** last whole second seen per episode, for the history record */
  private readonly knownPositions = new Map<number, number>();
  private cancelProgressTimer: (() => void) | null = null;
  private lastReportedSecond = -1;

  constructor(
    host: WatchRecordsHost,
    private readonly shared: Pick<DramaShared, 'bookmark'>,
    private readonly now: () => number,
  ) {
    super(host);
  }

  rememberPosition(id: number, player: ManagedVideoPlayer): void {
    this.knownPositions.set(id, Math.trunc(player.position / 1000));
  }

  markDwellStart(id: number): void {
    this.dwell.startDwell(String(id));
  }

  async fetchBookmark(): Promise<JsonMap | null> {
    const drama = this.host.drama;
    if (!drama) return null;
    const metadata = await this.host.service.getBookmark(drama.id);
    if (metadata) log('✅ ', TAG, ' 观看记录获取成功: ', metadata);
    return metadata;
  }

  /** Writes the drama's bookmark at an episode; nothing is sent (null) while the episode's record or the drama is not known. */
  private saveBookmark(id: number, positionSec: number, finished: boolean): Promise<Result<null>> | null {
    const record = this.host.episodeCache.value.get(id);
    const drama = this.host.drama;
    if (!record || !drama) return null;
    return this.host.service.saveBookmark(drama.id, { episodeNumber: record.episodeNumber, episodeId: id, positionSec, finished });
  }

  async reportProgress(id: number, seconds: number): Promise<void> {
    const r = await this.saveBookmark(id, seconds, this.isEpisodeFinished(id));
    if (!r) return;
    if (r.ok) log('📊 ', TAG, ' 观看记录上报成功: ', id, ' -> ', seconds, 's');
    else logWarn('❌ ', TAG, ' 观看记录上报失败: ', id);
  }

  /**
   * The history record of a dwell. It carries the last position known for
   * the episode (its player's, or the resume bookmark's for the bookmarked
   * episode), never a blind 0 that would wipe the resume point.
   */
  async recordHistory(id: number): Promise<void> {
    const r = await this.saveBookmark(id, this.bestKnownPosition(id), false);
    if (!r) return;
    if (r.ok) log('✅ ', TAG, ' 浏览历史已记录（bookmark）: ', id);
    else logWarn('⚠️ ', TAG, ' 记录浏览历史失败: ', id, ', error: ', r.message);
  }

  bestKnownPosition(id: number): number {
    const host = this.host;
    const p = host.alivePlayerOf(id);
    const live = p ? Math.trunc(p.position / 1000) : 0;
    if (live > 0) return live;
    const seen = this.knownPositions.get(id) ?? 0;
    if (seen > 0) return seen;
    const record = host.episodeCache.value.get(id);
    const mark = this.shared.bookmark;
    if (mark && record && record.episodeNumber === mark.episodeNumber) return mark.position;
    return 0;
  }

  /** Closes the stay on an episode: recorded once per player page when it lasted 3 s. */
  recordEpisodeStay(id: number): void {
    this.dwell.recordIfDwelled(String(id));
  }

  startProgressReport(id: number): void {
    this.cancelEpisodeTimer();
    this.cancelProgressTimer = this.host.setPeriodic(() => this.progressTick(id), PROGRESS_REPORT_MS);
    logDebug('📊 ', TAG, ' 开始播放进度上报: ', id);
  }

  progressTick(id: number): void {
    const p = this.host.alivePlayerOf(id);
    if (!p) return;
    const s = Math.trunc(p.position / 1000);
    if (s > 0) this.knownPositions.set(id, s);
    if (s > 0 && s !== this.lastReportedSecond) {
      this.lastReportedSecond = s;
      void this.reportProgress(id, s).catch((e: unknown) => logWarn('❌ ', TAG, ' 播放进度上报失败: ', errorText(e)));
    }
  }

  cancelEpisodeTimer(): void {
    this.cancelProgressTimer?.();
    this.cancelProgressTimer = null;
  }

  isEpisodeFinished(id: number): boolean {
    try {
      const p = this.host.alivePlayerOf(id);
      const d = p?.duration;
      if (!p || !d || d <= 0) return false;
      const ps = Math.trunc(p.position / 1000);
      const ds = Math.trunc(d / 1000);
      return ps > 0 && ds > 0 && ps >= Math.floor(ds * 0.95);
    } catch {
      return false;
    }
  }
}
