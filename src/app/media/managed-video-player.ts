import { errorText, log } from '@/platform/logger';
import { createPlatformVideoPlayer, type PlatformVideoPlayer } from '@/platform/video-player';
import { BroadcastStream } from './broadcast-stream';

export enum VideoPlayState {
  idle = 'idle',
  loading = 'loading',
  ready = 'ready',
  playing = 'playing',
  paused = 'paused',
  ended = 'ended',
  error = 'error',
}

/** "VideoPlayState.playing" and so on. */
export function videoPlayStateText(state: VideoPlayState): string {
  return `VideoPlayState.${state}`;
}

/** Headers of every stream request. */
export function playerRequestHeaders(): Record<string, string> {
  return {
    'User-Agent': 'Velmar/1.0',
    Accept: '*/*',
    'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8',
  };
}

export const PLAYER_INIT_TIMEOUT_MS = 15_000;
const RELEASE_SETTLE_MS = 50;
const END_WINDOW_MS = 100;

/** What callers hold of a managed player. */
export abstract class ManagedVideoPlayerBase {
  abstract readonly state: VideoPlayState;
  abstract readonly isDisposed: boolean;
  abstract readonly platformPlayer: PlatformVideoPlayer | null;
  abstract readonly stateStream: BroadcastStream<VideoPlayState>;
  abstract readonly progressStream: BroadcastStream<number>;
  /** milliseconds; 0 without a platform player */
  abstract readonly position: number;
  /** milliseconds; null without a platform player */
  abstract readonly duration: number | null;
  abstract initialize(url: string, options?: { autoPlay?: boolean }): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(positionMs: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract setPlaybackSpeed(speed: number): Promise<void>;
  abstract dispose(): Promise<void>;
}

function clamp(v: number, lo: number, hi: number): number {
  if (Number.isNaN(v)) return lo;
  return Math.min(Math.max(v, lo), hi);
}

function timeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/**
 * The app's wrapper around one platform video player: a small state machine
 * fed by the platform player's value changes, a progress stream, and
 * operations that never throw (every failure becomes a state or a log line).
 */
export class ManagedVideoPlayer extends ManagedVideoPlayerBase {
  private _platformPlayer: PlatformVideoPlayer | null = null;
  private _state = VideoPlayState.idle;
  private _disposed = false;
  readonly stateStream = new BroadcastStream<VideoPlayState>();
  readonly progressStream = new BroadcastStream<number>();
  private readonly listener = () => this.onPlatformValueChanged();

