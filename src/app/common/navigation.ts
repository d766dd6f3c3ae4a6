import { markRaw, shallowRef, type Component } from 'vue';
import type { Router } from 'vue-router';
import { ROUTE_NAMES } from '@/app/routes/route-names';

/**
 * The page stack and opening pages by name. Names outside the route table
 * open nothing and the call fails, so outside input never chooses an
 * arbitrary route. Arguments travel with the stack entry (any object);
 * parameters are the query of the requested name.
 *
 * Every page of the stack stays mounted (the one on top is shown), as on a
 * phone; the browser's address and history follow the top entry.
 */

export class RouteNotFoundError extends Error {
  constructor(name: string) {
    super(`没有名为 ${name} 的页面`);
    this.name = 'RouteNotFoundError';
  }
}

export interface OpenOptions {
  arguments?: unknown;
  parameters?: Record<string, string>;
}

export interface StackEntry {
  readonly key: string;
  readonly name: string;
  readonly arguments: unknown;
  readonly parameters: Readonly<Record<string, string>>;
  /** a page pushed as a view (no entry of the route table), with its props */
  readonly view?: Component;
  readonly viewProps?: Readonly<Record<string, unknown>>;
  resolve?: (result: unknown) => void;
}

export interface NavigationHooks {
  /** runs before an entry is shown: middlewares, then the route's binding */
  beforeOpen(entry: StackEntry): void;
  /** runs after an entry left the stack */
  afterRemove(entry: StackEntry): void;
}

let router: Router | null = null;
let counter = 0;
let hooks: NavigationHooks = { beforeOpen: () => undefined, afterRemove: () => undefined };
const removalListeners = new Set<(entry: StackEntry) => void>();

/** Runs `fn` for every entry that leaves the stack (what it opened goes with it); returns its removal. */
export function onStackEntryRemoved(fn: (entry: StackEntry) => void): () => void {
  removalListeners.add(fn);
  return () => removalListeners.delete(fn);
}

/** The page stack, bottom first. */
export const pageStack = shallowRef<readonly StackEntry[]>([]);

export function setRouter(r: Router | null): void {
  router = r;
  r?.afterEach(() => {
    // an address the stack itself asked for can arrive after the stack has moved on
    if (addressSyncs > 0) return;
    if (isOnRootBase()) rootBack();
    guardRoot();
  });
}

// A lone first page (a returning user's start replaces every earlier address) would hand the
// browser's back to the page before the app. A second history entry of the same page stands above
// it: the browser's back lands on the first one, where the app's own back runs instead (what is
// open closes; the first page itself never leaves), and the entry above is put back.
const ROOT_GUARD = 'rootGuard';
/** the start-up pages, replaced within moments, get no entry of their own */
const UNGUARDED: ReadonlySet<string> = new Set(['/startup-check', '/splash']);
let rootBack: () => void = () => undefined;

/** What the browser's back does on the lone first page (the top layer or panel closes). */
export function setRootBack(fn: () => void): void {
  rootBack = fn;
}

function historyState(): Record<string, unknown> | null {
  const state: unknown = window.history.state;
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : null;
}

/** The browser went back from the entry above the lone first page onto the page's own entry. */
function isOnRootBase(): boolean {
  const s = pageStack.value;
  const state = historyState();
  return s.length === 1 && !!state && state.routeKey === s[0].key && state[ROOT_GUARD] !== true;
}

function guardRoot(): void {
  const r = router;
  const s = pageStack.value;
  if (!r || s.length !== 1 || addressSyncs > 0) return;
  const entry = s[0];
  if (UNGUARDED.has(entry.name)) return;
  const state = historyState();
  if (state?.routeKey === entry.key && state[ROOT_GUARD] === true) return;
  addressSyncs += 1;
  addressSynced = addressSynced
    .then(() => r.push({ path: entry.name, query: { ...entry.parameters }, state: { routeKey: entry.key, [ROOT_GUARD]: true }, force: true }))
    .catch(() => undefined)
    .finally(() => (addressSyncs -= 1));
}

export function setNavigationHooks(h: NavigationHooks): void {
  hooks = h;
}

/** Splits "name?query" into its path and parameters. */
export function splitName(requested: string): { path: string; parameters: Record<string, string> } {
  const q = requested.indexOf('?');
  const path = q >= 0 ? requested.slice(0, q) : requested;
  const parameters: Record<string, string> = {};
  if (q >= 0) new URLSearchParams(requested.slice(q + 1)).forEach((v, k) => (parameters[k] = v));
  return { path, parameters };
}

/** The table's name for a path (exact, with one optional trailing "/"), or null. */
export function matchRouteName(path: string): string | null {
  if (ROUTE_NAMES.has(path)) return path;
  if (path.length > 1 && path.endsWith('/') && ROUTE_NAMES.has(path.slice(0, -1))) return path.slice(0, -1);
  return null;
}

function top(): StackEntry | undefined {
  const s = pageStack.value;
  return s[s.length - 1];
}

export function currentRouteName(): string | null {
  return top()?.name ?? null;
}

export function currentEntry(): StackEntry | null {
  return top() ?? null;
}

export function stackDepth(): number {
  return pageStack.value.length;
}

function makeEntry(requested: string, options: OpenOptions): StackEntry {
  const { path, parameters } = splitName(requested);
  const name = matchRouteName(path);
  if (!name) throw new RouteNotFoundError(path);
  counter += 1;
  return { key: `${name}#${counter}`, name, arguments: options.arguments, parameters: { ...parameters, ...(options.parameters ?? {}) } };
}

function remove(entries: readonly StackEntry[], result?: unknown): void {
  for (const e of [...entries].reverse()) {
    try {
      for (const fn of removalListeners) fn(e);
      hooks.afterRemove(e);
    } finally {
      e.resolve?.(result);
    }
  }
}

