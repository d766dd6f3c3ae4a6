import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import { ManagedVideoPlayer, VideoPlayState, type ManagedVideoPlayerBase } from '@/app/media/managed-video-player';
import { formatPlaybackDuration } from '@/app/media/playback-time';
import type { Advertisement } from '@/app/models/advertisement';
import { AdService } from '@/app/services/ads/ad-service';
import { AuthService } from '@/app/services/auth/auth-service';
import { CreatorProfile, CreatorStats } from '@/app/models/creator-profile';
import type { VideoComment } from '@/app/models/video-comment';
import { VideoInfo } from '@/app/models/video-info';
import { absolutePlayUrl } from '@/app/services/video/play-url';
import { showPurchaseOutcome } from '@/app/common/unlock/purchase-outcome';
import { purchaseVideoUnlock } from '@/app/services/wallet/video-unlock';
import { LongVideoService, RELATED_PAGING, type BehaviorReply, type LongVideoBehavior } from '@/app/services/long-video/long-video-service';
import { pathSegment } from '@/app/services/network/path-segment';
import { CommentThreadController, LONG_VIDEO_COMMENTS } from '@/app/common/comments/comment-thread-controller';
import { CommentService } from '@/app/services/comments/comment-service';
import { shareVideoToChatRoom } from './share-video';
import { playerSharePlayback } from '@/app/common/chat-share';
export { buildLongVideoSharePayload } from './share-video';
import { HistoryDwellTracker } from '@/app/services/user/history-dwell-tracker';
import { disposeHeld } from './held-player';
import type { LongVideoPlayerArgs } from '../bindings/long-video-route-args';
import { rowKeyOf } from '@/app/common/row-key';

export const CONTROLS_HIDE_MS = 3000;
const RELATED_PER_PAGE = 20;

/** The related list: more pages come by a tap only; a page without rows leaves the reply's word on more standing, and the next page is the one after the page asked, on the next tap. */
export const RELATED_LIST_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: RELATED_PAGING };
/** the longest the related list and the comments wait for the player's start */
const LISTS_DELAY_MS = 600;

export type PlayerFactory = () => ManagedVideoPlayerBase;


/** The player's time text of milliseconds: "1:05" under an hour, "1:02:05" from one hour on. */
export function clockText(ms: number): string {
  return formatPlaybackDuration(ms);
}

/**
 * The long-video player page's state: the video, its player (last start
 * wins; a closed controller starts none), controls, related videos,
 * comments, likes, favourites, follows, unlocks and the browsing history.
 */
export class LongVideoPlayerController extends Controller {
  readonly currentVideo = shallowRef<VideoInfo | null>(null);
  /** why the page cannot show a video (opened without a usable one); empty otherwise */
  readonly openError = ref('');
  readonly player = shallowRef<ManagedVideoPlayerBase | null>(null);
  readonly playState = ref<VideoPlayState>(VideoPlayState.idle);
  readonly progress = ref(0);
  readonly positionText = ref('0:00');
  readonly durationText = ref('0:00');
  readonly controlsVisible = ref(true);
  readonly infoPanelVisible = ref(true);
  /** the info panel's counts, actions, ads and lists: built once the player started (or after a moment), so the first frame comes first */
  readonly detailsShown = ref(false);
  readonly isInitializing = ref(false);
  readonly isPurchasing = ref(false);
  readonly isBusy = computed(() => this.isInitializing.value || this.isPurchasing.value);
  readonly isMuted = ref(false);
  readonly replyTarget = shallowRef<VideoComment | null>(null);
  readonly isReplying = computed(() => this.replyTarget.value !== null);
  readonly commentText = ref('');
  readonly bottomAds = shallowRef<readonly Advertisement[]>([]);
  readonly related: PagedList<VideoInfo>;
  readonly comments: CommentThreadController;

