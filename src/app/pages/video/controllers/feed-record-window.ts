import { ControllerPart, type PartHost } from '@/platform/controller';
import { errorText, logDebug, logWarn } from '@/platform/logger';
import type { VideoInfo } from '@/app/models/video-info';
import type { FeedNetwork } from './feed-network';
import { TAG, type FeedState } from './feed-state';
import { runLimited } from './feed-records';

/** The slides the feed's pager builds on each side of the current one (its `keep`); those ahead draw their records. */
export const KEPT_AHEAD = 2;

/** What this part uses of the feed. */
export interface RecordWindowHost
  extends PartHost,
    Pick<FeedState, 'currentIndex' | 'dailyLimit' | 'distanceOf' | 'isAdItem' | 'pool' | 'requestUpdate' | 'videoCache' | 'videoIds' | 'videoService'> {
  readonly network: Pick<FeedNetwork, 'forget' | 'hasFailed' | 'markFailed'>;
  queueTask(fn: () => void): void;
  preloadPlayer(id: string): Promise<void>;
  initDailyLimit(record: VideoInfo): void;
  releaseVideoResources(id: string): void;
}

/**
 * The records around the current position: the window of the position and
 * its neighbours is fetched (three at a time) and their players warmed (two
 * at a time); records far from the position leave the cache again.
 */
export class FeedRecordWindow extends ControllerPart<RecordWindowHost> {
  private readonly loadingIds = new Set<string>();
  private busy = false;
  private rerun = false;


  isLoading(id: string): boolean {
    return this.loadingIds.has(id);
  }

  /** The id's fetch, if one runs, is forgotten: a later ask fetches again. */
  forget(id: string): void {
    this.loadingIds.delete(id);
  }

  reset(): void {
    this.loadingIds.clear();
    this.busy = false;
  }

  async preloadWindow(): Promise<void> {
    if (this.closed) return;
    if (this.busy) {
      this.rerun = true;
      return;
    }
    const host = this.host;
    const ids = host.videoIds.value;
    if (!ids.length) return;
    this.busy = true;
    try {
      const from = Math.max(host.currentIndex.value - 1, 0);
      const to = Math.min(host.currentIndex.value + 1, ids.length - 1);
      const window = [...new Set(ids.slice(from, to + 1))].filter((id) => !host.isAdItem(id));
      await runLimited(
        window.filter((id) => !host.videoCache.has(id) && !host.network.hasFailed(id)).map((id) => () => this.loadVideoData(id)),
        3,
      );
      if (this.closed) return;
      await runLimited(
        window.filter((id) => host.videoCache.has(id) && !host.pool.contains(id)).map((id) => () => host.preloadPlayer(id)),
        2,
      );
    } finally {
      this.busy = false;
      if (this.rerun) {
        this.rerun = false;
        host.queueTask(() => void this.preloadWindow());
      }
    }
  }

  async loadVideoData(id: string): Promise<void> {
    if (this.closed) return;
    if (this.loadingIds.has(id)) {
      logDebug('🔄 ', TAG, ' 视频数据已在加载中，跳过: ', id);
      return;
    }
    const host = this.host;
    this.loadingIds.add(id);
    try {
      if (host.isAdItem(id)) return;
      const record = await host.videoService.getVideoDetail(id, { isPreload: true });
      if (this.closed) return;
      if (!record) {
        host.network.markFailed(id);
        return;
      }
      host.videoCache.set(id, record);
      host.network.forget([id]);
      logDebug('✅ ', TAG, ' 视频数据已缓存: ', record.title || '无标题');
      if (host.dailyLimit.value === 0) host.initDailyLimit(record);
      void this.maybePreheatPlayerAfterData(id);
      host.requestUpdate();
    } catch (e) {
      logWarn('❌ ', TAG, ' 视频数据加载失败: ', errorText(e));
    } finally {
      this.loadingIds.delete(id);
    }
  }

  private async maybePreheatPlayerAfterData(id: string): Promise<void> {
    const host = this.host;
    try {
      const distance = host.distanceOf(id);
      if (distance < 0 || distance > 1) return;
      if (host.pool.contains(id) || !host.videoCache.has(id)) return;
      await host.preloadPlayer(id);
    } catch (e) {
      logWarn('❌ ', TAG, ' 数据就绪后预热失败: ', errorText(e));
    }
  }

  /**
   * Lets go of the records outside the window a settled page keeps: the one
   * before the position up to the slides the pager builds ahead of it, which
   * draw their records (the slide further behind shows what is cached and
   * asks for nothing). Done after every page change, whatever the cache
   * holds, so each position keeps the same records: a record left from two
   * places back is not kept one turn and dropped the next, and the slide
   * ahead never loses its record to the trim only to fetch it again.
   */
  cleanupDataCache(position: number): void {
    const host = this.host;
    const length = host.videoIds.value.length;
    const from = Math.min(Math.max(position - 1, 0), length);
    const to = Math.min(Math.max(position + KEPT_AHEAD, 0), length);
    let removed = 0;
    // an id listed twice stays while any of its positions is in range: the
    // video on screen may be the second copy of an earlier one
    const keep = new Set(host.videoIds.value.slice(from, to + 1));
    for (const id of [...host.videoCache.keys()]) {
      if (keep.has(id)) continue;
      host.releaseVideoResources(id);
      removed++;
    }
    logDebug(TAG, ' 清理数据缓存: 范围 ', from, '-', to, ', 移除 ', removed, ', 剩余 ', host.videoCache.size);
    if (removed) host.requestUpdate();
  }
}
