/*
 * Runs the playback of the movie page and ties it to the related list, the comments and the
 * danmaku. onInit sets the movie and then starts three loads side by side; initPlayer fetches the
 * detail, which yields both the play address and a fuller movie record, then creates the player
 * and listens to its streams. From there the player's events drive the state the page shows, while
 * the control methods send commands to the player. The fetched detail and the stream events are
 * checked against the current generation before they change the page.
 */
import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn, urlPathForLog } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { PagedList, type ListRule, type PageRequest, type PageResult } from '@/app/common/paged-list';
import { ManagedVideoPlayer, VideoPlayState } from '@/app/media/managed-video-player';
import type { StreamSubscription } from '@/app/media/broadcast-stream';
import { formatPlaybackDuration } from '@/app/media/playback-time';
import type { JsonMap } from '@/app/models/json';
import { succeeded, type Result } from '@/app/models/result';
import { VideoInfo } from '@/app/models/video-info';
import { MovieService } from '@/app/services/movie/movie-service';
import { HistoryDwellTracker } from '@/app/services/user/history-dwell-tracker';
import { absolutePlayUrl } from '@/app/services/video/play-url';
import { DanmakuFeeder, type DanmakuOverlayHandle } from './danmaku-feeder';
import { MovieComments } from './movie-comments';
import type { MoviePlayerArgs } from '../bindings/movie-route-args';
import { rowKeyOf } from '@/app/common/row-key';

const RELATED_PER_PAGE = 20;
const CONTROLS_HIDE_MS = 3000;

/**
 * The related movies: a page without rows leaves the reply's word on more
 * standing; the next page is the one the reply names (`next_page`), else the
 * one after its current page. (The page handed to the list is the one the next
 * follows.) The information tab's scroll listener asks it, so after an empty
 * page the next waits for the user's scroll.
 */
export const RELATED_MOVIES_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply' };

export const PLAY_URL_FAILED = '获取视频播放链接失败';

/**
 * The "/movie-player" page's controller: the movie shown, its one player
 * and playback state, the controls, the related movies, and (through its
 * parts) the comments, reactions, purchase and the danmaku feed. Every
 * opening of a player raises a generation; late answers of older openings
 * change nothing.
 */
export class MoviePlayerController extends Controller {
  readonly video = shallowRef<VideoInfo | null>(null);
  readonly player = shallowRef<ManagedVideoPlayer | null>(null);
  readonly playState = ref<VideoPlayState>(VideoPlayState.idle);
  readonly progress = ref(0);
  readonly durationText = ref('0:00');
  readonly positionText = ref('0:00');
  readonly controlsVisible = ref(true);
  readonly isLoading = ref(false);
  readonly isMuted = ref(false);
  readonly playbackSpeed = ref(1.0);
  /** why the page cannot show a movie (an id that does not parse) */
  readonly openError = ref<string | null>(null);

  readonly related: PagedList<VideoInfo>;
  readonly comments: MovieComments;
  readonly danmaku: DanmakuFeeder;

  /**
   * The state is checked again when the timer fires, so controls shown over a paused movie stay
   * visible.
   */
  private readonly controlsHideTimer = this.timerSlot(CONTROLS_HIDE_MS, () => {
    if (this.playState.value === VideoPlayState.playing) this.controlsVisible.value = false;
  });
  /**
   * Limits the immediate hiding of the controls to the first playing state of each opening; after
   * a later pause and resume the timer hides them.
   */
  private controlsAutoHidden = false;
  private stateSubscription: StreamSubscription | null = null;
  private progressSubscription: StreamSubscription | null = null;
  /**
   * Raised by initPlayer alone. An opening keeps its own number and is out of date once this one
   * differs: with 8002 opened as 2 and 8003 as 3, the answer for 8002 fails the comparison.
   */
  private playerGeneration = 0;
  /**
   * Looked up during construction, so a MovieService registered later is not the one used here.
   */
  readonly service = registry.find(MovieService);
  private readonly dwell = new HistoryDwellTracker();

