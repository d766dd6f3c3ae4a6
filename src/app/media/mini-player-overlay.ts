import { createApp, h, type App } from 'vue';
import FloatingMiniPlayer from './FloatingMiniPlayer.vue';
import type { MiniPlayerItem } from './mini-player-item';

export { MINI_PLAYER_HEIGHT, MINI_PLAYER_WIDTH, miniPlayerBounds, type MiniPlayerBounds, type MiniPlayerItem } from './mini-player-item';

export type MiniPlayerExpand = (item: MiniPlayerItem, positionMs: number) => void;

interface Entry {
  app: App;
  el: HTMLElement;
}

/** The process-wide holder of the floating mini player: at most one at a time. */
export class MiniPlayerOverlay {
  private static _instance: MiniPlayerOverlay | null = null;
  private entry: Entry | null = null;
  private _isShowing = false;
  private _currentItem: MiniPlayerItem | null = null;

  static get instance(): MiniPlayerOverlay {
    MiniPlayerOverlay._instance ??= new MiniPlayerOverlay();
    return MiniPlayerOverlay._instance;
  }

  get isShowing(): boolean {
    return this._isShowing;
  }

  get currentItem(): MiniPlayerItem | null {
    return this._currentItem;
  }

  show(expand: MiniPlayerExpand, item: MiniPlayerItem): void {
    this.hide();
    this._currentItem = item;
    if (typeof document === 'undefined' || !document.body) {
      this._currentItem = null;
      this._isShowing = false;
      return;
    }
    const el = document.createElement('div');
    el.className = 'mini-player-overlay';
    const app = createApp({
      render: () =>
        h(FloatingMiniPlayer, {
          item,
          onClose: () => this.hide(),
          onExpand: (positionMs: number) => {
            const taken = this._currentItem;
            this.hide();
            if (taken) expand(taken, positionMs);
          },
        }),
    });
    try {
      document.body.appendChild(el);
      app.mount(el);
      this.entry = { app, el };
      this._isShowing = true;
    } catch {
      el.remove();
      this.entry = null;
      this._currentItem = null;
      this._isShowing = false;
    }
  }

  hide(): void {
    const e = this.entry;
    if (e && this._isShowing) {
      try {
        // unmounting disposes the mini player and its player
        e.app.unmount();
        e.el.remove();
      } catch {
        // already gone
      }
    }
    this.entry = null;
    this._currentItem = null;
    this._isShowing = false;
  }
}
