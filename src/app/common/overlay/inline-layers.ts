import { getCurrentInstance, onBeforeUnmount, shallowRef, watch } from 'vue';
import { currentEntry, onStackEntryRemoved } from '../navigation';
import { useRouteEntry } from '../use-controller';

/**
 * A panel drawn inside its page (an episode picker, a comment panel, a menu)
 * that back and Escape close before the page itself. It is not modal: the
 * page around it stays usable, it only takes its turn in the back order.
 */
export interface InlineLayer {
  readonly id: number;
  /** the stack entry whose page draws the panel */
  readonly owner: string | null;
  readonly close: () => void;
}

let nextId = 1;

/** Every open inline layer, in the order they opened. */
export const inlineLayers = shallowRef<readonly InlineLayer[]>([]);

/** Registers an open inline panel of a page (the page on top unless `owner` is given); returns its removal. */
export function addInlineLayer(close: () => void, owner: string | null = currentEntry()?.key ?? null): () => void {
  const layer: InlineLayer = { id: nextId++, owner, close };
  inlineLayers.value = [...inlineLayers.value, layer];
  return () => {
    if (inlineLayers.value.includes(layer)) inlineLayers.value = inlineLayers.value.filter((l) => l !== layer);
  };
}

/** Back on the page on top: its newest inline panel closes. False when it has none open. */
export function backToInlineLayer(): boolean {
  const top = currentEntry()?.key;
  if (!top) return false;
  const own = inlineLayers.value.filter((l) => l.owner === top);
  const layer = own[own.length - 1];
  if (!layer) return false;
  // taken off first, so a close that leaves the flag set cannot swallow every later back
  inlineLayers.value = inlineLayers.value.filter((l) => l !== layer);
  layer.close();
  return true;
}

/** Resets the inline layers without closing them (tests). */
export function resetInlineLayers(): void {
  inlineLayers.value = [];
}

export interface InlineLayerOptions {
  /** whether the view drawing the panel is the one on screen (a hidden tab's panel takes no back) */
  active?: () => boolean;
}

/**
 * For a component: while `isOpen()` (and `active()`) is true the panel is an
 * inline layer of the component's page, closed by back through `close`.
 */
export function useInlineLayer(isOpen: () => boolean, close: () => void, options: InlineLayerOptions = {}): void {
  const owner = (getCurrentInstance() ? useRouteEntry()?.key : undefined) ?? currentEntry()?.key ?? null;
  let remove: (() => void) | null = null;
  const stop = watch(
    () => isOpen() && (options.active?.() ?? true),
    (open) => {
      if (open && !remove) remove = addInlineLayer(close, owner);
      else if (!open && remove) {
        remove();
        remove = null;
      }
    },
    { immediate: true },
  );
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      stop();
      remove?.();
      remove = null;
    });
  }
}

// a page that leaves the stack takes its panels' registrations with it
onStackEntryRemoved((entry) => {
  if (inlineLayers.value.some((l) => l.owner === entry.key)) inlineLayers.value = inlineLayers.value.filter((l) => l.owner !== entry.key);
});
