import { computed, markRaw, shallowRef, type VNode } from 'vue';
import { back, currentEntry, onStackEntryRemoved, setRootBack } from '../navigation';
import { backToInlineLayer } from './inline-layers';

/**
 * Where a floating view lives: over the page that opened it (it hides and
 * closes with that page), over the whole app (outlives pages), or in the
 * lock's own layer above everything, toasts and popups included.
 */
export type FloatingScope = 'page' | 'app' | 'lock';

/** What back (and Escape) does to the top layer: close it, or nothing at all. */
export type BackAction = 'close' | 'ignore';
/** A fixed back action, or one read at the moment back comes (a dialog busy with a request refuses it). */
export type BackRule = BackAction | (() => BackAction);

export interface FloatingLayer {
  readonly id: number;
  readonly scope: FloatingScope;
  /** the stack entry a page layer belongs to; null for app and lock layers */
  readonly owner: string | null;
  /** a modal layer makes what lies below it inert and takes back first */
  readonly modal: boolean;
  readonly back: BackRule;
  readonly render: () => VNode;
  readonly close: () => void;
}

export interface FloatingOptions {
  scope?: FloatingScope;
  modal?: boolean;
  back?: BackRule;
}

let nextId = 1;

/** Every floating layer, in the order they opened. */
export const floatingLayers = shallowRef<readonly FloatingLayer[]>([]);

const SCOPE_RANK: Record<FloatingScope, number> = { page: 0, app: 1, lock: 2 };

/** Layers from the bottom up: page layers, then app layers, then the lock's. */
function ordered(layers: readonly FloatingLayer[]): FloatingLayer[] {
  return [...layers].sort((a, b) => SCOPE_RANK[a.scope] - SCOPE_RANK[b.scope] || a.id - b.id);
}

/** The layers drawn over one stack entry. */
export function layersOf(owner: string): FloatingLayer[] {
  return floatingLayers.value.filter((l) => l.owner === owner);
}

export const appLayers = computed(() => floatingLayers.value.filter((l) => l.scope === 'app'));
export const lockLayers = computed(() => floatingLayers.value.filter((l) => l.scope === 'lock'));

/** The modal layer that takes input: the top one over the current page, the app or the lock. */
export const topModalLayer = computed<FloatingLayer | null>(() => {
  const top = currentEntry()?.key ?? null;
  const live = ordered(floatingLayers.value).filter((l) => l.modal && (l.scope !== 'page' || l.owner === top));
  return live[live.length - 1] ?? null;
});

/** Whether a layer is covered by a modal layer above it (and so is inert). */
export function isCovered(layer: FloatingLayer): boolean {
  const modalTop = topModalLayer.value;
  if (!modalTop || modalTop === layer) return false;
  const all = ordered(floatingLayers.value);
  return all.indexOf(layer) < all.indexOf(modalTop);
}

/** Whether a stack entry's page lies under a modal layer (its own, the app's or the lock's). */
export function isPageCovered(owner: string): boolean {
  return floatingLayers.value.some((l) => l.modal && (l.scope !== 'page' || l.owner === owner));
}

export function addFloatingLayer(render: () => VNode, close: () => void, options: FloatingOptions = {}): FloatingLayer {
  const owner = (options.scope ?? 'page') === 'page' ? (currentEntry()?.key ?? null) : null;
  // a page layer opened before any page exists belongs to the app
  const scope: FloatingScope = options.scope === 'page' || options.scope === undefined ? (owner ? 'page' : 'app') : options.scope;
  const layer: FloatingLayer = markRaw({ id: nextId++, scope, owner, modal: options.modal ?? true, back: options.back ?? 'close', render, close });
  floatingLayers.value = [...floatingLayers.value, layer];
  return layer;
}

export function removeFloatingLayer(layer: FloatingLayer): void {
  if (!floatingLayers.value.includes(layer)) return;
  floatingLayers.value = floatingLayers.value.filter((l) => l !== layer);
}

/**
 * The system back (or Escape): the top modal layer closes, or swallows it when
 * it may not be closed that way; without one, the newest inline panel of the
 * page on top closes. False when neither is open.
 */
export function backToFloatingLayer(): boolean {
  const layer = topModalLayer.value;
  if (!layer) return backToInlineLayer();
  const action = typeof layer.back === 'function' ? layer.back() : layer.back;
  if (action === 'close') layer.close();
  return true;
}

/** The whole system back: what is on top of the page closes first, else the page leaves the stack. */
export function systemBack(): boolean {
  return backToFloatingLayer() || back();
}

/** Resets the layers without closing them (tests). */
export function resetFloatingLayers(): void {
  floatingLayers.value = [];
}

// a page that leaves the stack takes its layers with it
onStackEntryRemoved((entry) => {
  for (const l of layersOf(entry.key)) l.close();
});

// the browser's back on the lone first page closes what is open over it, and never the page
setRootBack(() => void backToFloatingLayer());
