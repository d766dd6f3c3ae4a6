import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: AppLifecycleState) => void;

/**
 * The app lifecycle: resumed, inactive, hidden, paused and detached. On a
 * device the Capacitor App plugin drives it; in the browser the page's
 * visibility and `pagehide`. Tests drive it with `emit`.
 */
export class AppLifecycle {
  private _state: AppLifecycleState | null = null;
  private readonly listeners = new Set<LifecycleListener>();
  private attached = false;

  /** The last state, or null before any change was seen. */
  get state(): AppLifecycleState | null {
    return this._state;
  }

  addListener(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: LifecycleListener): void {
    this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    if (this._state === state) return;
    this._state = state;
    for (const l of [...this.listeners]) {
      try {
        l(state);
      } catch {
        // one observer's failure does not stop the others
      }
    }
  }

  private goBackground(): void {
    this.emit('inactive');
    this.emit('hidden');
    this.emit('paused');
  }

  private goForeground(): void {
    if (this._state === 'paused') this.emit('hidden');
    if (this._state === 'hidden') this.emit('inactive');
    this.emit('resumed');
  }

  /** Starts listening to the platform; idempotent. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) => (isActive ? this.goForeground() : this.goBackground()));
      return;
    }
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.goBackground();
      else this.goForeground();
    });
    window.addEventListener('pagehide', () => this.emit('detached'));
    window.addEventListener('pageshow', () => {
      if (this._state === 'detached') this.emit('resumed');
    });
  }
}

export const appLifecycle = new AppLifecycle();
