import { ref } from 'vue';

/**
 * One record a controller loads again and again (a home, a detail): a load
 * started later wins, so the answer of a load it overtook, or one that comes
 * after its owner closed, changes nothing. `loading` drops when the newest
 * load ends.
 */
export class LatestLoad {
  readonly loading = ref(false);
  private generation = 0;

  constructor(private readonly isClosed: () => boolean) {}

  /** Fetches, then applies the answer unless a newer load started or the owner closed; whether it was applied. */
  async run<T>(fetch: () => Promise<T>, apply: (value: T) => void): Promise<boolean> {
    const gen = ++this.generation;
    this.loading.value = true;
    const value = await fetch();
    if (gen !== this.generation) return false;
    this.loading.value = false;
    if (this.isClosed()) return false;
    apply(value);
    return true;
  }
}
