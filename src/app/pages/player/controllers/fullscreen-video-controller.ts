/*
 * Turns taps, drags and button presses into calls on a borrowed video player and on the phone's
 * services, and exposes the results as refs for the page to render. The order is open with the
 * caller's arguments, then scheduleSetup once the page is shown, and finally close. Player streams
 * feed state, position and duration back into the refs, while gestures write their own refs first
 * and then act on the player. Delays run through one shared timer owner, and listeners through one
 * cleanup list, so close can end both. The closed flag stops late callbacks from changing the page
 * afterwards.
 */
import { ref, shallowRef } from 'vue';
import { errorText, log } from '@/platform/logger';
import { afterNextFrame } from '@/platform/frame';
import { appLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { haptic } from '@/platform/haptics';
import { setSystemUiMode, type SystemUiMode } from '@/platform/fullscreen';
import { APP_ORIENTATIONS, setPreferredOrientations, type DeviceOrientation } from '@/platform/orientation';
import { setWakeLock } from '@/platform/wake-lock';
import { readScreenBrightness, setScreenBrightness } from '@/platform/brightness';
import { ManagedVideoPlayerBase, VideoPlayState } from '@/app/media/managed-video-player';
import { formatPlaybackTime } from '@/app/media/playback-time';
import type { StreamSubscription } from '@/app/media/broadcast-stream';
import { OwnedTimers } from '@/platform/timers';

export enum FullscreenLayoutMode {
  portrait = 'portrait',
  landscape = 'landscape',
}

/** The phone services the page uses; tests pass recording ones. */
export interface FullscreenPlatform {
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  setPreferredOrientations(list: DeviceOrientation[]): Promise<void>;
  setWakeLock(enabled: boolean): Promise<void>;
  readScreenBrightness(): Promise<number>;
  setScreenBrightness(value: number): Promise<void>;
  lightImpact(): void;
  /**
   * The returned function removes the listener.
   */
  addLifecycleListener(fn: (s: AppLifecycleState) => void): () => void;
  /**
   * The returned function cancels the callback if the frame has not come yet.
   */
  afterNextFrame(fn: () => void): () => void;
}

export const defaultFullscreenPlatform: FullscreenPlatform = {
  setSystemUiMode,
  setPreferredOrientations,
  setWakeLock,
  readScreenBrightness,
  setScreenBrightness,
  lightImpact: () => haptic('light'),
  addLifecycleListener: (fn) => appLifecycle.addListener(fn),
  afterNextFrame,
};

export const PLAYBACK_SPEEDS = [0.75, 1.0, 1.25, 1.5, 2.0];
const CONTROLS_HIDE_MS = 4000;
const INDICATOR_HIDE_MS = 1000;
/**
 * Seeking on each slider movement would flood the player, so a seek waits until the thumb has
 * rested this long.
 */
const SLIDER_SEEK_DEBOUNCE_MS = 80;
const BRIGHTNESS_DEBOUNCE_MS = 40;
/** logical pixels of a vertical drag that span the whole volume or brightness range */
const VERTICAL_RANGE_PX = 200;
/** seconds a horizontal drag across the whole width moves */
const HORIZONTAL_RANGE_S = 90;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
/** drags add many small steps: keep sums like 1 - 10 × 0.05 at 0.5, not 0.4999… */
const settle = (v: number) => Math.round(v * 1e9) / 1e9;

/**
 * The state and gestures of the fullscreen video page. It borrows the
 * caller's player: it never creates, initialises or disposes one, and on
 * closing leaves it as it is.
 */
export class FullscreenVideoController {
  readonly showControls = ref(true);
  readonly layoutMode = ref(FullscreenLayoutMode.portrait);
  /**
   * False from the first use of the rotate button; nothing in the controller sets it back.
   */
  readonly autoOrientation = ref(true);
  readonly sliderDragging = ref(false);
  /**
   * A fraction of the duration from 0 to 1, not milliseconds.
   */
  readonly sliderValue = ref(0);
  readonly speed = ref(1.0);
  readonly locked = ref(false);
  readonly volume = ref(1.0);
  readonly brightness = ref(0.5);
  readonly adjustingVolume = ref(false);
  readonly adjustingBrightness = ref(false);
  readonly seekingByDrag = ref(false);
  readonly seekTargetText = ref('');
  /** milliseconds */
  readonly seekTarget = ref(0);
  readonly playState = ref(VideoPlayState.idle);
  readonly progress = ref(0);
  readonly positionMs = ref(0);
  readonly durationMs = ref(0);
  /**
   * Shallow, because a deep ref would wrap the player in a reactive proxy and track its inner
   * fields.
   */
  readonly player = shallowRef<ManagedVideoPlayerBase | null>(null);
  readonly title = ref('视频播放');

  /**
   * The screen brightness to restore on closing; null until a read has succeeded.
   */
  private brightnessAtOpen: number | null = null;
  private wasPlayingBeforeDrag = false;
  private setupScheduled = false;
  /** the set-up ran before the video reported its size */
  private layoutPending = false;
  private closed = false;
  // the page's timers end with it; each slot holds the cancel of its pending timer
  private readonly timers = new OwnedTimers();
  /**
   * A slot is emptied when its timer fires, so a cancel is kept only for a timer still pending.
   */
  private hideTimer: (() => void) | null = null;
  private indicatorTimer: (() => void) | null = null;
  private sliderTimer: (() => void) | null = null;
  private brightnessTimer: (() => void) | null = null;
  /**
   * Undo functions for listeners, streams and frame callbacks, run once by close.
   */
  private readonly cleanups: Array<() => void> = [];

  constructor(private readonly platform: FullscreenPlatform = defaultFullscreenPlatform) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Whether `open` found a player in its arguments (when not, the page closes). */
  get opened(): boolean {
    return this.player.value !== null;
  }

  /** Reads the arguments; false when there is no player (the page then closes). */
  open(args: Readonly<Record<string, unknown>>): boolean {
    // Registered before the player is checked, so it also exists when open returns false; pausing
    // copes with a missing player, and close removes the listener.
    this.cleanups.push(this.platform.addLifecycleListener((s) => this.onLifecycle(s)));
    const player = args['videoController'];
    // Covers a missing argument as well as one of the wrong type.
    if (!(player instanceof ManagedVideoPlayerBase)) return false;
    this.player.value = player;
    const title = args['title'];
    this.title.value = typeof title === 'string' && title ? title : '视频播放';
    const speed = args['playbackSpeed'];
    // A speed that is not a finite number leaves 1.0 in place; 5 becomes 2 and 0.1 becomes 0.5.
    if (typeof speed === 'number' && Number.isFinite(speed)) this.speed.value = clamp(speed, 0.5, 2.0);
    // Gives the page the player's present values without waiting for a stream event.
    this.playState.value = player.state;
    this.positionMs.value = player.position;
    this.durationMs.value = player.duration ?? 0;
    const subs: StreamSubscription[] = [
      player.stateStream.listen((s) => {
        if (!this.closed) this.playState.value = s;
      }),
      player.progressStream.listen((p) => {
        if (this.closed) return;
        this.progress.value = p;
        this.positionMs.value = player.position;
        this.durationMs.value = player.duration ?? 0;
        // a video whose size was not known at the set-up takes its layout once it is
        if (this.layoutPending && this.videoRatio() !== null) {
          // Cleared first, so the layout is corrected once and not on each later progress event.
          this.layoutPending = false;
          this.applyAutoOrientation();
        }
      }),
    ];
    this.cleanups.push(() => subs.forEach((s) => s.cancel()));
    log('全屏视频页面初始化完成: ', this.title.value);
    return true;
  }

  /** Runs the set-up two frames after the page is first shown. */
  scheduleSetup(): void {
    if (this.setupScheduled) return;
    // Also tells isPortraitVideo that an unknown size from now on has to be looked up again later.
    this.setupScheduled = true;
    try {
      this.cleanups.push(
        this.platform.afterNextFrame(() => {
          if (this.closed) return;
          // The second frame's cancel joins the list only when the first frame runs, so close can
          // stop the wait at either stage.
          this.cleanups.push(this.platform.afterNextFrame(() => !this.closed && this.deferredSetup()));
        }),
      );
    } catch (e) {
      log('全屏视频页面初始化失败: ', errorText(e));
    }
  }

  deferredSetup(): void {
    try {
      this.applyAutoOrientation();
      // Requests the orientation as well, which matters when the rotate button was used before the
      // set-up: the automatic step then returns early and the chosen layout still has to be
      // applied.
      this.enterImmersiveMode();
      // Not awaited, so a slow or failing read holds up neither the hide timer nor the speed.
      this.platform.readScreenBrightness().then(
        (value) => {
          if (this.closed) return;
          // Only the first reading counts, since a later one could return a value set by this
          // page.
          if (this.brightnessAtOpen === null) this.brightnessAtOpen = value;
          this.brightness.value = clamp(value, 0, 1);
        },
        (e) => log('读取系统亮度失败: ', errorText(e)),
      );
      this.restartHideTimer();
      this.applyPlaybackSpeed();
    } catch (e) {
      log('全屏视频页面延迟初始化失败: ', errorText(e));
    }
  }

  /** The video's width ÷ height once its player reports a size; null before. */
  private videoRatio(): number | null {
    const p = this.player.value;
    const platform = p?.platformPlayer;
    if (!p || p.isDisposed || !platform || !platform.value.isInitialized) return null;
    const size = platform.value.size;
    // A zero width or height counts as unknown, which also avoids a division by zero.
    return size && size.height > 0 && size.width > 0 ? size.width / size.height : null;
  }

  isPortraitVideo(): boolean {
    try {
      const known = this.videoRatio();
      // An unknown size counts as square and therefore as portrait.
      const ratio = known ?? 1.0;
      // Leaves a note for the progress listener to choose again once the size is there.
      if (known === null && this.setupScheduled) this.layoutPending = true;
      log('视频宽高比: ', ratio);
      // Only clearly wide videos turn the phone: 1280 / 720 is about 1.78 and gives landscape,
      // while a square or a ratio of exactly 1.2 stays in portrait.
      return !(ratio > 1.2);
    } catch (e) {
      log('检测视频方向失败: ', errorText(e));
      return true;
    }
  }

  applyAutoOrientation(): void {
    if (!this.autoOrientation.value) return;
    const portrait = this.isPortraitVideo();
    this.setLayoutMode(portrait ? FullscreenLayoutMode.portrait : FullscreenLayoutMode.landscape);
    log('自动设置全屏布局: ', portrait ? '竖屏' : '横屏');
  }

  setLayoutMode(mode: FullscreenLayoutMode): void {
    if (mode !== this.layoutMode.value) this.layoutMode.value = mode;
    // Requested even when the mode is unchanged, so the phone is brought in line with the layout
    // in either case.
    this.applyOrientations();
  }

  private applyOrientations(): void {
    const list: DeviceOrientation[] = this.layoutMode.value === FullscreenLayoutMode.portrait ? ['portraitUp'] : ['landscapeLeft', 'landscapeRight'];
    // A refused request is ignored; the layout ref keeps its value and the page goes on.
    this.platform.setPreferredOrientations(list).catch(() => undefined);
  }

  enterImmersiveMode(): void {
    this.platform.setSystemUiMode('immersiveSticky').catch(() => undefined);
    this.platform.setWakeLock(true).catch(() => undefined);
    this.applyOrientations();
  }

  async restoreSystemUi(): Promise<void> {
    await this.platform.setSystemUiMode('manual');
    // the app is held in portrait outside this page
    await this.platform.setPreferredOrientations([...APP_ORIENTATIONS]);
  }

  /** The rotate button: switches the layout and stops following the video's shape. */
  toggleLayout(): void {
    this.autoOrientation.value = false;
    // Drops the note about the unknown size too, so the size arriving later does not set off
    // another look at the layout.
    this.layoutPending = false;
    const next = this.layoutMode.value === FullscreenLayoutMode.portrait ? FullscreenLayoutMode.landscape : FullscreenLayoutMode.portrait;
    this.setLayoutMode(next);
    this.showControlsTemporarily();
    this.platform.lightImpact();
    log('手动切换到', next === FullscreenLayoutMode.portrait ? '竖屏' : '横屏', '模式，已关闭自动检测');
  }

  async togglePlay(): Promise<void> {
    const p = this.player.value;
    if (!p) return;
    try {
      // Playing is the one state that pauses; each other state, such as ready or paused, asks the
      // player to play.
      if (p.state === VideoPlayState.playing) await p.pause();
      else await p.play();
    } catch (e) {
      log('切换播放状态失败: ', errorText(e));
    }
    // Reached after a failure as well, so the viewer gets the controls back either way.
    this.showControlsTemporarily();
  }

  async seekBy(seconds: number): Promise<void> {
    const p = this.player.value;
    if (!p) return;
    // The sum is not limited here: going back 10 s from 4 s asks for −6000 ms and leaves the
    // clamping to the player.
    await p.seekTo(p.position + seconds * 1000);
    this.showControlsTemporarily();
  }

  showControlsTemporarily(): void {
    // Callers get here after awaiting the player, by which time the page may have closed and its
    // timers ended.
    if (this.closed) return;
    this.showControls.value = true;
    this.restartHideTimer();
  }

  restartHideTimer(): void {
    // Cancels the running countdown, so the 4 s count from the latest action and not from the
    // first.
    this.hideTimer?.();
    this.hideTimer = this.timers.setTimer(() => {
      this.hideTimer = null;
      if (!this.closed) this.showControls.value = false;
    }, CONTROLS_HIDE_MS);
  }

  applyPlaybackSpeed(): void {
    const p = this.player.value;
    if (!p) return;
    p.setPlaybackSpeed(this.speed.value).catch((e: unknown) => log('设置播放速度失败: ', errorText(e)));
  }

  async chooseSpeed(speed: number): Promise<void> {
    this.speed.value = speed;
    try {
      await this.player.value?.setPlaybackSpeed(speed);
    } catch (e) {
      log('设置播放速度失败: ', errorText(e));
    }
  }

  async pauseIfPlaying(): Promise<void> {
    const p = this.player.value;
    if (!p || p.state !== VideoPlayState.playing) return;
    try {
      await p.pause();
    } catch (e) {
      log('暂停视频失败: ', errorText(e));
    }
  }

  private onLifecycle(state: AppLifecycleState): void {
    // Each state but resumed pauses, and coming back does not start playback again.
    if (state !== 'resumed') void this.pauseIfPlaying();
  }

  // ---- gestures ----

  tap(): void {
    // With the controls hidden, or the page locked, a tap only brings them up; it takes a tap with
    // visible controls to play or pause.
    if (!this.locked.value && this.showControls.value) void this.togglePlay();
    else this.showControlsTemporarily();
  }

  doubleTap(x: number, width: number): void {
    if (this.locked.value) return;
    // The comparisons are strict, so a tap exactly on a border plays or pauses. At a width of 375
    // the borders lie at 131.25 and 243.75.
    if (x < 0.35 * width) void this.seekBy(-10);
    else if (x > 0.65 * width) void this.seekBy(10);
    else void this.togglePlay();
  }

  verticalDragStart(x: number, width: number): void {
    if (this.locked.value) return;
    this.adjustingVolume.value = false;
    this.adjustingBrightness.value = false;
    // The exact middle belongs to brightness. The side is fixed at the start, so a finger drifting
    // across during the drag does not switch the target.
    if (x > width / 2) this.adjustingVolume.value = true;
    else this.adjustingBrightness.value = true;
  }

  verticalDragUpdate(dy: number): void {
    if (this.locked.value) return;
    // Screen y grows downwards, hence the minus: 100 px up gives +0.5, 100 px down −0.5.
    const delta = dy / -VERTICAL_RANGE_PX;
    if (this.adjustingVolume.value) {
      // Rounded before clamping, so repeated steps add no drift. The ref is the running total, and
      // each update starts from it.
      this.volume.value = clamp(settle(this.volume.value + delta), 0, 1);
      void this.player.value?.setVolume(this.volume.value);
    } else if (this.adjustingBrightness.value) {
      this.brightness.value = clamp(settle(this.brightness.value + delta), 0, 1);
      // Each movement cancels the write before it, so only the value at which the finger rests for
      // 40 ms reaches the screen; the ref follows at once.
      this.brightnessTimer?.();
      const value = this.brightness.value;
      this.brightnessTimer = this.timers.setTimer(() => {
        this.brightnessTimer = null;
        this.platform.setScreenBrightness(value).catch((e: unknown) => log('设置系统亮度失败: ', errorText(e)));
      }, BRIGHTNESS_DEBOUNCE_MS);
    }
    this.restartIndicatorTimer();
  }

  verticalDragEnd(): void {
    this.adjustingVolume.value = false;
    this.adjustingBrightness.value = false;
    this.restartIndicatorTimer();
  }

  private restartIndicatorTimer(): void {
    this.indicatorTimer?.();
    this.indicatorTimer = this.timers.setTimer(() => {
      this.indicatorTimer = null;
      if (this.closed) return;
      this.adjustingVolume.value = false;
      this.adjustingBrightness.value = false;
      this.seekingByDrag.value = false;
    }, INDICATOR_HIDE_MS);
  }

  horizontalDragStart(): void {
    if (this.locked.value) return;
    this.seekingByDrag.value = true;
    // The running target starts at the present position, and each update adds its own movement to
    // it.
    this.seekTarget.value = this.player.value?.position ?? 0;
    this.seekTargetText.value = formatPlaybackTime(this.seekTarget.value);
  }

  horizontalDragUpdate(dx: number, width: number): void {
    if (this.locked.value) return;
    const duration = this.player.value?.duration ?? 0;
    // Without a known duration there is no upper limit, and without a width no scale, so the
    // target stays as it was.
    if (!duration || duration <= 0 || width <= 0) return;
    // 125 px of 375 is a third of 90 s, which makes 30 000 ms.
    const offset = Math.trunc((dx / width) * HORIZONTAL_RANGE_S * 1000);
    let target = Math.trunc(this.seekTarget.value) + offset;
    // Clamping at each step forgets the overshoot, so a finger that turns round past either end
    // moves the target again at once.
    if (target < 0) target = 0;
    if (target > duration) target = duration;
    this.seekTarget.value = target;
    this.seekTargetText.value = formatPlaybackTime(target);
  }

  horizontalDragEnd(): void {
    if (this.locked.value) return;
    this.seekingByDrag.value = false;
    // The player seeks only here; during the drag just the target and its text change.
    void this.player.value?.seekTo(this.seekTarget.value);
  }

  // ---- progress bar ----

  sliderStart(value: number): void {
    this.sliderDragging.value = true;
    this.sliderValue.value = value;
    const p = this.player.value;
    // Noted before the pause below, which would otherwise hide that the video was playing.
    this.wasPlayingBeforeDrag = p?.state === VideoPlayState.playing;
    if (this.wasPlayingBeforeDrag) void p?.pause();
  }

  sliderChange(value: number): void {
    this.sliderValue.value = value;
    const duration = Math.trunc(this.player.value?.duration ?? 0);
    if (duration <= 0) return;
    // At 60 000 ms a value of 0.3 asks for 18 000 ms. The target is fixed now and sent later,
    // unless a newer movement cancels it.
    const target = Math.round(duration * value);
    this.sliderTimer?.();
    this.sliderTimer = this.timers.setTimer(() => {
      this.sliderTimer = null;
      void this.player.value?.seekTo(target);
    }, SLIDER_SEEK_DEBOUNCE_MS);
  }

  async sliderEnd(value: number): Promise<void> {
    this.sliderDragging.value = false;
    // A debounced seek still waiting would otherwise fire after the final one and pull the video
    // back to an older place.
    this.sliderTimer?.();
    this.sliderTimer = null;
    const p = this.player.value;
    if (!p) return;
    // With no duration there is nothing to seek to, but a video paused by the drag still resumes
    // below.
    if (p.duration !== null) await p.seekTo(Math.round(Math.trunc(p.duration) * value));
    if (this.wasPlayingBeforeDrag) await p.play();
  }

  // ---- lock ----

  toggleLock(): void {
    this.locked.value = !this.locked.value;
    // Locking hides the controls at once; a later tap shows them for 4 s without playing or
    // pausing.
    if (this.locked.value) this.showControls.value = false;
    else this.restartHideTimer();
  }

  unlock(): void {
    this.locked.value = false;
    this.showControls.value = true;
    this.restartHideTimer();
  }

  /** The page's close: timers, observers, system UI, brightness, wake lock; the player stays. */
  close(): void {
    // A second call does nothing, so the system UI and the brightness are restored only once.
    if (this.closed) return;
    // Set before the cleanup, so a stream event or a brightness reading that arrives late finds
    // the page closed.
    this.closed = true;
    // Also drops a brightness write still waiting for its 40 ms, which could otherwise land after
    // the restore below.
    this.timers.dispose();
    // The list is emptied as it is taken, and a cleanup that throws does not keep the others from
    // running.
    for (const c of this.cleanups.splice(0)) {
      try {
        c();
      } catch {
        // ignore
      }
    }
    this.restoreSystemUi().catch((e: unknown) => log('dispose时退出全屏失败: ', errorText(e)));
    // Skipped when the reading failed or had not arrived, as there is then no earlier value to put
    // back.
    if (this.brightnessAtOpen !== null) {
      this.platform.setScreenBrightness(this.brightnessAtOpen).catch((e: unknown) => log('恢复系统亮度失败: ', errorText(e)));
    }
    this.platform.setWakeLock(false).catch(() => undefined);
  }
}