// The router's navigations settle later, and one started before the last settled cancels it: a page
// pushed just before the next one replaces it (the first pages of a start) would lose its history
// entry, and the browser's back would leave the app. The address follows the stack one navigation
// at a time instead.
let addressSynced: Promise<unknown> = Promise.resolve();
let addressSyncs = 0;

/** Whether the router is moving to an address the page stack asked for (not the browser's back). */
export function isSyncingAddress(): boolean {
  return addressSyncs > 0;
}

function syncAddress(entry: StackEntry, mode: 'push' | 'replace'): void {
  const r = router;
  if (!r) return;
  const to = { path: entry.name, query: { ...entry.parameters }, state: { routeKey: entry.key } };
  addressSyncs += 1;
  addressSynced = addressSynced
    .then(() => (mode === 'push' ? r.push(to) : r.replace(to)))
    .catch(() => undefined)
    .finally(() => {
      addressSyncs -= 1;
      guardRoot();
    });
}

/**
 * Opens a page on top. Opening the page already on top does nothing. The
 * promise settles with the page's result when it is closed. Throws
 * `RouteNotFoundError` for a name outside the table.
 */
export function toNamed<R = unknown>(requested: string, options: OpenOptions = {}): Promise<R | undefined> {
  let entry: StackEntry;
  try {
    entry = makeEntry(requested, options);
  } catch (e) {
    return Promise.reject(e);
  }
  if (currentRouteName() === entry.name) return Promise.resolve(undefined);
  return new Promise<R | undefined>((resolve, reject) => {
    const withResult: StackEntry = { ...entry, resolve: (r) => resolve(r as R | undefined) };
    try {
      hooks.beforeOpen(withResult);
    } catch (e) {
      reject(e);
      return;
    }
    pageStack.value = [...pageStack.value, withResult];
    syncAddress(withResult, 'push');
  });
}

/**
 * Opens a page that has no name in the route table, so no link can reach it
 * (the route host knows its page and binding). Unlike `toNamed`, the same page
 * may open over itself. The promise settles with its result when it is closed.
 */
export function toStackPage<R = unknown>(name: string, options: OpenOptions = {}): Promise<R | undefined> {
  counter += 1;
  return new Promise<R | undefined>((resolve, reject) => {
    const entry: StackEntry = {
      key: `${name}#${counter}`,
      name,
      arguments: options.arguments,
      parameters: { ...(options.parameters ?? {}) },
      resolve: (r) => resolve(r as R | undefined),
    };
    try {
      hooks.beforeOpen(entry);
    } catch (e) {
      reject(e);
      return;
    }
    pageStack.value = [...pageStack.value, entry];
    syncAddress(entry, 'push');
  });
}

/**
 * Pushes a view as a page of the stack, for pages that have no entry in the
 * route table (the view takes `props`; `name` is shown in the address). The
 * promise settles when it is closed.
 */
export function toPage<R = unknown>(name: string, view: Component, props: Record<string, unknown> = {}, options: OpenOptions = {}): Promise<R | undefined> {
  counter += 1;
  return new Promise<R | undefined>((resolve) => {
    const entry: StackEntry = {
      key: `${name}#${counter}`,
      name,
      arguments: options.arguments,
      parameters: { ...(options.parameters ?? {}) },
      view: markRaw(view),
      viewProps: props,
      resolve: (r) => resolve(r as R | undefined),
    };
    pageStack.value = [...pageStack.value, entry];
    syncAddress(entry, 'push');
  });
}

/** Replaces the page on top. */
export async function offNamed(requested: string, options: OpenOptions = {}): Promise<void> {
  const entry = makeEntry(requested, options);
  hooks.beforeOpen(entry);
  const old = top();
  pageStack.value = [...pageStack.value.slice(0, -1), entry];
  syncAddress(entry, 'replace');
  if (old) remove([old]);
}

/** Opens a page and removes every earlier one. */
export async function offAllNamed(requested: string, options: OpenOptions = {}): Promise<void> {
  const entry = makeEntry(requested, options);
  hooks.beforeOpen(entry);
  const old = pageStack.value;
  pageStack.value = [entry];
  syncAddress(entry, 'replace');
  remove(old);
}

/**
 * A page that moved on in place (a reader that opened the next chapter by
 * itself) rewrites its entry's parameters, so that its address, and a reload
 * of it, name what it shows. The address follows only for the page on top.
 */
export function replaceEntryParameters(key: string, parameters: Readonly<Record<string, string>>): void {
  const s = pageStack.value;
  const index = s.findIndex((e) => e.key === key);
  if (index < 0) return;
  const entry: StackEntry = { ...s[index], parameters: { ...parameters } };
  pageStack.value = [...s.slice(0, index), entry, ...s.slice(index + 1)];
  if (index === s.length - 1) syncAddress(entry, 'replace');
}

/** Closes the page on top with an optional result; does nothing when it is the only page. */
export function back(result?: unknown): boolean {
  const s = pageStack.value;
  if (s.length <= 1) return false;
  const last = s[s.length - 1];
  pageStack.value = s.slice(0, -1);
  const below = top();
  if (below) syncAddress(below, 'replace');
  remove([last], result);
  return true;
}

/** The browser went back: pops to the entry with this key when it is beneath the top. */
export function popTo(routeKey: unknown): boolean {
  const s = pageStack.value;
  const index = s.findIndex((e) => e.key === routeKey);
  if (index < 0 || index === s.length - 1) return false;
  pageStack.value = s.slice(0, index + 1);
  remove(s.slice(index + 1));
  return true;
}

/** Empties the stack without running hooks (tests). */
export function resetNavigation(): void {
  pageStack.value = [];
}
