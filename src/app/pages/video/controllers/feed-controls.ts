import type { Ref } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { logDebug } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { VideoPlayState, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import { SpeedBoost } from '@/app/media/speed-boost';
import { TAG, type FeedState } from './feed-state';

const CONTROLS_HIDE_MS = 3000;

/** What this part uses of the feed. */
export interface ControlsHost
  extends PartHost,
    Pick<
      FeedState,
      | 'activeVideoId'
      | 'currentIndex'
      | 'isMuted'
      | 'playbackSpeed'
      | 'pool'
      | 'videoIds'
    > {
  readonly overlayOpacity: Ref<number>;
  readonly progressBarOpacity: Ref<number>;
  readonly isLongPressing: Ref<boolean>;
  readonly isSpeedLocked: Ref<boolean>;
  readonly isFastForward: Ref<boolean>;
}

/**
 * The controls over the current video: the overlay and progress bar that
 * fade a while after they were shown, the sound switch for every feed
 * player, and the long-press double speed with its lock.
 */
export class FeedControls extends ControllerPart<ControlsHost> {
  /** hides the overlay and progress bar a while after they were shown */
  private readonly hide = this.timerSlot(CONTROLS_HIDE_MS, () => {
    this.host.overlayOpacity.value = 0;
    this.host.progressBarOpacity.value = 0;
  });

  /** the long-press 2×: `isLongPressing` is on while it plays, `isFastForward` draws its hint */
  private readonly boost: SpeedBoost;

  constructor(host: ControlsHost) {
    super(host);
    this.boost = new SpeedBoost(
      { boosted: host.isLongPressing, locked: host.isSpeedLocked, overlay: host.isFastForward, speed: host.playbackSpeed },
      (speed) => this.applySpeed(speed),
    );
  }

  showControls(options: { autoHide?: boolean } = {}): void {
    this.host.overlayOpacity.value = 1;
    this.host.progressBarOpacity.value = 1;
    if (options.autoHide ?? true) this.hide.restart();
    else this.hide.cancel();
  }

  toggleMute(): void {
    const host = this.host;
    host.isMuted.value = !host.isMuted.value;
    const volume = host.isMuted.value ? 0 : 1;
    const active = host.activeVideoId;
    if (active) {
      const p = host.pool.playerFor(active);
      if (p && !p.isDisposed) {
        logDebug('🔇 ', TAG, ' 切换静音: ', host.isMuted.value ? '静音' : '有声', ' - ', active);
        void p.setVolume(volume);
      }
    }
    for (const id of new Set(host.videoIds.value)) {
      if (id === active) continue;
      const p = host.pool.playerFor(id);
      if (p && !p.isDisposed) void p.setVolume(volume);
    }
  }

  startDoubleSpeed(): void {
    this.boost.press();
  }

  endDoubleSpeed(): void {
    this.boost.release();
  }

  /** A downward drag during a long press toggles the 2× lock. */
  toggleSpeedLock(): void {
    Toast.show(this.boost.toggleLock() ? '已锁定 长按边缘下滑取消' : '已取消2倍速播放');
  }

  private currentPlayer(): ManagedVideoPlayer | null {
    const id = this.host.videoIds.value[this.host.currentIndex.value];
    return id === undefined ? null : this.host.pool.playerFor(id);
  }

  private applySpeed(speed: number): void {
    const p = this.currentPlayer();
    if (p?.state === VideoPlayState.playing) void p.setPlaybackSpeed(speed);
  }
}
