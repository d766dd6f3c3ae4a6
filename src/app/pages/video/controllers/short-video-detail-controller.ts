import { ref, shallowRef } from 'vue';
import { registry } from '@/platform/registry';
import { Controller } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import { haptic } from '@/platform/haptics';
import { ManagedVideoPlayer, VideoPlayState } from '@/app/media/managed-video-player';
import type { StreamSubscription } from '@/app/media/broadcast-stream';
import type { VideoInfo } from '@/app/models/video-info';
import { Toast } from '@/app/common/toast';
import { toNamed, type OpenOptions } from '@/app/common/navigation';
import { OptimisticToggles, type ToggleFailure } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import { HistoryDwellTracker } from '@/app/services/user/history-dwell-tracker';
import { VideoService, type BehaviorKind } from '@/app/services/video/video-service';
import { absolutePlayUrl, playUrlOf } from '@/app/services/video/play-url';
import { isFeedPreview } from './feed-records';
import { tagVideoArguments, type TagRef } from '../tag-video-arguments';

const TAG = '[短视频]';
const PREVIEW_END_FRACTION = 0.98;

export type VideoDetailLoader = (id: string) => Promise<VideoInfo | null | undefined>;

/** Opens a page over this one; settles when the user comes back from it. */
export type PageOpener = (name: string, options: OpenOptions) => Promise<unknown>;

/** A count for the action column: plain below 10000, then in ten thousands with "w" (12345 → 1.2w). */
export function formatActionCount(n: number): string {
  if (n < 10000) return String(Math.trunc(n));
  return `${(Math.trunc(n / 1000) / 10).toFixed(1)}w`;
}

/**
 * One short video on a page of its own, with its own player (not pooled):
 * loading with a fallback record, playback, the preview end, and like,
 * favourite and follow sent to the server with a rollback on failure.
 */
export class ShortVideoDetailController extends Controller {
  readonly video = shallowRef<VideoInfo | null>(null);
  readonly initialVideo = shallowRef<VideoInfo | null>(null);
  readonly isLoading = ref(true);
  readonly hasError = ref(false);
  readonly isMuted = ref(false);
  readonly isLiked = ref(false);
  readonly isFavorited = ref(false);
  readonly isFollowing = ref(false);
  readonly likeCount = ref(0);
  readonly progress = ref(0);
  readonly playState = ref<VideoPlayState>(VideoPlayState.idle);
  readonly commentsVisible = ref(false);
  readonly commentVideoId = ref<string | null>(null);
  readonly commentSheetVersion = ref(0);
  readonly previewEnded = ref(false);
  readonly player = shallowRef<ManagedVideoPlayer | null>(null);
  private progressSubscription: StreamSubscription | null = null;
  private stateSubscription: StreamSubscription | null = null;
  /** one request per kind at a time, as on the feed: a tap while one is on its way leaves once its answer is in */
  private readonly toggles = new OptimisticToggles(() => this.isClosed, signedInUserId);
  /** called when a preview reaches its end (the page shows the unlock dialog) */
  onPreviewEnd: ((video: VideoInfo) => void) | null = null;
  /** adds the video to the browsing history after a stay of 5 s */
  readonly dwell = new HistoryDwellTracker();

  constructor(
    readonly videoId: string,
    readonly loadVideoDetail: VideoDetailLoader,
    initial: VideoInfo | null = null,
    readonly videoService: VideoService = registry.find(VideoService),
    private readonly createPlayer: () => ManagedVideoPlayer = () => new ManagedVideoPlayer(),
    private readonly openPage: PageOpener = toNamed,
  ) {
    super();
    this.initialVideo.value = initial;
  }

  override onInit(): void {
    void this.loadVideo(this.videoId, this.initialVideo.value);
  }

  override onClose(): void {
    this.dwell.recordIfDwelled(this.video.value?.id);
    this.dwell.disposeTracking();
    void this.releasePlayer();
  }

