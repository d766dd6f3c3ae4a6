import { markRaw, shallowRef, type Component } from 'vue';

/** One view placed in the root overlay above every page. */
export interface OverlayEntry {
  readonly id: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
}

let nextId = 1;

/**
 * The root overlay: an ordered list of entries that `AppOverlayHost` draws
 * above the page stack (the last entry on top). It exists only while a host
 * is mounted, so requests made before the root view is built find none.
 */
export class OverlayLayer {
  readonly entries = shallowRef<readonly OverlayEntry[]>([]);

  insert(component: Component, props: Record<string, unknown> = {}): OverlayEntry {
    const entry: OverlayEntry = { id: nextId++, component: markRaw(component), props };
    this.entries.value = [...this.entries.value, entry];
    return entry;
  }

  contains(entry: OverlayEntry): boolean {
    return this.entries.value.includes(entry);
  }

  remove(entry: OverlayEntry): boolean {
    if (!this.contains(entry)) return false;
    this.entries.value = this.entries.value.filter((e) => e !== entry);
    return true;
  }
}

let mounted: OverlayLayer | null = null;

/** The overlay of the mounted root view, or null before it is built. */
export function findRootOverlay(): OverlayLayer | null {
  return mounted;
}

/** Called by the host view when it mounts and unmounts. */
export function attachRootOverlay(layer: OverlayLayer | null): void {
  mounted = layer;
}
