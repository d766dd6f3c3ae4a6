import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { DisposableMap } from '@/platform/disposable';
import { errorText, logDebug, logError, logWarn } from '@/platform/logger';
import { registry } from '@/platform/registry';
import type { NetworkStatus } from '@/platform/network-status';
import type { Advertisement } from '@/app/models/advertisement';
import type { VideoInfo } from '@/app/models/video-info';
import type { ManagedVideoPlayer } from '@/app/media/managed-video-player';
import { VideoPlayerPool } from '@/app/media/video-player-pool';
import { VideoAdConfigService } from '@/app/services/ads/video-ad-config-service';
import { AccountManager } from '@/app/services/auth/account-manager';
import { VideoService } from '@/app/services/video/video-service';
import { ViewTracker } from '@/app/services/video/view-tracker';
import { ChatService } from '@/app/services/chat/chat-service';
import { sharedController } from '@/app/common/route-binding';
import { FeedAdSlots } from './feed-ad-slots';
import { FeedControls } from './feed-controls';
import { FeedInteractions } from './feed-interactions';
import { FeedNetwork } from './feed-network';
import { FeedPageTurns } from './feed-page-turns';
import { SWITCH_DELAY_MS, TAG, type FeedKey, type FeedShared, type FeedState, type PlayerLabel } from './feed-state';
import { FeedPlayerDirector } from './feed-player-director';
import { FeedPreviewGate } from './feed-preview-gate';
import { FeedRecordWindow } from './feed-record-window';
import { isFeedPreview, ownsFeedKey } from './feed-records';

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
 * The vertical swipe feed of recommended short videos: the id list, the
 * current position and the record cache. Its page turns and paging, players,
 * controls, record window, previews, ad groups and interactions are parts it
 * owns; this class keeps their public members. One instance serves the
 * process and outlives the pages that show it.
 */
export class TikTokVideoControllerV2 extends Controller implements FeedState {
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
  /** plain state only the parts read, handed to the ones that use it */
  private readonly shared: FeedShared = {
    subscriptions: this.own(new DisposableMap<FeedKey>()),
    warmingIds: new Set(),
  };
  private updateScheduled = false;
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

  private readonly players = this.own(new FeedPlayerDirector(this, this.shared));
  private readonly previews = this.own(new FeedPreviewGate(this, this.shared));
  private readonly ads = this.own(new FeedAdSlots(this, this.shared));
  private readonly interactions = this.own(new FeedInteractions(this));
  private readonly records = this.own(new FeedRecordWindow(this));
  private readonly controls = this.own(new FeedControls(this));
  private readonly turns = this.own(new FeedPageTurns(this, { players: this.players, records: this.records, interactions: this.interactions }));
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

  // ---- page turns and paging (FeedPageTurns) ----

  loadVideoIds(options: { refresh?: boolean } = {}): Promise<void> {
    return this.turns.loadVideoIds(options);
  }

  checkLoadMore(): void {
    this.turns.checkLoadMore();
  }

  /** The pager's scroll report (pages, fractional): the switch happens once the next item is more than halfway in. */
  onPageScroll(page: number): void {
    this.turns.onPageScroll(page);
  }

  initialPlay(): void {
    this.turns.initialPlay();
  }

  onPageChanged(position: number): void {
    this.turns.onPageChanged(position);
  }

  // ---- records (FeedRecordWindow) ----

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
      this.shared.warmingIds.delete(id);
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


  setPageVisible(value: boolean): void {
    if (this.isClosed || this.isPageVisible.value === value) return;
    logDebug('👀 ', TAG, ' 更新页面可见状态: ', value);
    this.isPageVisible.value = value;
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

  // ---- controls (FeedControls) ----

  showControls(options: { autoHide?: boolean } = {}): void {
    this.controls.showControls(options);
  }

  toggleMute(): void {
    this.controls.toggleMute();
  }

  startDoubleSpeed(): void {
    this.controls.startDoubleSpeed();
  }

  endDoubleSpeed(): void {
    this.controls.endDoubleSpeed();
  }

  /** A downward drag during a long press toggles the 2× lock. */
  toggleSpeedLock(): void {
    this.controls.toggleSpeedLock();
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
    await step(() => this.shared.subscriptions.clear());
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

// the route and the home channel show one feed, which outlives both; its first look-up is by a page that
// waits for the media services, so its players and videos come from their rows in the registry
sharedController(
  TikTokVideoControllerV2,
  () => new TikTokVideoControllerV2({ pool: registry.find(VideoPlayerPool), videoService: registry.find(VideoService), accounts: registry.find(AccountManager) }),
);