  /**
   * Loads the record (the fallback when the loader has none) and starts its player; failures show
   * the error view. The loading view shows for a first load; a reload keeps the video on screen.
   */
  async loadVideo(id: string, fallback: VideoInfo | null, options: { keepView?: boolean } = {}): Promise<void> {
    if (!options.keepView) {
      this.isLoading.value = true;
      this.hasError.value = false;
    }
    if (!id) {
      this.fail('缺少视频ID');
      return;
    }
    let record: VideoInfo | null = null;
    try {
      record = (await this.loadVideoDetail(id)) ?? null;
    } catch (e) {
      logWarn(TAG, ' 获取视频详情失败，使用回退: ', errorText(e));
    }
    if (this.isClosed) return;
    record = record ?? fallback;
    if (!record) {
      this.fail('视频暂不可用');
      return;
    }
    try {
      this.apply(record);
      if (!playUrlOf(record)) {
        logWarn(TAG, ' 无播放地址: ', record.id);
        this.fail('视频地址暂不可用');
        return;
      }
      this.hasError.value = false;
      this.isLoading.value = false;
      await this.preparePlayer(record);
    } catch (e) {
      logWarn(TAG, ' 加载视频失败: ', errorText(e));
      if (!this.isClosed) this.fail('加载视频失败');
    }
  }

  /** The error view in place of a spinner that would never end. */
  private fail(message: string): void {
    this.hasError.value = true;
    this.isLoading.value = false;
    Toast.show(message);
  }

  private apply(record: VideoInfo): void {
    this.dwell.recordIfDwelled(this.video.value?.id);
    this.video.value = record;
    this.dwell.startDwell();
    this.isLiked.value = record.isLiked;
    this.isFavorited.value = record.isFavorited;
    this.isFollowing.value = record.isFollowing;
    this.likeCount.value = record.likesCount;
    this.previewEnded.value = false;
  }

  async preparePlayer(record: VideoInfo): Promise<void> {
    await this.releasePlayer();
    const url = playUrlOf(record);
    if (!url) return;
    const player = this.createPlayer();
    this.player.value = player;
    this.stateSubscription = player.stateStream.listen((s) => (this.playState.value = s));
    this.progressSubscription = player.progressStream.listen((v) => {
      this.progress.value = v;
      const current = this.video.value;
      if (current && isFeedPreview(current) && v >= PREVIEW_END_FRACTION && !this.previewEnded.value) {
        this.previewEnded.value = true;
        void player.pause();
        this.onPreviewEnd?.(current);
      }
    });
    await player.initialize(absolutePlayUrl(url), { autoPlay: false });
    if (this.isClosed || player.isDisposed) return;
    await player.setVolume(this.isMuted.value ? 0 : 1);
    await player.play();
  }

  async releasePlayer(): Promise<void> {
    this.progressSubscription?.cancel();
    this.stateSubscription?.cancel();
    this.progressSubscription = null;
    this.stateSubscription = null;
    const p = this.player.value;
    this.player.value = null;
    if (p) await p.dispose().catch(() => undefined);
  }

  /** After an unlock: the full record, the full video from its start. */
  async reload(): Promise<void> {
    const id = this.video.value?.id ?? this.videoId;
    await this.loadVideo(id, this.video.value, { keepView: true });
  }

  toggleComments(id: string): void {
    if (this.commentsVisible.value && this.commentVideoId.value === id) this.hideComments();
    else this.showComments(id);
  }

  showComments(id: string): void {
    this.commentVideoId.value = id;
    this.commentsVisible.value = true;
    this.commentSheetVersion.value += 1;
  }

  hideComments(): void {
    this.commentsVisible.value = false;
    this.commentVideoId.value = null;
    this.commentSheetVersion.value += 1;
  }

  incrementCommentCount(): void {
    const v = this.video.value;
    if (v) this.video.value = v.copyWith({ commentsCount: v.commentsCount + 1 });
  }

  /** A refusal puts the kind's marks back; the page says which change failed. */
  private refusedWith(kind: BehaviorKind, put: () => void): (f: ToggleFailure) => void {
    return (f) => {
      log(TAG, ' ', kind, ' 请求失败: ', f.message);
      put();
    };
  }

  async toggleLike(options: { fromDoubleTap?: boolean } = {}): Promise<void> {
    const v = this.video.value;
    if (!v) return;
    // a double tap only ever adds a like
    if (options.fromDoubleTap && this.isLiked.value) return;
    const was = { liked: this.isLiked.value, count: this.likeCount.value };
    await this.toggles.run({
      key: `like:${v.id}`,
      secondTap: 'sends',
      apply: () => {
        this.isLiked.value = !was.liked;
        this.likeCount.value = Math.max(was.count + (was.liked ? -1 : 1), 0);
      },
      send: () => this.videoService.sendBehavior('like', v.id),
      // the mark the server holds; without a count the one from before the tap moves by what it confirms
      read: ({ active, count }) => {
        if (active === null) return;
        this.isLiked.value = active;
        this.likeCount.value = count ?? Math.max(was.count + (active === was.liked ? 0 : active ? 1 : -1), 0);
      },
      undo: this.refusedWith('like', () => {
        this.isLiked.value = was.liked;
        this.likeCount.value = was.count;
      }),
      texts: { refused: () => (was.liked ? '取消点赞失败，请重试' : '点赞失败，请重试') },
    });
  }

