import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  instance?: T;
  factory?: () => T;
  permanent: boolean;
  /** keeps the factory after the instance was removed, so a later lookup builds anew */
  renewable: boolean;
  /**
   * the routes whose bindings registered it, oldest first; removed when the
   * last of them leaves
   */
  owners: string[];
  /** registered by a route's binding (not at start-up), so later bindings may share it */
  routeOwned: boolean;
}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
}

export interface LazyOptions {
  tag?: string;
  renewable?: boolean;
  /** once built, it outlives the route whose binding registered it */
  permanent?: boolean;
}

export class NotRegisteredError extends Error {
  constructor(name: string, tag?: string, pending: readonly string[] = []) {
    const waiting = pending.length ? ` (service modules not loaded yet: ${pending.join(', ')}; await registry.loadModules() first)` : '';
    super(`${name}${tag ? `(${tag})` : ''} is not registered${waiting}`);
    this.name = 'NotRegisteredError';
  }
}

/**
 * A module of services registered lazily: it is imported when the services
 * are loaded, and its answer registers what it holds. Its classes stay out of
 * the entry script until then.
 */
export type ServiceModule = () => Promise<(registry: Registry) => void>;

interface PendingModule {
  load: ServiceModule;
  loading?: Promise<void>;
}

/**
 * The type-keyed registry of services and controllers. Keys are the classes
 * themselves (plus an optional tag). Instances that extend `Controller` get
 * their open hook when built, their ready hook after the next frame and their
 * close hook when removed.
 */
export class Registry {
  private readonly entries = new Map<Type<unknown>, Map<string, Entry<unknown>>>();
  private readonly pending = new Map<string, PendingModule>();
  private readonly loadedModules = new Set<string>();
  private owner: string | undefined;

  private slot<T>(type: Type<T>, tag = ''): Entry<T> | undefined {
    return this.entries.get(type)?.get(tag) as Entry<T> | undefined;
  }

  private store<T>(type: Type<T>, tag: string, entry: Entry<T>): void {
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    byTag.set(tag, entry as Entry<unknown>);
  }

  private unstore(type: Type<unknown>, tag: string): void {
    const byTag = this.entries.get(type);
    if (!byTag) return;
    byTag.delete(tag);
    if (byTag.size === 0) this.entries.delete(type);
  }

  /** True when an instance or a factory is registered for the type. */
  isRegistered<T>(type: Type<T>, tag?: string): boolean {
    const e = this.slot(type, tag);
    return !!e && (e.instance !== undefined || e.factory !== undefined);
  }

  /** True when an instance has been built (not only a factory registered). */
  isPrepared<T>(type: Type<T>, tag?: string): boolean {
    return this.slot(type, tag)?.instance !== undefined;
  }