  private generation = 0;
  private readonly hideControls = this.timerSlot(CONTROLS_HIDE_MS, () => {
    if (this.playState.value === VideoPlayState.playing) this.controlsVisible.value = false;
  });
  private unsubscribe: Array<{ cancel(): void }> = [];
  private readonly dwell: HistoryDwellTracker;
  private readonly toggles = new OptimisticToggles(() => this.isClosed, signedInUserId);
  private startPosition: number | null = null;

  constructor(
    private readonly args: LongVideoPlayerArgs,
    readonly service: LongVideoService = registry.find(LongVideoService),
    private readonly createPlayer: PlayerFactory = () => new ManagedVideoPlayer(),
    private readonly now: () => number = () => Date.now(),
    private readonly ads: Pick<AdService, 'fetchGridAds'> | null = registry.maybeFind(AdService) ?? null,
  ) {
    super();
    this.related = this.own(new PagedList<VideoInfo>((r) => this.relatedPage(r.page), { rule: RELATED_LIST_RULE, endText: '', failureText: '加载失败，请重试', perPage: RELATED_PER_PAGE, keyOf: (v) => rowKeyOf(v, v.id), name: '相关视频' }));
    this.comments = this.own(new CommentThreadController(() => this.currentVideo.value?.id ?? '', LONG_VIDEO_COMMENTS, { isClosed: () => this.isClosed }, registry.find(CommentService)));
    this.dwell = new HistoryDwellTracker(undefined, this.now);
  }

  override onInit(): void {
    const { video, startPosition } = this.args;
    this.startPosition = startPosition;
    if (!video) {
      this.openError.value = '视频信息缺失';
      return;
    }
    this.dwell.startDwell();
    this.showVideo(video, true);
  }

  /** The signed-in user's avatar for the comment input; none without an account. */
  get accountAvatar(): string | null {
    return registry.maybeFind(AuthService)?.currentUser.value?.avatar ?? null;
  }

  private bottomAdsAsked = false;

  /** The bottom ad slot's one request, at its first build; later builds and other videos of the page ask nothing. */
  async loadBottomAds(): Promise<void> {
    if (!this.ads || this.bottomAdsAsked || this.isClosed) return;
    this.bottomAdsAsked = true;
    try {
      const ads = await this.ads.fetchGridAds('long_video_player_bottom');
      if (!this.isClosed) this.bottomAds.value = ads;
    } catch (e) {
      logWarn('底部广告加载失败: ', errorText(e));
    }
  }


  /**
   * Shows a video and starts its player. The related list belongs to the video
   * the page opened with: a switch to another one keeps it as it stands (the
   * list the viewer picks from stays put); its comments are the new video's.
   */
  private showVideo(video: VideoInfo, opening: boolean): void {
    this.currentVideo.value = video;
    this.comments.reset(video.commentsCount);
    this.replyTarget.value = null;
    const started = this.initPlayer();
    // the lists below wait for the player's start (at most a moment), so the first frame comes first
    let loaded = false;
    const loadLists = () => {
      if (loaded || this.isClosed || this.currentVideo.value?.id !== video.id) return;
      loaded = true;
      this.detailsShown.value = true;
      if (opening) void this.related.refresh();
      void this.comments.load();
    };
    this.setTimer(loadLists, LISTS_DELAY_MS);
    void started.finally(loadLists);
  }

  override onClose(): void {
    this.recordHistoryIfDwelled();
    this.generation++;
    // the start under way is dropped with its flag: a closed page loads nothing
    this.isInitializing.value = false;
    this.releasePlayer();
    this.hideControls.cancel();
  }

  private releasePlayer(): void {
    for (const u of this.unsubscribe) u.cancel();
    this.unsubscribe = [];
    disposeHeld(this.player);
  }

  private recordHistoryIfDwelled(): void {
    this.dwell.recordIfDwelled(this.currentVideo.value?.id);
  }