  async toggleFavorite(): Promise<void> {
    const v = this.video.value;
    if (!v) return;
    const was = this.isFavorited.value;
    await this.toggles.run({
      key: `favorite:${v.id}`,
      secondTap: 'sends',
      apply: () => (this.isFavorited.value = !was),
      send: () => this.videoService.sendBehavior('favorite', v.id),
      read: ({ active }) => {
        if (active !== null) this.isFavorited.value = active;
      },
      undo: this.refusedWith('favorite', () => (this.isFavorited.value = was)),
      texts: { refused: () => (was ? '取消收藏失败，请重试' : '收藏失败，请重试') },
    });
  }

  async toggleFollow(): Promise<void> {
    const v = this.video.value;
    if (!v?.creatorId) return;
    const was = this.isFollowing.value;
    await this.toggles.run({
      key: `follow:${v.creatorId}`,
      secondTap: 'sends',
      apply: () => (this.isFollowing.value = !was),
      send: () => this.videoService.sendBehavior('follow', v.creatorId),
      read: ({ active }) => {
        if (active !== null) this.isFollowing.value = active;
      },
      undo: this.refusedWith('follow', () => (this.isFollowing.value = was)),
      // what the server did, when its answer names it
      texts: { accepted: ({ active }) => ((active ?? !was) ? '已关注作者' : '已取消关注'), refused: () => (was ? '取消关注失败，请重试' : '关注失败，请重试') },
    });
  }

  /** The creator's profile over this page; a record without a creator opens nothing. */
  async openCreatorProfile(record: VideoInfo | null): Promise<void> {
    if (!record?.creatorId) {
      Toast.show('暂不可查看创作者');
      return;
    }
    haptic('light');
    await this.openOver('/user-profile', { arguments: { userId: record.creatorId } });
  }

  /** The videos of one of the record's tags over this page. */
  async openTag(tag: TagRef): Promise<void> {
    haptic('light');
    await this.openOver('/tag-video', { arguments: tagVideoArguments(tag) });
  }

  /**
   * A page over this one: a video that was playing pauses while it shows and plays on when the
   * user comes back; one the user had paused stays paused.
   */
  private async openOver(name: string, options: OpenOptions): Promise<void> {
    const player = this.player.value;
    const wasPlaying = !!player && !player.isDisposed && this.playState.value === VideoPlayState.playing;
    if (wasPlaying) await player.pause();
    try {
      await this.openPage(name, options);
    } catch (e) {
      logWarn(TAG, ' 打开页面失败: ', name, ' ', errorText(e));
      Toast.show('页面暂不可用');
    }
    if (!wasPlaying || this.isClosed) return;
    const now = this.player.value;
    if (now && !now.isDisposed) await now.play();
  }

  /** Only with a player: before one exists the button does nothing, so the first player never starts silent by surprise. */
  toggleMute(): void {
    const p = this.player.value;
    if (!p || p.isDisposed) return;
    this.isMuted.value = !this.isMuted.value;
    void p.setVolume(this.isMuted.value ? 0 : 1);
  }

  togglePlay(): void {
    const p = this.player.value;
    if (!p || p.isDisposed) return;
    if (this.previewEnded.value && this.video.value) {
      this.onPreviewEnd?.(this.video.value);
      return;
    }
    if (p.state === VideoPlayState.playing) void p.pause();
    else if (p.state !== VideoPlayState.loading && p.state !== VideoPlayState.idle) void p.play();
  }

  /** A drag along the seek bar holds the video still until the finger lifts. */
  seekStarted(): void {
    const p = this.player.value;
    if (p && !p.isDisposed) void p.pause();
  }

  seekEnded(): void {
    const p = this.player.value;
    if (p && !p.isDisposed) void p.play();
  }

  seekToFraction(fraction: number): void {
    const p = this.player.value;
    const d = p?.duration;
    if (!p || p.isDisposed || !d) return;
    void p.seekTo(Math.floor(d * Math.min(Math.max(fraction, 0), 1)));
  }
}
