import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { appLifecycle } from '@/platform/lifecycle';
import { Toast } from '@/app/common/toast';
import { back, currentRouteName, offNamed, toNamed } from '@/app/common/navigation';
import { unlockConditionOf } from '@/app/common/unlock/unlock-texts';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import { MiniPlayerOverlay } from '@/app/media/mini-player-overlay';
import { ManagedVideoPlayer, type ManagedVideoPlayerBase } from '@/app/media/managed-video-player';
import type { VideoComment } from '@/app/models/video-comment';
import { VideoInfo } from '@/app/models/video-info';
import { absolutePlayUrl } from '@/app/services/video/play-url';
import { LongVideoService } from '@/app/services/long-video/long-video-service';
import { pathSegment } from '@/app/services/network/path-segment';
import type { PlayerFactory } from './long-video-player-controller';
import type { ChannelVideoPlayArgs } from '../bindings/long-video-route-args';
import { HistoryDwellTracker } from '@/app/services/user/history-dwell-tracker';
import { disposeHeld } from './held-player';
import { CHANNEL_VIDEO_COMMENTS, CommentThreadController } from '@/app/common/comments/comment-thread-controller';
import { CommentService } from '@/app/services/comments/comment-service';
import { shareVideoToChatRoom } from './share-video';
import { ChannelVideoListController } from './channel-video-list-controller';

/**
 * The channel video play page's state: the video, its player started at a
 * position (last start wins; a closed controller creates none), likes,
 * the page-only dislike, favourite, follow, comments and related videos.
 * Replies for a video the page has left change nothing.
 */
export class ChannelVideoPlayController extends Controller {
  readonly video = shallowRef<VideoInfo | null>(null);
  readonly loading = ref(true);
  /** why the page cannot show a video (opened without one); empty otherwise */
  readonly openError = ref('');
  readonly related = shallowRef<readonly VideoInfo[]>([]);
  readonly liked = ref(false);
  readonly disliked = ref(false);
  readonly likesCount = ref(0);
  readonly favorited = ref(false);
  readonly player = shallowRef<ManagedVideoPlayerBase | null>(null);
  readonly comments: CommentThreadController;
  readonly loadError = ref('');
  private switchToken = 0;
  /** the newest detail asked for; an older one arriving later is dropped */
  private loadToken = 0;
  private readonly dwell: HistoryDwellTracker;
  /** the like, favourite and follow requests on their way, by kind and video */
  private readonly toggles = new OptimisticToggles(() => this.isClosed, signedInUserId);

  constructor(
    private readonly args: ChannelVideoPlayArgs,
    readonly service: LongVideoService = registry.find(LongVideoService),
    private readonly createPlayer: PlayerFactory = () => new ManagedVideoPlayer(),
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this.comments = this.own(new CommentThreadController(() => this.video.value?.id ?? '', CHANNEL_VIDEO_COMMENTS, { isClosed: () => this.isClosed }, registry.find(CommentService)));
    this.dwell = new HistoryDwellTracker(undefined, this.now);
  }

  /** The channel list's controller, whose preview state the related cards share; none when the list was never built. */
  listController(): ChannelVideoListController | null {
    return registry.maybeFind(ChannelVideoListController) ?? null;
  }

  override onInit(): void {
    this.own(appLifecycle.addListener((s) => this.onAppLifecycleChanged(s)));
    const { video, videoId, startPosition } = this.args;
    if (video) {
      this.show(video, startPosition);
      return;
    }
    if (videoId) void this.loadVideo(videoId, startPosition);
    else {
      this.loading.value = false;
      this.openError.value = '无法加载视频';
    }
  }

  override onClose(): void {
    this.recordIfDwelled();
    this.switchToken++;
    this.loadToken++;
    // the start or detail under way is dropped with its flag: a closed page loads nothing
    this.loading.value = false;
    this.releasePlayer();
  }

  onAppLifecycleChanged(state: string): void {
    if (state !== 'resumed') this.pausePlayer();
  }

  pausePlayer(): void {
    void this.player.value?.pause();
  }

  private releasePlayer(): void {
    disposeHeld(this.player);
  }

  private recordIfDwelled(): void {
    this.dwell.recordIfDwelled(this.video.value?.id);
  }

  private adopt(v: VideoInfo): void {
    this.video.value = v;
    this.likesCount.value = v.likesCount;
    this.liked.value = v.isLiked;
    this.favorited.value = v.isFavorited;
  }

  private show(v: VideoInfo, start: number | null): void {
    this.adopt(v);
    this.disliked.value = false;
    this.dwell.startDwell();
    this.comments.reset(v.commentsCount);
    void this.initPlayer(start);
    void this.loadRelated();
    void this.comments.load();
  }