  /**
   * Registers an instance eagerly. When the type is already registered the
   * existing registration is kept and its instance is returned.
   */
  put<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    const tag = options.tag ?? '';
    if (this.isRegistered(type, tag)) {
      this.adopt(this.slot(type, tag));
      return this.find(type, tag);
    }
    this.store(type, tag, { instance, permanent: !!options.permanent, renewable: false, owners: this.ownerList(), routeOwned: this.owner !== undefined });
    start(instance);
    return instance;
  }

  putPermanent<T>(type: Type<T>, instance: T, tag?: string): T {
    return this.put(type, instance, { permanent: true, tag });
  }

  /** Registers a factory run on first lookup. An existing registration is kept. */
  lazyPut<T>(type: Type<T>, factory: () => T, options: LazyOptions = {}): void {
    const tag = options.tag ?? '';
    const existing = this.slot(type, tag);
    if (existing && this.isRegistered(type, tag)) {
      // a later binding of the same route shares the registration; a renewable
      // one builds its next instance with the newer binding's factory
      if (this.adopt(existing) && existing.renewable && existing.factory) existing.factory = factory;
      return;
    }
    this.store(type, tag, { factory, permanent: !!options.permanent, renewable: !!options.renewable, owners: this.ownerList(), routeOwned: this.owner !== undefined });
  }

  private ownerList(): string[] {
    return this.owner === undefined ? [] : [this.owner];
  }

  // the binding running now becomes an owner of an existing registration too
  private adopt(e: Entry<unknown> | undefined): boolean {
    if (!e || e.permanent || !e.routeOwned || this.owner === undefined) return false;
    if (!e.owners.includes(this.owner)) e.owners.push(this.owner);
    return true;
  }

  /** Removes any registration of the type (even a permanent one), then registers the instance. */
  replace<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    this.delete(type, { tag: options.tag, force: true });
    return this.put(type, instance, options);
  }

  /** Removes any registration of the type (even a permanent one), then registers the factory. */
  lazyReplace<T>(type: Type<T>, factory: () => T, options: LazyOptions = {}): void {
    this.delete(type, { tag: options.tag, force: true });
    this.lazyPut(type, factory, options);
  }

  /**
   * Registers a module of services that is imported by `loadModules`. A name
   * registered (or loaded) already is kept.
   */
  lazyImport(name: string, load: ServiceModule): void {
    if (this.pending.has(name) || this.loadedModules.has(name)) return;
    this.pending.set(name, { load });
  }

  /** The names of the service modules not loaded yet. */
  pendingModules(): string[] {
    return [...this.pending.keys()];
  }

  /**
   * Imports the pending service modules (all, or the named ones) side by
   * side and registers what they hold. A module whose import failed stays
   * pending and is tried again by the next call.
   */
  loadModules(names?: readonly string[]): Promise<void> {
    const wanted = [...this.pending].filter(([name]) => !names || names.includes(name));
    if (!wanted.length) return Promise.resolve();
    return Promise.all(
      wanted.map(([name, m]) => {
        m.loading ??= m.load().then(
          (register) => {
            // a reset while it loaded dropped it: nothing is registered into the emptied registry
            if (this.pending.get(name) !== m) return;
            this.pending.delete(name);
            this.loadedModules.add(name);
            register(this);
          },
          (e: unknown) => {
            m.loading = undefined;
            throw e;
          },
        );
        return m.loading;
      }),
    ).then(() => undefined);
  }

  /** `find` that first loads the pending service modules when the type is not registered yet. */
  async findLoaded<T>(type: Type<T>, tag = ''): Promise<T> {
    if (!this.isRegistered(type, tag) && this.pending.size) await this.loadModules();
    return this.find(type, tag);
  }

  /** Returns the instance, building it from its factory when needed. Throws when not registered. */
  find<T>(type: Type<T>, tag = ''): T {
    const e = this.slot(type, tag);
    if (!e) throw new NotRegisteredError(type.name, tag, this.pendingModules());
    if (e.instance !== undefined) return e.instance;
    if (!e.factory) throw new NotRegisteredError(type.name, tag, this.pendingModules());
    const instance = e.factory();
    e.instance = instance;
    if (!e.renewable) e.factory = undefined;
    start(instance);
    return instance;
  }

  /** `find` that answers undefined instead of throwing. */
  maybeFind<T>(type: Type<T>, tag = ''): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined;
  }

  /**
   * Removes the instance (running its close hook). A permanent entry is kept
   * unless forced; a renewable entry keeps its factory. Returns whether
   * anything was removed.
   */
  delete<T>(type: Type<T>, options: { tag?: string; force?: boolean } = {}): boolean {
    const tag = options.tag ?? '';
    const e = this.slot(type, tag);
    if (!e) return false;
    if (e.permanent && !options.force) return false;
    const instance = e.instance;
    if (e.renewable && e.factory && !options.force) {
      e.instance = undefined;
    } else {
      this.unstore(type, tag);
    }
    if (instance !== undefined) close(instance);
    return true;
  }

  /** Runs `fn` (a route binding) so that what it registers belongs to `owner`. */
  withOwner<T>(owner: string, fn: () => T): T {
    const previous = this.owner;
    this.owner = owner;
    try {
      return fn();
    } finally {
      this.owner = previous;
    }
  }

  /**
   * Removes every non-permanent registration that `owner`'s binding made.
   * A registration that a newer binding of the same route shares stays for
   * it; when the oldest owner leaves, a renewable instance is closed so that
   * the newer page builds a fresh one.
   */
  releaseOwner(owner: string): void {
    const doomed: Array<[Type<unknown>, string]> = [];
    for (const [type, byTag] of this.entries) {
      for (const [tag, e] of byTag) if (e.owners.includes(owner) && !e.permanent) doomed.push([type, tag]);
    }
    for (const [type, tag] of doomed.reverse()) {
      const e = this.slot(type, tag);
      if (!e) continue;
      const wasOldest = e.owners[0] === owner;
      e.owners = e.owners.filter((o) => o !== owner);
      const instance = e.instance;
      if (e.owners.length > 0) {
        if (!wasOldest || !e.renewable || !e.factory) continue;
        e.instance = undefined;
      } else if (e.renewable && e.factory) {
        // a renewable factory outlives its route; the instance goes
        e.instance = undefined;
      } else {
        this.unstore(type, tag);
      }
      if (instance !== undefined) close(instance);
    }
  }

  /** Removes everything, running close hooks (tests). */
  reset(): void {
    const all = [...this.entries.values()].flatMap((m) => [...m.values()]);
    this.entries.clear();
    this.pending.clear();
    this.loadedModules.clear();
    for (const e of all.reverse()) if (e.instance !== undefined) close(e.instance);
  }
}

function start(instance: unknown): void {
  if (instance instanceof Controller) instance.__start();
}

function close(instance: unknown): void {
  if (instance instanceof Controller) instance.__close();
}

/** The process-wide registry. */
export const registry = new Registry();
