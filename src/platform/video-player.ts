/**
 * The platform video player: one HTML video element for one network source,
 * with hls.js for HLS playlists where the browser has no native HLS. It
 * reports its state as values (initialised, playing, buffering, error,
 * position, duration, size) to listeners, as the phone's player plugin does.
 */
import hlsWorkerScript from 'hls.js/dist/hls.worker.js?url';
import { afterNextFrame } from './frame';

export interface VideoSize {
  width: number;
  height: number;
}

export interface PlatformVideoValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  isLooping: boolean;
  /** set while the player is in error */
  errorDescription: string | null;
  /** milliseconds */
  position: number;
  /** milliseconds; 0 until known */
  duration: number;
  /** null until the video reports its size */
  size: VideoSize | null;
  volume: number;
  playbackSpeed: number;
}

export interface VideoPlayerOptions {
  headers: Record<string, string>;
  /** whether the audio mixes with other apps' audio */
  mixWithOthers: boolean;
  /** whether playback goes on while the app is in the background */
  allowBackgroundPlayback: boolean;
}

export interface PlatformVideoPlayer {
  readonly value: PlatformVideoValue;
  readonly dataSource: string;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** milliseconds; clamped to the video's bounds */
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Shows the picture inside the host until the returned function is called. */
  attachView(host: HTMLElement): () => void;
  dispose(): Promise<void>;
}

export type VideoPlayerFactory = (url: string, options: VideoPlayerOptions) => PlatformVideoPlayer;

export function initialVideoValue(): PlatformVideoValue {
  return { isInitialized: false, isPlaying: false, isBuffering: false, isLooping: false, errorDescription: null, position: 0, duration: 0, size: null, volume: 1, playbackSpeed: 1 };
}

const MEDIA_ERRORS: Record<number, string> = {
  1: '播放被中止',
  2: '网络错误，视频加载失败',
  3: '视频解码失败',
  4: '不支持的视频格式或地址',
};