  constructor(private readonly args: MoviePlayerArgs = { movie: null }) {
    super();
    this.related = this.own(new PagedList<VideoInfo>((r) => this.fetchRelated(r), { rule: RELATED_MOVIES_RULE, endText: '', failureText: '加载失败，请重试', perPage: RELATED_PER_PAGE, keyOf: (v) => rowKeyOf(v, v.id), name: '电影相关推荐' }));
    // The feed gets a function and not the list itself, because comments is assigned on the next
    // line and is still undefined here.
    this.danmaku = new DanmakuFeeder(this, () => this.comments.items);
    this.comments = new MovieComments(this);
  }

  get generation(): number {
    return this.playerGeneration;
  }

  override onInit(): void {
    const movie = this.args.movie;
    if (!movie) {
      // nothing that names a movie: the page says so instead of waiting for ever
      this.openError.value = '电影信息无效';
      return;
    }
    this.dwell.recordIfDwelled(this.video.value?.id);
    // The movie has to be set before the loads below start: initPlayer returns at once without
    // one, and fetchRelated takes its id from here.
    this.video.value = movie;
    this.dwell.startDwell();
    this.initPlayer().catch((e: unknown) => {
      logWarn('播放器初始化失败: ', errorText(e));
      this.isLoading.value = false;
    });
    void this.related.load();
    void this.comments.loadComments();
  }

  override onClose(): void {
    this.dwell.recordIfDwelled(this.video.value?.id);
    this.dwell.disposeTracking();
    // Not awaited, yet the subscriptions are cancelled and the player reference is cleared before
    // releasePlayer first waits.
    void this.releasePlayer();
    this.controlsHideTimer.cancel();
    this.danmaku.detach();
  }

  // ---- playback

  async initPlayer(): Promise<void> {
    const video = this.video.value;
    if (!video) return;
    // Raised before the first await, so an opening already under way is out of date as soon as
    // this one begins.
    const generation = ++this.playerGeneration;
    await this.releasePlayer();
    this.resetPlaybackState();
    this.controlsAutoHidden = false;
    // On success this stays on past the end of the method; onState turns it off when the player
    // reports ready or an error.
    this.isLoading.value = true;
    log('开始请求视频播放链接: ', video.id);
    try {
      const url = await this.fetchPlayUrl(video.id, generation);
      // Checked before the missing address, so a closed page shows no toast.
      if (this.isClosed) return;
      if (!url) {
        log('获取视频播放链接失败: ', video.id);
        // A failed older opening must not end the loading state of the newer one or report a movie
        // the user has left.
        if (generation === this.playerGeneration) {
          this.isLoading.value = false;
          Toast.show(PLAY_URL_FAILED);
        }
        return;
      }
      // Has to come before createPlayer: an outdated opening would otherwise replace the current
      // player and leave it running without a reference to dispose it by.
      if (generation !== this.playerGeneration) {
        log('检测到新的电影切换请求，取消旧的播放器初始化: ', video.id);
        return;
      }
      // the play URL carries its access signature: only its path goes to the log
      log('成功获取视频播放链接: ', urlPathForLog(url));
      const player = this.createPlayer(absolutePlayUrl(url));
      this.player.value = player;
      this.stateSubscription = player.stateStream.listen((s) => this.onState(generation, player, s));
      this.progressSubscription = player.progressStream.listen((p) => this.onProgress(generation, player, p));
    } catch (e) {
      logWarn('视频播放器初始化失败: ', errorText(e));
      if (generation === this.playerGeneration) {
        this.isLoading.value = false;
        Toast.show('视频播放器初始化失败');
      }
    }
  }

  /** A new player that opens the URL and plays once ready. */
  createPlayer(url: string): ManagedVideoPlayer {
    const player = new ManagedVideoPlayer();
    // Opening is not awaited, so the caller gets the player at once and can attach its listeners;
    // the outcome arrives through the state stream.
    void player.initialize(url);
    return player;
  }

  /**
   * The chosen speed is left alone here, since onState applies it to the next player once that is
   * ready.
   */
  resetPlaybackState(): void {
    this.playState.value = VideoPlayState.idle;
    this.progress.value = 0;
    this.positionText.value = '0:00';
    this.durationText.value = '0:00';
    this.controlsVisible.value = true;
  }

