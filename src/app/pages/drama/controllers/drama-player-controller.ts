import { ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logDebug, logWarn, urlPathForLog } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import type { DramaInfo } from '@/app/models/drama-info';
import type { DramaEpisode } from '@/app/models/drama-episode';
import { ApiClient } from '@/app/services/network/api-client';
import { DramaService, EPISODES_PER_PAGE, hasMorePages } from '@/app/services/drama/drama-service';
import { VideoPlayerPool } from '@/app/media/video-player-pool';
import { absolutePlayUrl } from '@/app/services/video/play-url';
import { VideoPlayState, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import type { StreamSubscription } from '@/app/media/broadcast-stream';
import { DramaPager } from './drama-pager';

const TAG = '[短剧流]';
const DRAMA_KEY_PREFIX = 'drama:';
/** Pool keys of drama episodes: never the bare id, which a short video of the feed may share. */
export const dramaPoolKey = (episodeId: number): string => `${DRAMA_KEY_PREFIX}${episodeId}`;
const ownsKey = (key: string): boolean => key.startsWith(DRAMA_KEY_PREFIX);

export const PREVIEW_END_PROGRESS = 0.985;
/** how near the end the last progress must be for a fall back to the start to count as the end */
const LOOP_NEAR_END = 0.9;
export const HISTORY_DWELL_MS = 3000;
export const PROGRESS_REPORT_MS = 10_000;
const RANGE_SIZE = 30;
const LOAD_MORE_THRESHOLD = 5;
const FAST_SWIPE_DISTANCE = 8;
const CACHE_TRIM_LIMIT = 15;

export interface EpisodeRange {
  start: number;
  end: number;
}

export interface DramaPlayerArgs {
  drama?: DramaInfo | null;
  dramaId?: number | null;
  episodeNumber?: number | null;
}

export interface DramaPlayerDeps {
  service?: DramaService;
  api?: ApiClient;
  pool?: VideoPlayerPool;
  now?: () => number;
}

/** Preview-limited: a preview with an unlock condition. */
export function isPreviewLimited(e: DramaEpisode | null | undefined): boolean {
  return !!e && e.isPreview === true && !!e.permission?.unlockCondition;
}

/** The HLS stream when there is one, else the file. */
export function episodePlayUrl(e: DramaEpisode | null | undefined): string | null {
  const hls = (e?.signedM3u8Url ?? '').trim();
  if (hls) return hls;
  const file = (e?.signedVideoUrl ?? '').trim();
  return file || null;
}

// a signed play address: only its path goes to the log
const head = (url: string) => urlPathForLog(url);

/** Ranges of 30 episode numbers up to `last`. */
export function episodeRangesFor(last: number): EpisodeRange[] {
  const out: EpisodeRange[] = [];
  for (let start = 1; start <= last; start += RANGE_SIZE) out.push({ start, end: Math.min(start + RANGE_SIZE - 1, last) });
  return out;
}

/**
 * Drives the episode player of one drama: the id list the pager shows, a
 * small window cache of episode records, the pooled players with their
 * preloading, previews and unlocks, resume bookmarks, history and reactions.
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

  drama: DramaInfo | null = null;
  sourceEpisodes: DramaEpisode[] | null = null;
  pageController: DramaPager;
  onPreviewEnded: ((episodeId: number) => void) | null = null;

  private closed = false;
  private readonly pendingLoads = new Set<number>();
  private fullListLoaded = false;
  private nextEpisodePage = 1;
  private autoNextInProgress = false;
  private pendingJumpIndex: number | null = null;
  private preloadInProgress = false;
  private preloadSession = 0;
  private lastPreloadTarget: number | null = null;
  private readonly stateSubs = new Map<number, StreamSubscription>();
  private readonly progressSubs = new Map<number, StreamSubscription>();
  private readonly lastProgress = new Map<number, number>();
  private readonly dwellStarts = new Map<number, number>();
  private readonly historyRecorded = new Set<number>();
  private readonly previewDialogsShown = new Set<number>();
  private cancelProgressTimer: (() => void) | null = null;
  private lastReportedSecond = -1;
  private resumePosition: number | null = null;
  /** the bookmark read at open: its episode and position */
  private bookmark: { episodeNumber: number; position: number } | null = null;
  /** last whole second seen per episode, for the history record */
  private readonly knownPositions = new Map<number, number>();

  readonly service: DramaService;
  private readonly api: ApiClient;
  readonly pool: VideoPlayerPool;
  private readonly now: () => number;

  constructor(
    private readonly args: DramaPlayerArgs | null = null,
    deps: DramaPlayerDeps = {},
  ) {
    super();
    this.api = deps.api ?? registry.find(ApiClient);
    this.service = deps.service ?? new DramaService(this.api);
    this.pool = deps.pool ?? VideoPlayerPool.instance;
    this.now = deps.now ?? (() => Date.now());
    this.pageController = this.newPager(0);
  }

  override onInit(): void {
    log('🚀 ', TAG, ' 控制器初始化 - hasMoreData: ', this.hasMoreData.value);
    this.closed = false;
    this.pageController.dispose();
    this.pageController = this.newPager(this.currentIndex.value);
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
    return this.closed;
  }

  private newPager(page: number): DramaPager {
    const p = new DramaPager(page);
    p.addListener(() => this.onPagePositionChanged());
    return p;
  }

  private rebuild(): void {
    this.revision.value += 1;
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

  /** A deep link names the drama by id alone: its record is fetched first. */
  private async resolveDrama(): Promise<boolean> {
    if (this.drama) return true;
    const id = this.args?.dramaId;
    if (!id || !Number.isSafeInteger(id) || id < 1) return false;
    const r = await this.service.getDrama(id);
    if (this.closed) return false;
    if (!r.success || !r.data) {
      Toast.show(r.message && !r.message.startsWith('Error') ? r.message : '短剧加载失败');
      return false;
    }
    this.drama = r.data;
    this.isFavorited.value = r.data.isFavorited;
    this.rebuild();
    return true;
  }

  async openingSequence(requested: number): Promise<void> {
    let n = requested;
    if (!(await this.resolveDrama()) || this.closed) return;
    const mark = await this.fetchBookmark();
    if (this.closed) return;
    const lastEpisode = intOf(mark?.last_episode_number);
    const lastPosition = intOf(mark?.last_position_sec);
    if (lastEpisode > 0) {
      n = lastEpisode;
      log('🔄 ', TAG, ' 发现观看记录，从第', n, '集继续播放');
    }
    if (lastPosition > 0) {
      this.resumePosition = lastPosition;
      log('🔄 ', TAG, ' 设置续播位置: ', lastPosition);
    }
    if (lastEpisode > 0) this.bookmark = { episodeNumber: lastEpisode, position: Math.max(0, lastPosition) };
    await this.loadInitialData(n);
    if (this.closed) return;
    if (this.currentIndex.value > 0) {
      this.pageController.dispose();
      this.pageController = this.newPager(this.currentIndex.value);
      log('🎮 ', TAG, ' PageController立即重新创建，目标位置: ', this.currentIndex.value);
    }
    this.onNextFrame(() => this.rebuild());
  }

  async loadInitialData(n: number): Promise<void> {
    log('📥 ', TAG, ' 开始加载初始数据 - 初始集数: ', n);
    this.isLoading.value = true;
    this.fullListLoaded = false;
    try {
      if (!this.drama) return;
      const dramaId = this.drama.id;
      await this.loadCurrentEpisodeFirst(dramaId, n);
      if (!this.closed) this.setTimer(() => void this.loadFullList(), 500);
    } catch (e) {
      logWarn('❌ ', TAG, ' 初始数据加载失败: ', errorText(e));
      Toast.show('剧集加载失败');
    } finally {
      this.isLoading.value = false;
    }
  }

  async loadCurrentEpisodeFirst(dramaId: number, n: number): Promise<void> {
    log('🚀 ', TAG, ' 优先加载当前集: 第', n, '集');
    await this.clearEpisodeState();
    const r = await this.service.getEpisodeDetail(dramaId, n);
    if (this.closed) return;
    if (!r.success || !r.data) {
      log('❌ ', TAG, ' 当前集加载失败: ', r.message);
      await this.loadDramaEpisodes(dramaId, true);
      return;
    }
    const episode = r.data;
    this.episodeIdStream.value = [episode.id];
    this.putEpisode(episode.id, episode);
    this.currentIndex.value = 0;
    this.applyFavoriteToEpisodes(episode.isFavorited);
    this.playingEpisodeId.value = episode.id;
    this.protectActivePlayers();
    this.selectRangeForEpisode(n);
    this.likesCount.value = episode.likesCount;
    this.commentsCount.value = episode.commentsCount;
    this.isLiked.value = episode.isLiked;
    this.createPlayerForCurrent();
    void this.preloadNeighbourDetails(dramaId, n);
  }

  /** The whole list, read page by page, replaces the ids once it holds the current episode. */
  private async loadFullList(): Promise<void> {
    const drama = this.drama;
    if (!drama || this.closed) return;
    const r = await this.service.getAllEpisodes(drama.id);
    if (this.closed || !r.success || r.data.length === 0) return;
    const flag = this.drama?.isFavorited ?? false;
    const episodes = r.data.map((e) => (e.isFavorited === flag ? e : e.copyWith({ isFavorited: flag })));
    const ids = episodes.map((e) => e.id);
    const pos = ids.indexOf(this.currentEpisodeId);
    if (pos < 0) return;
    this.episodeIdStream.value = ids;
    this.currentIndex.value = pos;
    this.fullListLoaded = true;
    this.hasMoreData.value = false;
    this.nextEpisodePage = Math.ceil(ids.length / EPISODES_PER_PAGE) + 1;
    this.onNextFrame(() => this.jumpPagerTo(pos));
    this.sourceEpisodes = episodes;
    log('✅ ', TAG, ' 后台全集信息加载完成: ', ids.length, '集，当前位置: ', pos);
    this.fillWindowCache();
  }

  private async preloadNeighbourDetails(dramaId: number, n: number): Promise<void> {
    log('🔧 ', TAG, ' 预加载相邻集数: 第', n - 1, '集和第', n + 1, '集');
    const jobs: Promise<void>[] = [];
    if (n > 1) jobs.push(this.preloadEpisodeDetail(dramaId, n - 1));
    jobs.push(this.preloadEpisodeDetail(dramaId, n + 1));
    await Promise.all(jobs);
  }

  async preloadEpisodeDetail(dramaId: number, n: number): Promise<void> {
    const r = await this.service.getEpisodeDetail(dramaId, n);
    if (this.closed) return;
    if (!r.success || !r.data) {
      logDebug(TAG, ' 第', n, '集预加载失败（正常情况）: ', r.message);
      return;
    }
    let episode = r.data;
    if (this.drama) episode = episode.copyWith({ isFavorited: this.drama.isFavorited });
    const ids = this.episodeIdStream.value;
    if (!ids.includes(episode.id)) {
      let at = ids.findIndex((id) => {
        const cached = this.episodeCache.value.get(id);
        return !!cached && cached.episodeNumber > episode.episodeNumber;
      });
      if (at < 0) at = ids.length;
      this.episodeIdStream.value = [...ids.slice(0, at), episode.id, ...ids.slice(at)];
      if (this.currentIndex.value >= at) {
        this.currentIndex.value += 1;
        if (!this.fullListLoaded) this.jumpPagerTo(this.currentIndex.value);
      }
    }
    this.putEpisode(episode.id, episode);
    log('✅ ', TAG, ' 预加载成功: 第', n, '集');
  }

  /**
   * Loads the list (initial) or its next page (more). Pages follow one
   * another, so a drama of more than one page is played to its end.
   */
  async loadDramaEpisodes(dramaId: number, isInitial: boolean): Promise<void> {
    log('📥 ', TAG, ' loadDramaEpisodes被调用 - dramaId: ', dramaId, ', isInitial: ', isInitial, ', isLoadingMore: ', this.isLoadingEpisodes.value);
    if (this.isLoadingEpisodes.value) return;
    this.isLoadingEpisodes.value = true;
    try {
      const page = isInitial ? 1 : this.nextEpisodePage;
      const r = isInitial ? await this.service.getAllEpisodes(dramaId) : await this.service.getEpisodes(dramaId, page);
      if (this.closed) return;
      if (!r.success) {
        log('❌ ', TAG, ' 剧集加载失败: ', r.message);
        Toast.show(r.message || '剧集加载失败');
        return;
      }
      const flag = this.drama?.isFavorited ?? false;
      const episodes = r.data.map((e) => (e.isFavorited === flag ? e : e.copyWith({ isFavorited: flag })));
      if (episodes.length === 0) {
        this.hasMoreData.value = false;
        return;
      }
      if (isInitial) {
        await this.clearEpisodeState();
        this.currentIndex.value = 0;
        this.hasMoreData.value = true;
      }
      const known = new Set(this.episodeIdStream.value);
      const fresh = episodes.filter((e) => !known.has(e.id));
      if (fresh.length === 0) {
        this.hasMoreData.value = false;
        return;
      }
      this.episodeIdStream.value = [...this.episodeIdStream.value, ...fresh.map((e) => e.id)];
      const byId = new Map((this.sourceEpisodes ?? []).map((e) => [e.id, e]));
      for (const e of episodes) byId.set(e.id, e);
      this.sourceEpisodes = isInitial ? episodes : [...byId.values()];
      if (isInitial) {
        this.fullListLoaded = true;
        this.nextEpisodePage = Math.ceil(episodes.length / EPISODES_PER_PAGE) + 1;
        this.hasMoreData.value = false;
      } else {
        this.nextEpisodePage = page + 1;
        this.hasMoreData.value = hasMorePages(r.pagination ?? {}, page, r.data.length, EPISODES_PER_PAGE);
      }
      log('🎯 ', TAG, ' 新增剧集ID: ', fresh.length, '/', episodes.length, '，总数: ', this.episodeIdStream.value.length);
      this.fillWindowCache();
    } catch (e) {
      logWarn('❌ ', TAG, ' 剧集加载失败: ', errorText(e));
      Toast.show('剧集加载失败');
    } finally {
      this.isLoadingEpisodes.value = false;
    }
  }

  async refreshEpisodes(): Promise<void> {
    if (this.drama) await this.loadDramaEpisodes(this.drama.id, true);
  }

  checkLoadMore(): void {
    const remaining = this.episodeIdStream.value.length - this.currentIndex.value;
    const canLoad = remaining <= LOAD_MORE_THRESHOLD;
    if (canLoad && !this.isLoadingEpisodes.value && this.drama && this.hasMoreData.value) {
      void this.loadDramaEpisodes(this.drama.id, false);
    }
  }

  // ---- the window cache ----

  putEpisode(id: number, episode: DramaEpisode): void {
    if (this.closed) return;
    const next = new Map(this.episodeCache.value);
    next.set(id, episode);
    this.episodeCache.value = next;
  }

  private removeEpisode(id: number): void {
    if (!this.episodeCache.value.has(id)) return;
    const next = new Map(this.episodeCache.value);
    next.delete(id);
    this.episodeCache.value = next;
  }

  getEpisodeAt(index: number): DramaEpisode | null {
    const ids = this.episodeIdStream.value;
    if (index < 0 || index >= ids.length) return null;
    const id = ids[index];
    const episode = this.episodeCache.value.get(id);
    if (episode && episode.id === id) return episode;
    if (episode) {
      logWarn('🚨 ', TAG, ' 数据不一致！getEpisodeAt(', index, '): 期望=', id, ', 实际=', episode.id);
      this.queueTask(() => this.removeEpisode(id));
    }
    if (this.pendingLoads.has(id)) return null;
    this.pendingLoads.add(id);
    // the restore writes the cache: never while a view is drawing
    this.queueTask(() => void this.loadEpisodeFromSource(id).catch(() => undefined));
    return null;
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

  async loadEpisodeFromSource(id: number): Promise<void> {
    try {
      const source = this.sourceEpisodes ?? this.drama?.episodes ?? null;
      if (!source) {
        logDebug('⚠️ ', TAG, ' 无原始数据可用，跳过加载: ', id);
        return;
      }
      const found = source.find((e) => e.id === id);
      if (!found) throw new Error('Episode not found in original data');
      this.putEpisode(id, found);
    } catch (e) {
      logDebug('❌ ', TAG, ' 剧集数据加载失败: ', id, ' ', errorText(e));
    } finally {
      this.pendingLoads.delete(id);
    }
  }

  fillWindowCache(): void {
    const source = this.sourceEpisodes;
    const ids = this.episodeIdStream.value;
    if (!source || ids.length === 0) return;
    const p = this.currentIndex.value;
    const L = ids.length;
    const start = Math.max(0, Math.min(p - 2, L - 1));
    const end = Math.max(0, Math.min(p + 5, L - 1));
    const byId = new Map(source.map((e) => [e.id, e]));
    const next = new Map(this.episodeCache.value);
    for (let i = start; i <= end; i++) {
      const e = byId.get(ids[i]);
      if (e) next.set(ids[i], e);
    }
    if (!this.closed) this.episodeCache.value = next;
    logDebug('🔮 ', TAG, ' 窗口缓存：位置', p, '，窗口', start, '-', end);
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
      const pager = this.pageController;
      const page = pager.page;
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
      if (this.closed) return;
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

  // ---- players ----

  private setPlayState(id: number, state: VideoPlayState | null): void {
    const cur = this.playStates.value.get(id);
    if (cur === state || (state === null && cur === undefined)) return;
    const next = new Map(this.playStates.value);
    if (state === null) next.delete(id);
    else next.set(id, state);
    this.playStates.value = next;
  }

  playStateOf(id: number): VideoPlayState {
    return this.playStates.value.get(id) ?? VideoPlayState.idle;
  }

  /** The pooled player of an episode, or null. */
  playerFor(id: number): ManagedVideoPlayer | null {
    return this.pool.playerFor(dramaPoolKey(id));
  }

  private alivePlayer(id: number): ManagedVideoPlayer | null {
    const p = this.playerFor(id);
    return p && !p.isDisposed ? p : null;
  }

  requestPlayer(id: number): ManagedVideoPlayer {
    logDebug('🎯 ', TAG, ' 请求播放器: episodeId=', id);
    const player = this.pool.acquire(dramaPoolKey(id)) as ManagedVideoPlayer;
    this.setPlayState(id, VideoPlayState.loading);
    this.dropSubscriptions(id);
    this.stateSubs.set(id, player.stateStream.listen((s) => this.onPlayerStateChanged(id, s)));
    this.progressSubs.set(id, player.progressStream.listen((x) => this.onEpisodeProgress(id, x)));
    return player;
  }

  private dropSubscriptions(id: number): void {
    this.stateSubs.get(id)?.cancel();
    this.stateSubs.delete(id);
    this.progressSubs.get(id)?.cancel();
    this.progressSubs.delete(id);
  }

  recyclePlayer(id: number): void {
    this.dropSubscriptions(id);
    this.setPlayState(id, null);
    this.lastProgress.delete(id);
    const released = this.pool.release(dramaPoolKey(id));
    log(released ? '♻️ ' : 'ℹ️ ', TAG, released ? ' 播放器已回收: ' : ' 播放器不存在或已回收: ', id);
    this.protectActivePlayers();
  }

  protectActivePlayers(): void {
    const id = this.playingEpisodeId.value;
    this.pool.protectOnlyWithin(ownsKey, id ? [dramaPoolKey(id)] : []);
  }

  createPlayerForCurrent(): void {
    const id = this.currentEpisodeId;
    if (!id) return;
    log('🎮 ', TAG, ' 为当前集创建播放器: ', id);
    this.queueTask(() => {
      if (this.closed) return;
      void (async () => {
        try {
          await this.ensurePlayerReady(id);
          this.rebuild();
          await this.preloadWindow();
        } catch {
          // each step logs its own failure
        }
      })();
    });
  }

  async ensurePlayerReady(id: number): Promise<void> {
    this.isDraggingProgress.value = false;
    this.dragProgress.value = 0;
    this.showSpeedOverlay.value = false;
    this.isSeeking.value = false;
    if (this.closed) return;
    if (id !== this.playingEpisodeId.value) {
      logDebug('⚠️ ', TAG, ' 剧集不是当前应播放的，跳过: ', id);
      return;
    }
    const existing = this.playerFor(id);
    if (!existing || existing.isDisposed) {
      if (existing) this.recyclePlayer(id);
      log('🔨 ', TAG, ' 播放器不存在，现在创建: ', id);
      await this.initEpisodePlayer(id);
      return;
    }
    log('🚀 ', TAG, ' 使用预加载播放器: ', id, ' ', existing.state);
    this.pool.touch(dramaPoolKey(id));
    this.setPlayState(id, existing.state);
    this.rebuild();
    if (id !== this.playingEpisodeId.value) return;
    try {
      if (existing.state === VideoPlayState.ready || existing.state === VideoPlayState.paused || existing.state === VideoPlayState.ended) {
        await existing.play();
        if (this.closed || id !== this.playingEpisodeId.value) {
          await existing.pause();
          return;
        }
        await this.applySpeed(existing);
        this.startProgressReport(id);
      } else if (existing.state === VideoPlayState.playing) {
        this.startProgressReport(id);
      } else {
        logDebug('⏳ ', TAG, ' 播放器状态: ', existing.state, '，等待状态监听器处理: ', id);
      }
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放失败: ', errorText(e));
      this.setPlayState(id, VideoPlayState.error);
    }
  }

  async initEpisodePlayer(id: number): Promise<void> {
    try {
      const player = this.requestPlayer(id);
      let record = this.episodeCache.value.get(id);
      if (!record) {
        log('⚠️ ', TAG, ' 获取剧集详情失败，回收播放器: ', id);
        this.recyclePlayer(id);
        return;
      }
      let url = episodePlayUrl(record);
      if (!url && this.drama) {
        const r = await this.service.getEpisodeDetail(this.drama.id, record.episodeNumber);
        if (this.closed) return;
        if (r.success && r.data) {
          record = r.data;
          this.putEpisode(id, record);
          url = episodePlayUrl(record);
        }
      }
      if (!url) {
        log('⚠️ ', TAG, ' 无播放URL，回收播放器: ', id);
        this.recyclePlayer(id);
        return;
      }
      const isCurrent = id === this.playingEpisodeId.value;
      await player.initialize(absoluteUrl(url), { autoPlay: isCurrent });
      if (this.closed) return;
      if (isCurrent && id === this.playingEpisodeId.value) {
        const resume = this.resumePosition;
        this.resumePosition = null;
        if (resume !== null && resume > 0) {
          await this.delay(300);
          if (this.closed) return;
          try {
            await player.seekTo(resume * 1000);
            log('✅ ', TAG, ' 已跳转到续播位置: ', resume, '秒');
          } catch (e) {
            logWarn('续播跳转失败: ', errorText(e));
          }
        }
        this.startProgressReport(id);
      } else if (!isCurrent) {
        await player.pause();
      }
      log('✅ ', TAG, ' 适配器创建并初始化成功: ', id);
      this.rebuild();
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放器创建失败: ', errorText(e));
      this.recyclePlayer(id);
    }
  }

  onPlayerStateChanged(id: number, state: VideoPlayState): void {
    if (this.closed) return;
    if (this.playStates.value.get(id) !== state) this.setPlayState(id, state);
    if (state === VideoPlayState.ready && id === this.playingEpisodeId.value) {
      this.setTimer(() => {
        if (id === this.playingEpisodeId.value) void this.ensurePlayerReady(id);
      }, 50);
    }
    if (state === VideoPlayState.ended && id === this.playingEpisodeId.value) this.onEpisodeFinished(id);
  }

  onEpisodeProgress(id: number, x: number): void {
    if (this.closed || id !== this.playingEpisodeId.value || this.previewDialogsShown.has(id)) return;
    const prev = this.lastProgress.get(id) ?? 0;
    this.lastProgress.set(id, x);
    const player = this.playerFor(id);
    if (player) this.knownPositions.set(id, Math.trunc(player.position / 1000));
    const record = this.episodeCache.value.get(id);
    // players loop, and the web reports progress about four times a second: on a short clip
    // the last 1.5 % can pass unseen, so a jump from near the end back to the start ends it too
    const loopedBack = prev >= LOOP_NEAR_END && x <= 0.05 && prev - x >= 0.3;
    if (isPreviewLimited(record)) {
      if (x >= PREVIEW_END_PROGRESS || loopedBack) {
        log('🎭 ', TAG, ' 预览剧集播放进度达到', Math.round(PREVIEW_END_PROGRESS * 100), '%，触发预览完成: episodeId=', id, ' progress=', (x * 100).toFixed(1), '%');
        this.onEpisodeFinished(id);
      }
      return;
    }
    const reachedEnd = x >= PREVIEW_END_PROGRESS && prev < PREVIEW_END_PROGRESS && x - prev > 0.01;
    if (reachedEnd || loopedBack) {
      log('🔁 ', TAG, ' 检测到播放结束: episodeId=', id, ' reachedEnd=', reachedEnd, ' loopedBack=', loopedBack, ' prev=', prev.toFixed(2), ' x=', x.toFixed(2));
      this.lastProgress.delete(id);
      this.onEpisodeFinished(id);
    }
  }

  onEpisodeFinished(id: number): void {
    log('🏁 ', TAG, ' 剧集播放完成: ', id, ' 当前播放=', this.playingEpisodeId.value);
    this.lastProgress.delete(id);
    if (this.previewDialogsShown.has(id)) {
      log('🚫 ', TAG, ' 预览对话框已显示过，跳过: ', id);
      return;
    }
    const record = this.episodeCache.value.get(id);
    if (isPreviewLimited(record)) {
      log('🎭 ', TAG, ' 预览剧集播放完成，准备弹出解锁对话框: ', id);
      this.previewDialogsShown.add(id);
      void this.pausePlayer(id);
      this.onPreviewEnded?.(id);
      return;
    }
    this.playNextEpisode();
  }

  playNextEpisode(): void {
    const length = this.episodeIdStream.value.length;
    if (length === 0) return;
    const index = this.currentIndex.value;
    if (this.autoNextInProgress) return;
    this.autoNextInProgress = true;
    const target = index < length - 1 ? index + 1 : 0;
    log('⏭️ ', TAG, ' 自动播放下一集: ', target);
    this.onPageChanged(target);
    // the page is current already, so the pager's move changes no page again
    if (this.pageController.hasClients) {
      try {
        this.pageController.jumpToPage(target);
      } catch {
        this.jumpPagerTo(target);
      }
    } else {
      this.jumpPagerTo(target);
    }
    this.queueTask(() => (this.autoNextInProgress = false));
  }

  /** The player of a page, for the slide; its state is copied into `playStates` after the build. */
  playerAt(index: number): ManagedVideoPlayer | null {
    const ids = this.episodeIdStream.value;
    if (index < 0 || index >= ids.length) return null;
    const id = ids[index];
    const p = this.playerFor(id);
    if (p) {
      if (!p.isDisposed && p.state !== this.playStates.value.get(id)) {
        this.queueTask(() => {
          if (!this.closed && this.episodeIdStream.value.includes(id)) this.setPlayState(id, p.state);
        });
      }
      return p;
    }
    const s = this.playStates.value.get(id);
    if (s !== undefined && s !== VideoPlayState.idle && id !== this.playingEpisodeId.value) {
      this.queueTask(() => {
        if (!this.closed) this.setPlayState(id, VideoPlayState.idle);
      });
    }
    return null;
  }

  switchPlayer(oldIndex: number, newIndex: number): void {
    const ids = this.episodeIdStream.value;
    logDebug('🔄 ', TAG, ' 播放器切换: ', oldIndex, ' -> ', newIndex);
    if (oldIndex >= 0 && oldIndex < ids.length && oldIndex !== newIndex) {
      const oldId = ids[oldIndex];
      this.lastProgress.delete(oldId);
      const p = this.alivePlayer(oldId);
      if (!p) {
        if (oldId !== this.playingEpisodeId.value) this.setPlayState(oldId, VideoPlayState.idle);
      } else {
        this.knownPositions.set(oldId, Math.trunc(p.position / 1000));
        void p.pause().catch((e: unknown) => logWarn('暂停失败: ', errorText(e)));
        this.setPlayState(oldId, VideoPlayState.paused);
      }
    }
    if (newIndex < 0 || newIndex >= ids.length) {
      this.playingEpisodeId.value = null;
      log('⚠️ ', TAG, ' 无效索引，清空当前播放ID: newIndex=', newIndex);
      return;
    }
    const newId = ids[newIndex];
    const previous = this.playingEpisodeId.value;
    this.playingEpisodeId.value = newId;
    if (!this.dwellStarts.has(newId)) this.dwellStarts.set(newId, this.now());
    this.protectActivePlayers();
    this.lastProgress.delete(newId);
    const p = this.alivePlayer(newId);
    this.setPlayState(newId, p ? p.state : VideoPlayState.loading);
    if (previous !== null) this.cancelEpisodeTimer();
    const start = () => {
      if (this.playingEpisodeId.value !== newId || this.closed) {
        logDebug('⚠️ ', TAG, ' 播放ID已变化，取消启动: ', newId);
        return;
      }
      void this.ensurePlayerReady(newId);
    };
    // a preloaded player starts at once; anything else after a short settle
    if (p && (p.state === VideoPlayState.ready || p.state === VideoPlayState.paused)) this.queueTask(start);
    else this.setTimer(start, 50);
  }

  async preloadWindow(target?: number): Promise<void> {
    if (this.preloadInProgress) {
      if (target === undefined || this.lastPreloadTarget === null) return;
      const distance = Math.abs(target - this.lastPreloadTarget);
      if (distance <= FAST_SWIPE_DISTANCE) {
        logDebug('🔒 ', TAG, ' 预加载进行中，跳过重复调用 (目标: ', target, ')');
        return;
      }
      log('🔄 ', TAG, ' 快速滑动距离过大(', distance, ')，重新预加载');
      this.cancelPreloadSession();
    }
    this.preloadInProgress = true;
    const session = this.preloadSession;
    try {
      const ids = this.episodeIdStream.value;
      if (!ids.length) return;
      const t = target ?? this.currentIndex.value;
      this.lastPreloadTarget = t;
      const from = Math.max(0, t - 1);
      const to = Math.min(t + 1, ids.length - 1);
      const window = ids.slice(from, to + 1);
      const dataTasks: Promise<void>[] = [];
      for (const id of window) {
        if (!this.episodeCache.value.has(id) && !this.pendingLoads.has(id)) {
          this.pendingLoads.add(id);
          dataTasks.push(this.loadEpisodeFromSource(id));
        }
      }
      if (dataTasks.length) {
        await Promise.all(dataTasks);
        if (session !== this.preloadSession) {
          logDebug('🚫 ', TAG, ' 预加载会话已取消，停止处理');
          return;
        }
      }
      const playerTasks = window.filter((id) => !this.playerFor(id)).map((id) => this.preloadPlayer(id));
      if (playerTasks.length) {
        await Promise.all(playerTasks);
        if (session !== this.preloadSession) logDebug('🚫 ', TAG, ' 预加载会话已取消，忽略结果');
      }
    } finally {
      this.preloadInProgress = false;
    }
  }

  async preloadPlayer(id: number): Promise<void> {
    if (this.alivePlayer(id)) return;
    let record = this.episodeCache.value.get(id);
    if (!record) {
      logDebug('⏳ ', TAG, ' 缓存无数据，跳过播放器预加载: ', id, ' (等待数据预加载)');
      return;
    }
    try {
      const player = this.requestPlayer(id);
      let url = episodePlayUrl(record);
      if (!url && this.drama) {
        log('🎬 ', TAG, ' 预加载时缺少播放URL，按需拉取: episode=', record.episodeNumber);
        const r = await this.service.getEpisodeDetail(this.drama.id, record.episodeNumber);
        if (r.success && r.data) {
          record = r.data;
          this.putEpisode(id, record);
          url = episodePlayUrl(record);
        }
      }
      if (!url || this.closed) {
        if (!this.closed) log('⚠️ ', TAG, ' 无播放URL，回收播放器: ', id);
        this.recyclePlayer(id);
        return;
      }
      log('🔗 ', TAG, ' 使用播放URL: ', id, ' -> ', head(url));
      await player.initialize(absoluteUrl(url), { autoPlay: false });
      if (this.closed) return;
      this.setPlayState(id, player.state);
      if (id === this.playingEpisodeId.value) {
        this.setTimer(() => {
          if (id === this.playingEpisodeId.value) void this.ensurePlayerReady(id);
        }, 100);
      }
      this.onNextFrame(() => {
        if (this.episodeIdStream.value.includes(id)) this.rebuild();
      });
      log('✅ ', TAG, ' 适配器预加载成功: ', id);
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放器预加载失败: ', errorText(e));
      this.recyclePlayer(id);
    }
  }

  cancelPreloadSession(): void {
    this.preloadSession += 1;
    logDebug('🚫 ', TAG, ' 取消预加载会话，新会话ID: ', this.preloadSession);
  }

  get preloadSessionId(): number {
    return this.preloadSession;
  }

  pauseCurrentEpisode(): void {
    const id = this.playingEpisodeId.value;
    if (id === null) return;
    log('⏸️ ', TAG, ' 暂停当前剧集: ', id);
    void this.pausePlayer(id);
    this.setPlayState(id, VideoPlayState.paused);
    this.cancelEpisodeTimer();
  }

  async pausePlayer(id: number): Promise<void> {
    const p = this.playerFor(id);
    if (!p) {
      this.setPlayState(id, VideoPlayState.paused);
      return;
    }
    if (p.isDisposed) {
      this.setPlayState(id, VideoPlayState.idle);
      return;
    }
    this.knownPositions.set(id, Math.trunc(p.position / 1000));
    try {
      await p.pause();
      this.setPlayState(id, VideoPlayState.paused);
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放器暂停失败: ', errorText(e));
      this.setPlayState(id, VideoPlayState.error);
    }
  }

  resumeCurrentEpisode(): void {
    const ids = this.episodeIdStream.value;
    const i = this.currentIndex.value;
    if (i < 0 || i >= ids.length) return;
    const id = ids[i];
    log('▶️ ', TAG, ' 恢复当前剧集播放: ', id);
    this.playingEpisodeId.value = id;
    this.protectActivePlayers();
    void this.ensurePlayerReady(id);
  }

  /** Play or pause the shown episode (a tap on the video). */
  togglePlayPause(index: number): void {
    const ids = this.episodeIdStream.value;
    const id = ids[index];
    if (id === undefined) return;
    const p = this.playerAt(index);
    if (!p || p.isDisposed) {
      this.setPlayState(id, VideoPlayState.loading);
      this.resumeCurrentEpisode();
      return;
    }
    const s = p.state;
    if (s === VideoPlayState.playing) {
      void p.pause();
      this.setPlayState(id, VideoPlayState.paused);
      this.cancelEpisodeTimer();
    } else if (s === VideoPlayState.ready || s === VideoPlayState.paused || s === VideoPlayState.ended) {
      void p.play().then(() => this.applySpeed(p));
      this.setPlayState(id, VideoPlayState.playing);
      this.startProgressReport(id);
    }
  }

  private async applySpeed(p: ManagedVideoPlayer): Promise<void> {
    if (this.playbackSpeed.value !== 1.0) await p.setPlaybackSpeed(this.playbackSpeed.value);
  }

  private setSpeedOfPlaying(speed: number): void {
    const id = this.playingEpisodeId.value;
    if (id === null) return;
    const p = this.alivePlayer(id);
    if (p && this.playStateOf(id) === VideoPlayState.playing) void p.setPlaybackSpeed(speed);
  }

  startSpeedBoost(): void {
    this.isSpeedBoosted.value = true;
    this.playbackSpeed.value = 2.0;
    this.showSpeedOverlay.value = true;
    this.setSpeedOfPlaying(2.0);
  }

  endSpeedBoost(): void {
    this.showSpeedOverlay.value = false;
    if (this.isSpeedLocked.value) return;
    this.isSpeedBoosted.value = false;
    this.playbackSpeed.value = 1.0;
    this.setSpeedOfPlaying(1.0);
  }

  lockSpeedBoost(): void {
    this.isSpeedLocked.value = true;
    this.isSpeedBoosted.value = true;
  }

  cancelSpeedBoost(): void {
    this.isSpeedLocked.value = false;
    this.isSpeedBoosted.value = false;
    this.playbackSpeed.value = 1.0;
    this.setSpeedOfPlaying(1.0);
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

  /**
   * Points the episode's own player at the unlocked source. The full episode
   * may come as an HLS stream alone: the stream is then the source (the
   * preview file is never kept as if it were the full episode).
   */
  async switchCurrentSource(id: number, record: DramaEpisode): Promise<void> {
    const player = this.alivePlayer(id);
    if (!player) {
      log('⚠️ ', TAG, ' 当前剧集无播放器，跳过播放器刷新: ', id);
      return;
    }
    const url = episodePlayUrl(record);
    if (!url) {
      log('⚠️ ', TAG, ' 新剧集数据无播放URL: ', id);
      return;
    }
    log('🔄 ', TAG, ' 开始无缝切换剧集源（复用播放器）: ', head(url));
    try {
      await player.initialize(absoluteUrl(url), { autoPlay: false });
      if (this.closed) return;
      if (id === this.playingEpisodeId.value) {
        await this.delay(150);
        if (this.closed) return;
        await player.play();
        log('▶️ ', TAG, ' 完整剧集播放已开始: ', id);
        this.startProgressReport(id);
      }
      this.setPlayState(id, VideoPlayState.playing);
      log('✅ ', TAG, ' 剧集源切换完成，播放器已复用: ', id);
    } catch (e) {
      logWarn('❌ ', TAG, ' 切换剧集源失败: ', errorText(e));
    }
  }

  trimEpisodeCache(index: number): void {
    const cache = this.episodeCache.value;
    if (cache.size <= CACHE_TRIM_LIMIT) return;
    const ids = this.episodeIdStream.value;
    const lo = Math.max(0, index - 1);
    const hi = Math.min(ids.length - 1, index + 1);
    const released: number[] = [];
    for (const id of [...cache.keys()]) {
      const pos = ids.indexOf(id);
      if (pos < lo || pos > hi) {
        this.releaseEpisode(id);
        released.push(id);
      }
    }
    logDebug('🗑️ ', TAG, ' 标记清理: ', released.join(','));
  }

  private releaseEpisode(id: number): void {
    this.removeEpisode(id);
    this.releaseEpisodePlayer(id);
    this.pendingLoads.delete(id);
    this.lastProgress.delete(id);
  }

  private releaseEpisodePlayer(id: number): void {
    this.dropSubscriptions(id);
    this.pool.release(dramaPoolKey(id));
    this.lastProgress.delete(id);
    this.protectActivePlayers();
  }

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
    await step(async () => {
      for (const id of [...this.stateSubs.keys()]) this.dropSubscriptions(id);
      this.playStates.value = new Map();
      await this.pool.disposeWhere(ownsKey);
    });
    await step(() => {
      for (const id of [...this.progressSubs.keys()]) this.dropSubscriptions(id);
      this.pendingLoads.clear();
      this.previewDialogsShown.clear();
      this.playingEpisodeId.value = null;
      this.playStates.value = new Map();
      this.protectActivePlayers();
      this.preloadInProgress = false;
      this.fullListLoaded = false;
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

  // ---- previews, bookmarks, history, reactions ----

  setUnlockDialogState(show: boolean, episode: DramaEpisode | null): void {
    this.showUnlockDialog.value = show;
    this.unlockEpisode.value = episode;
    log('🎭 ', TAG, ' 设置解锁对话框状态: show=', show, ', episode=', episode?.id ?? null);
  }

  async fetchBookmark(): Promise<JsonMap | null> {
    const drama = this.drama;
    if (!drama) return null;
    try {
      const res = await this.api.postWithAuth('/api/behaviors/get', { target_id: String(drama.id), target_type: 'drama', interaction_type: 'bookmark' });
      const data = res.body?.data;
      const metadata = isJsonMap(data) ? data.metadata : null;
      if (!isJsonMap(metadata)) return null;
      log('✅ ', TAG, ' 观看记录获取成功: ', metadata);
      return metadata;
    } catch {
      return null;
    }
  }

  private bookmarkBody(id: number, seconds: number, finished: boolean): JsonMap | null {
    const record = this.episodeCache.value.get(id);
    if (!record || !this.drama) return null;
    return {
      target_id: String(this.drama.id),
      target_type: 'drama',
      metadata: { last_episode_number: record.episodeNumber, last_position_sec: seconds, finished, last_video_id: id },
    };
  }

  async reportProgress(id: number, seconds: number): Promise<void> {
    const body = this.bookmarkBody(id, seconds, this.isEpisodeFinished(id));
    if (!body) return;
    const res = await this.api.postWithAuth('/api/behaviors/bookmark', body);
    if (res.body) log('📊 ', TAG, ' 观看记录上报成功: ', id, ' -> ', seconds, 's');
    else logWarn('❌ ', TAG, ' 观看记录上报失败: ', id);
  }

  /**
   * The history record of a dwell. It carries the last position known for
   * the episode (its player's, or the resume bookmark's for the bookmarked
   * episode), never a blind 0 that would wipe the resume point.
   */
  async recordHistory(id: number): Promise<void> {
    const position = this.bestKnownPosition(id);
    const body = this.bookmarkBody(id, position, false);
    if (!body) return;
    const res = await this.api.postWithAuth('/api/behaviors/bookmark', body);
    if (res.body) log('✅ ', TAG, ' 浏览历史已记录（bookmark）: ', id);
    else logWarn('⚠️ ', TAG, ' 记录浏览历史失败: ', id, ', error: ', res.message);
  }

  bestKnownPosition(id: number): number {
    const p = this.alivePlayer(id);
    const live = p ? Math.trunc(p.position / 1000) : 0;
    if (live > 0) return live;
    const seen = this.knownPositions.get(id) ?? 0;
    if (seen > 0) return seen;
    const record = this.episodeCache.value.get(id);
    if (this.bookmark && record && record.episodeNumber === this.bookmark.episodeNumber) return this.bookmark.position;
    return 0;
  }

  recordEpisodeStay(id: number): void {
    const start = this.dwellStarts.get(id);
    if (this.historyRecorded.has(id) || start === undefined) return;
    const elapsed = this.now() - start;
    const seconds = Math.floor(elapsed / 1000);
    if (elapsed < HISTORY_DWELL_MS) {
      logDebug('⏭️ ', TAG, ' 剧集停留时间', seconds, '秒，未达到阈值，不记录浏览历史: ', id);
    } else {
      this.historyRecorded.add(id);
      void this.recordHistory(id).catch(() => undefined);
      log('✅ ', TAG, ' 剧集停留时间', seconds, '秒，已记录浏览历史: ', id);
    }
    this.dwellStarts.delete(id);
  }

  startProgressReport(id: number): void {
    this.cancelEpisodeTimer();
    this.cancelProgressTimer = this.setPeriodic(() => this.progressTick(id), PROGRESS_REPORT_MS);
    logDebug('📊 ', TAG, ' 开始播放进度上报: ', id);
  }

  progressTick(id: number): void {
    const p = this.alivePlayer(id);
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
      const p = this.alivePlayer(id);
      const d = p?.duration;
      if (!p || !d || d <= 0) return false;
      const ps = Math.trunc(p.position / 1000);
      const ds = Math.trunc(d / 1000);
      return ps > 0 && ds > 0 && ps >= Math.floor(ds * 0.95);
    } catch {
      return false;
    }
  }

  async toggleLike(index: number): Promise<void> {
    const record = this.getEpisodeAt(index);
    if (!record) return;
    const previous = this.isLiked.value;
    const previousCount = this.likesCount.value;
    const liked = !previous;
    const count = previousCount + (liked ? 1 : -1);
    const apply = (flag: boolean, n: number) => {
      const cur = this.episodeCache.value.get(record.id) ?? record;
      this.putEpisode(record.id, cur.copyWith({ isLiked: flag, likesCount: n }));
      this.isLiked.value = flag;
      this.likesCount.value = n;
    };
    apply(liked, count);
    const res = await this.api.postWithAuth('/api/behaviors/like', {
      target_id: String(record.id),
      target_type: 'video',
      metadata: { drama_id: this.drama?.id ?? null, episode_number: record.episodeNumber, source: 'drama_player_v2' },
    });
    if (this.closed) return;
    const body = res.body;
    if (body?.success === true) {
      const data = isJsonMap(body.data) ? body.data : null;
      if (data) apply(typeof data.is_active === 'boolean' ? data.is_active : liked, typeof data.likes_count === 'number' ? data.likes_count : count);
      log('✅ ', TAG, ' 剧集点赞成功: ', body.message);
    } else {
      apply(previous, previousCount);
      logWarn(body ? '⚠️ ' : '❌ ', TAG, body ? ' 剧集点赞失败: ' : ' 点赞失败: ', body ? body.message : record.id);
    }
    this.rebuild();
  }

  applyFavoriteToEpisodes(flag: boolean): void {
    if (this.drama) this.drama = this.drama.copyWith({ isFavorited: flag });
    this.isFavorited.value = flag;
    const next = new Map<number, DramaEpisode>();
    for (const [id, e] of this.episodeCache.value) next.set(id, e.isFavorited === flag ? e : e.copyWith({ isFavorited: flag }));
    if (!this.closed) this.episodeCache.value = next;
    if (this.sourceEpisodes) this.sourceEpisodes = this.sourceEpisodes.map((e) => (e.isFavorited === flag ? e : e.copyWith({ isFavorited: flag })));
  }

  async toggleFavorite(index: number): Promise<void> {
    const record = this.getEpisodeAt(index);
    if (!this.drama || !record) return;
    const previous = this.drama.isFavorited;
    this.applyFavoriteToEpisodes(!previous);
    this.rebuild();
    const dramaId = this.drama.id;
    const res = await this.api.postWithAuth('/api/behaviors/favorite', {
      target_id: String(dramaId),
      target_type: 'drama',
      metadata: { last_episode_id: record.id, episode_number: record.episodeNumber, source: 'drama_player_v2' },
    });
    if (this.closed) return;
    if (res.body?.success === true) {
      log('✅ ', TAG, ' 短剧收藏状态更新成功: ', res.body.message);
      return;
    }
    this.applyFavoriteToEpisodes(previous);
    this.rebuild();
    logWarn(res.body ? '⚠️ ' : '❌ ', TAG, res.body ? ' 短剧收藏状态更新失败: ' : ' 收藏失败: ', res.body ? res.body.message : dramaId);
  }

  /** Redraw request from a view (the listening views read `revision`). */
  notifyViews(): void {
    triggerRef(this.episodeCache);
    this.rebuild();
  }
}

function intOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0;
}

const absoluteUrl = (url: string): string => absolutePlayUrl(url);