  async loadVideo(id: string, start: number | null = null): Promise<void> {
    const token = ++this.loadToken;
    if (!pathSegment(id)) {
      this.loading.value = false;
      this.loadError.value = '无法加载视频';
      return;
    }
    try {
      const res = await this.service.detail(id);
      // two quick taps: only the last one's detail may take the page
      if (this.isClosed || token !== this.loadToken) return;
      if (!res) {
        this.loading.value = false;
        Toast.show('加载视频失败');
        return;
      }
      this.show(res.video, start);
    } catch (e) {
      log('加载视频失败: ', errorText(e));
      if (this.isClosed || token !== this.loadToken) return;
      this.loading.value = false;
      Toast.show('加载视频失败');
    }
  }

  async fetchPlayUrl(id: string): Promise<string | null> {
    try {
      const res = await this.service.detail(id);
      if (!res) return null;
      // a detail for a video the page has left changes nothing
      if (this.isClosed || this.video.value?.id !== id) return null;
      const v = res.video;
      this.adopt(v);
      if (res.commentsCount !== null) this.comments.totalCount.value = res.commentsCount;
      return (v.m3u8Url ?? '').trim() || (v.videoUrl ?? '').trim() || null;
    } catch (e) {
      logWarn('Fetch video URL error: ', errorText(e));
      return null;
    }
  }

  async initPlayer(start: number | null = null): Promise<void> {
    const v = this.video.value;
    if (!v || this.isClosed) return;
    const token = ++this.switchToken;
    this.releasePlayer();
    this.loading.value = true;
    const current = () => token === this.switchToken && !this.isClosed;
    try {
      const url = await this.fetchPlayUrl(v.id);
      if (!current()) return;
      if (this.handOverForUnlock(start)) return;
      if (!url) {
        log('Failed to get video URL for ', v.id);
        this.loading.value = false;
        Toast.show('无法获取视频播放地址');
        return;
      }
      const p = this.createPlayer();
      this.player.value = p;
      await p.initialize(absolutePlayUrl(url), { autoPlay: true });
      if (!current()) return;
      if (start !== null) await p.seekTo(start);
      this.loading.value = false;
    } catch (e) {
      log('Player initialization failed: ', errorText(e));
      if (current()) this.loading.value = false;
    }
  }

  /**
   * The detail said the video is a preview to unlock: this page knows no
   * unlock, so the long-video player, which offers it, takes the video in
   * this page's place (from the same position), rather than the preview
   * playing here with no way on. False when the video plays in full, or when
   * another page stands over this one.
   */
  private handOverForUnlock(start: number | null): boolean {
    const v = this.video.value;
    if (!v || !unlockConditionOf(v) || currentRouteName() !== '/youtube-video-play') return false;
    log('预览视频转入长视频播放器解锁: ', v.id);
    this.loading.value = false;
    offNamed('/long-video-player', { arguments: { video: v, start_position: start } }).catch((e) => logWarn('打开长视频失败: ', errorText(e)));
    return true;
  }

  async loadRelated(): Promise<void> {
    const v = this.video.value;
    if (!v) return;
    try {
      const res = await this.service.related(v.id, 1, 10);
      if (this.isClosed || this.video.value?.id !== v.id || !res.ok) return;
      this.related.value = res.value.items.filter((x) => x.id !== v.id);
    } catch (e) {
      logWarn('Load related videos error: ', errorText(e));
    }
  }

  async switchVideo(id: string): Promise<void> {
    if (id === this.video.value?.id) return;
    this.recordIfDwelled();
    await this.loadVideo(id, null);
  }

  /** The video still shown when an answer for `v` comes back. */
  private showing(v: VideoInfo): boolean {
    return this.video.value?.id === v.id;
  }

  async toggleLike(): Promise<void> {
    const v = this.video.value;
    if (!v) return;
    await this.sendLike(v, () => {
      if (this.liked.value) {
        this.liked.value = false;
        this.likesCount.value = Math.max(0, this.likesCount.value - 1);
      } else {
        this.liked.value = true;
        this.likesCount.value += 1;
        this.disliked.value = false;
      }
    });
  }