  get state(): VideoPlayState {
    return this._state;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get platformPlayer(): PlatformVideoPlayer | null {
    return this._platformPlayer;
  }

  get position(): number {
    return this._platformPlayer?.value.position ?? 0;
  }

  get duration(): number | null {
    return this._platformPlayer ? this._platformPlayer.value.duration : null;
  }

  setPlayState(state: VideoPlayState): void {
    if (this._disposed) return;
    this._state = state;
    if (!this.stateStream.isClosed) this.stateStream.add(state);
  }

  async initialize(url: string, options: { autoPlay?: boolean } = {}): Promise<void> {
    const autoPlay = options.autoPlay ?? true;
    if (this._disposed) return;
    const fresh = !this._platformPlayer;
    await this.releasePlatformPlayer();
    // with no old decoder to let go of, the source starts loading during the settle time; only the announcements wait
    const early = fresh && !this._disposed ? this.openQuietly(url) : null;
    // and it starts playing as soon as it can: asked for only after the settle time, playback would
    // begin after the picture's first frame was already shown still, a frame's time of motion lost
    if (early && autoPlay) this.playWhenReady(early);
    await new Promise((r) => setTimeout(r, RELEASE_SETTLE_MS));
    // disposed while waiting: the dispose released what was opened, and nothing new is made
    if (this._disposed) return;
    this.setPlayState(VideoPlayState.loading);
    try {
      const { platform, ready } = early ?? this.open(url);
      platform.addListener(this.listener);
      await ready;
      if (this._disposed) {
        await this.disposeDetached(platform);
        return;
      }
      await platform.setLooping(true);
      this.setPlayState(VideoPlayState.ready);
      if (autoPlay && !this._disposed) {
        await this.play();
        // one that was already playing reports no change for the play: the state follows what it reported since
        if (early) this.onPlatformValueChanged();
      }
    } catch (e) {
      log('ManagedVideoPlayer: 初始化失败: ', errorText(e));
      this.setPlayState(VideoPlayState.error);
    }
  }

  /** Creates the platform player for the address and starts its initialisation (bounded by the time-out). */
  private open(url: string): { platform: PlatformVideoPlayer; ready: Promise<void> } {
    const parsed = new URL(url);
    if (!parsed.protocol) throw new Error('无效的视频地址');
    const platform = createPlatformVideoPlayer(url, { headers: playerRequestHeaders(), mixWithOthers: false, allowBackgroundPlayback: false });
    this._platformPlayer = platform;
    const ready = timeout(platform.initialize(), PLAYER_INIT_TIMEOUT_MS, '播放器初始化超时');
    // awaited later, or never when the player is disposed first
    ready.catch(() => undefined);
    return { platform, ready };
  }

  /** `open` ahead of the settle time; a failure is left for the regular attempt, which reports it. */
  private openQuietly(url: string): { platform: PlatformVideoPlayer; ready: Promise<void> } | null {
    try {
      return this.open(url);
    } catch {
      return null;
    }
  }

  /** Plays a platform player opened ahead of the settle time once it is ready, while it is still this player's. */
  private playWhenReady({ platform, ready }: { platform: PlatformVideoPlayer; ready: Promise<void> }): void {
    ready.then(
      () => {
        if (!this._disposed && this._platformPlayer === platform) platform.play().catch(() => undefined);
      },
      () => undefined,
    );
  }

  private async disposeDetached(platform: PlatformVideoPlayer): Promise<void> {
    if (this._platformPlayer === platform) this._platformPlayer = null;
    try {
      platform.removeListener(this.listener);
      await platform.dispose();
    } catch (e) {
      log('释放旧播放器失败: ', errorText(e));
    }
  }

  onPlatformValueChanged(): void {
    const platform = this._platformPlayer;
    if (this._disposed || !platform) return;
    const v = platform.value;
    if (v.errorDescription) {
      this.setPlayState(VideoPlayState.error);
      return;
    }
    if (v.isBuffering) {
      if (this._state !== VideoPlayState.loading) this.setPlayState(VideoPlayState.loading);
      return;
    }
    if (v.isInitialized && v.duration > 0) {
      const positionMs = Math.trunc(v.position);
      const durationMs = Math.trunc(v.duration);
      if (!this.progressStream.isClosed) this.progressStream.add(clamp(positionMs / durationMs, 0, 1));
      if (durationMs - positionMs <= END_WINDOW_MS && !v.isPlaying && this._state !== VideoPlayState.ended) {
        this.setPlayState(VideoPlayState.ended);
        return;
      }
    }
    if (v.isPlaying) {
      if (this._state !== VideoPlayState.playing) this.setPlayState(VideoPlayState.playing);
    } else if (this._state === VideoPlayState.playing) {
      this.setPlayState(VideoPlayState.paused);
    }
  }

  async play(): Promise<void> {
    const platform = this._platformPlayer;
    if (this._disposed || !platform) return;
    try {
      await platform.play();
    } catch (e) {
      log('ManagedVideoPlayer: 播放失败: ', errorText(e));
      this.setPlayState(VideoPlayState.error);
    }
  }

  async pause(): Promise<void> {
    const platform = this._platformPlayer;
    if (this._disposed || !platform) return;
    try {
      await platform.pause();
    } catch (e) {
      log('ManagedVideoPlayer: 暂停失败: ', errorText(e));
      this.setPlayState(VideoPlayState.error);
    }
  }

  async seekTo(positionMs: number): Promise<void> {
    const platform = this._platformPlayer;
    if (this._disposed || !platform) return;
    try {
      await platform.seekTo(positionMs);
    } catch {
      // a failed seek leaves the position where it was
    }
  }

  async setVolume(volume: number): Promise<void> {
    const platform = this._platformPlayer;
    if (this._disposed || !platform) return;
    try {
      await platform.setVolume(clamp(volume, 0, 1));
    } catch {
      // ignored
    }
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    const platform = this._platformPlayer;
    if (this._disposed || !platform) return;
    try {
      await platform.setPlaybackSpeed(clamp(speed, 0.25, 2));
    } catch {
      // ignored
    }
  }

  private async releasePlatformPlayer(): Promise<void> {
    const platform = this._platformPlayer;
    if (!platform) return;
    this._platformPlayer = null;
    try {
      platform.removeListener(this.listener);
      await platform.pause();
      await platform.dispose();
    } catch (e) {
      log('释放旧播放器失败: ', errorText(e));
    }
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    await this.releasePlatformPlayer();
    try {
      if (!this.stateStream.isClosed) this.stateStream.close();
    } catch {
      // ignored
    }
    try {
      if (!this.progressStream.isClosed) this.progressStream.close();
    } catch {
      // ignored
    }
  }
}

/**
 * Releases several players (the inline videos of a post), one failure not
 * stopping the others.
 */
export async function disposeAllPlayers(players: Iterable<ManagedVideoPlayerBase>): Promise<void> {
  for (const p of [...players]) {
    try {
      await p.dispose();
    } catch (e) {
      log('释放视频控制器失败: ', errorText(e));
    }
  }
}
