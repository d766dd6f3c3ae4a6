/*
 * Drives the pooled video players by episode id. A swipe enters at `switchPlayer`, which pauses
 * the old episode, sets `playingEpisodeId` and schedules `ensurePlayerReady`; that one plays a
 * pooled player or builds one through `initEpisodePlayer`. Player states come back over a stream
 * to `onPlayerStateChanged`, which writes `playStates` and, on ready, leads into
 * `ensurePlayerReady` again. Since much of this work waits, `playingEpisodeId` is compared again
 * after several waits, and a start for an episode the user has left is dropped. It therefore has
 * to be set before `ensurePlayerReady` is called, or the call returns without playing.
 */
import type { Ref, ShallowRef } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import type { DramaEpisode } from '@/app/models/drama-episode';
import { VideoPlayState, videoPlayStateText, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import { SpeedBoost } from '@/app/media/speed-boost';
import type { VideoPlayerPool } from '@/app/media/video-player-pool';
import { absolutePlayUrl } from '@/app/services/video/play-url';
import { TAG, type DramaShared, type DramaState } from './drama-state';
import { dramaPoolKey, episodePlayUrl, ownsDramaKey, playUrlForLog } from './drama-records';

/**
 * Delay before a start that is not immediate. During a run of quick swipes the timers of the
 * passed episodes fire, find another playing id and do nothing.
 */
const SWITCH_SETTLE_MS = 50;
const RESUME_SEEK_DELAY_MS = 300;
const FULL_SOURCE_SETTLE_MS = 150;

/** What this part uses of the player. */
export interface PlayerDirectorHost
  extends PartHost,
    Pick<
      DramaState,
      | 'currentEpisodeId'
      | 'currentIndex'
      | 'dragProgress'
      | 'drama'
      | 'episodeCache'
      | 'episodeIdStream'
      | 'isDraggingProgress'
      | 'isSeeking'
      | 'playStateOf'
      | 'playingEpisodeId'
      | 'preloadWindow'
      | 'putEpisode'
      | 'queueTask'
      | 'rebuild'
      | 'rememberPosition'
      | 'service'
    > {
  cancelEpisodeTimer(): void;
  readonly isSpeedBoosted: Ref<boolean>;
  readonly isSpeedLocked: Ref<boolean>;
  markDwellStart(id: number): void;
  onEpisodeFinished(id: number): void;
  onEpisodeProgress(id: number, x: number): void;
  readonly playStates: ShallowRef<ReadonlyMap<number, VideoPlayState>>;
  readonly playbackSpeed: Ref<number>;
  readonly pool: VideoPlayerPool;
  readonly showSpeedOverlay: Ref<boolean>;
  startProgressReport(id: number): void;
}

/**
 * The episodes' players: taken from the shared pool under the drama's keys,
 * their states mirrored into `playStates`, the playing episode started (a
 * preloaded player at once, a new one initialised), paused, resumed, sped up
 * (the long-press boost), and switched to the full source after an unlock.
 */
export class DramaPlayerDirector extends ControllerPart<PlayerDirectorHost> {
  private readonly boost: SpeedBoost;

  constructor(
    host: PlayerDirectorHost,
    private readonly shared: Pick<DramaShared, 'lastProgress' | 'resumePosition' | 'subscriptions'>,
  ) {
    super(host);
    // The boost works on the host's own refs, so the screen and this part see one set of flags and
    // one speed; the callback carries a speed change to the player.
    this.boost = new SpeedBoost(
      { boosted: host.isSpeedBoosted, locked: host.isSpeedLocked, overlay: host.showSpeedOverlay, speed: host.playbackSpeed },
      (speed) => this.setSpeedOfPlaying(speed),
    );
  }

  private get pool() {
    return this.host.pool;
  }

  /**
   * The one writer of single entries in `playStates`. A null state removes the entry, which
   * differs from `idle`: that one is stored.
   */
  setPlayState(id: number, state: VideoPlayState | null): void {
    const states = this.host.playStates;
    const cur = states.value.get(id);
    // An unchanged state, or removing an entry that is not there, leaves the map alone, so
    // watchers are not woken for nothing.
    if (cur === state || (state === null && cur === undefined)) return;
    // A shallow ref notices a new map but not a change inside the old one, so the entry is changed
    // in a copy that then replaces it.
    const next = new Map(states.value);
    if (state === null) next.delete(id);
    else next.set(id, state);
    states.value = next;
  }

  /**
   * May return a player that is already disposed. Use `alivePlayer` where the player is about to
   * be driven.
   */
  playerFor(id: number): ManagedVideoPlayer | null {
    return this.pool.playerFor(dramaPoolKey(id));
  }

  alivePlayer(id: number): ManagedVideoPlayer | null {
    const p = this.playerFor(id);
    return p && !p.isDisposed ? p : null;
  }

  /**
   * Takes the player for the episode from the pool and wires its two streams to this part and the
   * host. It does not load a source: the caller has to initialise the player, and recycle it if
   * that cannot be done.
   */
  requestPlayer(id: number): ManagedVideoPlayer {
    logDebug('🎯 ', TAG, ' 请求播放器: episodeId=', id);
    const host = this.host;
    const player = this.pool.acquire(dramaPoolKey(id)) as ManagedVideoPlayer;
    this.setPlayState(id, VideoPlayState.loading);
    // The keys are per episode, so entries from an earlier request for the same id go before the
    // new listeners are registered under the same names.
    this.dropSubscriptions(id);
    const state = player.stateStream.listen((s) => this.onPlayerStateChanged(id, s));
    const progress = player.progressStream.listen((x) => host.onEpisodeProgress(id, x));
    this.shared.subscriptions.set(`state:${id}`, () => state.cancel());
    this.shared.subscriptions.set(`progress:${id}`, () => progress.cancel());
    return player;
  }

  dropSubscriptions(id: number): void {
    this.shared.subscriptions.delete(`state:${id}`);
    this.shared.subscriptions.delete(`progress:${id}`);
  }

  /**
   * Full removal: subscriptions, recorded state, last progress and the pooled player. Protection
   * is recomputed at the end because the set of pooled players has changed.
   */
  recyclePlayer(id: number): void {
    this.dropSubscriptions(id);
    this.setPlayState(id, null);
    this.shared.lastProgress.delete(id);
    const released = this.pool.release(dramaPoolKey(id));
    log(released ? '♻️ ' : 'ℹ️ ', TAG, released ? ' 播放器已回收: ' : ' 播放器不存在或已回收: ', id);
    this.protectActivePlayers();
  }

  /**
   * Differs from `recyclePlayer` in leaving the episode's entry in `playStates` untouched.
   */
  releaseEpisodePlayer(id: number): void {
    this.dropSubscriptions(id);
    this.pool.release(dramaPoolKey(id));
    this.shared.lastProgress.delete(id);
    this.protectActivePlayers();
  }

  protectActivePlayers(): void {
    const id = this.host.playingEpisodeId.value;
    // The list holds one key or none: with episode 7 playing it is the key of 7, with no playing
    // episode it is empty. The `ownsDramaKey` filter confines the call to drama keys, so the
    // feed's protection in the same pool is not affected.
    this.pool.protectOnlyWithin(ownsDramaKey, id ? [dramaPoolKey(id)] : []);
  }

  /** Disposes the drama's own players; the feed's players in the shared pool stay. */
  async disposeAll(): Promise<void> {
    this.shared.subscriptions.clear();
    this.host.playStates.value = new Map();
    await this.pool.disposeWhere(ownsDramaKey);
  }

  createPlayerForCurrent(): void {
    const host = this.host;
    const id = host.currentEpisodeId;
    if (!id) return;
    log('🎮 ', TAG, ' 为当前集创建播放器: ', id);
    // The work is queued rather than run in the caller's turn. The current player comes first and
    // the neighbours are preloaded after it, so they do not compete with the episode on screen.
    host.queueTask(() => {
      void (async () => {
        try {
          await this.ensurePlayerReady(id);
          host.rebuild();
          await host.preloadWindow();
        } catch {
          // each step logs its own failure
        }
      })();
    });
  }

  /**
   * Brings the playing episode to playback from whatever state its player is in. It may be called
   * repeatedly for one id: a player that is already playing just gets its progress report started.
   */
  async ensurePlayerReady(id: number): Promise<void> {
    const host = this.host;
    // These resets come before the guards, so drag, seek and speed overlay are cleared even when
    // the call then returns early.
    host.isDraggingProgress.value = false;
    host.dragProgress.value = 0;
    host.showSpeedOverlay.value = false;
    host.isSeeking.value = false;
    if (this.closed) return;
    if (id !== host.playingEpisodeId.value) {
      logDebug('⚠️ ', TAG, ' 剧集不是当前应播放的，跳过: ', id);
      return;
    }
    const existing = this.playerFor(id);
    if (!existing || existing.isDisposed) {
      // A disposed player still occupies its pool key. It is released first so that
      // `initEpisodePlayer` acquires the key afresh.
      if (existing) this.recyclePlayer(id);
      log('🔨 ', TAG, ' 播放器不存在，现在创建: ', id);
      await this.initEpisodePlayer(id);
      return;
    }
    log('🚀 ', TAG, ' 使用预加载播放器: ', id, ' ', videoPlayStateText(existing.state));
    this.pool.touch(dramaPoolKey(id));
    this.setPlayState(id, existing.state);
    host.rebuild();
    if (id !== host.playingEpisodeId.value) return;
    try {
      if (existing.state === VideoPlayState.ready || existing.state === VideoPlayState.paused || existing.state === VideoPlayState.ended) {
        await existing.play();
        // The user may have swiped on while `play()` was pending. The player that has just started
        // is then paused again, or two episodes would sound together.
        if (this.closed || id !== host.playingEpisodeId.value) {
          await existing.pause();
          return;
        }
        await this.applySpeed(existing);
        host.startProgressReport(id);
      } else if (existing.state === VideoPlayState.playing) {
        host.startProgressReport(id);
      } else {
        // Nothing is started for a player still loading. When it reports ready,
        // `onPlayerStateChanged` calls this method again.
        logDebug('⏳ ', TAG, ' 播放器状态: ', videoPlayStateText(existing.state), '，等待状态监听器处理: ', id);
      }
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放失败: ', errorText(e));
      this.setPlayState(id, VideoPlayState.error);
    }
  }

  /** The record's play address; a record without one gets its compact detail first. */
  async playUrlFor(id: number, record: DramaEpisode): Promise<string | null> {
    const host = this.host;
    const url = episodePlayUrl(record);
    // Without a drama there is no id to ask the service with, so the missing address is returned
    // as null.
    if (url || !host.drama) return url;
    log('🎬 ', TAG, ' 缺少播放URL，按需拉取紧凑详情: episode=', record.episodeNumber);
    const r = await host.service.getEpisodeDetail(host.drama.id, record.episodeNumber);
    if (this.closed) return null;
    if (!r.ok) {
      logWarn('❌ ', TAG, ' 获取紧凑详情失败: ', r.message);
      return null;
    }
    // The fetched detail is handed to the host as the episode's record, so a later call that finds
    // its address there needs no second request.
    host.putEpisode(id, r.value);
    return episodePlayUrl(r.value);
  }

  /**
   * Builds a player from nothing: acquire, find the address, initialise, then resume. The player
   * is acquired before the record and address are known, so each exit that lacks one of them
   * recycles it.
   */
  async initEpisodePlayer(id: number): Promise<void> {
    const host = this.host;
    try {
      const player = this.requestPlayer(id);
      const record = host.episodeCache.value.get(id);
      if (!record) {
        log('⚠️ ', TAG, ' 获取剧集详情失败，回收播放器: ', id);
        this.recyclePlayer(id);
        return;
      }
      const url = await this.playUrlFor(id, record);
      if (this.closed) return;
      if (!url) {
        log('⚠️ ', TAG, ' 无播放URL，回收播放器: ', id);
        this.recyclePlayer(id);
        return;
      }
      // Read once, before the wait, because it decides `autoPlay`. After the wait it is combined
      // with the current playing id: the resume jump needs the episode to have been the playing
      // one both times.
      const isCurrent = id === host.playingEpisodeId.value;
      await player.initialize(absolutePlayUrl(url), { autoPlay: isCurrent });
      if (this.closed) return;
      if (isCurrent && id === host.playingEpisodeId.value) {
        const resume = this.shared.resumePosition;
        // The resume position is used up before the waits below, so a second initialisation cannot
        // jump to it again.
        this.shared.resumePosition = null;
        if (resume !== null && resume > 0) {
          if (!(await this.sleep(RESUME_SEEK_DELAY_MS))) return;
          try {
            // The position is kept in seconds and the player takes milliseconds: 42 becomes 42000.
            await player.seekTo(resume * 1000);
            // a jump to the resume point is no end of the episode
            this.shared.lastProgress.delete(id);
            log('✅ ', TAG, ' 已跳转到续播位置: ', resume, '秒');
          } catch (e) {
            // A failed jump stays inside this inner catch. The episode keeps playing from where it
            // is instead of having its player recycled by the outer one.
            logWarn('续播跳转失败: ', errorText(e));
          }
        }
        host.startProgressReport(id);
      } else if (!isCurrent) {
        await player.pause();
      }
      log('✅ ', TAG, ' 适配器创建并初始化成功: ', id);
      host.rebuild();
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放器创建失败: ', errorText(e));
      this.recyclePlayer(id);
    }
  }

  /**
   * Listener for the state stream opened in `requestPlayer`. It mirrors the state for any episode,
   * but starts playback or reports an end just for the playing one.
   */
  onPlayerStateChanged(id: number, state: VideoPlayState): void {
    const host = this.host;
    if (this.closed) return;
    if (host.playStates.value.get(id) !== state) this.setPlayState(id, state);
    if (state === VideoPlayState.ready && id === host.playingEpisodeId.value) {
      host.setTimer(() => {
        // Checked again when the timer fires, since a swipe within the delay makes another episode
        // the playing one.
        if (id === host.playingEpisodeId.value) void this.ensurePlayerReady(id);
      }, SWITCH_SETTLE_MS);
    }
    if (state === VideoPlayState.ended && id === host.playingEpisodeId.value) host.onEpisodeFinished(id);
  }

  /** The player of a page, for the slide; its state is copied into `playStates` after the build. */
  playerAt(index: number): ManagedVideoPlayer | null {
    const host = this.host;
    const ids = host.episodeIdStream.value;
    if (index < 0 || index >= ids.length) return null;
    const id = ids[index];
    const p = this.playerFor(id);
    if (p) {
      if (!p.isDisposed && p.state !== host.playStates.value.get(id)) {
        host.queueTask(() => {
          // The list of episodes may have changed by the time the task runs; an id no longer in it
          // must not get an entry back.
          if (host.episodeIdStream.value.includes(id)) this.setPlayState(id, p.state);
        });
      }
      return p;
    }
    const s = host.playStates.value.get(id);
    // The playing episode is left out because `switchPlayer` marks it loading before its player
    // exists, and a render in between would turn that into idle.
    if (s !== undefined && s !== VideoPlayState.idle && id !== host.playingEpisodeId.value) {
      host.queueTask(() => this.setPlayState(id, VideoPlayState.idle));
    }
    return null;
  }

  /**
   * Moves playback from one page to another. The old episode is handled while `playingEpisodeId`
   * still names it; after that the id changes, and the steps that read it follow.
   */
  switchPlayer(oldIndex: number, newIndex: number): void {
    const host = this.host;
    const ids = host.episodeIdStream.value;
    logDebug('🔄 ', TAG, ' 播放器切换: ', oldIndex, ' -> ', newIndex);
    if (oldIndex >= 0 && oldIndex < ids.length && oldIndex !== newIndex) {
      const oldId = ids[oldIndex];
      this.shared.lastProgress.delete(oldId);
      const p = this.alivePlayer(oldId);
      if (!p) {
        if (oldId !== host.playingEpisodeId.value) this.setPlayState(oldId, VideoPlayState.idle);
      } else {
        // The position is taken before the pause is requested. The pause is not awaited, so the
        // swipe goes on while the player stops.
        host.rememberPosition(oldId, p);
        void p.pause().catch((e: unknown) => logWarn('暂停失败: ', errorText(e)));
        this.setPlayState(oldId, VideoPlayState.paused);
      }
    }
    if (newIndex < 0 || newIndex >= ids.length) {
      // An index outside the list means nothing plays: with 5 episodes, a new index of 5 or -1
      // clears the id, and pending starts then fail their check.
      host.playingEpisodeId.value = null;
      log('⚠️ ', TAG, ' 无效索引，清空当前播放ID: newIndex=', newIndex);
      return;
    }
    const newId = ids[newIndex];
    const previous = host.playingEpisodeId.value;
    // Has to precede `protectActivePlayers`, which reads this id to choose the player the pool
    // must keep.
    host.playingEpisodeId.value = newId;
    host.markDwellStart(newId);
    this.protectActivePlayers();
    this.shared.lastProgress.delete(newId);
    const p = this.alivePlayer(newId);
    // Without a live player the page shows loading at once, ahead of the player that
    // `ensurePlayerReady` will create.
    this.setPlayState(newId, p ? p.state : VideoPlayState.loading);
    if (previous !== null) host.cancelEpisodeTimer();
    const start = () => {
      if (host.playingEpisodeId.value !== newId || this.closed) {
        logDebug('⚠️ ', TAG, ' 播放ID已变化，取消启动: ', newId);
        return;
      }
      void this.ensurePlayerReady(newId);
    };
    // a preloaded player starts at once; anything else after a short settle
    if (p && (p.state === VideoPlayState.ready || p.state === VideoPlayState.paused)) host.queueTask(start);
    else host.setTimer(start, SWITCH_SETTLE_MS);
  }

  /**
   * The recorded state changes without waiting for the player, so the screen reacts at once.
   * `playingEpisodeId` stays set.
   */
  pauseCurrentEpisode(): void {
    const host = this.host;
    const id = host.playingEpisodeId.value;
    if (id === null) return;
    log('⏸️ ', TAG, ' 暂停当前剧集: ', id);
    void this.pausePlayer(id);
    this.setPlayState(id, VideoPlayState.paused);
    host.cancelEpisodeTimer();
  }

  /**
   * Pauses one episode and records the outcome: paused also when there was no player, idle when
   * the player was disposed, error when the pause failed.
   */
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
    this.host.rememberPosition(id, p);
    try {
      await p.pause();
      this.setPlayState(id, VideoPlayState.paused);
    } catch (e) {
      logWarn('❌ ', TAG, ' 播放器暂停失败: ', errorText(e));
      this.setPlayState(id, VideoPlayState.error);
    }
  }

  /**
   * Takes the episode from the visible page rather than from `playingEpisodeId`, so it also works
   * after that id was cleared. The id is written back first because `ensurePlayerReady` skips any
   * other episode.
   */
  resumeCurrentEpisode(): void {
    const host = this.host;
    const ids = host.episodeIdStream.value;
    const i = host.currentIndex.value;
    if (i < 0 || i >= ids.length) return;
    const id = ids[i];
    log('▶️ ', TAG, ' 恢复当前剧集播放: ', id);
    host.playingEpisodeId.value = id;
    this.protectActivePlayers();
    void this.ensurePlayerReady(id);
  }

  /** Play or pause the shown episode (a tap on the video). */
  togglePlayPause(index: number): void {
    const host = this.host;
    const id = host.episodeIdStream.value[index];
    if (id === undefined) return;
    const p = this.playerAt(index);
    if (!p || p.isDisposed) {
      this.setPlayState(id, VideoPlayState.loading);
      this.resumeCurrentEpisode();
      return;
    }
    // Read once, before the player is driven. In a state named by neither branch, such as loading,
    // a tap changes nothing.
    const s = p.state;
    if (s === VideoPlayState.playing) {
      void p.pause();
      this.setPlayState(id, VideoPlayState.paused);
      host.cancelEpisodeTimer();
    } else if (s === VideoPlayState.ready || s === VideoPlayState.paused || s === VideoPlayState.ended) {
      // The speed follows once `play()` has resolved, the same order as in `ensurePlayerReady`.
      void p.play().then(() => this.applySpeed(p));
      this.setPlayState(id, VideoPlayState.playing);
      host.startProgressReport(id);
    }
  }

  private async applySpeed(p: ManagedVideoPlayer): Promise<void> {
    const speed = this.host.playbackSpeed.value;
    if (speed !== 1.0) await p.setPlaybackSpeed(speed);
  }

  /** A long press plays at double speed while it lasts, unless the boost was locked. */
  startSpeedBoost(): void {
    this.boost.press();
  }

  endSpeedBoost(): void {
    this.boost.release();
  }

  lockSpeedBoost(): void {
    this.boost.lock();
  }

  cancelSpeedBoost(): void {
    this.boost.unlock();
  }

  /** A speed change reaches the playing episode's player only while it plays. */
  setSpeedOfPlaying(speed: number): void {
    const host = this.host;
    const id = host.playingEpisodeId.value;
    if (id === null) return;
    const p = this.alivePlayer(id);
    // While paused, a change stays in `playbackSpeed`; `applySpeed` sends it after the next start
    // if it is not 1.0.
    if (p && host.playStateOf(id) === VideoPlayState.playing) void p.setPlaybackSpeed(speed);
  }

  /**
   * Points the episode's own player at the unlocked source. The full episode
   * may come as an HLS stream alone: the stream is then the source (the
   * preview file is never kept as if it were the full episode).
   */
  async switchCurrentSource(id: number, record: DramaEpisode): Promise<void> {
    const host = this.host;
    // The live player is reused, so its pool key and the stream listeners from `requestPlayer`
    // stay in place while the source changes.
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
    log('🔄 ', TAG, ' 开始无缝切换剧集源（复用播放器）: ', playUrlForLog(url));
    try {
      // Loaded without autoplay; the playing episode is started explicitly after a short settle.
      await player.initialize(absolutePlayUrl(url), { autoPlay: false });
      if (this.closed) return;
      if (id === host.playingEpisodeId.value) {
        if (!(await this.sleep(FULL_SOURCE_SETTLE_MS))) return;
        await player.play();
        log('▶️ ', TAG, ' 完整剧集播放已开始: ', id);
        host.startProgressReport(id);
      }
      this.setPlayState(id, VideoPlayState.playing);
      log('✅ ', TAG, ' 剧集源切换完成，播放器已复用: ', id);
    } catch (e) {
      logWarn('❌ ', TAG, ' 切换剧集源失败: ', errorText(e));
    }
  }
}
