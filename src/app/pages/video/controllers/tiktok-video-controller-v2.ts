import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { errorText, log } from '@/platform/logger';
import { registry } from '@/platform/registry';
import type { Advertisement } from '@/app/models/advertisement';
import type { VideoInfo } from '@/app/models/video-info';
import type { StreamSubscription } from '@/app/media/broadcast-stream';
import { VideoPlayState, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import { VideoPlayerPool } from '@/app/media/video-player-pool';
import { Toast } from '@/app/common/toast';
import { VideoAdConfigService } from '@/app/services/ads/video-ad-config-service';
import { VideoService } from '@/app/services/video/video-service';
import { ViewTracker } from '@/app/services/video/view-tracker';
import { absolutePlayUrl, playUrlOf } from '@/app/services/video/play-url';
import { isFeedPreview, isPlaybackBlocked, lenientLimitInt } from './feed-records';

const TAG = '[抖音流]';
const SWITCH_DELAY_MS = 50;
const ENSURE_WAIT_MS = 3000;
const REBUILD_DELAY_MS = 1200;
const REBUILD_COOLDOWN_MS = 4000;
const CONTROLS_HIDE_MS = 3000;
const PREVIEW_END_FRACTION = 0.98;

export type PlayerLabel = 'loading' | 'idle' | 'active' | 'error';

export interface FeedDependencies {
  pool?: VideoPlayerPool;
  videoService?: VideoService;
  tracker?: ViewTracker | null;
  now?: () => number;
}

/** Runs the tasks in order with at most `limit` in flight; resolves when all ended. */
async function runLimited(tasks: Array<() => Promise<void>>, limit: number): Promise<void> {
  const inFlight = new Set<Promise<void>>();
  for (const task of tasks) {
    if (inFlight.size >= limit) await Promise.race(inFlight);
    const p: Promise<void> = task()
      .catch(() => undefined)
      .finally(() => inFlight.delete(p));
    inFlight.add(p);
  }
  await Promise.all(inFlight);
}

/**
 * The vertical swipe feed of recommended short videos: the id list and its
 * paging, the current position, the record cache, which ids hold a pooled
 * player and which one plays, neighbour preloading, recovery of failed
 * players, view tracking and the interactions of a feed item. One instance
 * serves the process and outlives the pages that show it.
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
  readonly likeBurstCounts = ref<Record<number, number>>({});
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
  private readonly stateSubs = new Map<string, StreamSubscription>();
  private readonly progressSubs = new Map<string, StreamSubscription>();
  private readonly ensureWaitSubs = new Map<string, StreamSubscription>();
  private readonly ensureWaitTimers = new Map<string, () => void>();
  private readonly rebuildTimers = new Map<string, () => void>();
  private readonly cooldownUntil = new Map<string, number>();
  readonly dataLoadingIds = new Set<string>();
  readonly warmingIds = new Set<string>();
  private preloadBusy = false;
  private preloadRerun = false;
  private updateScheduled = false;
  private cancelControlsTimer: (() => void) | null = null;
  previewEndCallback: ((id: string) => void) | null = null;
  readonly previewShownIds = new Set<string>();
  readonly adItemIds = new Set<string>();
  readonly adGroups = new Map<string, Advertisement[]>();
  readonly builtPositions = new Set<number>();
  private readonly viewClaims: symbol[] = [];
  /** dialogs of the feed itself (the unlock dialog) hold resuming back */
  dialogOpen = false;

  readonly pool: VideoPlayerPool;
  readonly videoService: VideoService;
  private readonly trackerOverride: ViewTracker | null | undefined;
  private readonly now: () => number;
  private _adConfig: VideoAdConfigService | null = null;

  constructor(deps: FeedDependencies = {}) {
    super();
    this.pool = deps.pool ?? VideoPlayerPool.instance;
    this.videoService = deps.videoService ?? VideoService.instance;
    this.trackerOverride = deps.tracker;
    this.now = deps.now ?? (() => Date.now());
  }

  get tracker(): ViewTracker | null {
    if (this.trackerOverride !== undefined) return this.trackerOverride;
    return registry.maybeFind(ViewTracker) ?? null;
  }

  get adConfigService(): VideoAdConfigService | null {
    if (!this._adConfig) this._adConfig = registry.maybeFind(VideoAdConfigService) ?? null;
    return this._adConfig;
  }

  override onInit(): void {
    const tracker = this.tracker;
    if (tracker) tracker.onDailyLimit = (w, l, r, b) => this.updateDailyLimit(w, l, r, b);
    log('🚀 ', TAG, ' 控制器初始化 - hasMoreData: ', this.hasMoreData.value);
    // the feed's ads are needed from the first slides on; a load under way is shared
    this.adConfigService?.ensureLoaded().catch(() => undefined);
  }

  override onClose(): void {
    const tracker = this.tracker;
    if (tracker) {
      tracker.onDailyLimit = null;
      void tracker.endTracking();
    }
    this.releaseAll().catch(() => undefined);
    this.cancelControlsTimer?.();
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

  isAdItem(id: string): boolean {
    if (this.adItemIds.has(id)) return true;
    if (id.startsWith('ad_group_') && id.split('_').length >= 3) {
      log('🎬 ', TAG, ' 通过格式识别广告ID: ', id);
      return true;
    }
    return false;
  }

  firstPositionOf(id: string): number {
    return this.videoIds.value.indexOf(id);
  }

  /** The distance from the current position to the nearest position of an id (-1 when absent). */
  distanceOf(id: string): number {
    let best = -1;
    this.videoIds.value.forEach((x, i) => {
      if (x !== id) return;
      const d = Math.abs(i - this.currentIndex.value);
      if (best < 0 || d < best) best = d;
    });
    return best;
  }

  get currentVideoId(): string {
    return this.videoIds.value[this.currentIndex.value] ?? '';
  }

  adsForGroup(id: string): Advertisement[] {
    return this.adGroups.get(id) ?? [];
  }

  /** A coalesced refresh of the bound views. */
  private requestUpdate(): void {
    if (this.updateScheduled) return;
    this.updateScheduled = true;
    queueMicrotask(() => {
      this.updateScheduled = false;
      this.cacheRevision.value += 1;
    });
  }

  private updateProtected(): void {
    this.pool.protectOnly(this.activeVideoId ? [this.activeVideoId] : []);
  }

  async loadVideoIds(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.isLoading.value) return;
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
        log('✅ ', TAG, ' 已追加 ', ids.length, ' 个视频ID，总计 ', this.videoIds.value.length, ' 个');
        void this.preloadWindow();
      } else {
        this.hasMoreData.value = false;
      }
    } catch (e) {
      log('❌ ', TAG, ' 视频ID加载失败: ', errorText(e));
      Toast.show('视频加载失败');
    } finally {
      this.isLoading.value = false;
    }
  }

  initialPlay(): void {
    if (this.activeVideoId || !this.videoIds.value.length) return;
    const ids = this.videoIds.value;
    let position = Math.min(Math.max(this.currentIndex.value, 0), ids.length - 1);
    while (position < ids.length && this.isAdItem(ids[position])) position++;
    if (position >= ids.length) return;
    const id = ids[position];
    this.activeVideoId = id;
    this.updateProtected();
    this.startViewAt(position);
    queueMicrotask(() => {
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
    const old = this.currentIndex.value;
    this.currentIndex.value = position;
    log('📱 ', TAG, ' 页面切换: ', old, ' -> ', position, ' (总数: ', this.videoIds.value.length, ')');
    this.startViewAt(position);
    try {
      this.adConfigService?.recordVideoViewed();
    } catch (e) {
      log('[VIDEO_AD] TikTok更新视频计数失败: ', errorText(e));
    }
    if (this.unlockDialogVisible.value) this.setUnlockDialogState(false, null);
    if (this.isCommentSheetVisible.value) this.hideCommentSheet();
    this.switchPlayer(old, position);
    this.showControls();
    this.cleanupPlayerWindow();
    if (this.pool.activeCount > 3) {
      log('🚀 ', TAG, ' 播放器数量过多(', this.pool.activeCount, '/5)，执行额外清理');
      queueMicrotask(() => this.cleanupPlayerWindow());
    }
    queueMicrotask(() => {
      void this.preloadWindow().then(() => {
        this.cleanupDataCache(this.currentIndex.value);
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
    if (this.isPlayerReady(id)) start();
    else this.setTimer(start, SWITCH_DELAY_MS);
  }

  /** Whether the id's pooled player has its source loaded and can play without further setup. */
  private isPlayerReady(id: string): boolean {
    const player = this.pool.playerFor(id);
    if (!player || player.isDisposed) return false;
    const s = player.state;
    return s === VideoPlayState.ready || s === VideoPlayState.paused || s === VideoPlayState.playing;
  }

  checkLoadMore(): void {
    const left = this.videoIds.value.length - this.currentIndex.value;
    if (left <= 5 && !this.isLoading.value) void this.loadVideoIds();
    else log(TAG, ' 跳过加载更多: 剩余 ', left, ' 个');
  }

  async preloadWindow(): Promise<void> {
    if (this.preloadBusy) {
      this.preloadRerun = true;
      return;
    }
    const ids = this.videoIds.value;
    if (!ids.length) return;
    this.preloadBusy = true;
    try {
      const from = Math.max(this.currentIndex.value - 1, 0);
      const to = Math.min(this.currentIndex.value + 1, ids.length - 1);
      const window = [...new Set(ids.slice(from, to + 1))].filter((id) => !this.isAdItem(id));
      await runLimited(
        window.filter((id) => !this.videoCache.has(id)).map((id) => () => this.loadVideoData(id)),
        3,
      );
      await runLimited(
        window.filter((id) => this.videoCache.has(id) && !this.pool.contains(id)).map((id) => () => this.preloadPlayer(id)),
        2,
      );
    } finally {
      this.preloadBusy = false;
      if (this.preloadRerun) {
        this.preloadRerun = false;
        queueMicrotask(() => void this.preloadWindow());
      }
    }
  }

  async loadVideoData(id: string): Promise<void> {
    if (this.dataLoadingIds.has(id)) {
      log('🔄 ', TAG, ' 视频数据已在加载中，跳过: ', id);
      return;
    }
    this.dataLoadingIds.add(id);
    try {
      if (this.isAdItem(id)) return;
      const record = await this.videoService.getVideoDetail(id, { isPreload: true });
      if (!record || this.isClosed) return;
      this.videoCache.set(id, record);
      log('✅ ', TAG, ' 视频数据已缓存: ', record.title || '无标题');
      if (this.dailyLimit.value === 0) this.initDailyLimit(record);
      void this.maybePreheatPlayerAfterData(id);
      this.requestUpdate();
    } catch (e) {
      log('❌ ', TAG, ' 视频数据加载失败: ', errorText(e));
    } finally {
      this.dataLoadingIds.delete(id);
    }
  }

  private async maybePreheatPlayerAfterData(id: string): Promise<void> {
    try {
      const distance = this.distanceOf(id);
      if (distance < 0 || distance > 1) return;
      if (this.pool.contains(id) || !this.videoCache.has(id)) return;
      await this.preloadPlayer(id);
    } catch (e) {
      log('❌ ', TAG, ' 数据就绪后预热失败: ', errorText(e));
    }
  }

  // ---- players ----

  requestPlayer(id: string): ManagedVideoPlayer {
    const had = this.pool.contains(id);
    const player = this.pool.acquire(id);
    if (!had) this.playerRevision.value += 1;
    this.updatePlayerState(id, 'loading');
    this.stateSubs.get(id)?.cancel();
    this.stateSubs.set(
      id,
      player.stateStream.listen((state) => {
        if (state === VideoPlayState.ended && this.activeVideoId === id) this.onVideoCompleted(id);
      }),
    );
    return player;
  }

  recyclePlayer(id: string): void {
    this.stateSubs.get(id)?.cancel();
    this.stateSubs.delete(id);
    this.playerStates.delete(id);
    if (this.pool.release(id)) this.playerRevision.value += 1;
    this.updateProtected();
  }

  updatePlayerState(id: string, label: PlayerLabel): void {
    if (this.isClosed) return;
    const old = this.playerStates.get(id);
    if (old === label) return;
    log('🔄 ', TAG, ' 播放器状态更新: ', id, ' ', old ?? 'null', ' -> ', label);
    this.playerStates.set(id, label);
  }

  async preloadPlayer(id: string): Promise<void> {
    if (this.isAdItem(id)) return;
    if (this.warmingIds.has(id)) {
      log('🎮 ', TAG, ' 播放器预热已在进行，跳过: ', id);
      return;
    }
    this.warmingIds.add(id);
    try {
      const record = this.videoCache.get(id);
      if (this.pool.contains(id) || !record) return;
      const player = this.requestPlayer(id);
      const url = playUrlOf(record);
      if (!url) {
        log('⚠️ ', TAG, ' 无播放URL，回收播放器: ', id);
        this.recyclePlayer(id);
        return;
      }
      log(TAG, ' 预热播放器: ', id, ' ', url.slice(0, 50));
      await player.initialize(absolutePlayUrl(url), { autoPlay: false });
      if (!this.checkErrorState(id, player)) this.updatePlayerState(id, 'idle');
    } catch (e) {
      log('❌ ', TAG, ' 播放器预加载失败: ', errorText(e));
      this.recyclePlayer(id);
    } finally {
      this.warmingIds.delete(id);
    }
  }

  cancelEnsureWait(id: string): void {
    try {
      this.ensureWaitSubs.get(id)?.cancel();
      this.ensureWaitTimers.get(id)?.();
    } catch {
      // nothing to undo
    }
    this.ensureWaitSubs.delete(id);
    this.ensureWaitTimers.delete(id);
  }

  async ensurePlayerReady(id: string): Promise<void> {
    if (this.isAdItem(id)) return;
    if (id !== this.activeVideoId) {
      log('⚠️ ', TAG, ' 视频不是当前应播放的，跳过: ', id);
      return;
    }
    let player = this.pool.playerFor(id);
    if (!player) return this.createPlayer(id);
    if (player.isDisposed) {
      this.recyclePlayer(id);
      return this.createPlayer(id);
    }
    this.pool.touch(id);
    log(TAG, ' 播放器状态: ', id, ' ', player.state);
    // a player acquired but never given a source (its detail failed earlier) is started afresh
    if (player.state === VideoPlayState.idle && !player.platformPlayer) {
      this.recyclePlayer(id);
      return this.createPlayer(id);
    }
    if (player.state === VideoPlayState.loading) {
      this.cancelEnsureWait(id);
      const waiting = player;
      const end = () => this.cancelEnsureWait(id);
      this.ensureWaitSubs.set(
        id,
        waiting.stateStream.listen((state) => {
          if (state === VideoPlayState.ready) {
            if (this.activeVideoId === id && !waiting.isDisposed && this.isPageVisible.value) {
              end();
              this.updatePlayerState(id, 'active');
              void this.playWithVolume(waiting).then(() => this.startCooldown(id));
              this.subscribePreviewProgress(id);
              this.showControls();
            } else {
              log(this.isPageVisible.value ? '⚠️ ' + TAG + ' 播放上下文已变更，取消播放: ' : '👀 ' + TAG + ' 页面不可见，保持暂停: ', id);
              end();
            }
          } else if (state === VideoPlayState.error) {
            log('❌ ', TAG, ' 播放器初始化失败: ', id);
            end();
          }
        }),
      );
      this.ensureWaitTimers.set(
        id,
        this.setTimer(() => {
          log('⏰ ', TAG, ' 播放器初始化超时，取消等待: ', id);
          end();
          const position = this.firstPositionOf(id);
          if (this.activeVideoId === id && position >= 0) {
            this.rebuildErrorPlayer(id, position).catch((e: unknown) => log('❌ ', TAG, ' ensure超时重建失败: ', errorText(e)));
          }
        }, ENSURE_WAIT_MS),
      );
      return;
    }
    try {
      if (this.checkErrorState(id, player)) {
        const position = this.firstPositionOf(id);
        if (position >= 0) {
          await this.rebuildErrorPlayer(id, position);
          return;
        }
      }
      this.updatePlayerState(id, 'active');
      player = this.pool.playerFor(id);
      if (player && this.activeVideoId === id && this.isPageVisible.value) {
        await this.playWithVolume(player);
        this.subscribePreviewProgress(id);
        this.startCooldown(id);
        this.showControls();
      } else {
        log(TAG, ' 保持暂停: ', id);
      }
    } catch (e) {
      log('❌ ', TAG, ' 播放器播放失败: ', errorText(e));
    }
  }

  async createPlayer(id: string): Promise<void> {
    if (this.isAdItem(id)) return;
    try {
      const player = this.requestPlayer(id);
      let record = this.videoCache.get(id);
      if (!record) {
        const fetched = await this.videoService.getVideoDetail(id, { isPreload: true });
        if (!fetched) {
          log('❌ ', TAG, ' 视频详情请求失败: ', id);
          // no player without a source stays behind: the next attempt starts afresh
          this.recyclePlayer(id);
          return;
        }
        record = fetched;
        this.videoCache.set(id, record);
        this.requestUpdate();
      }
      const url = playUrlOf(record);
      if (!url) {
        log('⚠️ ', TAG, ' 无播放URL，回收播放器: ', id);
        this.recyclePlayer(id);
        return;
      }
      await player.initialize(absolutePlayUrl(url), { autoPlay: false });
      await player.setVolume(this.isMuted.value ? 0 : 1);
      if (this.activeVideoId === id && this.isPageVisible.value && !player.isDisposed) {
        this.updatePlayerState(id, 'active');
        await this.playWithVolume(player);
        this.subscribePreviewProgress(id);
        this.startCooldown(id);
        this.showControls();
      } else {
        this.updatePlayerState(id, 'idle');
      }
    } catch (e) {
      log('❌ ', TAG, ' 播放器创建失败: ', errorText(e));
      this.recyclePlayer(id);
    }
  }

  async playWithVolume(player: ManagedVideoPlayer): Promise<void> {
    // both take effect when called: starting play in the same turn keeps queued work (a re-render) from delaying it
    const volume = player.setVolume(this.isMuted.value ? 0 : 1);
    const play = player.play();
    await volume;
    await play;
    if (this.playbackSpeed.value !== 1) await player.setPlaybackSpeed(this.playbackSpeed.value);
  }

  private rebuildKey(id: string, position: number): string {
    return `${id}@${position}`;
  }

  private startCooldown(id: string): void {
    const key = this.rebuildKey(id, this.firstPositionOf(id));
    this.cooldownUntil.set(key, this.now() + REBUILD_COOLDOWN_MS);
    const cancel = this.rebuildTimers.get(key);
    if (cancel) {
      log('🛑 ', TAG, ' 取消重建定时器: ', key);
      cancel();
      this.rebuildTimers.delete(key);
    }
  }

  checkErrorState(id: string, player: ManagedVideoPlayer): boolean {
    if (player.state !== VideoPlayState.error) return false;
    this.updatePlayerState(id, 'error');
    log('❌ ', TAG, ' 播放器处于错误状态: ', id);
    const distance = this.distanceOf(id);
    if (distance >= 0 && distance <= 1) this.scheduleRebuild(id, this.firstPositionOf(id));
    return true;
  }

  scheduleRebuild(id: string, position: number): void {
    const key = this.rebuildKey(id, position);
    if (this.now() < (this.cooldownUntil.get(key) ?? 0)) {
      log('🧊 ', TAG, ' 重建处于冷却期，跳过: ', key);
      return;
    }
    this.rebuildTimers.get(key)?.();
    this.rebuildTimers.set(
      key,
      this.setTimer(() => {
        this.rebuildTimers.delete(key);
        if (this.pool.playerFor(id)?.state === VideoPlayState.error) void this.rebuildErrorPlayer(id, position);
      }, REBUILD_DELAY_MS),
    );
  }

  async rebuildErrorPlayer(id: string, position: number): Promise<void> {
    try {
      log(TAG, ' 重建播放器: ', id, '@', position);
      this.recyclePlayer(id);
      if (!this.videoCache.has(id)) {
        log('⚠️ ', TAG, ' 无缓存数据，跳过播放器重创建: ', id);
        return;
      }
      await this.ensurePlayerReady(id);
      if (position !== this.currentIndex.value) return;
      await new Promise<void>((resolve) => this.setTimer(resolve, 500));
      const player = this.pool.playerFor(id);
      if (position === this.currentIndex.value && player?.state === VideoPlayState.ready) {
        if (this.isPageVisible.value) await this.playWithVolume(player);
        else log('👀 ', TAG, ' 页面不可见，保持暂停: ', id);
      }
    } catch (e) {
      log('❌ ', TAG, ' 播放器重创建失败: ', errorText(e));
    }
  }

  cleanupPlayerWindow(): void {
    log(TAG, ' 清理播放器窗口: ', this.currentIndex.value);
    this.updateProtected();
    this.pool.retainWindow(this.videoIds.value, this.currentIndex.value);
    const held = new Set(this.pool.stats().players.map((p) => p.videoId));
    let removed = false;
    for (const id of [...this.playerStates.keys()]) {
      if (held.has(id)) continue;
      this.playerStates.delete(id);
      this.stateSubs.get(id)?.cancel();
      this.stateSubs.delete(id);
      removed = true;
    }
    if (removed) this.playerRevision.value += 1;
  }

  cleanupDataCache(position: number): void {
    if (this.videoCache.size <= 5) return;
    const length = this.videoIds.value.length;
    const from = Math.min(Math.max(position - 1, 0), length);
    const to = Math.min(Math.max(position + 1, 0), length);
    let removed = 0;
    // an id listed twice stays while any of its positions is in range: the
    // video on screen may be the second copy of an earlier one
    const keep = new Set(this.videoIds.value.slice(from, to + 1));
    for (const id of [...this.videoCache.keys()]) {
      if (keep.has(id)) continue;
      this.releaseVideoResources(id);
      removed++;
    }
    log(TAG, ' 清理数据缓存: 范围 ', from, '-', to, ', 移除 ', removed, ', 剩余 ', this.videoCache.size);
    if (removed) this.requestUpdate();
  }

  releaseVideoResources(id: string): void {
    try {
      this.videoCache.delete(id);
      this.releasePlayerResources(id);
      this.dataLoadingIds.delete(id);
      this.warmingIds.delete(id);
      this.updateProtected();
      log('✅ ', TAG, ' 视频资源完全清理: ', id);
    } catch (e) {
      log('❌ ', TAG, ' 视频资源清理失败: ', errorText(e));
    }
  }

  private releasePlayerResources(id: string): void {
    this.stateSubs.get(id)?.cancel();
    this.stateSubs.delete(id);
    this.progressSubs.get(id)?.cancel();
    this.progressSubs.delete(id);
    const position = this.firstPositionOf(id);
    for (const [key, cancel] of [...this.rebuildTimers]) {
      if (position < 0 ? key.startsWith(id + '@') : key === this.rebuildKey(id, position)) {
        cancel();
        this.rebuildTimers.delete(key);
      }
    }
    // cooldowns of a video that left the window go with it (and ended ones go too), so the map stays small
    const now = this.now();
    for (const [key, until] of [...this.cooldownUntil]) {
      if (key.startsWith(id + '@') || until <= now) this.cooldownUntil.delete(key);
    }
    log(TAG, ' 释放播放器: ', id, ' ', this.pool.release(id));
  }

  async pausePlayer(id: string): Promise<void> {
    const player = this.pool.playerFor(id);
    if (!player || player.isDisposed) {
      log(TAG, ' 无可暂停的播放器: ', id);
      return;
    }
    try {
      await player.pause();
      if (id === this.activeVideoId) this.showControls({ autoHide: false });
    } catch (e) {
      log('❌ ', TAG, ' 播放器暂停失败: ', errorText(e));
    }
  }

  pauseCurrent(): void {
    if (!this.activeVideoId) return;
    this.cancelEnsureWait(this.activeVideoId);
    void this.pausePlayer(this.activeVideoId);
  }

  resumeCurrent(): void {
    if (this.dialogOpen || this.unlockDialogVisible.value || !this.isPageVisible.value) return;
    const id = this.videoIds.value[this.currentIndex.value];
    if (id === undefined || this.isAdItem(id)) return;
    log('▶️ ', TAG, ' 恢复当前视频播放: ', id);
    const record = this.videoCache.get(id);
    if (record && isFeedPreview(record) && this.previewShownIds.has(id)) {
      log('🎭 ', TAG, ' 预览视频已结束，直接显示解锁对话框: ', id);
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
    this.cancelControlsTimer?.();
    this.cancelControlsTimer = null;
    if (options.autoHide ?? true) {
      this.cancelControlsTimer = this.setTimer(() => {
        this.overlayOpacity.value = 0;
        this.progressBarOpacity.value = 0;
      }, CONTROLS_HIDE_MS);
    }
  }

  setPageVisible(value: boolean): void {
    if (this.isClosed || this.isPageVisible.value === value) return;
    log('👀 ', TAG, ' 更新页面可见状态: ', value);
    this.isPageVisible.value = value;
  }

  toggleMute(): void {
    this.isMuted.value = !this.isMuted.value;
    const volume = this.isMuted.value ? 0 : 1;
    const active = this.activeVideoId;
    if (active) {
      const p = this.pool.playerFor(active);
      if (p && !p.isDisposed) {
        log('🔇 ', TAG, ' 切换静音: ', this.isMuted.value ? '静音' : '有声', ' - ', active);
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
      log('🎬 ', TAG, ' getPlayerForIndex(', position, '): 广告项目，返回null: ', id);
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
    if (visible && !this.dataLoadingIds.has(id)) void this.loadVideoData(id);
    return null;
  }

  /** Player creation asked by a slide whose item has no player. */
  triggerPlayerCreation(position: number, done: () => void): void {
    const id = this.videoIds.value[position] ?? '';
    log('🛠️ [播放器创建] 异步触发播放器创建: ', id);
    try {
      const distance = Math.abs(position - this.currentIndex.value);
      if (distance === 0) {
        log('🎯 [播放器创建] 确保当前视频播放器就绪: ', id);
        this.resumeCurrent();
      } else if (distance === 1) {
        log('🔮 [播放器创建] 预加载相邻视频播放器: ', id);
        this.setTimer(() => {
          if (id && !this.isAdItem(id) && this.videoCache.has(id)) void this.preloadPlayer(id);
        }, SWITCH_DELAY_MS);
      }
      this.setTimer(done, 2000);
    } catch (e) {
      log('⚠️ [播放器创建] 触发播放器创建失败: ', errorText(e));
      done();
    }
  }

  // ---- interactions ----

  async toggleLike(position: number): Promise<void> {
    const id = this.videoIds.value[position];
    const record = id === undefined ? undefined : this.videoCache.get(id);
    if (!id || !record) return;
    const liked = !record.isLiked;
    this.videoCache.set(id, record.copyWith({ isLiked: liked, likesCount: Math.max(record.likesCount + (liked ? 1 : -1), 0) }));
    this.requestUpdate();
    let accepted = false;
    try {
      accepted = await this.videoService.sendBehavior('like', id);
    } catch (e) {
      log('❌ ', TAG, ' 点赞失败: ', errorText(e));
    }
    if (!accepted) this.restoreFields(id, { isLiked: record.isLiked, likesCount: record.likesCount });
  }

  async toggleFavorite(position: number): Promise<void> {
    const id = this.videoIds.value[position];
    const record = id === undefined ? undefined : this.videoCache.get(id);
    if (!id || !record) return;
    this.videoCache.set(id, record.copyWith({ isFavorited: !record.isFavorited }));
    this.requestUpdate();
    let accepted = false;
    try {
      accepted = await this.videoService.sendBehavior('favorite', id);
    } catch (e) {
      log('❌ ', TAG, ' 收藏失败: ', errorText(e));
    }
    if (!accepted) this.restoreFields(id, { isFavorited: record.isFavorited });
  }

  async toggleFollow(creatorId: string): Promise<void> {
    if (!creatorId) return;
    const ids = [...this.videoCache].filter(([, v]) => v.creatorId === creatorId).map(([id]) => id);
    if (!ids.length) return;
    const old = (this.videoCache.get(ids[ids.length - 1]) as VideoInfo).isFollowing;
    const apply = (value: boolean) => {
      for (const id of ids) {
        const v = this.videoCache.get(id);
        if (v) this.videoCache.set(id, v.copyWith({ isFollowing: value }));
      }
      this.requestUpdate();
    };
    apply(!old);
    let accepted = false;
    try {
      accepted = await this.videoService.sendBehavior('follow', creatorId);
    } catch (e) {
      log('❌ ', TAG, ' 关注失败: ', errorText(e));
    }
    if (!accepted) apply(old);
  }

  /** Puts fields back on the record as it is now (a record refreshed meanwhile keeps its other changes). */
  private restoreFields(id: string, fields: Partial<Pick<VideoInfo, 'isLiked' | 'likesCount' | 'isFavorited'>>): void {
    const now = this.videoCache.get(id);
    if (now) this.videoCache.set(id, now.copyWith(fields));
    this.requestUpdate();
  }

  bumpLikeBurst(position: number): void {
    this.likeBurstCounts.value = { ...this.likeBurstCounts.value, [position]: (this.likeBurstCounts.value[position] ?? 0) + 1 };
  }

  toggleCommentSheet(id: string): void {
    if (this.isCommentSheetVisible.value && this.commentTargetId.value === id) this.hideCommentSheet();
    else this.showCommentSheet(id);
  }

  showCommentSheet(id: string): void {
    log('💬 ', TAG, ' 显示评论框: ', id);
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

  startDoubleSpeed(): void {
    this.isLongPressing.value = true;
    this.playbackSpeed.value = 2.0;
    this.isFastForward.value = true;
    const p = this.currentPlayer();
    if (p?.state === VideoPlayState.playing) void p.setPlaybackSpeed(2.0);
  }

  endDoubleSpeed(): void {
    this.isFastForward.value = false;
    if (this.isSpeedLocked.value) return;
    this.isLongPressing.value = false;
    this.playbackSpeed.value = 1.0;
    const p = this.currentPlayer();
    if (p?.state === VideoPlayState.playing) void p.setPlaybackSpeed(1.0);
  }

  /** A downward drag during a long press toggles the 2× lock. */
  toggleSpeedLock(): void {
    if (this.isSpeedLocked.value) {
      this.isSpeedLocked.value = false;
      this.isLongPressing.value = false;
      this.playbackSpeed.value = 1.0;
      const p = this.currentPlayer();
      if (p?.state === VideoPlayState.playing) void p.setPlaybackSpeed(1.0);
      Toast.show('已取消2倍速播放');
    } else {
      this.isSpeedLocked.value = true;
      this.isLongPressing.value = true;
      Toast.show('已锁定 长按边缘下滑取消');
    }
  }

  // ---- previews, unlocks and daily limits ----

  subscribePreviewProgress(id: string): void {
    try {
      const record = this.videoCache.get(id);
      if (!record || !isFeedPreview(record)) return;
      this.progressSubs.get(id)?.cancel();
      this.progressSubs.delete(id);
      const player = this.pool.playerFor(id);
      if (!player || player.isDisposed) return;
      let last = 0;
      this.progressSubs.set(
        id,
        player.progressStream.listen((fraction) => {
          // the feed's players loop: progress reports come every few hundred ms,
          // so a short clip may jump from 0.95 back to 0 without reaching 0.98
          const wrapped = last >= 0.85 && fraction < last - 0.5;
          last = fraction;
          if (this.activeVideoId !== id || (fraction < PREVIEW_END_FRACTION && !wrapped)) return;
          this.progressSubs.get(id)?.cancel();
          this.progressSubs.delete(id);
          log('🎬 ', TAG, ' 预览播放结束: ', id);
          void this.pausePlayer(id);
          this.onVideoCompleted(id);
        }),
      );
    } catch {
      // the preview keeps playing; its end is caught by the state stream
    }
  }

  onVideoCompleted(id: string): void {
    if (this.previewShownIds.has(id)) {
      log('🚫 ', TAG, ' 预览对话框已显示过，跳过: ', id);
      return;
    }
    const record = this.videoCache.get(id);
    if (record && isFeedPreview(record)) {
      this.previewShownIds.add(id);
      void this.pausePlayer(id);
      this.previewEndCallback?.(id);
    } else {
      log(TAG, ' 视频播放完成: ', id);
    }
  }

  showPreviewEndDialog(id: string): void {
    const record = this.videoCache.get(id);
    if (!record || !isFeedPreview(record)) return;
    log('🎭 ', TAG, ' 显示预览结束对话框: ', id);
    this.setUnlockDialogState(true, record);
  }

  setUnlockDialogState(show: boolean, video: VideoInfo | null): void {
    this.unlockDialogVisible.value = show;
    this.unlockDialogVideo.value = video;
    log('🎭 ', TAG, ' 设置解锁对话框状态: show=', show, ', video=', video?.id ?? 'null');
  }

  async refreshCurrentVideo(): Promise<void> {
    const id = this.currentVideoId;
    if (!id) return;
    try {
      log('🔄 ', TAG, ' 开始刷新当前视频数据: ', id);
      const record = await this.videoService.getVideoDetail(id, { isPreload: false });
      if (!record) {
        log('⚠️ ', TAG, ' 刷新当前视频失败，数据为空: ', id);
        return;
      }
      this.previewShownIds.delete(id);
      this.videoCache.set(id, record);
      await this.switchToFullVideo(id, record);
      this.requestUpdate();
    } catch {
      // the preview state stays as it was
    }
  }

  async switchToFullVideo(id: string, record: VideoInfo): Promise<void> {
    const player = this.pool.playerFor(id);
    if (!player) {
      log('⚠️ ', TAG, ' 当前视频无播放器，跳过切换: ', id);
      return;
    }
    const url = playUrlOf(record);
    if (!url) {
      log('⚠️ ', TAG, ' 新视频数据无播放URL: ', id);
      return;
    }
    try {
      log(TAG, ' 切换到完整视频: ', url.slice(0, 50), ' 状态: ', player.state, ' 位置: ', Math.floor(player.position / 1000), 's');
      await player.initialize(absolutePlayUrl(url), { autoPlay: false });
      if (this.activeVideoId === id) {
        await new Promise<void>((resolve) => this.setTimer(resolve, 150));
        if (this.activeVideoId === id && this.isPageVisible.value) {
          await this.playWithVolume(player);
          log('▶️ ', TAG, ' 完整视频播放已开始: ', id);
        } else if (!this.isPageVisible.value) {
          log('👀 ', TAG, ' 页面不可见，延迟播放完整视频: ', id);
        }
      }
      this.updatePlayerState(id, 'active');
      log('✅ ', TAG, ' 无缝切换到完整视频完成: ', id);
    } catch (e) {
      log('❌ ', TAG, ' 切换到完整视频失败: ', errorText(e));
    }
  }

  initDailyLimit(record: VideoInfo): void {
    if (this.dailyLimit.value >= 1) return;
    const extra = record.permission?.extra;
    if (!extra) return;
    if (String(extra.limit_type ?? '') !== 'daily_short_video' && extra.daily_limit_enabled !== true) return;
    const total = lenientLimitInt(extra.daily_limit_total);
    if (total <= 0) return;
    const used = lenientLimitInt(extra.daily_limit_used);
    this.watchedCount.value = used;
    this.dailyLimit.value = total;
    log('✅ ', TAG, ' 观看次数已初始化: ', used, '/', total);
  }

  updateDailyLimit(watched: number, limit: number, reached: boolean, _blockPlayback: boolean): void {
    if (limit <= 0) return;
    this.watchedCount.value = watched;
    this.dailyLimit.value = limit;
    if (reached) this.setTimer(() => (this.dailyLimitReached.value = true), 500);
  }

  isBlocked(record: VideoInfo): boolean {
    return isPlaybackBlocked(record);
  }

  // ---- ad groups ----

  insertAdGroups(position: number): void {
    try {
      const ids = this.videoIds.value;
      if (position < 0 || position >= ids.length || this.adItemIds.has(ids[position])) return;
      const service = this.adConfigService;
      if (!service) return;
      if (!service.shouldShowAdAt(position)) {
        log('[VIDEO_AD] TikTok位置 ', position, ' 不应显示广告，跳过插入');
        return;
      }
      const ads = service.nextAdGroup();
      if (!ads.length) return;
      const groupId = `ad_group_${ads[0].id}_${this.now()}`;
      this.adGroups.set(groupId, ads);
      this.adItemIds.add(groupId);
      setTimeout(() => {
        const list = [...this.videoIds.value];
        if (position < list.length) list.splice(position, 0, groupId);
        else list.push(groupId);
        this.videoIds.value = list;
        // the item on screen moved down by one: the feed stays on it
        if (position <= this.currentIndex.value && list.length > 1) this.currentIndex.value += 1;
      }, 0);
      log('[VIDEO_AD] TikTok插入广告组到位置 ', position, ': ', ads.length, ' 个广告');
    } catch (e) {
      log('[VIDEO_AD] TikTok获取广告失败: ', errorText(e));
    }
  }

  /** The first build of a slide: ask whether an ad group goes to its position. */
  markFirstBuild(position: number): void {
    if (this.builtPositions.has(position)) return;
    this.builtPositions.add(position);
    requestAnimationFrame(() => {
      try {
        if (this.adConfigService?.shouldShowAdAt(position)) this.insertAdGroups(position);
      } catch {
        // no ad here
      }
    });
  }

  // ---- reset ----

  async releaseAll(): Promise<void> {
    const step = async (fn: () => void | Promise<void>) => {
      try {
        await fn();
      } catch {
        // every step runs
      }
    };
    await step(() => {
      this.videoIds.value = [];
      this.videoCache.clear();
    });
    await step(async () => {
      await this.pool.disposeAll();
      this.playerStates.clear();
      this.playerRevision.value += 1;
    });
    await step(() => {
      for (const s of this.stateSubs.values()) s.cancel();
      this.stateSubs.clear();
    });
    await step(() => {
      this.dataLoadingIds.clear();
      this.previewShownIds.clear();
      this.activeVideoId = null;
      this.preloadBusy = false;
    });
    await step(() => this.updateProtected());
    await step(() => {
      for (const s of this.ensureWaitSubs.values()) s.cancel();
      this.ensureWaitSubs.clear();
      for (const c of this.ensureWaitTimers.values()) c();
      this.ensureWaitTimers.clear();
      for (const c of this.rebuildTimers.values()) c();
      this.rebuildTimers.clear();
      for (const s of this.progressSubs.values()) s.cancel();
      this.progressSubs.clear();
    });
    this.requestUpdate();
  }
}