  /**
   * The like toggle on the server: every tap changes the screen at once and
   * sends, one request at a time per video (the next leaves once the answer
   * before it is in), so the last answer holds the server's state. It names
   * the flag (`data.is_active`, else `is_liked` beside the envelope, else the
   * screen's stands) and the count; a refusal puts back the like and its count
   * from before the tap, and the dislike as the tap left it (a dislike cleared
   * by a like stays cleared), or as `dislikeOnRefusal` says.
   */
  private async sendLike(v: VideoInfo, change: () => void, dislikeOnRefusal?: boolean): Promise<void> {
    const was = { liked: this.liked.value, count: this.likesCount.value, disliked: false };
    await this.toggles.run({
      key: `like:${v.id}`,
      secondTap: 'sends',
      apply: () => {
        change();
        was.disliked = dislikeOnRefusal ?? this.disliked.value;
      },
      send: () => this.service.behavior('like', v.id),
      current: () => this.showing(v),
      read: ({ active, liked, likesCount }) => {
        this.liked.value = active ?? liked ?? this.liked.value;
        if (likesCount !== null) this.likesCount.value = likesCount;
      },
      undo: (f) => {
        log('点赞请求失败: ', f.message);
        this.liked.value = was.liked;
        this.likesCount.value = was.count;
        this.disliked.value = was.disliked;
      },
    });
  }

  /**
   * The dislike lives on this page only; one that clears a like takes the like
   * off the server too (after any like still on its way), or the next like tap
   * would toggle a like still held there.
   */
  async toggleDislike(): Promise<void> {
    const v = this.video.value;
    if (this.disliked.value) {
      this.disliked.value = false;
      return;
    }
    this.disliked.value = true;
    if (!this.liked.value || !v) return;
    await this.sendLike(
      v,
      () => {
        this.liked.value = false;
        this.likesCount.value = Math.max(0, this.likesCount.value - 1);
      },
      false,
    );
  }

  async toggleFavorite(): Promise<void> {
    const v = this.video.value;
    if (!v) return;
    const was = this.favorited.value;
    await this.toggles.run({
      key: `favorite:${v.id}`,
      secondTap: 'sends',
      apply: () => (this.favorited.value = !was),
      send: () => this.service.behavior('favorite', v.id),
      current: () => this.showing(v),
      // the last answer holds the server's state when it names it: a refused earlier tap then leaves no wrong mark
      read: ({ active }) => {
        if (active !== null) this.favorited.value = active;
      },
      undo: (f) => {
        log('收藏操作失败: ', f.message);
        this.favorited.value = was;
      },
      texts: { tapped: was ? '已取消收藏' : '已收藏', refused: () => '操作失败' },
    });
  }

  async toggleFollow(): Promise<void> {
    const v = this.video.value;
    if (!v || !v.creatorId.trim()) return;
    const was = v.isFollowing;
    const put = (flag: boolean) => {
      const now = this.video.value;
      if (now && now.isFollowing !== flag) this.video.value = now.copyWith({ isFollowing: flag });
    };
    await this.toggles.run({
      // the creator's follow: another of their videos opened here waits for the answer before it
      key: `follow:${v.creatorId}`,
      secondTap: 'sends',
      apply: () => put(!was),
      send: () => this.service.behavior('follow', v.creatorId),
      current: () => this.showing(v),
      // the flag beside the envelope, false when absent
      read: ({ following }) => put(following ?? false),
      undo: () => put(was),
      texts: { refused: () => '操作失败，请重试' },
    });
  }

  share(): Promise<void> {
    const v = this.video.value;
    return v ? shareVideoToChatRoom(v, () => this.isClosed, () => this.pausePlayer(), { fallbackTitle: '精彩视频' }) : Promise.resolve();
  }

  openFullscreen(): void {
    const p = this.player.value;
    const v = this.video.value;
    if (!p || !v) return;
    // the same player goes on in full screen from where it is, playing or paused, and comes back the same way
    toNamed('/fullscreen-video', { arguments: { videoController: p, title: v.title || '视频播放' } }).catch(() => undefined);
  }

  /** Hands the video to the floating mini player at its position, then closes the page. */
  minimise(): void {
    const p = this.player.value;
    const v = this.video.value;
    const url = (v?.videoUrl ?? '').trim() || (v?.m3u8Url ?? '').trim();
    if (p && v && url) {
      this.pausePlayer();
      registry.find(MiniPlayerOverlay).show(
        (item, position) => void toNamed('/youtube-video-play', { arguments: { videoId: String(item.videoId), start_position: position } }).catch(() => undefined),
        { url: absolutePlayUrl(url), title: v.title || '视频播放', position: p.position, videoId: v.id },
      );
    }
    back();
  }

  sendComment(text: string): Promise<boolean> {
    return this.comments.submit(text);
  }

  replyComment(target: VideoComment, text: string): Promise<boolean> {
    return this.comments.reply(target, text);
  }
}
