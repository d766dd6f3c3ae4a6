/*
 * Holds the reactive state of one drama's episode pager and hands most calls on to a set of owned
 * parts for loading, page turns, panels, players, preloading, episode ends, watch records and
 * reactions. Each part receives the controller itself, so the parts reach the refs and one
 * another's work through it, and some also get a plain shared object that the views have no access
 * to. What is written out here is the opening from the arguments, the replacing of the pager, the
 * lookup of the current episode id and the clean-up. The order is construction, then onInit, which
 * renews the pager and schedules the opening sequence for the next frame, then onClose, which
 * records the stay before the episode ids are dropped.
 */
import { ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/platform/controller';
import { DisposableMap } from '@/platform/disposable';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import type { JsonMap } from '@/app/models/json';
import type { DramaInfo } from '@/app/models/drama-info';
import type { DramaEpisode } from '@/app/models/drama-episode';
import { DramaService } from '@/app/services/drama/drama-service';
import { VideoPlayerPool } from '@/app/media/video-player-pool';
import { VideoPlayState, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import { DramaEpisodeEnd } from './drama-episode-end';
import { DramaEpisodeLoader } from './drama-episode-loader';
import { DramaPager } from './drama-pager';
import { DramaPageTurns } from './drama-page-turns';
import { DramaPanels } from './drama-panels';
import { TAG, type DramaKey, type DramaShared, type DramaState } from './drama-state';
import { DramaPlayerDirector } from './drama-player-director';
import { DramaPreloader } from './drama-preloader';
import { DramaReactions } from './drama-reactions';
import type { EpisodeRange } from './drama-records';
import { DramaWatchRecords } from './drama-watch-records';

export { dramaPoolKey, episodePlayUrl, episodeRangesFor, isPreviewLimited, PREVIEW_END_PROGRESS, EPISODE_END_PROGRESS, type EpisodeRange } from './drama-records';
export { HISTORY_DWELL_MS, PROGRESS_REPORT_MS } from './drama-watch-records';

/**
 * Every field may be left out or null, and the code below treats both the same way. With a drama
 * record the page has something to show at once; with only an id, that id is passed on to the
 * opening sequence.
 */
export interface DramaPlayerArgs {
  drama?: DramaInfo | null;
  dramaId?: number | null;
  episodeNumber?: number | null;
}

/** What the page draws first, from the arguments the controller opens with: a drama record, the episode to start at, a drama id to open by. */
export interface DramaPlayerOpening {
  readonly drama: DramaInfo | null;
  readonly episodeNumber: number | null;
  readonly hasDramaId: boolean;
}

/**
 * Reduces absent and null arguments to null so the page has one case to test. The id is tested by
 * type and not by truthiness, so an id of 0 still gives hasDramaId true, while null or a missing
 * id gives false.
 */
function openingOf(args: DramaPlayerArgs | null): DramaPlayerOpening {
  return { drama: args?.drama ?? null, episodeNumber: args?.episodeNumber ?? null, hasDramaId: typeof args?.dramaId === 'number' };
}

/**
 * Each dependency left out falls back in the constructor: service and pool to the registry, the
 * clock to Date.now.
 */
export interface DramaPlayerDeps {
  service?: DramaService;
  pool?: VideoPlayerPool;
  now?: () => number;
}

/**
 * Drives the episode player of one drama: the id list the pager shows and
 * the current page. The episodes and their window cache, the page turns, the
 * panels over the pager, the players, the preloading, the episode end with
 * the progress slider, the watch records and the reactions are parts it
 * owns; this class keeps their public members.
 */
export class DramaPlayerController extends Controller implements DramaState {
  /**
   * The pager's order: position i shows the episode whose id is at i. As a shallowRef it notifies
   * only when a new array is assigned, so an in-place change would go unseen by the views.
   */
  readonly episodeIdStream = shallowRef<readonly number[]>([]);
  /**
   * Episode records by id, kept apart from the id list, so an id can be in the pager while its
   * record is not in this map. Changing a record in place does not notify; notifyViews covers that
   * case.
   */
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
  /**
   * Holds an entry only for episodes with a known state; playStateOf reads a missing one as idle.
   */
  readonly playStates = shallowRef<ReadonlyMap<number, VideoPlayState>>(new Map());
  readonly showUnlockDialog = ref(false);
  readonly unlockEpisode = shallowRef<DramaEpisode | null>(null);
  /** bumped when the views listening to the controller should draw again */
  readonly revision = ref(0);
  /** why the page cannot play (opened without a drama it can read); empty otherwise */
  readonly openError = ref('');

  drama: DramaInfo | null = null;
  sourceEpisodes: DramaEpisode[] | null = null;
  /**
   * Replaced as a whole by resetPager, so a reference kept elsewhere can point to a pager that is
   * already disposed. Read it from the controller each time.
   */
  pageController: DramaPager;
  onPreviewEnded: ((episodeId: number) => void) | null = null;

  /** ids whose record is being restored from the source list */
  readonly pendingLoads = new Set<number>();
  /** plain state only the parts read, handed to the ones that use it */
  private readonly shared: DramaShared = {
    lastProgress: new Map(),
    previewDialogsShown: new Set(),
    subscriptions: this.own(new DisposableMap<DramaKey>()),
    bookmark: null,
    resumePosition: null,
  };

  readonly service: DramaService;
  readonly pool: VideoPlayerPool;
  private readonly now: () => number;

  /**
   * The parts are built during field initialisation, before the constructor body assigns service,
   * pool, now and pageController. A part's constructor may keep the controller but must not read
   * those four yet.
   */
  private readonly episodes = this.own(new DramaEpisodeLoader(this, this.shared));
  private readonly turns = this.own(new DramaPageTurns(this));
  private readonly panels = this.own(new DramaPanels(this));
  private readonly players = this.own(new DramaPlayerDirector(this, this.shared));
  private readonly preloader = this.own(new DramaPreloader(this));
  private readonly ends = this.own(new DramaEpisodeEnd(this, this.shared));
  /**
   * The clock is wrapped in an arrow function because this.now is still undefined at this point.
   * Passing this.now directly would hand over undefined; the wrapper looks it up when it is
   * called.
   */
  private readonly records = this.own(new DramaWatchRecords(this, this.shared, () => this.now()));
  private readonly reactions = this.own(new DramaReactions(this));

  /** read by the page (its prefilled pager and its error state) */
  readonly opening: DramaPlayerOpening;

  constructor(
    private readonly args: DramaPlayerArgs | null = null,
    deps: DramaPlayerDeps = {},
  ) {
    super();
    this.opening = openingOf(args);
    this.service = deps.service ?? registry.find(DramaService);
    this.pool = deps.pool ?? registry.find(VideoPlayerPool);
    this.now = deps.now ?? (() => Date.now());
    // Gives pageController a value from construction on, so that resetPager in onInit has a pager
    // to dispose.
    this.pageController = this.newPager(0);
  }

  override onInit(): void {
    log('🚀 ', TAG, ' 控制器初始化 - hasMoreData: ', this.hasMoreData.value);
    // Swaps the constructor's pager for one that stands at the current index. It comes before the
    // arguments are read, so the opening sequence works with the new pager.
    this.resetPager(this.currentIndex.value);
    this.initFromArguments();
  }

  override onClose(): void {
    // Has to run first: the clean-up below empties the id list at once, after which
    // currentEpisodeId is 0 and the stay could no longer be tied to an episode.
    if (this.currentEpisodeId > 0) this.recordEpisodeStay(this.currentEpisodeId);
    this.cancelEpisodeTimer();
    // Not awaited, so the pager is disposed on the next line while the players may still be
    // shutting down.
    this.releaseAllQuietly();
    this.pageController.dispose();
  }

  /**
   * Every pager is made here, so none goes without the position listener. The listener calls
   * through the controller and not a part directly.
   */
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
    // triggerRef forces the cache's dependents to run even though the map is the same object,
    // which is what shows records edited in place. rebuild then reaches the views that watch only
    // revision.
    triggerRef(this.episodeCache);
    this.rebuild();
  }

  // ---- arguments and opening ----

  initFromArguments(): void {
    const a = this.args;
    if (!a) return;
    // Without a record drama stays as it was, null at first, and the id alone goes into the
    // opening sequence.
    if (a.drama) this.drama = a.drama;
    this.isFavorited.value = this.drama?.isFavorited ?? false;
    // Episode numbers start at 1 here. Null, 0 and negative values all become 1, and a fraction is
    // cut: 5 stays 5, 2.7 becomes 2, -3 becomes 1.
    const n = a.episodeNumber && a.episodeNumber > 0 ? Math.trunc(a.episodeNumber) : 1;
    log('🎬 ', TAG, ' 从参数初始化 - 短剧: ', this.drama?.title ?? a.dramaId, ', 初始集数: ', n);
    // Waits for the next frame, so loading does not start inside onInit. The promise is dropped on
    // purpose, as nothing here waits for the opening to end.
    this.onNextFrame(() => void this.openingSequence(n));
  }

  /**
   * Adds the id from the opening arguments to the requested number. It may be null or undefined,
   * so the loader has to cope with having no id.
   */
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

  /**
   * Loads the list again as an initial load. Without a drama it does nothing and resolves.
   */
  async refreshEpisodes(): Promise<void> {
    if (this.drama) await this.loadDramaEpisodes(this.drama.id, true);
  }

  checkLoadMore(): void {
    this.turns.checkLoadMore();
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

  /**
   * Gives 0 when the index lies outside the list, which includes an empty list, so callers test
   * for > 0. With ids [11, 12], index 1 gives 12 and index 2 gives 0.
   */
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
    this.turns.jumpPagerTo(index);
  }

  // ---- page changes and the panels over the pager ----

  onPagePositionChanged(): void {
    this.turns.onPagePositionChanged();
  }

  onPageChanged(newIndex: number): void {
    this.turns.onPageChanged(newIndex);
  }

  jumpToEpisode(n: number): void {
    this.turns.jumpToEpisode(n);
  }

  hideCommentSheet(): void {
    this.panels.hideCommentSheet();
  }

  openCommentSheet(episodeId: number): void {
    this.panels.openCommentSheet(episodeId);
  }

  /** A comment was sent from the sheet: the counter of the shown episode grows. */
  onCommentPosted(targetId: string): void {
    this.panels.onCommentPosted(targetId);
  }

  get episodeRanges(): EpisodeRange[] {
    return this.panels.episodeRanges;
  }

  get selectedRangeEpisodeNumbers(): number[] {
    return this.panels.selectedRangeEpisodeNumbers;
  }

  selectEpisodeRange(index: number): void {
    this.panels.selectEpisodeRange(index);
  }

  selectRangeForEpisode(n: number): void {
    this.panels.selectRangeForEpisode(n);
  }

  toggleEpisodePanel(): void {
    this.panels.toggleEpisodePanel();
  }

  setUnlockDialogState(show: boolean, episode: DramaEpisode | null): void {
    this.panels.setUnlockDialogState(show, episode);
  }

  // ---- players ----

  setPlayState(id: number, state: VideoPlayState | null): void {
    this.players.setPlayState(id, state);
  }

  /**
   * Never returns undefined: an id without an entry, including after the clean-up has replaced the
   * map, counts as idle.
   */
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
    this.players.startSpeedBoost();
  }

  endSpeedBoost(): void {
    this.players.endSpeedBoost();
  }

  lockSpeedBoost(): void {
    this.players.lockSpeedBoost();
  }

  cancelSpeedBoost(): void {
    this.players.cancelSpeedBoost();
  }

  /**
   * Goes to the episode loader, unlike the player calls around it.
   */
  refreshCurrentEpisodeAfterUnlock(): Promise<void> {
    return this.episodes.refreshCurrentEpisodeAfterUnlock();
  }

  switchCurrentSource(id: number, record: DramaEpisode): Promise<void> {
    return this.players.switchCurrentSource(id, record);
  }

  // ---- preloading ----

  preloadWindow(target?: number): Promise<void> {
    return this.preloader.preloadWindow(target);
  }

  /**
   * Waits for the preloader but drops whatever it returns, so callers learn only that the attempt
   * has ended.
   */
  async preloadPlayer(id: number): Promise<void> {
    await this.preloader.preloadPlayer(id);
  }

  cancelPreloadSession(): void {
    this.preloader.cancelSession();
  }

  /**
   * Read from the preloader on each access, so a number kept across an await may no longer be the
   * current one.
   */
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

  /**
   * Without a value v is passed on as undefined, which leaves the choice of the final position to
   * the part.
   */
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
    // Runs one stage and turns a throw or a rejection into a warning, so a failing stage does not
    // keep the later ones from running. Inside a stage, though, a throw skips the rest of that
    // stage.
    const step = async (fn: () => unknown) => {
      try {
        await fn();
      } catch (e) {
        logWarn('清理失败: ', errorText(e));
      }
    };
    // Runs synchronously up to the first await, so the ids and records are gone by the time the
    // caller gets its promise back. New containers are assigned because these refs do not notice
    // in-place changes.
    await step(() => {
      this.episodeIdStream.value = [];
      this.episodeCache.value = new Map();
    });
    // Awaited before the bookkeeping is cleared, so the subscriptions and play states are still
    // there while the players are being disposed.
    await step(() => this.players.disposeAll());
    await step(() => {
      this.shared.subscriptions.clear();
      this.pendingLoads.clear();
      this.shared.previewDialogsShown.clear();
      this.playingEpisodeId.value = null;
      this.playStates.value = new Map();
      // Called once the id list and the playing id are empty, so it sees no current episode in the
      // controller's state.
      this.protectActivePlayers();
      this.preloader.reset();
      this.episodes.reset();
      this.shared.lastProgress.clear();
      this.isDraggingProgress.value = false;
      this.dragProgress.value = 0;
      this.isSeeking.value = false;
      // The lock, the boost, the speed and the overlay go back together to their starting values;
      // resetting only some would leave the views showing a boost at normal speed.
      this.isSpeedLocked.value = false;
      this.isSpeedBoosted.value = false;
      this.playbackSpeed.value = 1.0;
      this.showSpeedOverlay.value = false;
    });
  }

  /**
   * For callers that cannot wait, such as onClose. Failures inside the stages are already logged
   * there; the catch keeps anything else from becoming an unhandled rejection.
   */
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