  /** The detail of the video on screen; its play address (HLS first), or null. */
  async fetchPlayUrl(video: VideoInfo): Promise<string | null> {
    const full = (await this.service.detail(video.id))?.video;
    if (!full) return null;
    if (this.currentVideo.value?.id === video.id && !this.isClosed) this.currentVideo.value = full;
    const url = (full.m3u8Url ?? '').trim() || (full.videoUrl ?? '').trim();
    return url || null;
  }

  /** Starts the player of the current video; a newer start, a switch or a close makes this one create nothing. */
  async initPlayer(): Promise<void> {
    const video = this.currentVideo.value;
    if (!video || this.isClosed) return;
    const gen = ++this.generation;
    this.releasePlayer();
    this.isInitializing.value = true;
    const current = () => gen === this.generation && !this.isClosed;
    try {
      // the record's own stream starts at once; the detail, asked for meanwhile, confirms or replaces it
      const detail = this.fetchPlayUrl(video);
      const early = (video.m3u8Url ?? '').trim() || null;
      const url = early ?? (await detail);
      if (!current()) return;
      if (!url) {
        Toast.show('获取视频播放链接失败');
        return;
      }
      log('成功获取视频播放链接');
      let p = await this.startPlayer(url);
      if (!current()) return;
      this.isInitializing.value = false;
      const confirmed = early ? await detail : url;
      if (!current()) return;
      if (confirmed && confirmed !== url) {
        this.releasePlayer();
        p = await this.startPlayer(confirmed);
        if (!current()) return;
      }
      if (p.state === VideoPlayState.error) Toast.show('视频播放器初始化失败');
      const start = this.startPosition;
      this.startPosition = null;
      if (start !== null && start > 0) await p.seekTo(start);
    } catch (e) {
      logWarn('视频播放器初始化失败: ', errorText(e));
      if (current()) Toast.show('视频播放器初始化失败');
    } finally {
      if (gen === this.generation) this.isInitializing.value = false;
    }
  }

  private async startPlayer(url: string): Promise<ManagedVideoPlayerBase> {
    const p = this.createPlayer();
    this.player.value = p;
    this.listenTo(p);
    await p.initialize(absolutePlayUrl(url), { autoPlay: true });
    return p;
  }

  private listenTo(p: ManagedVideoPlayerBase): void {
    let firstPlaying = true;
    this.unsubscribe.push(
      p.stateStream.listen((s) => {
        if (this.player.value !== p) return;
        this.playState.value = s;
        if (s === VideoPlayState.playing && firstPlaying) {
          firstPlaying = false;
          this.scheduleHide();
        }
        if (s === VideoPlayState.ended) this.controlsVisible.value = true;
      }),
      p.progressStream.listen((f) => {
        if (this.player.value !== p) return;
        this.progress.value = f;
        this.positionText.value = clockText(p.position);
        this.durationText.value = clockText(p.duration ?? 0);
      }),
    );
  }

  private scheduleHide(): void {
    this.hideControls.restart();
  }

  async togglePlay(): Promise<void> {
    const p = this.player.value;
    if (!p || p.isDisposed) return;
    this.controlsVisible.value = true;
    this.scheduleHide();
    if (this.playState.value === VideoPlayState.playing) await p.pause();
    else if (this.playState.value === VideoPlayState.ended) {
      await p.seekTo(0);
      await p.play();
    } else await p.play();
  }

  toggleControls(): void {
    this.controlsVisible.value = !this.controlsVisible.value;
    if (this.controlsVisible.value) this.scheduleHide();
  }

  async toggleMute(): Promise<void> {
    this.isMuted.value = !this.isMuted.value;
    await this.player.value?.setVolume(this.isMuted.value ? 0 : 1);
  }

  async seekToFraction(f: number): Promise<void> {
    const p = this.player.value;
    const d = p?.duration ?? 0;
    if (!p || p.isDisposed || d <= 0) return;
    await p.seekTo(Math.round(Math.min(Math.max(f, 0), 1) * d));
  }

