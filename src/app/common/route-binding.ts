import { registry, type Type } from '@/platform/registry';
import type { Disposable } from '@/platform/disposable';
import { asMap, isJsonMap } from '@/app/models/json';
import { pageStack, type StackEntry } from './navigation';

/** The entry being opened, as a binding sees it: its arguments come by `RouteContext.args` alone. */
export type OpenedEntry = Pick<StackEntry, 'key' | 'name'>;

/**
 * What a binding and a middleware are given: the entry being opened, and its
 * arguments, the one door they reach a page by (readers take this map; views read none).
 */
export interface RouteContext {
  readonly entry: OpenedEntry;
  /** the navigation request's arguments, as a map (empty when they are not one) */
  readonly args: Readonly<Record<string, unknown>>;
  /** the arguments when the opener handed one value rather than a map ("/comic/detail" takes a comic id so, "/my-creation" a module) */
  readonly bareArgument?: unknown;
  readonly parameters: Readonly<Record<string, string>>;
}

/** A navigation request's arguments as a binding is given them: the map (empty when they are none or not a map), and a value handed over alone. */
export function routeArgsOf(raw: unknown): Pick<RouteContext, 'args' | 'bareArgument'> {
  return isJsonMap(raw) || raw === null || raw === undefined ? { args: asMap(raw) } : { args: {}, bareArgument: raw };
}

/** Registers a route's controllers before its page is built. */
export type RouteBinding = (ctx: RouteContext) => void;

/** Runs before a route's page opens; it may start work but never redirects. */
export type RouteMiddleware = (ctx: RouteContext) => void;

export interface EntryBindingOptions {
  /** built now rather than on the page's first look-up (its loading starts while the page loads) */
  readonly eager?: boolean;
}

/**
 * Registers the controller of one opening of a page: tagged with its stack
 * entry, so a second page of the same kind above it gets a controller of its
 * own, and released when that entry leaves the stack (the route host runs the
 * binding as the entry's owner). `useController` in the page finds it.
 */
export function bindEntry<T>(ctx: RouteContext, type: Type<T>, make: () => T, options: EntryBindingOptions = {}): void {
  registry.lazyPut(type, make, { tag: ctx.entry.key });
  if (options.eager) registry.find(type, ctx.entry.key);
}

/** A route binding that gives every opening of its page a controller of its own (see `bindEntry`). */
export function perEntry<T>(type: Type<T>, make: (ctx: RouteContext) => T, options: EntryBindingOptions = {}): RouteBinding {
  return (ctx) => bindEntry(ctx, type, () => make(ctx), options);
}

/**
 * Registers a controller that the pages binding it share, without a tag:
 * built on first look-up, and closed (built anew by the next opening) when
 * the first page that bound it leaves, which in a stack is the last to go.
 * The main page and the tab pages it hosts; a list and the add page over it.
 */
export function bindWhileOpen<T>(ctx: RouteContext, type: Type<T>, make: () => T): void {
  registry.withOwner(ctx.entry.key, () => registry.lazyPut(type, make, { renewable: true }));
}

/** A route binding whose page shares its controller with the other pages that bind it (see `bindWhileOpen`). */
export function whileOpen<T>(type: Type<T>, make: (ctx: RouteContext) => T): RouteBinding {
  return (ctx) => bindWhileOpen(ctx, type, () => make(ctx));
}

const sharedMakers = new Map<Type<unknown>, () => unknown>();

/**
 * Declares the one controller of a screen that several hosts show alike (a
 * home channel, a tab of the main page, a route of its own): built on its
 * first look-up and kept for as long as the app runs, so it outlives each of
 * them. Declared once beside its class; views find it with `useController`.
 */
export function sharedController<T>(type: Type<T>, make: () => T): void {
  sharedMakers.set(type, make);
}

/** Registers a declared shared controller unless it is registered; false for a type not declared shared. */
export function registerShared<T>(type: Type<T>): boolean {
  const make = sharedMakers.get(type) as (() => T) | undefined;
  if (!make) return false;
  registry.lazyPut(type, make, { permanent: true });
  return true;
}

/** The binding of a route whose page shows a shared controller: nothing of the page's own is registered. */
export function showsShared<T>(type: Type<T>): RouteBinding {
  return () => {
    if (!registerShared(type)) throw new Error(`${type.name} is not declared shared`);
  };
}

/** The controllers of this type already built for pages of the stack, bottom first. */
export function entryControllers<T>(type: Type<T>): T[] {
  return pageStack.value.filter((e) => registry.isPrepared(type, e.key)).map((e) => registry.find(type, e.key));
}

/**
 * The controllers of views hosted inside another page (a home channel, a
 * group page inside it), one per key: a view built again under its key finds
 * the controller it left, as if it had stayed alive off screen. Each is
 * registered under its key, so the view's children find it too; one goes
 * with `release(key)`, all of them when the owner of the set disposes it.
 */
export class HostedControllers<T> implements Disposable {
  private readonly keys = new Set<string>();

  /** `make` builds a key's controller unless `obtain` is given its own maker (one the view supplies). */
  constructor(
    private readonly type: Type<T>,
    private readonly make?: () => T,
  ) {}

  /** The controller under the key: the one registered already, else one made now (with `make` when given). */
  obtain(key: string, make: (() => T) | undefined = this.make): T {
    if (registry.isRegistered(this.type, key)) {
      this.keys.add(key);
      return registry.find(this.type, key);
    }
    if (!make) throw new Error(`${this.type.name}(${key}) has no maker`);
    this.keys.add(key);
    return registry.put(this.type, make(), { tag: key });
  }

  /** Closes and removes the key's controller, whichever set made it. */
  release(key: string): void {
    this.keys.delete(key);
    if (registry.isRegistered(this.type, key)) registry.delete(this.type, { tag: key, force: true });
  }

  dispose(): void {
    for (const key of [...this.keys]) this.release(key);
  }
}

let layerCount = 0;

/**
 * Gives a dialog or sheet over a page a controller of its own while it shows:
 * registered under a tag of its own, so a second one (over this page or
 * another) never closes the first, and released when `show` settles, which a
 * floating layer does when it closes and when its page leaves the stack.
 */
export async function withLayerController<T, R>(type: Type<T>, make: () => T, show: (controller: T) => Promise<R>): Promise<R> {
  layerCount += 1;
  const tag = `layer#${layerCount}`;
  const controller = registry.put(type, make(), { tag });
  try {
    return await show(controller);
  } finally {
    registry.delete(type, { tag, force: true });
  }
}
