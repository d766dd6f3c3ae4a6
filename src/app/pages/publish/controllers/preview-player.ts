import { ref } from 'vue';
import { createPlatformVideoPlayer, type PlatformVideoPlayer } from '@/platform/video-player';
import { errorText, logWarn } from '@/platform/logger';

/** Makes a player for a picked local file (tests swap it). */
export type PreviewPlayerFactory = (file: Blob) => PlatformVideoPlayer;

/** the `blob:` address each local-file player plays, let go with the player (a picked video may be 100 MB) */
const objectUrls = new WeakMap<PlatformVideoPlayer, string>();

export const localFilePlayer: PreviewPlayerFactory = (file) => {
  const url = URL.createObjectURL(file);
  const player = createPlatformVideoPlayer(url, { headers: {}, mixWithOthers: true, allowBackgroundPlayback: false });
  objectUrls.set(player, url);
  return player;
};

/** Disposes a preview player and revokes the address of the file it played. */
function disposePlayer(player: PlatformVideoPlayer): void {
  const url = objectUrls.get(player);
  objectUrls.delete(player);
  void player.dispose().finally(() => url && URL.revokeObjectURL(url));
}

/**
 * The preview of a picked video inside a publish page: prepares one player at
 * a time, keeps the playing flag in step and stops on the first frame at the end.
 */
export class PreviewControl {
  readonly previewPlaying = ref(false);
  readonly previewReady = ref(false);
  player: PlatformVideoPlayer | null = null;
  private readonly tick = () => this.onPreviewTick();

  constructor(private readonly factory: PreviewPlayerFactory) {}

  /** Releases the old player, prepares one for the file; false when it cannot start. */
  async prepare(file: Blob, isClosed: () => boolean): Promise<boolean> {
    this.release();
    const player = this.factory(file);
    this.player = player;
    try {
      await player.initialize();
      if (isClosed() || this.player !== player) {
        disposePlayer(player);
        return false;
      }
      player.addListener(this.tick);
      this.previewReady.value = true;
      return true;
    } catch (e) {
      logWarn('视频播放器初始化失败: ', errorText(e));
      this.previewReady.value = false;
      return false;
    }
  }

  onPreviewTick(): void {
    const p = this.player;
    if (!p || !p.value.isInitialized) return;
    if (p.value.position < p.value.duration) {
      this.previewPlaying.value = p.value.isPlaying;
    } else {
      this.previewPlaying.value = false;
      void p.seekTo(0);
    }
  }

  toggle(): void {
    const p = this.player;
    if (!p || !this.previewReady.value) return;
    if (this.previewPlaying.value) void p.pause();
    else {
      if (p.value.duration > 0 && p.value.position >= p.value.duration) void p.seekTo(0);
      void p.play();
    }
  }

  /** Stops and drops the player and clears both flags. */
  release(): void {
    const p = this.player;
    this.player = null;
    this.previewPlaying.value = false;
    this.previewReady.value = false;
    if (p) {
      p.removeListener(this.tick);
      disposePlayer(p);
    }
  }
}
