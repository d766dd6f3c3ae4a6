/**
 * A stand-in for a Capacitor plugin's listener API: listeners are
 * kept per event, `emit` calls them, and a removed handle stops them.
 */
export class FakeListeners {
  private readonly byEvent = new Map<string, Set<(data: never) => void>>();

  async addListener(event: string, fn: (data: never) => void): Promise<{ remove: () => Promise<void> }> {
    let set = this.byEvent.get(event);
    if (!set) this.byEvent.set(event, (set = new Set()));
    set.add(fn);
    return { remove: async () => void set.delete(fn) };
  }

  emit(event: string, data?: unknown): void {
    for (const fn of [...(this.byEvent.get(event) ?? [])]) (fn as (d: unknown) => void)(data);
  }

  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
}

/** Lets pending promise callbacks run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
