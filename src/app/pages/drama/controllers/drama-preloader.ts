/*
 * Prepares records and players for the pages next to the visible one, so that a swipe finds a
 * player already initialised. `preloadWindow` first loads missing records, then creates players
 * through `preloadPlayer`; the order matters because a player needs its record for the address.
 * The session number is compared after each of these two stages, and a run that was overtaken
 * stops or merely brings the playing episode's state back in line. Players come from the host's
 * `requestPlayer`, and starting playback is left to its `ensurePlayerReady`.
 */
import { ControllerPart, type PartHost } from '@/platform/controller';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import type { DramaEpisode } from '@/app/models/drama-episode';
import { VideoPlayState, videoPlayStateText, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import { absolutePlayUrl } from '@/app/services/video/play-url';
import { TAG, type DramaState } from './drama-state';
import { playUrlForLog } from './drama-records';

/**
 * Compared with the page distance between a running preload and a new target: from page 10, a call
 * for 18 is skipped, while one for 19 cancels the run and starts over.
 */
const FAST_SWIPE_DISTANCE = 8;
const PRELOADED_START_MS = 100;

/** What this part uses of the player. */
export interface PreloaderHost
  extends PartHost,
    Pick<
      DramaState,
      | 'alivePlayerOf'
      | 'currentIndex'
      | 'episodeCache'
      | 'episodeIdStream'
      | 'onNextFrame'
      | 'pendingLoads'
      | 'playStateOf'
      | 'playerFor'
      | 'playingEpisodeId'
      | 'putEpisode'
      | 'rebuild'
      | 'sourceEpisodes'
    > {
  ensurePlayerReady(id: number): Promise<void>;
  loadEpisodeFromSource(id: number): Promise<void>;
  playUrlFor(id: number, record: DramaEpisode): Promise<string | null>;
  recyclePlayer(id: number): void;
  requestPlayer(id: number): ManagedVideoPlayer;
  setPlayState(id: number, state: VideoPlayState | null): void;
}

/**
 * The window of three pages around a target (one before, the target, one
 * after): their records restored and their players initialised without
 * playing. A session number cancels a run that a fast swipe overtook; the
 * playing episode's state is then reconciled with its player.
 */
export class DramaPreloader extends ControllerPart<PreloaderHost> {
  private inProgress = false;
  /**
   * Grows with each cancellation. A run keeps the number it started with and is overtaken once the
   * two differ.
   */
  private session = 0;
  private lastTarget: number | null = null;

  get sessionId(): number {
    return this.session;
  }

  /**
   * Lifts the lock on new runs. It leaves the session number alone, so a run still waiting does
   * not count as cancelled.
   */
  reset(): void {
    this.inProgress = false;
  }

  /**
   * Stops nothing by itself: loads under way go on, and the run notices the new number after its
   * current wait.
   */
  cancelSession(): void {
    this.session += 1;
    logDebug('🚫 ', TAG, ' 取消预加载会话，新会话ID: ', this.session);
  }

  async preloadWindow(target?: number): Promise<void> {
    const host = this.host;
    if (this.inProgress) {
      // A call without a target asks for the current page and never overtakes a running preload.
      if (target === undefined || this.lastTarget === null) return;
      const distance = Math.abs(target - this.lastTarget);
      if (distance <= FAST_SWIPE_DISTANCE) {
        logDebug('🔒 ', TAG, ' 预加载进行中，跳过重复调用 (目标: ', target, ')');
        return;
      }
      log('🔄 ', TAG, ' 快速滑动距离过大(', distance, ')，重新预加载');
      this.cancelSession();
    }
    this.inProgress = true;
    const session = this.session;
    try {
      const ids = host.episodeIdStream.value;
      if (!ids.length) return;
      const t = target ?? host.currentIndex.value;
      this.lastTarget = t;
      // The window is cut at both ends of the list. With 10 episodes, target 0 gives pages 0 to 1,
      // target 5 gives 4 to 6 and target 9 gives 8 to 9.
      const from = Math.max(0, t - 1);
      const to = Math.min(t + 1, ids.length - 1);
      const window = ids.slice(from, to + 1);
      logDebug('📊 ', TAG, ' 窗口范围: ', from, '-', to, ' (前向1+当前1+后向1=', window.length, '个)');
      const dataTasks: Promise<void>[] = [];
      for (const id of window) {
        // An id in `pendingLoads` is being fetched already. It is neither requested twice nor
        // waited for here, so its player may be skipped in this run for lack of a record.
        if (!host.episodeCache.value.has(id) && !host.pendingLoads.has(id)) {
          host.pendingLoads.add(id);
          dataTasks.push(host.loadEpisodeFromSource(id));
        }
      }
      if (dataTasks.length) {
        await Promise.all(dataTasks);
        if (session !== this.session) {
          logDebug('🚫 ', TAG, ' 预加载会话已取消，停止处理');
          this.restorePlayingRecord();
          return;
        }
      }
      // Holds the players this run created, so that after a cancellation the playing episode can
      // take its state from them.
      const seen = new Map<number, ManagedVideoPlayer>();
      const playerTasks = window
        .filter((id) => !host.playerFor(id))
        .map(async (id) => {
          const p = await this.preloadPlayer(id);
          if (p) seen.set(id, p);
        });
      if (playerTasks.length) {
        // `preloadPlayer` turns its initialisation failures into null, so one broken episode does
        // not reject the whole window.
        await Promise.all(playerTasks);
        if (session !== this.session) {
          logDebug('🚫 ', TAG, ' 预加载会话已取消，忽略结果');
          const playing = host.playingEpisodeId.value;
          if (playing !== null && host.alivePlayerOf(playing)) {
            const mine = seen.get(playing) ?? null;
            // The players made so far are kept. Just the playing episode's state is reconciled, a
            // frame later, when `syncPlayState` checks that it is still the playing one.
            host.onNextFrame(() => this.syncPlayState(playing, mine));
          }
        }
      }
    } finally {
      this.inProgress = false;
    }
  }

  /** A cancelled run still leaves the playing episode with its record. */
  private restorePlayingRecord(): void {
    const host = this.host;
    const id = host.playingEpisodeId.value;
    // A record already cached wins; the source list is consulted just to fill a gap.
    if (id === null || host.episodeCache.value.has(id)) return;
    const found = host.sourceEpisodes?.find((e) => e.id === id);
    if (found) host.putEpisode(id, found);
  }

  /**
   * After a cancelled run: the playing episode's recorded state follows its
   * pooled player (idle when it is gone), and a player the run had made ready
   * or playing gives its state.
   */
  syncPlayState(id: number, seen: ManagedVideoPlayer | null = null): void {
    const host = this.host;
    if (this.closed || id !== host.playingEpisodeId.value) return;
    const p = host.playerFor(id);
    const recorded = host.playStateOf(id);
    if (!p) {
      if (recorded !== VideoPlayState.idle) {
        logWarn('⚠️ ', TAG, ' 状态不一致：播放器不存在但状态为', recorded, '，重置为idle');
        host.setPlayState(id, VideoPlayState.idle);
      }
    } else if (p.isDisposed) {
      if (recorded !== VideoPlayState.idle) {
        logWarn('⚠️ ', TAG, ' 状态不一致：播放器已释放但状态为', videoPlayStateText(recorded), '，重置为idle');
        host.setPlayState(id, VideoPlayState.idle);
      }
    } else if (p.state !== recorded) {
      logDebug('🔄 ', TAG, ' 状态同步：', id, ' ', videoPlayStateText(recorded), ' -> ', videoPlayStateText(p.state));
      host.setPlayState(id, p.state);
    }
    // Comes last, so the state of a player from the cancelled run overrides what was written
    // above. Other states, such as loading, are not taken over.
    if (seen && !seen.isDisposed && (seen.state === VideoPlayState.ready || seen.state === VideoPlayState.playing)) {
      logDebug('🔄 ', TAG, ' 会话取消后同步当前播放器状态: ', id, ' ', videoPlayStateText(seen.state));
      host.setPlayState(id, seen.state);
    }
  }

  /** Initialises an episode's player without playing; the player, or null when none was made. */
  async preloadPlayer(id: number): Promise<ManagedVideoPlayer | null> {
    const host = this.host;
    if (host.alivePlayerOf(id)) {
      logDebug('✅ ', TAG, ' 播放器已存在，跳过预加载: ', id);
      return null;
    }
    const record = host.episodeCache.value.get(id);
    if (!record) {
      logDebug('⏳ ', TAG, ' 缓存无数据，跳过播放器预加载: ', id, ' (等待数据预加载)');
      return null;
    }
    try {
      // From here on a player is held, so a missing address and a failure both recycle it before
      // null is returned.
      const player = host.requestPlayer(id);
      const url = await host.playUrlFor(id, record);
      if (!url || this.closed) {
        if (!this.closed) log('⚠️ ', TAG, ' 无播放URL，回收播放器: ', id);
        host.recyclePlayer(id);
        return null;
      }
      log('🔗 ', TAG, ' 使用播放URL: ', id, ' -> ', playUrlForLog(url));
      await player.initialize(absolutePlayUrl(url), { autoPlay: false });
      if (this.closed) return null;
      host.setPlayState(id, player.state);
      // The user may have reached this page while its player was loading. It was initialised
      // without autoplay, so it is started here after a short delay if the episode is still the
      // playing one.
      if (id === host.playingEpisodeId.value) {
        host.setTimer(() => {
          if (id === host.playingEpisodeId.value) void host.ensurePlayerReady(id);
        }, PRELOADED_START_MS);
      }
      host.onNextFrame(() => {
        // An episode that has left the list by the next frame needs no rebuild.
        if (host.episodeIdStream.value.includes(id)) host.rebuild();
      });
      log('✅ ', TAG, ' 适配器预加载成功: ', id);
      return player;
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放器预加载失败: ', errorText(e));
      host.recyclePlayer(id);
      return null;
    }
  }
}
