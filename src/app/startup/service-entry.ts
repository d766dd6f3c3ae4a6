import type { Registry, Type } from '@/platform/registry';
import { ApiClient } from '@/app/services/network/api-client';

/**
 * How one service is registered: built at once and permanent, or built on
 * first lookup (and again after removal).
 */
export interface ServiceEntry {
  type: Type<unknown>;
  make: (registry: Registry) => unknown;
  lazy: boolean;
}

export const permanent = <T>(type: Type<T>, make: (registry: Registry) => T): ServiceEntry => ({ type, make, lazy: false });
export const lazy = <T>(type: Type<T>, make: (registry: Registry) => T): ServiceEntry => ({ type, make, lazy: true });
export const api = (r: Registry) => r.find(ApiClient);

/**
 * Registers the entries in their order; with `only`, just those types. A type
 * that is registered already keeps its instance.
 */
export function registerEntries(registry: Registry, entries: readonly ServiceEntry[], only: ReadonlySet<Type<unknown>> | null): void {
  for (const entry of entries) {
    if (only && !only.has(entry.type)) continue;
    if (entry.lazy) registry.lazyPut(entry.type, () => entry.make(registry), { renewable: true });
    else if (!registry.isRegistered(entry.type)) registry.putPermanent(entry.type, entry.make(registry));
  }
}