function isHlsUrl(url: string): boolean {
  try {
    return new URL(url, 'http://x/').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

type HlsHandler = (event: string, data: { fatal?: boolean; type?: string; details?: string }) => void;

interface HlsLike {
  loadSource(url: string): void;
  attachMedia(el: HTMLMediaElement): void;
  detachMedia(): void;
  startLoad(): void;
  stopLoad(): void;
  on(event: string, fn: HlsHandler): void;
  off(event: string, fn: HlsHandler): void;
  destroy(): void;
}

/** An hls.js instance with the request headers its loaders send, swapped for each player that takes it. */
interface HlsLoader {
  hls: HlsLike;
  /** the headers as name and value pairs, without those a browser refuses to let a page set */
  headers: ReadonlyArray<readonly [string, string]>;
}

/**
 * hls.js instances let go of by players, kept to load the next player's source: a swipe feed opens a stream
 * on almost every swipe, and building an instance (its thirty-odd controllers) each time costs more than the
 * switch hls.js makes on `loadSource`.
 */
const idleLoaders: HlsLoader[] = [];
const IDLE_LOADERS_MAX = 2;

type HlsClass = (typeof import('hls.js/light'))['default'];
let hlsClass: HlsClass | null = null;
/** where hls.js starts its transmuxing worker; null: it transmuxes on the main thread */
let hlsWorkerPath: string | null = null;

/**
 * Where hls.js starts its transmuxing worker: the worker script read once into
 * an in-memory address, as hls.js's own browser build makes it, so that no
 * player waits for a request of its own and the main thread stays free for the
 * page while segments are repackaged. The script's own address where it cannot
 * be read; null where no worker can run, and hls.js works inline.
 */
export async function hlsWorkerAddress(scriptUrl: string | null, load: typeof fetch = (input) => fetch(input)): Promise<string | null> {
  if (!scriptUrl || typeof Worker === 'undefined') return null;
  if (typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') return scriptUrl;
  try {
    const res = await load(scriptUrl);
    if (!res.ok) return scriptUrl;
    return URL.createObjectURL(new Blob([await res.arrayBuffer()], { type: 'text/javascript' }));
  } catch {
    return scriptUrl;
  }
}

/**
 * hls.js and its worker, loaded on the first HLS source and kept: later players start loading in the same turn.
 * Its light build: the app's streams carry one rendition of picture and sound, no subtitles, no keys and no
 * interstitials, and the full build's controllers for those would run on every stream all the same.
 */
async function loadHls(): Promise<HlsClass> {
  const [{ default: Hls }, worker] = await Promise.all([import('hls.js/light'), hlsWorkerAddress(hlsWorkerScript)]);
  hlsWorkerPath ??= worker;
  hlsClass = Hls;
  return Hls;
}

/** headers of a loader no player has used yet */
const NO_HEADERS: HlsLoader['headers'] = [];

/** The headers a page may set on its requests: browsers refuse to set User-Agent. */
function settableHeaders(headers: Record<string, string>): HlsLoader['headers'] {
  return Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'user-agent');
}

function newLoader(Hls: HlsClass): HlsLoader {
  const loader: HlsLoader = { hls: null as unknown as HlsLike, headers: NO_HEADERS };
  loader.hls = new Hls({
    // started once both the element and the playlist are there: a playlist parsed before the element
    // opened its media source would otherwise wait for hls.js's next 100 ms tick to ask for the first fragment
    autoStartLoad: false,
    // a worker that fails to start or dies makes hls.js go on inline by itself
    enableWorker: hlsWorkerPath !== null,
    workerPath: hlsWorkerPath,
    // the player headers go along (those of the player using it now). hls.js hands the request over before it
    // opens it, and headers can only be set on an opened one: it is opened here, as hls.js would open it next
    xhrSetup: (xhr: XMLHttpRequest, url: string) => {
      if (!xhr.readyState) xhr.open('GET', url, true);
      const headers = loader.headers;
      for (let i = 0; i < headers.length; i++) {
        try {
          xhr.setRequestHeader(headers[i][0], headers[i][1]);
        } catch {
          // a value the browser refuses
        }
      }
    },
  }) as unknown as HlsLike;
  return loader;
}

/** Detaches a loader from its element and keeps it for the next player; one that failed, or one too many, is destroyed. */
function releaseLoader(loader: HlsLoader, failed: boolean): void {
  try {
    if (!failed && idleLoaders.length < IDLE_LOADERS_MAX) {
      loader.hls.detachMedia();
      idleLoaders.push(loader);
      return;
    }
  } catch {
    // not reusable: destroyed below
  }
  try {
    loader.hls.destroy();
  } catch {
    // already gone
  }
}

/** The HTML video element behind one platform player. */
export class HtmlVideoPlayer implements PlatformVideoPlayer {
  readonly value: PlatformVideoValue = initialVideoValue();
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private hls: HlsLoader | null = null;
  /** the loader's handlers of this player, taken off when the loader goes back */
  private readonly hlsHandlers: Array<[string, HlsHandler]> = [];
  private hlsFailed = false;
  private disposed = false;
  private readonly hosts: HTMLElement[] = [];
  private readonly detach: Array<() => void> = [];

  constructor(
    readonly dataSource: string,
    private readonly options: VideoPlayerOptions,
  ) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.setAttribute('webkit-playsinline', '');
    el.preload = 'auto';
    el.crossOrigin = 'anonymous';
    el.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block;background:#000';
    this.element = el;
    const on = (name: string, fn: () => void) => {
      el.addEventListener(name, fn);
      this.detach.push(() => el.removeEventListener(name, fn));
    };
    on('loadedmetadata', () => this.sync());
    on('durationchange', () => this.sync());
    on('timeupdate', () => this.sync());
    on('play', () => this.sync());
    on('playing', () => {
      this.value.isBuffering = false;
      this.sync();
    });
    on('pause', () => this.sync());
    on('waiting', () => {
      this.value.isBuffering = true;
      this.sync();
    });
    on('seeking', () => {
      this.value.isBuffering = true;
      this.sync();
    });
    on('seeked', () => {
      this.value.isBuffering = false;
      this.sync();
    });
    on('canplay', () => {
      this.value.isBuffering = false;
      this.sync();
    });
    on('ended', () => this.sync());
    on('volumechange', () => this.sync());
    on('ratechange', () => this.sync());
    on('resize', () => this.sync());
    on('error', () => {
      const err = el.error;
      this.value.errorDescription = err ? MEDIA_ERRORS[err.code] ?? err.message ?? '播放失败' : this.value.errorDescription ?? '播放失败';
      this.sync();
    });
    if (!options.allowBackgroundPlayback && typeof document !== 'undefined') {
      const onHidden = () => {
        if (document.visibilityState === 'hidden' && !el.paused) el.pause();
      };
      document.addEventListener('visibilitychange', onHidden);
      this.detach.push(() => document.removeEventListener('visibilitychange', onHidden));
    }
  }

  private sync(): void {
    if (this.disposed) return;
    const el = this.element;
    const v = this.value;
    v.position = Math.floor((el.currentTime || 0) * 1000);
    v.duration = Number.isFinite(el.duration) ? Math.floor(el.duration * 1000) : 0;
    v.isPlaying = !el.paused && !el.ended;
    v.isLooping = el.loop;
    v.volume = el.muted ? 0 : el.volume;
    v.playbackSpeed = el.playbackRate;
    if (el.videoWidth > 0 && el.videoHeight > 0) v.size = { width: el.videoWidth, height: el.videoHeight };
    for (const l of [...this.listeners]) l();
  }

  async initialize(): Promise<void> {
    const el = this.element;
    const url = this.dataSource;
    const ready = new Promise<void>((resolve, reject) => {
      const ok = () => {
        cleanup();
        resolve();
      };
      const bad = () => {
        cleanup();
        reject(new Error(this.value.errorDescription ?? '视频加载失败'));
      };
      const cleanup = () => {
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', bad);
      };
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', bad);
    });
    const nativeHls = el.canPlayType('application/vnd.apple.mpegurl');
    if (isHlsUrl(url) && nativeHls !== 'probably') {
      const Hls = hlsClass ?? (await loadHls());
      if (Hls.isSupported()) {
        const loader = idleLoaders.pop() ?? newLoader(Hls);
        const reused = loader.headers !== NO_HEADERS;
        loader.headers = settableHeaders(this.options.headers);
        const hls = loader.hls;
        this.hls = loader;
        let attached = false;
        let parsed = false;
        let started = false;
        const start = () => {
          if (!attached || !parsed || started || this.disposed) return;
          started = true;
          hls.startLoad();
        };
        const on = (event: string, fn: HlsHandler) => {
          hls.on(event, fn);
          this.hlsHandlers.push([event, fn]);
        };
        on('hlsMediaAttached', () => {
          attached = true;
          start();
        });
        on('hlsManifestParsed', () => {
          parsed = true;
          start();
        });
        on('hlsError', (_e, data) => {
          if (!data?.fatal) return;
          this.hlsFailed = true;
          this.value.errorDescription = data.type === 'networkError' ? '网络错误，视频加载失败' : '视频解码失败';
          this.sync();
          el.dispatchEvent(new Event('error'));
        });
        if (reused) {
          // without an element, loadSource only resets the loader for the new playlist
          hls.loadSource(url);
          hls.attachMedia(el);
        } else {
          hls.attachMedia(el);
          hls.loadSource(url);
        }
      } else if (nativeHls) {
        el.src = url;
        el.load?.();
      } else {
        throw new Error('当前环境不支持 HLS 播放');
      }
    } else {
      el.src = url;
      el.load?.();
    }
    await ready;
    this.value.isInitialized = true;
    this.value.errorDescription = null;
    this.sync();
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (e) {
      // autoplay with sound is refused until the user interacts: play muted instead
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !this.element.muted) {
        this.element.muted = true;
        await this.element.play();
        return;
      }
      throw e;
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    const el = this.element;
    const max = Number.isFinite(el.duration) ? el.duration : Number.POSITIVE_INFINITY;
    el.currentTime = Math.min(Math.max(positionMs / 1000, 0), max);
  }

  async setVolume(volume: number): Promise<void> {
    const el = this.element;
    el.volume = Math.min(Math.max(volume, 0), 1);
    if (volume > 0 && el.muted) el.muted = false;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    this.value.isLooping = looping;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  attachView(host: HTMLElement): () => void {
    this.hosts.push(host);
    host.appendChild(this.element);
    return () => {
      const i = this.hosts.lastIndexOf(host);
      if (i < 0) return;
      this.hosts.splice(i, 1);
      // hand the picture back to the view that showed it before
      const previous = this.hosts[this.hosts.length - 1];
      if (previous) previous.appendChild(this.element);
      else if (this.element.parentElement === host) host.removeChild(this.element);
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const d of this.detach.splice(0)) d();
    const loader = this.hls;
    this.hls = null;
    const el = this.element;
    el.pause();
    el.remove();
    this.hosts.length = 0;
    if (loader) for (const [event, fn] of this.hlsHandlers.splice(0)) loader.hls.off(event, fn);
    try {
      loader?.hls.stopLoad();
    } catch {
      // already gone
    }
    const failed = this.hlsFailed;
    // letting go of the decoder and the media source is the slow part: it waits for the next frame, so that
    // releasing the players a swipe leaves behind does not hold up the video swiped to
    afterNextFrame(() => {
      if (loader) releaseLoader(loader, failed);
      el.removeAttribute('src');
      el.load?.();
    });
  }
}

let factory: VideoPlayerFactory = (url, options) => new HtmlVideoPlayer(url, options);

export function createPlatformVideoPlayer(url: string, options: VideoPlayerOptions): PlatformVideoPlayer {
  return factory(url, options);
}

/** Replaces how platform players are made (tests); returns the previous factory. */
export function setVideoPlayerFactory(next: VideoPlayerFactory): VideoPlayerFactory {
  const prev = factory;
  factory = next;
  return prev;
}