  /**
   * Besides returning the address this replaces the shown movie with the loaded detail. The m3u8
   * address wins when it is not empty: '/s.m3u8' beside '/v.mp4' gives '/s.m3u8'. Null or '' means
   * there is nothing to play.
   */
  async fetchPlayUrl(id: string, generation: number): Promise<string | null> {
    const r = await this.service.getMovieDetail(id);
    // the caller says the play address failed
    if (!r.ok) return null;
    try {
      const data: JsonMap = r.value;
      const m3u8 = typeof data.m3u8_url === 'string' ? data.m3u8_url : '';
      const url = m3u8 ? m3u8 : typeof data.video_url === 'string' ? data.video_url : null;
      // An outdated answer still returns its address, and initPlayer drops it; what matters is
      // leaving before the video and the comment total are written.
      if (generation !== this.playerGeneration || this.isClosed) return url;
      const shown = this.video.value;
      // The gaps are filled in the raw data before parsing, because the parsed record replaces the
      // shown one as a whole.
      if (shown) mergeShownDetail(data, shown);
      const merged = VideoInfo.fromJson(data);
      this.video.value = merged;
      log('已更新视频状态：isLiked=', merged.isLiked, ', isFavorited=', merged.isFavorited, ', isFollowing=', merged.isFollowing);
      // A reply without a count leaves the total as the comment list has set it.
      if (data.comments_count !== undefined && data.comments_count !== null) this.comments.total.value = merged.commentsCount;
      return url;
    } catch (e) {
      log('获取视频播放链接失败: ', id, ', 错误: ', errorText(e));
      return null;
    }
  }

  async releasePlayer(): Promise<void> {
    // Listeners and reference go before the wait for dispose, so events of the old player no
    // longer reach the page, and a second call in the meantime finds no player and does not
    // dispose it twice. A failing dispose is only logged, which lets initPlayer carry on with the
    // next movie.
    this.stateSubscription?.cancel();
    this.progressSubscription?.cancel();
    this.stateSubscription = null;
    this.progressSubscription = null;
    const p = this.player.value;
    this.player.value = null;
    if (p && !p.isDisposed) {
      try {
        await p.dispose();
      } catch (e) {
        logWarn('释放电影播放器失败: ', errorText(e));
      }
    }
  }

  private onState(generation: number, player: ManagedVideoPlayer, state: VideoPlayState): void {
    if (generation !== this.playerGeneration || this.isClosed) return;
    this.playState.value = state;
    // the danmaku follow the picture: they stand still while it does
    if (state === VideoPlayState.playing) this.danmaku.resumeFeed();
    else if (state === VideoPlayState.paused || state === VideoPlayState.ended || state === VideoPlayState.error) this.danmaku.suspend();
    if (state === VideoPlayState.ready) {
      this.isLoading.value = false;
      // Without a platform player the text stays at the '0:00' set by resetPlaybackState.
      if (player.platformPlayer) this.durationText.value = formatPlaybackDuration(player.duration ?? 0);
      void player.setPlaybackSpeed(this.playbackSpeed.value);
    } else if (state === VideoPlayState.error) {
      this.isLoading.value = false;
    } else if (state === VideoPlayState.playing && !this.controlsAutoHidden) {
      this.controlsAutoHidden = true;
      this.controlsHideTimer.cancel();
      this.controlsVisible.value = false;
    }
  }

  private onProgress(generation: number, player: ManagedVideoPlayer, fraction: number): void {
    if (generation !== this.playerGeneration || this.isClosed) return;
    this.progress.value = fraction;
    // The bar uses the fraction from the event, while the text reads the position from the player
    // itself.
    this.positionText.value = formatPlaybackDuration(player.platformPlayer ? player.position : 0);
  }

  // ---- controls

  showControls(): void {
    this.controlsVisible.value = true;
    this.controlsHideTimer.restart();
  }

  toggleControls(): void {
    this.controlsVisible.value = !this.controlsVisible.value;
    // Showing goes through showControls to restart the countdown; hiding cancels it so that an old
    // countdown does not cut a later showing short.
    if (this.controlsVisible.value) this.showControls();
    else this.controlsHideTimer.cancel();
  }

  togglePlayPause(): void {
    const p = this.player.value;
    if (!p) return;
    // The last state reported by the stream decides, so anything but playing, a finished movie
    // included, leads to play.
    if (this.playState.value === VideoPlayState.playing) void p.pause();
    else void p.play();
    this.showControls();
  }

