/**
 * A map with a cap on its size for state keyed by what clients send (ids,
 * paths, accounts): past the cap the oldest entry leaves first, so no caller
 * can grow the server's memory without end.
 */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(
    readonly cap: number,
    private readonly onEvict?: (key: K, value: V) => void,
  ) {
    super();
  }

  override set(key: K, value: V): this {
    if (!this.has(key)) {
      while (this.size >= this.cap) {
        const oldest = this.keys().next();
        if (oldest.done) break;
        const evicted = this.get(oldest.value) as V;
        this.delete(oldest.value);
        this.onEvict?.(oldest.value, evicted);
      }
    }
    return super.set(key, value);
  }
}

/** Adds to a set that keeps at most `cap` entries, dropping the oldest first. */
export function addBounded<T>(set: Set<T>, value: T, cap: number): void {
  if (set.has(value)) return;
  while (set.size >= cap) {
    const oldest = set.values().next();
    if (oldest.done) break;
    set.delete(oldest.value);
  }
  set.add(value);
}
