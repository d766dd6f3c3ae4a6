import type { Ref } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { afterNextFrame } from '@/platform/frame';
import { errorText, logDebug, logError, logWarn } from '@/platform/logger';
import { VideoPlayState, videoPlayStateText, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import { absolutePlayUrl, playUrlOf } from '@/app/services/video/play-url';
import { TAG, type FeedKey, type FeedShared, type FeedState, type PlayerLabel } from './feed-state';
import type { FeedNetwork } from './feed-network';
import { ownsFeedKey } from './feed-records';

const ENSURE_WAIT_MS = 3000;
const REBUILD_DELAY_MS = 1200;
const REBUILD_COOLDOWN_MS = 4000;
const REBUILD_SETTLE_MS = 500;
/** the longest a switch's heavier work waits for the video swiped to */
const START_WAIT_MS = 500;
/** "playing" comes as playback is asked to start; its first new frames take about this much longer */
const FIRST_FRAMES_MS = 100;

/** What this part uses of the feed. */
export interface PlayersHost
  extends PartHost,
    Pick<
      FeedState,
      | 'activeVideoId'
      | 'currentIndex'
      | 'distanceOf'
      | 'isAdItem'
      | 'isMuted'
      | 'isPageVisible'
      | 'now'
      | 'playbackSpeed'
      | 'pool'
      | 'requestUpdate'
      | 'showControls'
      | 'subscribePreviewProgress'
      | 'updateProtected'
      | 'videoCache'
      | 'videoIds'
      | 'videoService'
    > {
  /** the items that could not load, and whether the device is offline */
  readonly network: Pick<FeedNetwork, 'forget' | 'hasFailed' | 'holdsRebuilds' | 'markFailed'>;
  readonly playerRevision: Ref<number>;
  firstPositionOf(id: string): number;
  onVideoCompleted(id: string): void;
}

/**
 * The feed's players: taking them from the pool and giving them back, warming
 * neighbours, making the active id's player play (waiting for one still
 * loading), and rebuilding failed ones with a cool-down per id and position.
 */
export class FeedPlayerDirector extends ControllerPart<PlayersHost> {
  /** per rebuild key, the time before which no rebuild is scheduled */
  private readonly cooldownUntil = new Map<string, number>();
  /** the feed's label of each id's player */
  private readonly playerStates = new Map<string, PlayerLabel>();

  constructor(
    host: PlayersHost,
    private readonly shared: Pick<FeedShared, 'subscriptions' | 'warmingIds'>,
  ) {
    super(host);
  }

  private get pool() {
    return this.host.pool;
  }

  private get subs() {
    return this.shared.subscriptions;
  }

  requestPlayer(id: string): ManagedVideoPlayer {
    const had = this.pool.contains(id);
    const player = this.pool.acquire(id);
    if (!had) this.host.playerRevision.value += 1;
    this.updatePlayerState(id, 'loading');
    const sub = player.stateStream.listen((state) => {
      if (state === VideoPlayState.ended && this.host.activeVideoId === id) this.host.onVideoCompleted(id);
    });
    this.subs.set(`state:${id}`, () => sub.cancel());
    return player;
  }

  recyclePlayer(id: string): void {
    this.subs.delete(`state:${id}`);
    this.playerStates.delete(id);
    if (this.pool.release(id)) this.host.playerRevision.value += 1;
    this.host.updateProtected();
  }

  updatePlayerState(id: string, label: PlayerLabel): void {
    if (this.closed) return;
    const old = this.playerStates.get(id);
    if (old === label) return;
    logDebug('🔄 ', TAG, ' 播放器状态更新: ', id, ' ', old ?? 'null', ' -> ', label);
    this.playerStates.set(id, label);
  }

  /** Whether the id's pooled player has its source loaded and can play without further setup. */
  isPlayerReady(id: string): boolean {
    const player = this.pool.playerFor(id);
    if (!player || player.isDisposed) return false;
    const s = player.state;
    return s === VideoPlayState.ready || s === VideoPlayState.paused || s === VideoPlayState.playing;
  }

  async preloadPlayer(id: string): Promise<void> {
    if (this.closed || this.host.isAdItem(id)) return;
    const warming = this.shared.warmingIds;
    if (warming.has(id)) {
      logDebug('🎮 ', TAG, ' 播放器预热已在进行，跳过: ', id);
      return;
    }
    warming.add(id);
    try {
      const record = this.host.videoCache.get(id);
      if (this.pool.contains(id) || !record) return;
      const player = this.requestPlayer(id);
      const url = playUrlOf(record);
      if (!url) {
        logWarn('⚠️ ', TAG, ' 无播放URL，回收播放器: ', id);
        this.recyclePlayer(id);
        return;
      }
      logDebug(TAG, ' 预热播放器: ', id, ' ', url.slice(0, 50));
      await player.initialize(absolutePlayUrl(url), { autoPlay: false });
      if (this.closed) return;
      if (!this.checkErrorState(id, player)) this.updatePlayerState(id, 'idle');
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放器预加载失败: ', errorText(e));
      this.recyclePlayer(id);
    } finally {
      warming.delete(id);
    }
  }

  /**
   * Runs the work a switch leaves for later (preloading the neighbours, cache clean-up, load-more) once the
   * video swiped to shows its first frames, or after a short wait when it does not start: that video's picture
   * comes first. A newer switch replaces work still waiting.
   */
  afterActiveStarts(id: string | null, work: () => void): void {
    const key: FeedKey = 'settle';
    const soon = () => {
      this.subs.set(
        key,
        afterNextFrame(() => {
          this.subs.delete(key);
          if (!this.closed) work();
        }),
      );
    };
    const player = id ? this.pool.playerFor(id) : null;
    if (!player || player.isDisposed) {
      soon();
      return;
    }
    const framesShown = () => this.subs.set(key, this.host.setTimer(soon, FIRST_FRAMES_MS));
    if (player.state === VideoPlayState.playing) {
      framesShown();
      return;
    }
    const sub = player.stateStream.listen((state) => {
      if (state === VideoPlayState.playing) framesShown();
      else if (state === VideoPlayState.error) soon();
    });
    const cancelTimer = this.host.setTimer(soon, START_WAIT_MS);
    this.subs.set(key, () => {
      sub.cancel();
      cancelTimer();
    });
  }

  cancelEnsureWait(id: string): void {
    this.subs.delete(`wait:${id}`);
  }

  async ensurePlayerReady(id: string): Promise<void> {
    if (this.closed || this.host.isAdItem(id)) return;
    if (id !== this.host.activeVideoId) {
      logDebug('⚠️ ', TAG, ' 视频不是当前应播放的，跳过: ', id);
      return;
    }
    let player = this.pool.playerFor(id);
    if (!player) return this.createPlayer(id);
    if (player.isDisposed) {
      this.recyclePlayer(id);
      return this.createPlayer(id);
    }
    this.pool.touch(id);
    logDebug(TAG, ' 播放器状态: ', id, ' ', videoPlayStateText(player.state));
    // a player acquired but never given a source (its detail failed earlier) is started afresh
    if (player.state === VideoPlayState.idle && !player.platformPlayer) {
      this.recyclePlayer(id);
      return this.createPlayer(id);
    }
    if (player.state === VideoPlayState.loading) {
      this.waitUntilLoaded(id, player);
      return;
    }
    try {
      if (this.checkErrorState(id, player)) {
        const position = this.host.firstPositionOf(id);
        if (position >= 0) {
          await this.rebuildErrorPlayer(id, position);
          return;
        }
      }
      this.updatePlayerState(id, 'active');
      player = this.pool.playerFor(id);
      if (player && this.host.activeVideoId === id && this.host.isPageVisible.value) {
        await this.playWithVolume(player);
        if (this.closed) return;
        this.started(id);
      } else {
        logDebug(TAG, ' 保持暂停: ', id);
      }
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放器播放失败: ', errorText(e));
    }
  }

  /** A player still loading: play it once ready, or rebuild it when it takes longer than the wait. */
  private waitUntilLoaded(id: string, waiting: ManagedVideoPlayer): void {
    const key: FeedKey = `wait:${id}`;
    this.subs.delete(key);
    const end = () => this.subs.delete(key);
    const sub = waiting.stateStream.listen((state) => {
      if (state === VideoPlayState.ready) {
        end();
        if (this.host.activeVideoId === id && !waiting.isDisposed && this.host.isPageVisible.value) {
          this.updatePlayerState(id, 'active');
          void this.playWithVolume(waiting).then(() => {
            if (!this.closed) this.startCooldown(id);
          });
          this.host.subscribePreviewProgress(id);
          this.host.showControls();
        } else {
          logDebug(this.host.isPageVisible.value ? '⚠️ ' + TAG + ' 播放上下文已变更，取消播放: ' : '👀 ' + TAG + ' 页面不可见，保持暂停: ', id);
        }
      } else if (state === VideoPlayState.error) {
        logWarn('❌ ', TAG, ' 播放器初始化失败: ', id);
        end();
      }
    });
    const cancelTimer = this.host.setTimer(() => {
      logWarn('⏰ ', TAG, ' 播放器初始化超时，取消等待: ', id);
      end();
      const position = this.host.firstPositionOf(id);
      if (this.host.activeVideoId === id && position >= 0 && !this.host.network.holdsRebuilds) {
        this.rebuildErrorPlayer(id, position).catch((e: unknown) => logError('❌ ', TAG, ' ensure超时重建失败: ', errorText(e)));
      }
    }, ENSURE_WAIT_MS);
    this.subs.set(key, () => {
      sub.cancel();
      cancelTimer();
    });
  }

  async createPlayer(id: string): Promise<void> {
    if (this.closed || this.host.isAdItem(id)) return;
    try {
      const player = this.requestPlayer(id);
      let record = this.host.videoCache.get(id);
      if (!record && this.host.network.hasFailed(id) && this.host.network.holdsRebuilds) {
        // offline: its page offers the retry, and the network's return asks again
        this.recyclePlayer(id);
        return;
      }
      if (!record) {
        const fetched = await this.host.videoService.getVideoDetail(id, { isPreload: true });
        // a reply after the close starts nothing
        if (this.closed) return;
        if (!fetched) {
          logWarn('❌ ', TAG, ' 视频详情请求失败: ', id);
          this.host.network.markFailed(id);
          // no player without a source stays behind: the next attempt starts afresh
          this.recyclePlayer(id);
          return;
        }
        record = fetched;
        this.host.videoCache.set(id, record);
        this.host.network.forget([id]);
        this.host.requestUpdate();
      }
      const url = playUrlOf(record);
      if (!url) {
        logWarn('⚠️ ', TAG, ' 无播放URL，回收播放器: ', id);
        this.recyclePlayer(id);
        return;
      }
      await player.initialize(absolutePlayUrl(url), { autoPlay: false });
      await player.setVolume(this.host.isMuted.value ? 0 : 1);
      if (this.closed) return;
      if (this.host.activeVideoId === id && this.host.isPageVisible.value && !player.isDisposed) {
        this.updatePlayerState(id, 'active');
        await this.playWithVolume(player);
        if (this.closed) return;
        this.started(id);
      } else {
        this.updatePlayerState(id, 'idle');
      }
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放器创建失败: ', errorText(e));
      if (!this.closed) this.recyclePlayer(id);
    }
  }

  /** What follows a successful start: the preview watch, the cool-down and the overlays. */
  private started(id: string): void {
    this.host.subscribePreviewProgress(id);
    this.startCooldown(id);
    this.host.showControls();
  }

  async playWithVolume(player: ManagedVideoPlayer): Promise<void> {
    // both take effect when called: starting play in the same turn keeps queued work (a re-render) from delaying it
    const volume = player.setVolume(this.host.isMuted.value ? 0 : 1);
    const play = player.play();
    await volume;
    await play;
    const speed = this.host.playbackSpeed.value;
    if (speed !== 1 && !this.closed) await player.setPlaybackSpeed(speed);
  }

  private rebuildKey(id: string, position: number): FeedKey {
    return `rebuild:${id}@${position}`;
  }

  startCooldown(id: string): void {
    const position = this.host.firstPositionOf(id);
    this.cooldownUntil.set(`${id}@${position}`, this.host.now() + REBUILD_COOLDOWN_MS);
    const key = this.rebuildKey(id, position);
    if (this.subs.has(key)) {
      logDebug('🛑 ', TAG, ' 取消重建定时器: ', id, '@', position);
      this.subs.delete(key);
    }
  }

  checkErrorState(id: string, player: ManagedVideoPlayer): boolean {
    if (player.state !== VideoPlayState.error) return false;
    this.updatePlayerState(id, 'error');
    logWarn('❌ ', TAG, ' 播放器处于错误状态: ', id);
    const distance = this.host.distanceOf(id);
    if (distance >= 0 && distance <= 1) this.scheduleRebuild(id, this.host.firstPositionOf(id));
    return true;
  }

  scheduleRebuild(id: string, position: number): void {
    // offline, a rebuild only fails again: the network's return rebuilds it
    if (this.closed || this.host.network.holdsRebuilds) return;
    if (this.host.now() < (this.cooldownUntil.get(`${id}@${position}`) ?? 0)) {
      logDebug('🧊 ', TAG, ' 重建处于冷却期，跳过: ', id, '@', position);
      return;
    }
    const key = this.rebuildKey(id, position);
    this.subs.set(
      key,
      this.host.setTimer(() => {
        this.subs.delete(key);
        if (this.pool.playerFor(id)?.state === VideoPlayState.error) void this.rebuildErrorPlayer(id, position);
      }, REBUILD_DELAY_MS),
    );
  }

  async rebuildErrorPlayer(id: string, position: number): Promise<void> {
    if (this.closed) return;
    try {
      logDebug(TAG, ' 重建播放器: ', id, '@', position);
      this.recyclePlayer(id);
      if (!this.host.videoCache.has(id)) {
        logDebug('⚠️ ', TAG, ' 无缓存数据，跳过播放器重创建: ', id);
        return;
      }
      await this.ensurePlayerReady(id);
      if (this.closed || position !== this.host.currentIndex.value) return;
      await new Promise<void>((resolve) => this.host.setTimer(resolve, REBUILD_SETTLE_MS));
      const player = this.pool.playerFor(id);
      if (position === this.host.currentIndex.value && player?.state === VideoPlayState.ready) {
        if (this.host.isPageVisible.value) await this.playWithVolume(player);
        else logDebug('👀 ', TAG, ' 页面不可见，保持暂停: ', id);
      }
    } catch (e) {
      logError('❌ ', TAG, ' 播放器重创建失败: ', errorText(e));
    }
  }

  cleanupPlayerWindow(): void {
    if (this.closed) return;
    const host = this.host;
    logDebug(TAG, ' 清理播放器窗口: ', host.currentIndex.value);
    host.updateProtected();
    this.pool.retainWindowWithin(ownsFeedKey, host.videoIds.value, host.currentIndex.value);
    const held = new Set(this.pool.stats().players.map((p) => p.videoId));
    let removed = false;
    for (const id of [...this.playerStates.keys()]) {
      if (held.has(id)) continue;
      this.playerStates.delete(id);
      this.subs.delete(`state:${id}`);
      removed = true;
    }
    if (removed) host.playerRevision.value += 1;
  }

  /** The subscriptions, pending rebuilds and cool-downs of an id whose record leaves, and its pooled player. */
  releasePlayerResources(id: string): void {
    this.subs.delete(`state:${id}`);
    this.subs.delete(`progress:${id}`);
    const position = this.host.firstPositionOf(id);
    if (position < 0) this.subs.deleteWhere((key) => key.startsWith(`rebuild:${id}@`));
    else this.subs.delete(this.rebuildKey(id, position));
    // cooldowns of a video that left the window go with it (and ended ones go too), so the map stays small;
    // a map walked in place may lose entries as it goes
    const now = this.host.now();
    for (const [key, until] of this.cooldownUntil) {
      if (key.startsWith(id + '@') || until <= now) this.cooldownUntil.delete(key);
    }
    logDebug(TAG, ' 释放播放器: ', id, ' ', this.pool.release(id));
  }

  async pausePlayer(id: string): Promise<void> {
    const player = this.pool.playerFor(id);
    if (!player || player.isDisposed) {
      logDebug(TAG, ' 无可暂停的播放器: ', id);
      return;
    }
    try {
      await player.pause();
      if (!this.closed && id === this.host.activeVideoId) this.host.showControls({ autoHide: false });
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放器暂停失败: ', errorText(e));
    }
  }

  /** The reset's part: every player of the feed goes, with its labels (the drama player's stay). */
  async disposeAll(): Promise<void> {
    await this.pool.disposeWhere(ownsFeedKey);
    this.playerStates.clear();
    this.host.playerRevision.value += 1;
  }
}