  toggleMute(): void {
    const p = this.player.value;
    if (!p) return;
    this.isMuted.value = !this.isMuted.value;
    void p.setVolume(this.isMuted.value ? 0 : 1);
    this.showControls();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    // Clamped to 0.5 to 2: 3 becomes 2, 0.1 becomes 0.5, and NaN or an infinite value becomes 1.
    // The result is stored even without a player and then applied when one is ready.
    const s = Math.min(2, Math.max(0.5, Number.isFinite(speed) ? speed : 1));
    this.playbackSpeed.value = s;
    const p = this.player.value;
    if (p && !p.isDisposed) await p.setPlaybackSpeed(s);
    this.showControls();
  }

  async seekToFraction(fraction: number): Promise<void> {
    const p = this.player.value;
    if (!p || !p.platformPlayer) return;
    // A fraction of 1.4 becomes 1 and NaN becomes 0. The duration is cut to a whole number first:
    // 95.7 at 0.5 seeks to round(47.5), which is 48.
    const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    const duration = Math.trunc(p.duration ?? 0);
    await p.seekTo(Math.round(duration * f));
    // a jump starts the comments over the picture again
    if (!this.isClosed) this.danmaku.start();
  }

  async switchToVideo(next: VideoInfo): Promise<void> {
    // The movie already shown is left playing, so this method cannot serve to reload it.
    if (next.id === this.video.value?.id) return;
    try {
      const p = this.player.value;
      if (p && !p.isDisposed) void p.pause();
      // Set before initPlayer, which reads the id from here and fills gaps in the detail from this
      // record.
      this.video.value = next;
      await this.initPlayer();
      if (this.isClosed) return;
      await this.comments.loadComments(true);
      log('视频切换成功: ', next.id);
    } catch (e) {
      logWarn('视频切换失败: ', errorText(e));
      Toast.show('视频切换失败');
    }
  }

  attachDanmakuController(overlay: DanmakuOverlayHandle): void {
    this.danmaku.attach(overlay);
  }

  toggleDanmaku(): void {
    this.danmaku.toggle();
  }

  // ---- related movies

  /** The information tab was scrolled near its end: the next page of related movies. */
  loadMoreRelated(): Promise<boolean> {
    // The scroll has to be reported first: after an empty page the list's rule holds the next
    // request back until the user scrolls.
    this.related.scrolled();
    return this.related.loadMore();
  }

  private async fetchRelated(request: PageRequest): Promise<Result<PageResult<VideoInfo>>> {
    const r = await this.service.getRelatedMovies(this.video.value?.id ?? '', request.page, RELATED_PER_PAGE);
    // The list asks for the page after the one it is given, so a reply naming page 3 as next is
    // handed over as page 2. A failure is passed on unchanged for the list to handle.
    return r.ok ? succeeded({ items: r.value.items, page: r.value.nextPage - 1, hasMore: r.value.hasMore }) : r;
  }
}

/** Fills the gaps of a detail answer from the movie shown (tags, description, credits, year, rating). */
export function mergeShownDetail(data: JsonMap, shown: VideoInfo): void {
  // Changes the data in place, so the caller parses the same object afterwards.
  const shownTags = shown.tags ?? [];
  const tags = data.meta_keywords;
  // Missing, null, an empty list and '' all count as no tags; the names alone are written back, in
  // the form of keywords.
  if ((tags === undefined || tags === null || (Array.isArray(tags) && tags.length === 0) || tags === '') && shownTags.length > 0) data.meta_keywords = shownTags.map((t) => t.name);
  const desc = typeof data.description === 'string' ? data.description : data.description === undefined || data.description === null ? '' : String(data.description);
  // A description of blanks counts as empty, and it is replaced only when the shown movie has real
  // text to offer.
  if (!desc.trim() && (shown.description ?? '').trim()) data.description = shown.description;
  const filled = (v: unknown) => (Array.isArray(v) && v.length > 0) || (typeof v === 'string' && v.trim().length > 0);
  // Copied, so the reply data and the shown movie do not share one array.
  if (!filled(data.director) && shown.director.length > 0) data.director = [...shown.director];
  if (!filled(data.stars) && shown.stars.length > 0) data.stars = [...shown.stars];
  if ((data.release_year === undefined || data.release_year === null) && shown.releaseYear !== null) data.release_year = shown.releaseYear;
  // Only a missing rating is filled; a 0 in the reply stands.
  if (data.rating === undefined || data.rating === null) data.rating = shown.rating;
}
