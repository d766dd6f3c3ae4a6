/*
 * Watches the active preview's progress, pauses it near the end and reports that end through the
 * host's callback, at most once per id until the record is refreshed. A refresh fetches the record
 * again, caches it and loads its URL into the player the id already has. Daily counters are seeded
 * from a record and later overwritten by updateDailyLimit. State lives in the host's refs, cache
 * and shown-id set, and after each await the closed flag or the active id is checked again, since
 * the feed may have moved on.
 */
import type { Ref, ShallowRef } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { errorText, logDebug, logWarn } from '@/platform/logger';
import type { VideoInfo } from '@/app/models/video-info';
import { videoPlayStateText, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import { absolutePlayUrl, playUrlOf } from '@/app/services/video/play-url';
import { TAG, type FeedShared, type FeedState, type PlayerLabel } from './feed-state';
import { numericTextInt } from '@/app/models/json';
import { isFeedPreview, isPlaybackBlocked } from './feed-records';

const PREVIEW_END_FRACTION = 0.98;
const FULL_VIDEO_SETTLE_MS = 150;
const LIMIT_REACHED_DELAY_MS = 500;

/** What this part uses of the feed. */
export interface PreviewsHost
  extends PartHost,
    Pick<
      FeedState,
      | 'activeVideoId'
      | 'currentVideoId'
      | 'dailyLimit'
      | 'isPageVisible'
      | 'pausePlayer'
      | 'pool'
      | 'previewEndCallback'
      | 'previewShownIds'
      | 'requestUpdate'
      | 'unlockDialogVisible'
      | 'videoCache'
      | 'videoService'
    > {
  readonly watchedCount: Ref<number>;
  readonly dailyLimitReached: Ref<boolean>;
  readonly unlockDialogVideo: ShallowRef<VideoInfo | null>;
  updatePlayerState(id: string, label: PlayerLabel): void;
  playWithVolume(player: ManagedVideoPlayer): Promise<void>;
}

/**
 * Previews, unlocks and the daily limit: a preview pauses near its end and
 * asks for the unlock dialog once; after an unlock the same player switches to
 * the full video; the daily counters come from the first limited record and
 * then from the view-event replies.
 */
export class FeedPreviewGate extends ControllerPart<PreviewsHost> {
  constructor(
    host: PreviewsHost,
    private readonly shared: Pick<FeedShared, 'subscriptions'>,
  ) {
    super(host);
  }

  /**
   * Needs the record cached and a live player in the pool, otherwise it does nothing. It can be
   * called on every start of playback, because the id's earlier progress entry is replaced.
   */
  subscribePreviewProgress(id: string): void {
    if (this.closed) return;
    const host = this.host;
    try {
      const record = host.videoCache.get(id);
      if (!record || !isFeedPreview(record)) return;
      this.shared.subscriptions.delete(`progress:${id}`);
      const player = host.pool.playerFor(id);
      if (!player || player.isDisposed) return;
      // Holds the previous fraction for this subscription alone, so a new subscription starts from
      // 0 and its first report can't look like a wrap.
      let last = 0;
      const sub = player.progressStream.listen((fraction) => {
        // the feed's players loop: progress reports come every few hundred ms,
        // so a short clip may jump from 0.95 back to 0 without reaching 0.98
        const wrapped = last >= 0.85 && fraction < last - 0.5;
        // Updated before the early return, so reports that end nothing still move the comparison
        // point.
        last = fraction;
        if (host.activeVideoId !== id || (fraction < PREVIEW_END_FRACTION && !wrapped)) return;
        // The entry goes before the end is handled, so one subscription reports one end.
        this.shared.subscriptions.delete(`progress:${id}`);
        logDebug('🎬 ', TAG, ' 预览播放结束: ', id);
        void host.pausePlayer(id);
        this.onVideoCompleted(id);
      });
      this.shared.subscriptions.set(`progress:${id}`, () => sub.cancel());
    } catch (e) {
      // the preview keeps playing; its end is caught by the state stream
      logWarn(TAG, ' 预览进度订阅失败: ', errorText(e));
    }
  }

  /**
   * Reached from the progress watch above and from the player's ended state, so both may report
   * the same end; the shown-id set lets only the first through. Ids that are not previews are
   * never added and only log.
   */
  onVideoCompleted(id: string): void {
    const host = this.host;
    if (host.previewShownIds.has(id)) {
      logDebug('🚫 ', TAG, ' 预览对话框已显示过，跳过: ', id);
      return;
    }
    const record = host.videoCache.get(id);
    if (record && isFeedPreview(record)) {
      // Marked before the callback runs, so a second completion arriving meanwhile returns early.
      host.previewShownIds.add(id);
      void host.pausePlayer(id);
      host.previewEndCallback?.(id);
    } else {
      logDebug(TAG, ' 视频播放完成: ', id);
    }
  }

  showPreviewEndDialog(id: string): void {
    const record = this.host.videoCache.get(id);
    if (!record || !isFeedPreview(record)) return;
    logDebug('🎭 ', TAG, ' 显示预览结束对话框: ', id);
    this.setUnlockDialogState(true, record);
  }

  setUnlockDialogState(show: boolean, video: VideoInfo | null): void {
    this.host.unlockDialogVisible.value = show;
    this.host.unlockDialogVideo.value = video;
    logDebug('🎭 ', TAG, ' 设置解锁对话框状态: show=', show, ', video=', video?.id ?? 'null');
  }

  /**
   * Fetches the current video's record afresh. An empty reply or a failed request leaves the
   * cached record and the shown mark untouched.
   */
  async refreshCurrentVideo(): Promise<void> {
    const host = this.host;
    const id = host.currentVideoId;
    if (!id || this.closed) return;
    try {
      logDebug('🔄 ', TAG, ' 开始刷新当前视频数据: ', id);
      const record = await host.videoService.getVideoDetail(id, { isPreload: false });
      if (this.closed) return;
      if (!record) {
        logWarn('⚠️ ', TAG, ' 刷新当前视频失败，数据为空: ', id);
        return;
      }
      // With the mark cleared, the end is reported again if the new record is still a preview.
      host.previewShownIds.delete(id);
      host.videoCache.set(id, record);
      // This handles its own load and playback errors, so the update below is requested even when
      // the switch fails.
      await this.switchToFullVideo(id, record);
      host.requestUpdate();
    } catch (e) {
      // the preview state stays as it was
      logWarn(TAG, ' 刷新当前视频失败: ', errorText(e));
    }
  }

  /**
   * Reinitializes the pooled player instead of acquiring another. Without a player or a URL it
   * returns and leaves playback as it was.
   */
  async switchToFullVideo(id: string, record: VideoInfo): Promise<void> {
    const host = this.host;
    const player = host.pool.playerFor(id);
    if (!player) {
      logWarn('⚠️ ', TAG, ' 当前视频无播放器，跳过切换: ', id);
      return;
    }
    const url = playUrlOf(record);
    if (!url) {
      logWarn('⚠️ ', TAG, ' 新视频数据无播放URL: ', id);
      return;
    }
    try {
      logDebug(TAG, ' 切换到完整视频: ', url.slice(0, 50), ' 状态: ', videoPlayStateText(player.state), ' 位置: ', Math.floor(player.position / 1000), 's');
      await player.initialize(absolutePlayUrl(url), { autoPlay: false });
      if (this.closed) return;
      if (host.activeVideoId === id) {
        await new Promise<void>((resolve) => host.setTimer(resolve, FULL_VIDEO_SETTLE_MS));
        // The id is compared a second time because the user may swipe away during the 150 ms wait;
        // a hidden page also keeps the video from starting.
        if (host.activeVideoId === id && host.isPageVisible.value) {
          await host.playWithVolume(player);
          logDebug('▶️ ', TAG, ' 完整视频播放已开始: ', id);
        } else if (!host.isPageVisible.value) {
          logDebug('👀 ', TAG, ' 页面不可见，延迟播放完整视频: ', id);
        }
      }
      host.updatePlayerState(id, 'active');
      logDebug('✅ ', TAG, ' 无缝切换到完整视频完成: ', id);
    } catch (e) {
      logWarn('❌ ', TAG, ' 切换到完整视频失败: ', errorText(e));
    }
  }

  /**
   * The first record with a usable total wins: once the limit is 1 or more, later records can't
   * overwrite counts that updateDailyLimit has since advanced.
   */
  initDailyLimit(record: VideoInfo): void {
    const host = this.host;
    if (host.dailyLimit.value >= 1) return;
    const extra = record.permission?.extra;
    if (!extra) return;
    // Either sign is enough, the limit type or the enabled flag; the flag must be the boolean
    // true, so the text "true" does not count.
    if (String(extra.limit_type ?? '') !== 'daily_short_video' && extra.daily_limit_enabled !== true) return;
    const total = numericTextInt(extra.daily_limit_total, 0);
    // An absent, unreadable or negative total leaves both counters alone, so a later record can
    // still set them.
    if (total <= 0) return;
    const used = numericTextInt(extra.daily_limit_used, 0);
    host.watchedCount.value = used;
    host.dailyLimit.value = total;
    logDebug('✅ ', TAG, ' 观看次数已初始化: ', used, '/', total);
  }

  /**
   * A limit of 0 or less is ignored and keeps the present counters. Otherwise both change at once,
   * while the reached flag is raised 500 ms later and is never lowered here.
   */
  updateDailyLimit(watched: number, limit: number, reached: boolean): void {
    if (limit <= 0 || this.closed) return;
    const host = this.host;
    host.watchedCount.value = watched;
    host.dailyLimit.value = limit;
    if (reached) host.setTimer(() => (host.dailyLimitReached.value = true), LIMIT_REACHED_DELAY_MS);
  }

  isBlocked(record: VideoInfo): boolean {
    return isPlaybackBlocked(record);
  }
}