  /** Another video in this page: the old one's history, then a fresh start. */
  switchToVideo(video: VideoInfo): void {
    if (this.isClosed || video.id === this.currentVideo.value?.id) return;
    this.recordHistoryIfDwelled();
    this.dwell.startDwell();
    this.showVideo(video, false);
  }

  /** The related footer's tap: the next page, or the same page again after it failed. */
  loadMoreRelated(): Promise<boolean> {
    this.related.scrolled();
    return this.related.loadMoreError.value !== null ? this.related.retry() : this.related.loadMore();
  }

  /** the video the related list was asked for: its later pages stay that video's after a switch */
  private relatedOf: VideoInfo | null = null;

  private async relatedPage(page: number) {
    if (page === 1) this.relatedOf = this.currentVideo.value;
    const v = this.relatedOf;
    if (!v) return { items: [], hasMore: false };
    const res = await this.service.related(v.id, page, RELATED_PER_PAGE);
    return res.ok ? { ...res.value, items: res.value.items.filter((x) => x.id !== v.id) } : null;
  }

  // ---- behaviours: optimistic; every tap sends, one request per video (a follow per creator) and kind at a time ----

  /** The controls come up for 3 s (a like, favourite or follow tap keeps the player's state in view). */
  showControlsTemporarily(): void {
    this.controlsVisible.value = true;
    this.scheduleHide();
  }

  /**
   * Every tap flips the mark at once and sends; a tap's request leaves once
   * the answer before it is in, so a server that flips the mark takes the taps
   * in order, and the last answer corrects the video still shown. A refusal
   * quietly puts back only this kind's marks (a favourite confirmed meanwhile
   * stays when a follow fails).
   */
  private async optimistic(kind: LongVideoBehavior, change: (v: VideoInfo) => VideoInfo, read: (answer: BehaviorReply, now: VideoInfo, before: VideoInfo) => VideoInfo): Promise<void> {
    this.showControlsTemporarily();
    const before = this.currentVideo.value;
    if (!before) return;
    const target = kind === 'follow' ? before.creatorId.trim() : before.id;
    if (!target) return;
    const shown = (): VideoInfo => this.currentVideo.value as VideoInfo;
    await this.toggles.run({
      // a follow is the creator's: two of their videos shown in turn never have two follows on their way
      key: `${kind}:${target}`,
      secondTap: 'sends',
      apply: () => (this.currentVideo.value = change(shown())),
      send: () => this.service.behavior(kind, target),
      current: () => this.currentVideo.value?.id === before.id,
      read: (answer) => (this.currentVideo.value = read(answer, shown(), before)),
      undo: (f) => {
        log('🎬 [LongVideoPlayer] ', kind, '状态已回滚: ', target, ' ', f.message);
        this.currentVideo.value = shown().copyWith(ownMarks[kind](before));
      },
    });
  }

  toggleLike(): Promise<void> {
    return this.optimistic(
      'like',
      (v) => v.copyWith({ isLiked: !v.isLiked, likesCount: Math.max(0, v.likesCount + (v.isLiked ? -1 : 1)) }),
      // `data.is_active`, false when absent, with the count from before the tap moved by what it confirms
      ({ active }, v, before) => {
        const on = active ?? false;
        return on === v.isLiked ? v : v.copyWith({ isLiked: on, likesCount: Math.max(0, before.likesCount + (on ? 1 : 0) - (before.isLiked ? 1 : 0)) });
      },
    );
  }

  toggleFavorite(): Promise<void> {
    return this.optimistic(
      'favorite',
      (v) => v.copyWith({ isFavorited: !v.isFavorited }),
      ({ active }, v) => v.copyWith({ isFavorited: active ?? false }),
    );
  }

  toggleFollow(): Promise<void> {
    return this.optimistic(
      'follow',
      (v) => v.copyWith({ isFollowing: !v.isFollowing }),
      // the flag beside the envelope, false when absent
      ({ following }, v) => v.copyWith({ isFollowing: following ?? false }),
    );
  }

