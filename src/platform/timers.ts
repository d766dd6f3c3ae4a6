import { DisposableStore, type Disposable } from './disposable';
import { afterNextFrame } from './frame';

/**
 * Timers, frames, microtasks and waits owned by one object: `dispose` cancels
 * every pending one, and one made after dispose never runs. The controller
 * base owns one for every controller and service; a long-lived class that is
 * no controller owns one itself and disposes it when it is done.
 */
export class OwnedTimers implements Disposable {
  private readonly store = new DisposableStore();

  get isDisposed(): boolean {
    return this.store.isDisposed;
  }

  /** Runs `fn` once after `ms`; the returned function cancels it. */
  setTimer(fn: () => void, ms: number): () => void {
    const id = setTimeout(() => {
      this.store.delete(cancel);
      if (!this.isDisposed) fn();
    }, ms);
    const cancel = () => clearTimeout(id);
    this.store.add(cancel);
    return () => this.store.delete(cancel);
  }

  /** Runs `fn` every `ms`; the returned function stops it. */
  setPeriodic(fn: () => void, ms: number): () => void {
    const id = setInterval(() => {
      if (!this.isDisposed) fn();
    }, ms);
    const cancel = () => clearInterval(id);
    this.store.add(cancel);
    return () => this.store.delete(cancel);
  }

  /** Runs `fn` after the next frame has been painted; the returned function cancels it. */
  onNextFrame(fn: () => void): () => void {
    const cancel = afterNextFrame(() => {
      this.store.delete(cancel);
      if (!this.isDisposed) fn();
    });
    this.store.add(cancel);
    return () => this.store.delete(cancel);
  }

  /** Runs `fn` in a microtask, after the current work; not when disposed meanwhile. */
  queueTask(fn: () => void): void {
    queueMicrotask(() => {
      if (!this.isDisposed) fn();
    });
  }

  /**
   * Resolves after `ms`, or at once when disposed first, so that nothing waits
   * for ever; the awaiting code checks whether its owner closed meanwhile.
   */
  delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = setTimeout(() => this.store.delete(done), ms);
      const done = () => {
        clearTimeout(id);
        resolve();
      };
      this.store.add(done);
    });
  }

  dispose(): void {
    this.store.dispose();
  }
}

/** The scheduler a timer slot arms its timer with: runs `fn` once after `ms`, and answers its canceller. */
export type ScheduleTimer = (fn: () => void, ms: number) => () => void;

/**
 * One restartable timer (a debounce, a hide-after, a retry): `restart` drops the
 * pending run and arms it anew, `cancel` drops it. It schedules through its
 * owner, so nothing runs once the owner closed.
 */
export class TimerSlot {
  private cancelPending: (() => void) | null = null;

  constructor(
    private readonly schedule: ScheduleTimer,
    private readonly ms: number,
    private readonly fn: () => void,
  ) {}

  /** A run is armed and has not fired yet. */
  get pending(): boolean {
    return this.cancelPending !== null;
  }

  /** Drops the pending run, if any, and arms one after `ms` (the slot's own time unless given). */
  restart(ms: number = this.ms): void {
    this.cancel();
    this.cancelPending = this.schedule(() => {
      this.cancelPending = null;
      this.fn();
    }, ms);
  }

  cancel(): void {
    const cancel = this.cancelPending;
    this.cancelPending = null;
    cancel?.();
  }
}
