import { ControllerPart, type PartHost } from '@/platform/controller';
import { errorText, logDebug, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import type { FeedInteractions } from './feed-interactions';
import { SWITCH_DELAY_MS, TAG, type FeedState } from './feed-part';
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
      | 'cancelEnsureWait'
      | 'cleanupPlayerWindow'
      | 'currentIndex'
      | 'ensurePlayerReady'
      | 'hasMoreData'
      | 'hideCommentSheet'
      | 'isAdItem'
      | 'isCommentSheetVisible'
      | 'isLoading'
      | 'pausePlayer'
      | 'pool'
      | 'preloadWindow'
      | 'previewEndCallback'
      | 'previewShownIds'
      | 'queueTask'
      | 'releaseAll'
      | 'setUnlockDialogState'
      | 'showControls'
      | 'subscribePreviewProgress'
      | 'tracker'
      | 'unlockDialogVisible'
      | 'updateProtected'
      | 'videoCache'
      | 'videoIds'
      | 'videoService'
    > {
  /** the id whose player plays; a page change moves it */
  activeVideoId: string | null;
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
    protected readonly feed: PageTurnsHost,
    private readonly parts: PageTurnsParts,
  ) {
    super(feed);
  }

  async loadVideoIds(options: { refresh?: boolean } = {}): Promise<void> {
    const feed = this.feed;
    if (feed.isLoading.value || this.closed) return;
    feed.isLoading.value = true;
    try {
      if (options.refresh) {
        await feed.releaseAll();
        feed.currentIndex.value = 0;
        feed.hasMoreData.value = true;
      }
      const ids = await feed.videoService.getRecommendedVideoIds();
      if (this.closed) return;
      if (ids.length) {
        feed.videoIds.value = [...feed.videoIds.value, ...ids];
        feed.hasMoreData.value = true;
        this.initialPlay();
        logDebug('✅ ', TAG, ' 已追加 ', ids.length, ' 个视频ID，总计 ', feed.videoIds.value.length, ' 个');
        void feed.preloadWindow();
      } else {
        feed.hasMoreData.value = false;
      }
    } catch (e) {
      logWarn('❌ ', TAG, ' 视频ID加载失败: ', errorText(e));
      if (!this.closed) Toast.show('视频加载失败');
    } finally {
      feed.isLoading.value = false;
    }
  }

  checkLoadMore(): void {
    const feed = this.feed;
    const left = feed.videoIds.value.length - feed.currentIndex.value;
    if (left <= LOAD_MORE_LEFT && !feed.isLoading.value) void this.loadVideoIds();
    else logDebug(TAG, ' 跳过加载更多: 剩余 ', left, ' 个');
  }

  /** The pager's scroll report (pages, fractional): the switch happens once the next item is more than halfway in. */
  onPageScroll(page: number): void {
    const feed = this.feed;
    const position = Math.floor(page + 0.5);
    if (position === feed.currentIndex.value) return;
    if (position >= 0 && position < feed.videoIds.value.length) this.onPageChanged(position);
    else if (position >= feed.videoIds.value.length) this.checkLoadMore();
  }

  initialPlay(): void {
    const feed = this.feed;
    if (this.closed || feed.activeVideoId || !feed.videoIds.value.length) return;
    const ids = feed.videoIds.value;
    let position = Math.min(Math.max(feed.currentIndex.value, 0), ids.length - 1);
    while (position < ids.length && feed.isAdItem(ids[position])) position++;
    if (position >= ids.length) return;
    const id = ids[position];
    feed.activeVideoId = id;
    feed.updateProtected();
    this.startViewAt(position);
    feed.queueTask(() => {
      if (feed.activeVideoId === id) void feed.ensurePlayerReady(id);
    });
  }

  onPageChanged(position: number): void {
    if (this.closed) return;
    const feed = this.feed;
    const old = feed.currentIndex.value;
    feed.currentIndex.value = position;
    logDebug('📱 ', TAG, ' 页面切换: ', old, ' -> ', position, ' (总数: ', feed.videoIds.value.length, ')');
    this.startViewAt(position);
    try {
      feed.adConfigService?.recordVideoViewed();
    } catch (e) {
      logWarn('[VIDEO_AD] TikTok更新视频计数失败: ', errorText(e));
    }
    if (feed.unlockDialogVisible.value) feed.setUnlockDialogState(false, null);
    if (feed.isCommentSheetVisible.value) feed.hideCommentSheet();
    this.switchPlayer(old, position);
    feed.showControls();
    feed.cleanupPlayerWindow();
    this.parts.interactions.trimLikeBursts(position);
    if (feed.pool.activeCount > PLAYER_TRIM_COUNT) {
      logDebug('🚀 ', TAG, ' 播放器数量过多(', feed.pool.activeCount, '/5)，执行额外清理');
      feed.queueTask(() => feed.cleanupPlayerWindow());
    }
    this.parts.players.afterActiveStarts(feed.activeVideoId, () => {
      void feed.preloadWindow().then(() => {
        if (this.closed) return;
        this.parts.records.cleanupDataCache(feed.currentIndex.value);
        this.checkLoadMore();
      });
    });
  }

  private startViewAt(position: number): void {
    const id = this.feed.videoIds.value[position];
    if (id === undefined) return;
    const record = this.feed.videoCache.get(id);
    this.feed.tracker?.startView(id, record ? record.duration * 1000 : 0);
  }

  private switchPlayer(old: number, position: number): void {
    const feed = this.feed;
    const ids = feed.videoIds.value;
    const oldId = ids[old];
    // the same video at both positions keeps playing: pausing it would stop the one on screen
    if (oldId !== undefined && oldId !== ids[position] && feed.pool.playerFor(oldId)) void feed.pausePlayer(oldId);
    const id = ids[position];
    if (id === undefined) return;
    const record = feed.videoCache.get(id);
    if (record && isFeedPreview(record) && feed.previewShownIds.has(id)) {
      void feed.pausePlayer(id);
      feed.previewEndCallback?.(id);
      return;
    }
    if (feed.activeVideoId) feed.cancelEnsureWait(feed.activeVideoId);
    feed.activeVideoId = feed.isAdItem(id) ? null : id;
    feed.updateProtected();
    if (!feed.activeVideoId) return;
    const start = () => {
      void feed.ensurePlayerReady(id);
      feed.subscribePreviewProgress(id);
    };
    // a warmed-up player starts at once; only one still loading (or missing) gets the short settle
    if (this.parts.players.isPlayerReady(id)) start();
    else feed.setTimer(start, SWITCH_DELAY_MS);
  }
}