  /** Whether the current video is still a preview to unlock. */
  get needsUnlock(): boolean {
    const v = this.currentVideo.value;
    return !!v && v.isPreview;
  }

  /**
   * Buys the video with coins from the purchase sheet. The sheet that asked is
   * closed through its own handle; the page then plays the full video, unless
   * it was closed or moved on meanwhile.
   */
  async purchaseWithCoins(video: VideoInfo, closeSheet: () => void = () => undefined): Promise<void> {
    if (this.isPurchasing.value) return;
    if (!pathSegment(video.id) || !/^\d+$/.test(video.id)) {
      Toast.show('无法购买该视频');
      return;
    }
    this.isPurchasing.value = true;
    try {
      const out = await purchaseVideoUnlock(video, 'long_video_player');
      // the balance is stored by the purchase itself, closed page or not; the rest belongs to this page
      if (this.isClosed || !showPurchaseOutcome(out, { closeSheet })) return;
      const p = this.player.value;
      if (p && !p.isDisposed) await p.pause().catch((e: unknown) => logWarn('暂停播放器失败: ', errorText(e)));
      if (this.isClosed || this.currentVideo.value?.id !== video.id) return;
      await this.reinitializePlayer();
    } catch (e) {
      logWarn('购买视频失败: ', errorText(e));
      Toast.show('购买失败，请稍后重试');
    } finally {
      this.isPurchasing.value = false;
    }
  }

  /** After a purchase: the detail again (the preview flag and the badge follow the server) and a new player. */
  async reinitializePlayer(): Promise<void> {
    try {
      await this.initPlayer();
    } catch (e) {
      logWarn('🔄 ❌ 播放器重新初始化失败: ', errorText(e));
      Toast.show('视频加载失败，请稍后重试');
    }
  }

  shareToChatRoom(): Promise<void> {
    const video = this.currentVideo.value;
    if (!video) return Promise.resolve();
    return shareVideoToChatRoom(video, () => this.isClosed, () => void this.player.value?.pause(), {
      playback: playerSharePlayback(() => this.player.value, () => this.playState.value === VideoPlayState.playing),
    });
  }

  // ---- comment input ----

  setReplyTarget(c: VideoComment): void {
    log('设置回复目标: ', c.commentId);
    this.replyTarget.value = c;
  }

  clearReplyTarget(): void {
    this.replyTarget.value = null;
  }

  async submitComment(): Promise<void> {
    const target = this.replyTarget.value;
    const ok = target ? await this.comments.reply(target, this.commentText.value) : await this.comments.submit(this.commentText.value);
    if (!ok || this.isClosed) return;
    this.commentText.value = '';
    if (target) this.replyTarget.value = null;
  }

  get isSending(): boolean {
    return this.comments.isSending.value;
  }

  openCreator(): void {
    const id = this.currentVideo.value?.creatorId ?? '';
    if (!id) return;
    // the creator's page covers the player: it stops there and is not resumed on return
    const p = this.player.value;
    if (p && !p.isDisposed && this.playState.value === VideoPlayState.playing) void p.pause();
    const v = this.currentVideo.value;
    const creator = new CreatorProfile(id, v?.creatorName ?? '', v?.creatorAvatar ?? '', false, '', new CreatorStats(), [], v?.isFollowing ?? false);
    toNamed('/user-profile', { arguments: { userId: id, creator } }).catch(() => undefined);
  }
}

/** The marks each behaviour changes, as they stood before its tap. */
const ownMarks = {
  like: (v: VideoInfo) => ({ isLiked: v.isLiked, likesCount: v.likesCount }),
  favorite: (v: VideoInfo) => ({ isFavorited: v.isFavorited }),
  follow: (v: VideoInfo) => ({ isFollowing: v.isFollowing }),
} as const;
