import { errorText, logError } from './logger';

/** Something that holds a resource and releases it once. */
export interface Disposable {
  dispose(): void;
}

export type Releasable = Disposable | (() => void);

/** Releases one resource; a failure is logged and kept from the caller, so the others still run. */
function safeRelease(item: Releasable): void {
  try {
    if (typeof item === 'function') item();
    else item.dispose();
  } catch (e) {
    logError('[生命周期] 释放资源失败: ', errorText(e));
  }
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

/**
 * Resources under keys, owned: setting a key releases the value it held,
 * deleting a key releases its value, and dispose releases them all. A value
 * set after dispose is released at once.
 */
export class DisposableMap<K, V extends Releasable = Releasable> implements Disposable {
  private readonly items = new Map<K, V>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get size(): number {
    return this.items.size;
  }

  has(key: K): boolean {
    return this.items.has(key);
  }

  get(key: K): V | undefined {
    return this.items.get(key);
  }

  keys(): K[] {
    return [...this.items.keys()];
  }

  /** Stores the value under the key, releasing the one it replaces (unless it is the same). */
  set(key: K, value: V): V {
    if (this.disposed) {
      safeRelease(value);
      return value;
    }
    const old = this.items.get(key);
    this.items.set(key, value);
    if (old !== undefined && old !== value) safeRelease(old);
    return value;
  }

  /** Releases the key's value and forgets the key; false when there was none. */
  delete(key: K): boolean {
    const old = this.items.get(key);
    if (old === undefined) return false;
    this.items.delete(key);
    safeRelease(old);
    return true;
  }

  /** Releases and forgets every value whose key passes the test. */
  deleteWhere(test: (key: K) => boolean): void {
    for (const key of this.keys()) if (test(key)) this.delete(key);
  }

  /** Releases every value; the map stays usable. */
  clear(): void {
    const values = [...this.items.values()];
    this.items.clear();
    for (const v of values) safeRelease(v);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clear();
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
