import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import FloatingMiniPlayer from './FloatingMiniPlayer.vue';
import type { MiniPlayerItem } from './mini-player-item';

export { MINI_PLAYER_HEIGHT, MINI_PLAYER_WIDTH, miniPlayerBounds, type MiniPlayerBounds, type MiniPlayerItem } from './mini-player-item';

export type MiniPlayerExpand = (item: MiniPlayerItem, positionMs: number) => void;

/**
 * The process-wide holder of the floating mini player: at most one at a time.
 * It floats over the whole app, not over a page, so it outlives the page that
 * started it and never makes the pages below inert.
 */
export class MiniPlayerOverlay {
  private static _instance: MiniPlayerOverlay | null = null;
  private closeLayer: (() => void) | null = null;
  private _currentItem: MiniPlayerItem | null = null;

  static get instance(): MiniPlayerOverlay {
    MiniPlayerOverlay._instance ??= new MiniPlayerOverlay();
    return MiniPlayerOverlay._instance;
  }

  get isShowing(): boolean {
    return this.closeLayer !== null;
  }

  get currentItem(): MiniPlayerItem | null {
    return this._currentItem;
  }

  show(expand: MiniPlayerExpand, item: MiniPlayerItem): void {
    this.hide();
    this._currentItem = item;
    const { result, close } = mountFloating<void>(
      () =>
        h(FloatingMiniPlayer, {
          item,
          onClose: () => this.hide(),
          onExpand: (positionMs: number) => {
            const taken = this._currentItem;
            this.hide();
            if (taken) expand(taken, positionMs);
          },
        }),
      { scope: 'app', modal: false, back: 'ignore' },
    );
    this.closeLayer = close;
    void result.then(() => {
      // closed from elsewhere (or by hide): forget it unless a newer one took its place
      if (this.closeLayer === close) {
        this.closeLayer = null;
        this._currentItem = null;
      }
    });
  }

  hide(): void {
    const close = this.closeLayer;
    this.closeLayer = null;
    this._currentItem = null;
    // leaving the app unmounts the mini player, which disposes its player
    close?.();
  }
}
