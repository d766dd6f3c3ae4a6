import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { DisposableMap } from '@/platform/disposable';
import { errorText, logDebug, logError, logWarn } from '@/platform/logger';
import { registry } from '@/platform/registry';
import type { NetworkStatus } from '@/platform/network-status';
import type { Advertisement } from '@/app/models/advertisement';
import type { VideoInfo } from '@/app/models/video-info';
import { VideoPlayState, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import type { VideoPlayerPool } from '@/app/media/video-player-pool';
import { Toast } from '@/app/common/toast';
import { VideoAdConfigService } from '@/app/services/ads/video-ad-config-service';
import type { AccountManager } from '@/app/services/auth/account-manager';
import type { VideoService } from '@/app/services/video/video-service';
import { ViewTracker } from '@/app/services/video/view-tracker';
import { ChatService } from '@/app/services/chat/chat-service';
import { FeedAdSlots } from './feed-ad-slots';
import { FeedInteractions } from './feed-interactions';
import { FeedNetwork } from './feed-network';
import { TAG, type FeedKey, type PlayerLabel } from './feed-part';
import { FeedPlayerDirector } from './feed-player-director';
import { FeedPreviewGate } from './feed-preview-gate';
import { FeedRecordWindow } from './feed-record-window';
import { isFeedPreview, ownsFeedKey } from './feed-records';

const SWITCH_DELAY_MS = 50;
const CONTROLS_HIDE_MS = 3000;
const CREATION_MARK_MS = 2000;

/** What the feed is built with; its binding finds the services in the registry. */
export interface FeedDependencies {
  pool: VideoPlayerPool;
  videoService: VideoService;
  /** whose VIP standing hides the daily-limit bubble */
  accounts: Pick<AccountManager, 'currentAccountSource'>;
  tracker?: ViewTracker | null;
  now?: () => number;
  network?: NetworkStatus;
}

/**
 * The vertical swipe feed of recommended short videos: the id list and its
 * paging, the current position, the record cache and the switch between
 * positions. Its players, record window, previews, ad groups and interactions
 * are parts it owns; this class keeps their public members. One instance serves the
 * process and outlives the pages that show it.
 */
export class TikTokVideoControllerV2 extends Controller {
  // observable state
  readonly videoIds = shallowRef<readonly string[]>([]);
  readonly cacheRevision = ref(0);
  readonly currentIndex = ref(0);
  readonly isPageVisible = ref(true);
  readonly isLoading = ref(false);
  readonly hasMoreData = ref(true);
  readonly isMuted = ref(true);
  readonly overlayOpacity = ref(1.0);
  readonly progressBarOpacity = ref(1.0);
  readonly playerRevision = ref(0);
  readonly isCommentSheetVisible = ref(false);
  readonly isCommentSheetExpanded = ref(false);
  readonly commentTargetId = ref<string | null>(null);
  readonly isSeeking = ref(false);
  readonly isSeekLoading = ref(false);
  readonly isLongPressing = ref(false);
  readonly isSpeedLocked = ref(false);
  readonly isFastForward = ref(false);
  readonly seekFraction = ref(0);
  readonly playbackSpeed = ref(1.0);
  /**
   * position → like bursts shown there; replaced whole on every change. Shallow: a deep ref would keep a
   * dependency for every position a slide ever read, one more on each swipe.
   */
  readonly likeBurstCounts = shallowRef<Readonly<Record<number, number>>>({});
  readonly watchedCount = ref(0);
  readonly dailyLimit = ref(0);
  readonly dailyLimitReached = ref(false);
  readonly unlockDialogVisible = ref(false);
  readonly unlockDialogVideo = shallowRef<VideoInfo | null>(null);
  /** the page view that drives the feed now; only one at a time */
  readonly activeView = shallowRef<symbol | null>(null);

  // plain state
  readonly videoCache = new Map<string, VideoInfo>();
  activeVideoId: string | null = null;
  readonly playerStates = new Map<string, PlayerLabel>();
  /** every subscription and pending timer of the feed's ids, released with the key or the feed */
  readonly subscriptions = this.own(new DisposableMap<FeedKey>());
  readonly warmingIds = new Set<string>();
  private updateScheduled = false;
  /** hides the overlay and progress bar a while after they were shown */
  private readonly controlsHide = this.timerSlot(CONTROLS_HIDE_MS, () => {
    this.overlayOpacity.value = 0;
    this.progressBarOpacity.value = 0;
  });
  previewEndCallback: ((id: string) => void) | null = null;
  readonly previewShownIds = new Set<string>();
  private readonly viewClaims: symbol[] = [];
  /** dialogs of the feed itself (the unlock dialog) hold resuming back */
  dialogOpen = false;

  readonly pool: VideoPlayerPool;
  readonly videoService: VideoService;
  private readonly accounts: Pick<AccountManager, 'currentAccountSource'>;
  readonly now: () => number;
  private readonly trackerOverride: ViewTracker | null | undefined;
  private _adConfig: VideoAdConfigService | null = null;

  private readonly players = this.own(new FeedPlayerDirector(this));
  private readonly previews = this.own(new FeedPreviewGate(this));
  private readonly ads = this.own(new FeedAdSlots(this));
  private readonly interactions = this.own(new FeedInteractions(this));
  private readonly records = this.own(new FeedRecordWindow(this));
  /** the items that could not load, their retry, and the connection */
  readonly network: FeedNetwork;

  constructor(deps: FeedDependencies) {
    super();
    this.pool = deps.pool;
    this.videoService = deps.videoService;
    this.accounts = deps.accounts;
    this.trackerOverride = deps.tracker;
    this.now = deps.now ?? (() => Date.now());
    this.network = this.own(new FeedNetwork(this, deps.network));
  }

  get tracker(): ViewTracker | null {
    if (this.trackerOverride !== undefined) return this.trackerOverride;
    return registry.maybeFind(ViewTracker) ?? null;
  }

  /** whether the signed-in user's VIP is active (read reactively, from the account store) */
  get isVip(): boolean {
    return this.accounts.currentAccountSource.value?.isVipActive === true;
  }

  /** whether the chat room a video is shared to is there */
  get canShareToChat(): boolean {
    return registry.isRegistered(ChatService);
  }

  get adConfigService(): VideoAdConfigService | null {
    if (!this._adConfig) this._adConfig = registry.maybeFind(VideoAdConfigService) ?? null;
    return this._adConfig;
  }

  override onInit(): void {
    const tracker = this.tracker;
    if (tracker) tracker.onDailyLimit = (w, l, r, b) => this.updateDailyLimit(w, l, r, b);
    logDebug('🚀 ', TAG, ' 控制器初始化 - hasMoreData: ', this.hasMoreData.value);
    // the feed's ads are needed from the first slides on; a load under way is shared
    this.adConfigService?.ensureLoaded().catch((e: unknown) => logWarn(TAG, ' 广告配置加载失败: ', errorText(e)));
  }

  override onClose(): void {
    const tracker = this.tracker;
    if (tracker) {
      tracker.onDailyLimit = null;
      void tracker.endTracking();
    }
    this.releaseAll().catch((e: unknown) => logError(TAG, ' 关闭时释放失败: ', errorText(e)));
  }

  // ---- page views ----

  /** A page view asks to drive the feed; the newest claim wins until it is given back. */
  claimView(token: symbol): void {
    const i = this.viewClaims.indexOf(token);
    if (i >= 0) this.viewClaims.splice(i, 1);
    this.viewClaims.push(token);
    this.activeView.value = token;
  }

  releaseView(token: symbol): void {
    const i = this.viewClaims.indexOf(token);
    if (i >= 0) this.viewClaims.splice(i, 1);
    this.activeView.value = this.viewClaims.length ? this.viewClaims[this.viewClaims.length - 1] : null;
  }

  /** The pager's scroll report (pages, fractional): the switch happens once the next item is more than halfway in. */
  onPageScroll(page: number): void {
    const position = Math.floor(page + 0.5);
    if (position === this.currentIndex.value) return;
    if (position >= 0 && position < this.videoIds.value.length) this.onPageChanged(position);
    else if (position >= this.videoIds.value.length) this.checkLoadMore();
  }

  // ---- ids and items ----

  firstPositionOf(id: string): number {
    return this.videoIds.value.indexOf(id);
  }

  /** The distance from the current position to the nearest position of an id (-1 when absent). */
  distanceOf(id: string): number {
    const ids = this.videoIds.value;
    const at = this.currentIndex.value;
    // outwards from the current position: the first hit is the nearest
    for (let d = 0; at - d >= 0 || at + d < ids.length; d++) {
      if (ids[at - d] === id || ids[at + d] === id) return d;
    }
    return -1;
  }

  get currentVideoId(): string {
    return this.videoIds.value[this.currentIndex.value] ?? '';
  }

  /** A coalesced refresh of the bound views. */
  requestUpdate(): void {
    if (this.updateScheduled) return;
    this.updateScheduled = true;
    this.queueTask(() => {
      this.updateScheduled = false;
      this.cacheRevision.value += 1;
    });
  }

  updateProtected(): void {
    this.pool.protectOnlyWithin(ownsFeedKey, this.activeVideoId ? [this.activeVideoId] : []);
  }

  async loadVideoIds(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.isLoading.value || this.isClosed) return;
    this.isLoading.value = true;
    try {
      if (options.refresh) {
        await this.releaseAll();
        this.currentIndex.value = 0;
        this.hasMoreData.value = true;
      }
      const ids = await this.videoService.getRecommendedVideoIds();
      if (this.isClosed) return;
      if (ids.length) {
        this.videoIds.value = [...this.videoIds.value, ...ids];
        this.hasMoreData.value = true;
        this.initialPlay();
        logDebug('✅ ', TAG, ' 已追加 ', ids.length, ' 个视频ID，总计 ', this.videoIds.value.length, ' 个');
        void this.preloadWindow();
      } else {
        this.hasMoreData.value = false;
      }
    } catch (e) {
      logWarn('❌ ', TAG, ' 视频ID加载失败: ', errorText(e));
      if (!this.isClosed) Toast.show('视频加载失败');
    } finally {
      this.isLoading.value = false;
    }
  }

  initialPlay(): void {
    if (this.isClosed || this.activeVideoId || !this.videoIds.value.length) return;
    const ids = this.videoIds.value;
    let position = Math.min(Math.max(this.currentIndex.value, 0), ids.length - 1);
    while (position < ids.length && this.isAdItem(ids[position])) position++;
    if (position >= ids.length) return;
    const id = ids[position];
    this.activeVideoId = id;
    this.updateProtected();
    this.startViewAt(position);
    this.queueTask(() => {
      if (this.activeVideoId === id) void this.ensurePlayerReady(id);
    });
  }

  private startViewAt(position: number): void {
    const id = this.videoIds.value[position];
    if (id === undefined) return;
    const record = this.videoCache.get(id);
    this.tracker?.startView(id, record ? record.duration * 1000 : 0);
  }

  onPageChanged(position: number): void {
    if (this.isClosed) return;
    const old = this.currentIndex.value;
    this.currentIndex.value = position;
    logDebug('📱 ', TAG, ' 页面切换: ', old, ' -> ', position, ' (总数: ', this.videoIds.value.length, ')');
    this.startViewAt(position);
    try {
      this.adConfigService?.recordVideoViewed();
    } catch (e) {
      logWarn('[VIDEO_AD] TikTok更新视频计数失败: ', errorText(e));
    }
    if (this.unlockDialogVisible.value) this.setUnlockDialogState(false, null);
    if (this.isCommentSheetVisible.value) this.hideCommentSheet();
    this.switchPlayer(old, position);
    this.showControls();
    this.cleanupPlayerWindow();
    this.interactions.trimLikeBursts(position);
    if (this.pool.activeCount > 3) {
      logDebug('🚀 ', TAG, ' 播放器数量过多(', this.pool.activeCount, '/5)，执行额外清理');
      this.queueTask(() => this.cleanupPlayerWindow());
    }
    this.players.afterActiveStarts(this.activeVideoId, () => {
      void this.preloadWindow().then(() => {
        if (this.isClosed) return;
        this.records.cleanupDataCache(this.currentIndex.value);
        this.checkLoadMore();
      });
    });
  }

  private switchPlayer(old: number, position: number): void {
    const ids = this.videoIds.value;
    const oldId = ids[old];
    // the same video at both positions keeps playing: pausing it would stop the one on screen
    if (oldId !== undefined && oldId !== ids[position] && this.pool.playerFor(oldId)) void this.pausePlayer(oldId);
    const id = ids[position];
    if (id === undefined) return;
    const record = this.videoCache.get(id);
    if (record && isFeedPreview(record) && this.previewShownIds.has(id)) {
      void this.pausePlayer(id);
      this.previewEndCallback?.(id);
      return;
    }
    if (this.activeVideoId) this.cancelEnsureWait(this.activeVideoId);
    this.activeVideoId = this.isAdItem(id) ? null : id;
    this.updateProtected();
    if (!this.activeVideoId) return;
    const start = () => {
      void this.ensurePlayerReady(id);
      this.subscribePreviewProgress(id);
    };
    // a warmed-up player starts at once; only one still loading (or missing) gets the short settle
    if (this.players.isPlayerReady(id)) start();
    else this.setTimer(start, SWITCH_DELAY_MS);
  }

  checkLoadMore(): void {
    const left = this.videoIds.value.length - this.currentIndex.value;
    if (left <= 5 && !this.isLoading.value) void this.loadVideoIds();
    else logDebug(TAG, ' 跳过加载更多: 剩余 ', left, ' 个');
  }

  preloadWindow(): Promise<void> {
    return this.records.preloadWindow();
  }

  loadVideoData(id: string): Promise<void> {
    return this.records.loadVideoData(id);
  }

  releaseVideoResources(id: string): void {
    try {
      this.videoCache.delete(id);
      this.players.releasePlayerResources(id);
      this.ads.forgetVideo(id);
      this.records.forget(id);
      this.warmingIds.delete(id);
      this.updateProtected();
      logDebug('✅ ', TAG, ' 视频资源完全清理: ', id);
    } catch (e) {
      logError('❌ ', TAG, ' 视频资源清理失败: ', errorText(e));
    }
  }

  // ---- players (FeedPlayerDirector) ----

  requestPlayer(id: string): ManagedVideoPlayer {
    return this.players.requestPlayer(id);
  }

  recyclePlayer(id: string): void {
    this.players.recyclePlayer(id);
  }

  updatePlayerState(id: string, label: PlayerLabel): void {
    this.players.updatePlayerState(id, label);
  }

  preloadPlayer(id: string): Promise<void> {
    return this.players.preloadPlayer(id);
  }

  cancelEnsureWait(id: string): void {
    this.players.cancelEnsureWait(id);
  }

  ensurePlayerReady(id: string): Promise<void> {
    return this.players.ensurePlayerReady(id);
  }

  createPlayer(id: string): Promise<void> {
    return this.players.createPlayer(id);
  }

  playWithVolume(player: ManagedVideoPlayer): Promise<void> {
    return this.players.playWithVolume(player);
  }

  checkErrorState(id: string, player: ManagedVideoPlayer): boolean {
    return this.players.checkErrorState(id, player);
  }

  scheduleRebuild(id: string, position: number): void {
    this.players.scheduleRebuild(id, position);
  }

  rebuildErrorPlayer(id: string, position: number): Promise<void> {
    return this.players.rebuildErrorPlayer(id, position);
  }

  cleanupPlayerWindow(): void {
    this.players.cleanupPlayerWindow();
  }

  pausePlayer(id: string): Promise<void> {
    return this.players.pausePlayer(id);
  }

  pauseCurrent(): void {
    if (!this.activeVideoId) return;
    this.cancelEnsureWait(this.activeVideoId);
    void this.pausePlayer(this.activeVideoId);
  }

  resumeCurrent(): void {
    if (this.isClosed || this.dialogOpen || this.unlockDialogVisible.value || !this.isPageVisible.value) return;
    const id = this.videoIds.value[this.currentIndex.value];
    if (id === undefined || this.isAdItem(id)) return;
    logDebug('▶️ ', TAG, ' 恢复当前视频播放: ', id);
    const record = this.videoCache.get(id);
    if (record && isFeedPreview(record) && this.previewShownIds.has(id)) {
      logDebug('🎭 ', TAG, ' 预览视频已结束，直接显示解锁对话框: ', id);
      void this.pausePlayer(id);
      this.previewEndCallback?.(id);
      return;
    }
    this.activeVideoId = id;
    this.updateProtected();
    void this.ensurePlayerReady(id);
    this.showControls();
  }

  showControls(options: { autoHide?: boolean } = {}): void {
    this.overlayOpacity.value = 1;
    this.progressBarOpacity.value = 1;
    if (options.autoHide ?? true) this.controlsHide.restart();
    else this.controlsHide.cancel();
  }

  setPageVisible(value: boolean): void {
    if (this.isClosed || this.isPageVisible.value === value) return;
    logDebug('👀 ', TAG, ' 更新页面可见状态: ', value);
    this.isPageVisible.value = value;
  }

  toggleMute(): void {
    this.isMuted.value = !this.isMuted.value;
    const volume = this.isMuted.value ? 0 : 1;
    const active = this.activeVideoId;
    if (active) {
      const p = this.pool.playerFor(active);
      if (p && !p.isDisposed) {
        logDebug('🔇 ', TAG, ' 切换静音: ', this.isMuted.value ? '静音' : '有声', ' - ', active);
        void p.setVolume(volume);
      }
    }
    for (const id of new Set(this.videoIds.value)) {
      if (id === active) continue;
      const p = this.pool.playerFor(id);
      if (p && !p.isDisposed) void p.setVolume(volume);
    }
  }

  getPlayerForIndex(position: number): ManagedVideoPlayer | null {
    void this.playerRevision.value;
    const id = this.videoIds.value[position];
    if (id === undefined) return null;
    if (this.isAdItem(id)) {
      logDebug('🎬 ', TAG, ' getPlayerForIndex(', position, '): 广告项目，返回null: ', id);
      return null;
    }
    const player = this.pool.playerFor(id);
    if (player) this.checkErrorState(id, player);
    return player;
  }

  videoDataAt(position: number): VideoInfo | null {
    const visible = this.isPageVisible.value;
    void this.cacheRevision.value;
    const id = this.videoIds.value[position];
    if (id === undefined || this.isAdItem(id)) return null;
    const record = this.videoCache.get(id);
    if (record) return record;
    if (visible && !this.records.isLoading(id) && !this.network.hasFailed(id)) void this.loadVideoData(id);
    return null;
  }

  /** The cached record of a position, without fetching a missing one (null then, and for ad items). */
  cachedVideoAt(position: number): VideoInfo | null {
    void this.cacheRevision.value;
    const id = this.videoIds.value[position];
    if (id === undefined || this.isAdItem(id)) return null;
    return this.videoCache.get(id) ?? null;
  }

  /** Player creation asked by a slide whose item has no player. */
  triggerPlayerCreation(position: number, done: () => void): void {
    const id = this.videoIds.value[position] ?? '';
    logDebug('🛠️ [播放器创建] 异步触发播放器创建: ', id);
    try {
      const distance = Math.abs(position - this.currentIndex.value);
      if (distance === 0) {
        logDebug('🎯 [播放器创建] 确保当前视频播放器就绪: ', id);
        this.resumeCurrent();
      } else if (distance === 1) {
        logDebug('🔮 [播放器创建] 预加载相邻视频播放器: ', id);
        this.setTimer(() => {
          if (id && !this.isAdItem(id) && this.videoCache.has(id)) void this.preloadPlayer(id);
        }, SWITCH_DELAY_MS);
      }
      this.setTimer(done, CREATION_MARK_MS);
    } catch (e) {
      logWarn('⚠️ [播放器创建] 触发播放器创建失败: ', errorText(e));
      done();
    }
  }

  // ---- interactions (FeedInteractions) ----

  toggleLike(position: number): Promise<void> {
    return this.interactions.toggleLike(position);
  }

  toggleFavorite(position: number): Promise<void> {
    return this.interactions.toggleFavorite(position);
  }

  toggleFollow(creatorId: string): Promise<void> {
    return this.interactions.toggleFollow(creatorId);
  }

  bumpLikeBurst(position: number): void {
    this.interactions.bumpLikeBurst(position);
  }

  toggleCommentSheet(id: string): void {
    if (this.isCommentSheetVisible.value && this.commentTargetId.value === id) this.hideCommentSheet();
    else this.showCommentSheet(id);
  }

  showCommentSheet(id: string): void {
    logDebug('💬 ', TAG, ' 显示评论框: ', id);
    this.commentTargetId.value = id;
    this.isCommentSheetVisible.value = true;
  }

  hideCommentSheet(): void {
    this.isCommentSheetVisible.value = false;
    this.isCommentSheetExpanded.value = false;
    this.commentTargetId.value = null;
  }

  incrementCommentCount(id: string): void {
    const v = this.videoCache.get(id);
    if (!v) return;
    this.videoCache.set(id, v.copyWith({ commentsCount: v.commentsCount + 1 }));
    this.requestUpdate();
  }

  // ---- double speed ----

  private currentPlayer(): ManagedVideoPlayer | null {
    const id = this.videoIds.value[this.currentIndex.value];
    return id === undefined ? null : this.pool.playerFor(id);
  }

  private applySpeed(speed: number): void {
    const p = this.currentPlayer();
    if (p?.state === VideoPlayState.playing) void p.setPlaybackSpeed(speed);
  }

  startDoubleSpeed(): void {
    this.isLongPressing.value = true;
    this.playbackSpeed.value = 2.0;
    this.isFastForward.value = true;
    this.applySpeed(2.0);
  }

  endDoubleSpeed(): void {
    this.isFastForward.value = false;
    if (this.isSpeedLocked.value) return;
    this.isLongPressing.value = false;
    this.playbackSpeed.value = 1.0;
    this.applySpeed(1.0);
  }

  /** A downward drag during a long press toggles the 2× lock. */
  toggleSpeedLock(): void {
    if (this.isSpeedLocked.value) {
      this.isSpeedLocked.value = false;
      this.isLongPressing.value = false;
      this.playbackSpeed.value = 1.0;
      this.applySpeed(1.0);
      Toast.show('已取消2倍速播放');
    } else {
      this.isSpeedLocked.value = true;
      this.isLongPressing.value = true;
      Toast.show('已锁定 长按边缘下滑取消');
    }
  }

  // ---- previews, unlocks and daily limits (FeedPreviewGate) ----

  subscribePreviewProgress(id: string): void {
    this.previews.subscribePreviewProgress(id);
  }

  onVideoCompleted(id: string): void {
    this.previews.onVideoCompleted(id);
  }

  showPreviewEndDialog(id: string): void {
    this.previews.showPreviewEndDialog(id);
  }

  setUnlockDialogState(show: boolean, video: VideoInfo | null): void {
    this.previews.setUnlockDialogState(show, video);
  }

  refreshCurrentVideo(): Promise<void> {
    return this.previews.refreshCurrentVideo();
  }

  switchToFullVideo(id: string, record: VideoInfo): Promise<void> {
    return this.previews.switchToFullVideo(id, record);
  }

  initDailyLimit(record: VideoInfo): void {
    this.previews.initDailyLimit(record);
  }

  updateDailyLimit(watched: number, limit: number, reached: boolean, _blockPlayback: boolean): void {
    this.previews.updateDailyLimit(watched, limit, reached);
  }

  isBlocked(record: VideoInfo): boolean {
    return this.previews.isBlocked(record);
  }

  // ---- ad groups (FeedAdSlots) ----

  get adItemIds(): Set<string> {
    return this.ads.adItemIds;
  }

  get adGroups(): Map<string, Advertisement[]> {
    return this.ads.adGroups;
  }

  isAdItem(id: string): boolean {
    return this.ads.isAdItem(id);
  }

  adsForGroup(id: string): Advertisement[] {
    return this.ads.adsForGroup(id);
  }

  adsForBlocked(id: string, video: VideoInfo | null): Advertisement[] {
    return this.ads.adsForBlocked(id, video);
  }

  insertAdGroups(position: number): void {
    this.ads.insertAdGroups(position);
  }

  markFirstBuild(position: number): void {
    this.ads.markFirstBuild(position);
  }

  // ---- reset ----

  async releaseAll(): Promise<void> {
    const step = async (fn: () => void | Promise<void>) => {
      try {
        await fn();
      } catch (e) {
        // every step runs
        logWarn(TAG, ' 重置步骤失败: ', errorText(e));
      }
    };
    await step(() => {
      this.videoIds.value = [];
      this.videoCache.clear();
    });
    await step(() => this.players.disposeAll());
    // state and progress subscriptions, ensure-waits, rebuilds and pending ad insertions
    await step(() => this.subscriptions.clear());
    await step(() => {
      this.records.reset();
      this.previewShownIds.clear();
      this.activeVideoId = null;
    });
    await step(() => this.updateProtected());
    await step(() => this.ads.releaseUnlisted());
    this.requestUpdate();
  }
}
