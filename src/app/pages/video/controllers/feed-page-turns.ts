import type { Ref } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { errorText, logDebug, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import type { VideoInfo } from '@/app/models/video-info';
import type { ViewTracker } from '@/app/services/video/view-tracker';
import type { FeedInteractions } from './feed-interactions';
import { SWITCH_DELAY_MS, TAG, type FeedState } from './feed-state';
import type { FeedPlayerDirector } from './feed-player-director';
import type { FeedRecordWindow } from './feed-record-window';
import { isFeedPreview } from './feed-records';

/** More ids are asked for once this few positions are left ahead. */
const LOAD_MORE_LEFT = 5;
/** Past this many live players a page change trims the window once more. */
const PLAYER_TRIM_COUNT = 3;

/** What this part uses of the feed. */
export interface PageTurnsHost
  extends PartHost,
    Pick<
      FeedState,
      | 'adConfigService'
      | 'currentIndex'
      | 'isAdItem'
      | 'pausePlayer'
      | 'pool'
      | 'previewEndCallback'
      | 'previewShownIds'
      | 'showControls'
      | 'subscribePreviewProgress'
      | 'unlockDialogVisible'
      | 'updateProtected'
      | 'videoCache'
      | 'videoIds'
      | 'videoService'
    > {
  /** the id whose player plays; a page change moves it */
  activeVideoId: string | null;
  readonly isLoading: Ref<boolean>;
  readonly hasMoreData: Ref<boolean>;
  readonly isCommentSheetVisible: Ref<boolean>;
  readonly tracker: ViewTracker | null;
  queueTask(fn: () => void): void;
  ensurePlayerReady(id: string): Promise<void>;
  cancelEnsureWait(id: string): void;
  cleanupPlayerWindow(): void;
  preloadWindow(): Promise<void>;
  releaseAll(): Promise<void>;
  setUnlockDialogState(show: boolean, video: VideoInfo | null): void;
  hideCommentSheet(): void;
}

/** The feed's other parts a page change drives. */
export interface PageTurnsParts {
  readonly players: Pick<FeedPlayerDirector, 'afterActiveStarts' | 'isPlayerReady'>;
  readonly records: Pick<FeedRecordWindow, 'cleanupDataCache'>;
  readonly interactions: Pick<FeedInteractions, 'trimLikeBursts'>;
}

/**
 * Moving along the feed: the id list's pages (the first, a refresh that
 * starts over, more near the end), the first play, the pager's scroll
 * reports, and a page change (the view counted, the panels closed, the
 * players switched, the window around the new position loaded).
 */
export class FeedPageTurns extends ControllerPart<PageTurnsHost> {
  constructor(
    host: PageTurnsHost,
    private readonly parts: PageTurnsParts,
  ) {
    super(host);
  }

  async loadVideoIds(options: { refresh?: boolean } = {}): Promise<void> {
    const host = this.host;
    if (host.isLoading.value || this.closed) return;
    host.isLoading.value = true;
    try {
      if (options.refresh) {
        await host.releaseAll();
        host.currentIndex.value = 0;
        host.hasMoreData.value = true;
      }
      const ids = await host.videoService.getRecommendedVideoIds();
      if (this.closed) return;
      if (ids.length) {
        host.videoIds.value = [...host.videoIds.value, ...ids];
        host.hasMoreData.value = true;
        this.initialPlay();
        logDebug('✅ ', TAG, ' 已追加 ', ids.length, ' 个视频ID，总计 ', host.videoIds.value.length, ' 个');
        void host.preloadWindow();
      } else {
        host.hasMoreData.value = false;
      }
    } catch (e) {
      logWarn('❌ ', TAG, ' 视频ID加载失败: ', errorText(e));
      if (!this.closed) Toast.show('视频加载失败');
    } finally {
      host.isLoading.value = false;
    }
  }

  checkLoadMore(): void {
    const host = this.host;
    const left = host.videoIds.value.length - host.currentIndex.value;
    if (left <= LOAD_MORE_LEFT && !host.isLoading.value) void this.loadVideoIds();
    else logDebug(TAG, ' 跳过加载更多: 剩余 ', left, ' 个');
  }

  /** The pager's scroll report (pages, fractional): the switch happens once the next item is more than halfway in. */
  onPageScroll(page: number): void {
    const host = this.host;
    const position = Math.floor(page + 0.5);
    if (position === host.currentIndex.value) return;
    if (position >= 0 && position < host.videoIds.value.length) this.onPageChanged(position);
    else if (position >= host.videoIds.value.length) this.checkLoadMore();
  }

  initialPlay(): void {
    const host = this.host;
    if (this.closed || host.activeVideoId || !host.videoIds.value.length) return;
    const ids = host.videoIds.value;
    let position = Math.min(Math.max(host.currentIndex.value, 0), ids.length - 1);
    while (position < ids.length && host.isAdItem(ids[position])) position++;
    if (position >= ids.length) return;
    const id = ids[position];
    host.activeVideoId = id;
    host.updateProtected();
    this.startViewAt(position);
    host.queueTask(() => {
      if (host.activeVideoId === id) void host.ensurePlayerReady(id);
    });
  }

  onPageChanged(position: number): void {
    if (this.closed) return;
    const host = this.host;
    const old = host.currentIndex.value;
    host.currentIndex.value = position;
    logDebug('📱 ', TAG, ' 页面切换: ', old, ' -> ', position, ' (总数: ', host.videoIds.value.length, ')');
    this.startViewAt(position);
    try {
      host.adConfigService?.recordVideoViewed();
    } catch (e) {
      logWarn('[VIDEO_AD] TikTok更新视频计数失败: ', errorText(e));
    }
    if (host.unlockDialogVisible.value) host.setUnlockDialogState(false, null);
    if (host.isCommentSheetVisible.value) host.hideCommentSheet();
    this.switchPlayer(old, position);
    host.showControls();
    host.cleanupPlayerWindow();
    this.parts.interactions.trimLikeBursts(position);
    if (host.pool.activeCount > PLAYER_TRIM_COUNT) {
      logDebug('🚀 ', TAG, ' 播放器数量过多(', host.pool.activeCount, '/5)，执行额外清理');
      host.queueTask(() => host.cleanupPlayerWindow());
    }
    this.parts.players.afterActiveStarts(host.activeVideoId, () => {
      void host.preloadWindow().then(() => {
        if (this.closed) return;
        this.parts.records.cleanupDataCache(host.currentIndex.value);
        this.checkLoadMore();
      });
    });
  }

  private startViewAt(position: number): void {
    const id = this.host.videoIds.value[position];
    if (id === undefined) return;
    const record = this.host.videoCache.get(id);
    this.host.tracker?.startView(id, record ? record.duration * 1000 : 0);
  }

  private switchPlayer(old: number, position: number): void {
    const host = this.host;
    const ids = host.videoIds.value;
    const oldId = ids[old];
    // the same video at both positions keeps playing: pausing it would stop the one on screen
    if (oldId !== undefined && oldId !== ids[position] && host.pool.playerFor(oldId)) void host.pausePlayer(oldId);
    const id = ids[position];
    if (id === undefined) return;
    const record = host.videoCache.get(id);
    if (record && isFeedPreview(record) && host.previewShownIds.has(id)) {
      void host.pausePlayer(id);
      host.previewEndCallback?.(id);
      return;
    }
    if (host.activeVideoId) host.cancelEnsureWait(host.activeVideoId);
    host.activeVideoId = host.isAdItem(id) ? null : id;
    host.updateProtected();
    if (!host.activeVideoId) return;
    const start = () => {
      void host.ensurePlayerReady(id);
      host.subscribePreviewProgress(id);
    };
    // a warmed-up player starts at once; only one still loading (or missing) gets the short settle
    if (this.parts.players.isPlayerReady(id)) start();
    else host.setTimer(start, SWITCH_DELAY_MS);
  }
}
