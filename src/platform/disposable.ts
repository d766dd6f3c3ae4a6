/** Something that holds a resource and releases it once. */
export interface Disposable {
  dispose(): void;
}

export type Releasable = Disposable | (() => void);

function release(item: Releasable): void {
  if (typeof item === 'function') item();
  else item.dispose();
}

/**
 * Owns a set of resources and releases them together. Anything added after the
 * store was disposed is released at once, so late async work cannot leak.
 */
export class DisposableStore implements Disposable {
  private readonly items = new Set<Releasable>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  add<T extends Releasable>(item: T): T {
    if (this.disposed) {
      safeRelease(item);
      return item;
    }
    this.items.add(item);
    return item;
  }

  /** Releases one resource early and forgets it. */
  delete(item: Releasable): void {
    if (this.items.delete(item)) safeRelease(item);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const items = [...this.items].reverse();
    this.items.clear();
    for (const item of items) safeRelease(item);
  }
}

function safeRelease(item: Releasable): void {
  try {
    release(item);
  } catch {
    // a failing release must not keep the others from running
  }
}

export function toDisposable(fn: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      fn();
    },
  };
}
