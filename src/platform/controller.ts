import { effectScope, type EffectScope } from 'vue';
import { DisposableStore, type Disposable, type Releasable } from './disposable';
import { OwnedTimers, TimerSlot } from './timers';

/**
 * Base of every long-lived object held by the registry: services and page
 * controllers. It runs the open hook when first found, the ready hook after
 * the next frame and the close hook when removed, and it owns what its
 * subclass starts (watchers, timers, listeners, sockets, players) so that one
 * close releases all of it.
 */
export abstract class Controller {
  private _initialized = false;
  private _closed = false;
  private readonly _store = new DisposableStore();
  private _scope: EffectScope | null = null;
  private readonly _timers = new OwnedTimers();

  get initialized(): boolean {
    return this._initialized;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Open hook: runs once, right after the registry built the instance. */
  onInit(): void {}

  /** Ready hook: runs once, after the frame that follows the open hook. */
  onReady(): void {}

  /** Close hook: runs once when the registry removes the instance. */
  onClose(): void {}

  /** Registers a resource to release on close; released at once when already closed. */
  own<T extends Releasable>(item: T): T {
    return this._store.add(item);
  }

  /** Releases one owned resource early. */
  release(item: Releasable): void {
    this._store.delete(item);
  }

  /** Runs reactive effects (watch, computed) so that they stop on close. */
  scoped<T>(fn: () => T): T {
    // after close the effects still get a scope, one stopped at once, so none stays alive
    if (this._closed) {
      const late = effectScope(true);
      try {
        return late.run(fn) as T;
      } finally {
        late.stop();
      }
    }
    if (!this._scope) this._scope = effectScope(true);
    return this._scope.run(fn) as T;
  }

  /** A timer owned by this controller; never fires after close. */
  setTimer(fn: () => void, ms: number): () => void {
    return this._timers.setTimer(() => this._closed || fn(), ms);
  }

  /** Runs a callback after the next frame; never after close. */
  onNextFrame(fn: () => void): () => void {
    return this._timers.onNextFrame(() => this._closed || fn());
  }

  /** Runs a callback in a microtask, after the current work; nothing once closed meanwhile. */
  queueTask(fn: () => void): void {
    this._timers.queueTask(() => this._closed || fn());
  }

  /** A periodic timer owned by this controller. */
  setPeriodic(fn: () => void, ms: number): () => void {
    return this._timers.setPeriodic(() => this._closed || fn(), ms);
  }

  /** Waits `ms`; on close it resolves at once, so after it check `isClosed`. */
  delay(ms: number): Promise<void> {
    return this._timers.delay(ms);
  }

  /** A restartable timer owned by this controller: nothing armed yet; `restart()` arms it. */
  timerSlot(ms: number, fn: () => void): TimerSlot {
    return new TimerSlot((run, after) => this.setTimer(run, after), ms, fn);
  }

  /** @internal called by the registry */
  __start(): void {
    if (this._initialized || this._closed) return;
    this._initialized = true;
    this.scoped(() => this.onInit());
    this.onNextFrame(() => this.scoped(() => this.onReady()));
  }

  /** @internal called by the registry */
  __close(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      this._store.dispose();
      this._timers.dispose();
      this._scope?.stop();
      this._scope = null;
    }
  }
}

/** What a part of a large controller may use of its owner's lifetime; the part adds the members it reads. */
export interface PartHost {
  readonly isClosed: boolean;
  delay(ms: number): Promise<void>;
  setTimer(fn: () => void, ms: number): () => void;
}

/**
 * One concern of a large controller, owned by it (`own(new Part(this))`) and
 * released with it. A part types its host as the few members it uses, never
 * as the controller's class, so it cannot grow back into the controller; it
 * reads them on `this.host`.
 */
export abstract class ControllerPart<H extends PartHost = PartHost> implements Disposable {
  private disposed = false;
  private readonly slots: TimerSlot[] = [];

  constructor(protected readonly host: H) {}

  /** The owner closed (or this part was released): work that resumes now does nothing. */
  protected get closed(): boolean {
    return this.disposed || this.host.isClosed;
  }

  /** Waits on the owner's timer; false when the owner closed or the part was released meanwhile. */
  protected async sleep(ms: number): Promise<boolean> {
    await this.host.delay(ms);
    return !this.closed;
  }

  /** A restartable timer on the owner's timers, cancelled when this part is released. */
  protected timerSlot(ms: number, fn: () => void): TimerSlot {
    const slot = new TimerSlot((run, after) => this.host.setTimer(run, after), ms, () => this.closed || fn());
    this.slots.push(slot);
    return slot;
  }

  dispose(): void {
    this.disposed = true;
    for (const slot of this.slots) slot.cancel();
  }
}

/** A long-lived service; the same lifecycle as a controller. */
export abstract class Service extends Controller {
  // sets services apart from controllers in their types, so each is found by its own name
  declare private readonly serviceMark: never;
}
