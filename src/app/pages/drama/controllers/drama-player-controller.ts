import { ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/platform/controller';
import { DisposableMap } from '@/platform/disposable';
import { registry } from '@/platform/registry';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import type { JsonMap } from '@/app/models/json';
import type { DramaInfo } from '@/app/models/drama-info';
import type { DramaEpisode } from '@/app/models/drama-episode';
import { ApiClient } from '@/app/services/network/api-client';
import { DramaService } from '@/app/services/drama/drama-service';
import { VideoPlayerPool } from '@/app/media/video-player-pool';
import { VideoPlayState, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import { DramaEpisodeEnd } from './drama-episode-end';
import { DramaEpisodeLoader } from './drama-episode-loader';
import { DramaPager } from './drama-pager';
import { TAG, type DramaKey } from './drama-part';
import { DramaPlayerDirector } from './drama-player-director';
import { DramaPreloader } from './drama-preloader';
import { DramaReactions } from './drama-reactions';
import { episodeRangesFor, type EpisodeRange } from './drama-records';
import { DramaWatchRecords } from './drama-watch-records';

export { dramaPoolKey, episodePlayUrl, episodeRangesFor, isPreviewLimited, PREVIEW_END_PROGRESS, EPISODE_END_PROGRESS, type EpisodeRange } from './drama-records';
export { HISTORY_DWELL_MS, PROGRESS_REPORT_MS } from './drama-watch-records';

const LOAD_MORE_THRESHOLD = 5;

export interface DramaPlayerArgs {
  drama?: DramaInfo | null;
  dramaId?: number | null;
  episodeNumber?: number | null;
}

export interface DramaPlayerDeps {
  service?: DramaService;
  pool?: VideoPlayerPool;
  now?: () => number;
}

/**
 * Drives the episode player of one drama: the id list the pager shows, the
 * current page and the panels over it. The episodes and their window cache,
 * the players, the preloading, the episode end with the progress slider, the
 * watch records and the reactions are parts it owns; this class keeps their
 * public members.
 */
export class DramaPlayerController extends Controller {
  readonly episodeIdStream = shallowRef<readonly number[]>([]);
  readonly episodeCache = shallowRef<ReadonlyMap<number, DramaEpisode>>(new Map());
  readonly currentIndex = ref(0);
  readonly isLoadingEpisodes = ref(false);
  readonly hasMoreData = ref(true);
  readonly isLoading = ref(false);
  readonly showCommentSheet = ref(false);
  readonly commentSheetExpanded = ref(false);
  readonly commentTargetId = ref<string | null>(null);
  readonly showEpisodePanel = ref(false);
  readonly isDraggingProgress = ref(false);
  readonly dragProgress = ref(0);
  readonly isSeeking = ref(false);
  readonly isSpeedBoosted = ref(false);
  readonly isSpeedLocked = ref(false);
  readonly playbackSpeed = ref(1.0);
  readonly showSpeedOverlay = ref(false);
  readonly selectedRangeIndex = ref(0);
  readonly loadingEpisodeNumber = ref<number | null>(null);
  readonly isLiked = ref(false);
  readonly isFavorited = ref(false);
  readonly likesCount = ref(0);
  readonly commentsCount = ref(0);
  readonly playingEpisodeId = ref<number | null>(null);
  readonly playStates = shallowRef<ReadonlyMap<number, VideoPlayState>>(new Map());
  readonly showUnlockDialog = ref(false);
  readonly unlockEpisode = shallowRef<DramaEpisode | null>(null);
  /** bumped when the views listening to the controller should draw again */
  readonly revision = ref(0);
  /** why the page cannot play (opened without a drama it can read); empty otherwise */
  readonly openError = ref('');

  drama: DramaInfo | null = null;
  sourceEpisodes: DramaEpisode[] | null = null;
  pageController: DramaPager;
  onPreviewEnded: ((episodeId: number) => void) | null = null;

  // plain state the parts share
  /** ids whose record is being restored from the source list */
  readonly pendingLoads = new Set<number>();
  /** the last progress report seen per playing episode */
  readonly lastProgress = new Map<number, number>();
  /** previews whose unlock dialog was offered once */
  readonly previewDialogsShown = new Set<number>();
  /** every player subscription, under its purpose and episode id */
  readonly subscriptions = this.own(new DisposableMap<DramaKey>());
  /** where the bookmarked episode starts, used once by its first player */
  resumePosition: number | null = null;
  /** the bookmark read at open: its episode and position */
  bookmark: { episodeNumber: number; position: number } | null = null;

  private closed = false;
  private pendingJumpIndex: number | null = null;

  readonly service: DramaService;
  readonly pool: VideoPlayerPool;
  readonly now: () => number;

  private readonly episodes = this.own(new DramaEpisodeLoader(this));
  private readonly players = this.own(new DramaPlayerDirector(this));
  private readonly preloader = this.own(new DramaPreloader(this));
  private readonly ends = this.own(new DramaEpisodeEnd(this));
  private readonly records = this.own(new DramaWatchRecords(this));
  private readonly reactions = this.own(new DramaReactions(this));

  constructor(
    private readonly args: DramaPlayerArgs | null = null,
    deps: DramaPlayerDeps = {},
  ) {
    super();
    this.service = deps.service ?? new DramaService(registry.find(ApiClient));
    this.pool = deps.pool ?? VideoPlayerPool.instance;
    this.now = deps.now ?? (() => Date.now());
    this.pageController = this.newPager(0);
  }

  override onInit(): void {
    log('🚀 ', TAG, ' 控制器初始化 - hasMoreData: ', this.hasMoreData.value);
    this.closed = false;
    this.resetPager(this.currentIndex.value);
    this.initFromArguments();
  }

  override onClose(): void {
    this.closed = true;
    if (this.currentEpisodeId > 0) this.recordEpisodeStay(this.currentEpisodeId);
    this.cancelEpisodeTimer();
    this.releaseAllQuietly();
    this.pageController.dispose();
  }

  get isControllerClosed(): boolean {
    return this.closed || this.isClosed;
  }

  private newPager(page: number): DramaPager {
    const p = new DramaPager(page);
    p.addListener(() => this.onPagePositionChanged());
    return p;
  }

  /** A new pager at a page: the one before stops telling its moves. */
  resetPager(page: number): void {
    this.pageController.dispose();
    this.pageController = this.newPager(page);
  }

  /** The listening views draw again. */
  rebuild(): void {
    this.revision.value += 1;
  }

  /** Redraw request from a view (the listening views read `revision`). */
  notifyViews(): void {
    triggerRef(this.episodeCache);
    this.rebuild();
  }

  // ---- arguments and opening ----

  initFromArguments(): void {
    const a = this.args;
    if (!a) return;
    if (a.drama) this.drama = a.drama;
    this.isFavorited.value = this.drama?.isFavorited ?? false;
    const n = a.episodeNumber && a.episodeNumber > 0 ? Math.trunc(a.episodeNumber) : 1;
    log('🎬 ', TAG, ' 从参数初始化 - 短剧: ', this.drama?.title ?? a.dramaId, ', 初始集数: ', n);
    this.onNextFrame(() => void this.openingSequence(n));
  }

  openingSequence(requested: number): Promise<void> {
    return this.episodes.openingSequence(requested, this.args?.dramaId);
  }

  loadInitialData(n: number): Promise<void> {
    return this.episodes.loadInitialData(n);
  }

  loadCurrentEpisodeFirst(dramaId: number, n: number): Promise<void> {
    return this.episodes.loadCurrentEpisodeFirst(dramaId, n);
  }

  preloadEpisodeDetail(dramaId: number, n: number): Promise<void> {
    return this.episodes.preloadEpisodeDetail(dramaId, n);
  }

  loadDramaEpisodes(dramaId: number, isInitial: boolean): Promise<void> {
    return this.episodes.loadDramaEpisodes(dramaId, isInitial);
  }

  async refreshEpisodes(): Promise<void> {
    if (this.drama) await this.loadDramaEpisodes(this.drama.id, true);
  }

  checkLoadMore(): void {
    const remaining = this.episodeIdStream.value.length - this.currentIndex.value;
    if (remaining <= LOAD_MORE_THRESHOLD && !this.isLoadingEpisodes.value && this.drama && this.hasMoreData.value) {
      void this.loadDramaEpisodes(this.drama.id, false);
    }
  }

  // ---- the window cache ----

  putEpisode(id: number, episode: DramaEpisode): void {
    this.episodes.putEpisode(id, episode);
  }

  getEpisodeAt(index: number): DramaEpisode | null {
    return this.episodes.getEpisodeAt(index);
  }

  get currentEpisode(): DramaEpisode | null {
    return this.getEpisodeAt(this.currentIndex.value);
  }

  get currentEpisodeId(): number {
    const ids = this.episodeIdStream.value;
    const i = this.currentIndex.value;
    return i >= 0 && i < ids.length ? ids[i] : 0;
  }

  get episodeCount(): number {
    return this.episodeIdStream.value.length;
  }

  loadEpisodeFromSource(id: number): Promise<void> {
    return this.episodes.loadEpisodeFromSource(id);
  }

  fillWindowCache(): void {
    this.episodes.fillWindowCache();
  }

  trimEpisodeCache(index: number): void {
    this.episodes.trimEpisodeCache(index);
  }

  jumpPagerTo(index: number): void {
    if (this.closed || index < 0 || index >= this.episodeIdStream.value.length) return;
    this.pendingJumpIndex = index;
    const attempt = () => {
      if (this.closed || this.pendingJumpIndex === null) return;
      const pager = this.pageController;
      if (!pager.hasClients) {
        // until the pager is laid out its position is only remembered
        pager.position.value = this.pendingJumpIndex;
        this.onNextFrame(attempt);
        return;
      }
      try {
        // the index is already current: the move itself changes no page
        pager.jumpToPage(this.pendingJumpIndex);
        log('🚀 ', TAG, ' PageView跳转到索引: ', this.pendingJumpIndex);
        this.pendingJumpIndex = null;
      } catch (e) {
        logWarn('❌ ', TAG, ' PageView跳转失败: ', errorText(e));
        this.onNextFrame(attempt);
      }
    };
    this.onNextFrame(attempt);
  }

  // ---- page changes ----

  onPagePositionChanged(): void {
    try {
      const page = this.pageController.page;
      const f = Math.floor(page);
      const t = page - f >= 0.01 ? Math.ceil(page) : f;
      if (t === this.currentIndex.value) return;
      const length = this.episodeIdStream.value.length;
      if (t >= 0 && t < length) {
        logDebug('🎯 ', TAG, ' 滑动阈值触发: ', page.toFixed(2), ' -> ', t, ' (当前: ', this.currentIndex.value, ')');
        this.onPageChanged(t);
      } else if (t >= length) {
        this.checkLoadMore();
      }
    } catch (e) {
      logWarn('⚠️ ', TAG, ' PageController监听器异常: ', errorText(e));
    }
  }

  onPageChanged(newIndex: number): void {
    const old = this.currentIndex.value;
    log('🎯 ', TAG, ' 页面滑动: ', old, ' -> ', newIndex);
    const ids = this.episodeIdStream.value;
    if (old >= 0 && old < ids.length) this.recordEpisodeStay(ids[old]);
    this.currentIndex.value = newIndex;
    if (this.showUnlockDialog.value) this.setUnlockDialogState(false, null);
    if (this.showCommentSheet.value) this.hideCommentSheet();
    if (this.showEpisodePanel.value) this.showEpisodePanel.value = false;
    this.switchPlayer(old, newIndex);
    const record = this.getEpisodeAt(newIndex);
    if (record) this.adoptRecordState(record);
    this.cancelPreloadSession();
    this.queueTask(() => {
      this.cancelPreloadSession();
      void this.preloadWindow(newIndex).then(() => {
        if (this.closed) return;
        this.trimEpisodeCache(newIndex);
        this.checkLoadMore();
      });
    });
  }

  private adoptRecordState(record: DramaEpisode): void {
    this.selectRangeForEpisode(record.episodeNumber);
    this.likesCount.value = record.likesCount;
    this.commentsCount.value = record.commentsCount;
    this.isLiked.value = record.isLiked;
    const fav = this.drama ? this.drama.isFavorited : record.isFavorited;
    if (record.isFavorited !== fav) this.putEpisode(record.id, record.copyWith({ isFavorited: fav }));
    this.isFavorited.value = fav;
  }

  hideCommentSheet(): void {
    this.showCommentSheet.value = false;
    this.commentSheetExpanded.value = false;
    this.commentTargetId.value = null;
  }

  openCommentSheet(episodeId: number): void {
    this.commentTargetId.value = String(episodeId);
    this.showCommentSheet.value = true;
    log('💬 ', TAG, ' 打开评论框: ', episodeId);
  }

  /** A comment was sent from the sheet: the counter of the shown episode grows. */
  onCommentPosted(targetId: string): void {
    if (String(this.currentEpisodeId) === targetId) this.commentsCount.value += 1;
  }

  jumpToEpisode(n: number): void {
    if (!this.drama) return;
    this.loadingEpisodeNumber.value = n;
    log('🎯 ', TAG, ' 按需加载并播放第', n, '集');
    try {
      const byId = new Map((this.sourceEpisodes ?? []).map((e) => [e.id, e]));
      const index = this.episodeIdStream.value.findIndex((id) => byId.get(id)?.episodeNumber === n);
      if (index < 0) {
        Toast.show(`未找到第${n}集`);
        return;
      }
      this.showEpisodePanel.value = false;
      this.pageController.jumpToPage(index);
      this.currentIndex.value = index;
      const record = this.getEpisodeAt(index);
      if (record) this.adoptRecordState(record);
      log('✅ ', TAG, ' 已直接跳转到第', n, '集');
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放第', n, '集失败 ', errorText(e));
      Toast.show('播放失败');
    } finally {
      this.loadingEpisodeNumber.value = null;
    }
  }

  get episodeRanges(): EpisodeRange[] {
    const last = this.drama ? this.drama.episodesCount : this.episodeIdStream.value.length;
    return last < 1 ? [] : episodeRangesFor(last);
  }

  get selectedRangeEpisodeNumbers(): number[] {
    const ranges = this.episodeRanges;
    if (!ranges.length) return [];
    const r = ranges[Math.min(Math.max(this.selectedRangeIndex.value, 0), ranges.length - 1)];
    return Array.from({ length: r.end - r.start + 1 }, (_, i) => r.start + i);
  }

  selectEpisodeRange(index: number): void {
    const n = this.episodeRanges.length;
    if (n > 0) this.selectedRangeIndex.value = Math.min(Math.max(index, 0), n - 1);
  }

  selectRangeForEpisode(n: number): void {
    const i = this.episodeRanges.findIndex((r) => r.start <= n && n <= r.end);
    if (i >= 0) this.selectedRangeIndex.value = i;
  }

  toggleEpisodePanel(): void {
    this.showEpisodePanel.value = !this.showEpisodePanel.value;
    log('📺 ', TAG, ' 切换剧集列表状态: ', this.showEpisodePanel.value);
  }

  setUnlockDialogState(show: boolean, episode: DramaEpisode | null): void {
    this.showUnlockDialog.value = show;
    this.unlockEpisode.value = episode;
    log('🎭 ', TAG, ' 设置解锁对话框状态: show=', show, ', episode=', episode?.id ?? null);
  }

  // ---- players ----

  setPlayState(id: number, state: VideoPlayState | null): void {
    this.players.setPlayState(id, state);
  }

  playStateOf(id: number): VideoPlayState {
    return this.playStates.value.get(id) ?? VideoPlayState.idle;
  }

  /** The pooled player of an episode, or null. */
  playerFor(id: number): ManagedVideoPlayer | null {
    return this.players.playerFor(id);
  }

  /** The pooled player of an episode when it is not disposed, or null. */
  alivePlayerOf(id: number): ManagedVideoPlayer | null {
    return this.players.alivePlayer(id);
  }

  requestPlayer(id: number): ManagedVideoPlayer {
    return this.players.requestPlayer(id);
  }

  recyclePlayer(id: number): void {
    this.players.recyclePlayer(id);
  }

  releaseEpisodePlayer(id: number): void {
    this.players.releaseEpisodePlayer(id);
  }

  protectActivePlayers(): void {
    this.players.protectActivePlayers();
  }

  playUrlFor(id: number, record: DramaEpisode): Promise<string | null> {
    return this.players.playUrlFor(id, record);
  }

  createPlayerForCurrent(): void {
    this.players.createPlayerForCurrent();
  }

  ensurePlayerReady(id: number): Promise<void> {
    return this.players.ensurePlayerReady(id);
  }

  initEpisodePlayer(id: number): Promise<void> {
    return this.players.initEpisodePlayer(id);
  }

  onPlayerStateChanged(id: number, state: VideoPlayState): void {
    this.players.onPlayerStateChanged(id, state);
  }

  playerAt(index: number): ManagedVideoPlayer | null {
    return this.players.playerAt(index);
  }

  switchPlayer(oldIndex: number, newIndex: number): void {
    this.players.switchPlayer(oldIndex, newIndex);
  }

  pauseCurrentEpisode(): void {
    this.players.pauseCurrentEpisode();
  }

  pausePlayer(id: number): Promise<void> {
    return this.players.pausePlayer(id);
  }

  resumeCurrentEpisode(): void {
    this.players.resumeCurrentEpisode();
  }

  togglePlayPause(index: number): void {
    this.players.togglePlayPause(index);
  }

  startSpeedBoost(): void {
    this.isSpeedBoosted.value = true;
    this.playbackSpeed.value = 2.0;
    this.showSpeedOverlay.value = true;
    this.players.setSpeedOfPlaying(2.0);
  }

  endSpeedBoost(): void {
    this.showSpeedOverlay.value = false;
    if (this.isSpeedLocked.value) return;
    this.isSpeedBoosted.value = false;
    this.playbackSpeed.value = 1.0;
    this.players.setSpeedOfPlaying(1.0);
  }

  lockSpeedBoost(): void {
    this.isSpeedLocked.value = true;
    this.isSpeedBoosted.value = true;
  }

  cancelSpeedBoost(): void {
    this.isSpeedLocked.value = false;
    this.isSpeedBoosted.value = false;
    this.playbackSpeed.value = 1.0;
    this.players.setSpeedOfPlaying(1.0);
  }

  async refreshCurrentEpisodeAfterUnlock(): Promise<void> {
    const id = this.currentEpisodeId;
    const record = id ? this.episodeCache.value.get(id) : undefined;
    if (!id || !record || !this.drama) return;
    try {
      log('🔄 ', TAG, ' 开始刷新当前剧集数据: ', id);
      const r = await this.service.getEpisodeDetail(this.drama.id, record.episodeNumber);
      if (this.closed) return;
      if (!r.success || !r.data) {
        log('⚠️ ', TAG, ' 刷新当前剧集失败，数据为空: ', id);
        return;
      }
      const fresh = r.data.copyWith({ isFavorited: this.drama.isFavorited });
      this.previewDialogsShown.delete(id);
      this.putEpisode(id, fresh);
      if (this.sourceEpisodes) this.sourceEpisodes = this.sourceEpisodes.map((e) => (e.id === id ? fresh : e));
      await this.switchCurrentSource(id, fresh);
      this.rebuild();
    } catch (e) {
      logWarn('刷新当前剧集失败: ', errorText(e));
    }
  }

  switchCurrentSource(id: number, record: DramaEpisode): Promise<void> {
    return this.players.switchCurrentSource(id, record);
  }

  // ---- preloading ----

  preloadWindow(target?: number): Promise<void> {
    return this.preloader.preloadWindow(target);
  }

  async preloadPlayer(id: number): Promise<void> {
    await this.preloader.preloadPlayer(id);
  }

  cancelPreloadSession(): void {
    this.preloader.cancelSession();
  }

  get preloadSessionId(): number {
    return this.preloader.sessionId;
  }

  syncPlayState(id: number): void {
    this.preloader.syncPlayState(id);
  }

  // ---- the end of an episode and the progress slider ----

  onEpisodeProgress(id: number, x: number): void {
    this.ends.onEpisodeProgress(id, x);
  }

  onEpisodeFinished(id: number): void {
    this.ends.onEpisodeFinished(id);
  }

  playNextEpisode(): void {
    this.ends.playNextEpisode();
  }

  beginProgressDrag(index: number, v: number): void {
    this.ends.beginProgressDrag(index, v);
  }

  updateProgressDrag(v: number): void {
    this.ends.updateProgressDrag(v);
  }

  endProgressDrag(index: number, v?: number): Promise<void> {
    return this.ends.endProgressDrag(index, v);
  }

  // ---- clean-up ----

  /**
   * Forgets the episodes and disposes the drama's own players. The pool is
   * shared with the short-video feed: its players stay (a feed page below
   * in the stack keeps playing where it was).
   */
  async clearEpisodeState(): Promise<void> {
    const step = async (fn: () => unknown) => {
      try {
        await fn();
      } catch (e) {
        logWarn('清理失败: ', errorText(e));
      }
    };
    await step(() => {
      this.episodeIdStream.value = [];
      this.episodeCache.value = new Map();
    });
    await step(() => this.players.disposeAll());
    await step(() => {
      this.subscriptions.clear();
      this.pendingLoads.clear();
      this.previewDialogsShown.clear();
      this.playingEpisodeId.value = null;
      this.playStates.value = new Map();
      this.protectActivePlayers();
      this.preloader.reset();
      this.episodes.reset();
      this.lastProgress.clear();
      this.isDraggingProgress.value = false;
      this.dragProgress.value = 0;
      this.isSeeking.value = false;
      this.isSpeedLocked.value = false;
      this.isSpeedBoosted.value = false;
      this.playbackSpeed.value = 1.0;
      this.showSpeedOverlay.value = false;
    });
  }

  releaseAllQuietly(): void {
    void this.clearEpisodeState().catch(() => undefined);
  }

  // ---- bookmarks, history, reactions ----

  fetchBookmark(): Promise<JsonMap | null> {
    return this.records.fetchBookmark();
  }

  reportProgress(id: number, seconds: number): Promise<void> {
    return this.records.reportProgress(id, seconds);
  }

  recordHistory(id: number): Promise<void> {
    return this.records.recordHistory(id);
  }

  bestKnownPosition(id: number): number {
    return this.records.bestKnownPosition(id);
  }

  rememberPosition(id: number, player: ManagedVideoPlayer): void {
    this.records.rememberPosition(id, player);
  }

  markDwellStart(id: number): void {
    this.records.markDwellStart(id);
  }

  recordEpisodeStay(id: number): void {
    this.records.recordEpisodeStay(id);
  }

  startProgressReport(id: number): void {
    this.records.startProgressReport(id);
  }

  progressTick(id: number): void {
    this.records.progressTick(id);
  }

  cancelEpisodeTimer(): void {
    this.records.cancelEpisodeTimer();
  }

  isEpisodeFinished(id: number): boolean {
    return this.records.isEpisodeFinished(id);
  }

  toggleLike(index: number): Promise<void> {
    return this.reactions.toggleLike(index);
  }

  applyFavoriteToEpisodes(flag: boolean): void {
    this.reactions.applyFavoriteToEpisodes(flag);
  }

  toggleFavorite(index: number): Promise<void> {
    return this.reactions.toggleFavorite(index);
  }
}
