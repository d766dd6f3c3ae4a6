import { registry, type Type } from '@/platform/registry';
import { useRouteEntry } from './use-controller';

/**
 * A page's controller that the page never holds: every use looks it up in the
 * registry again (its own stack entry's registration first, else the one
 * without a tag), so the page always works on the instance its route's
 * binding registered last, never on one that was replaced and closed.
 */
export function useLiveController<T extends object>(type: Type<T>): T {
  const key = useRouteEntry()?.key;
  const current = (): T => (key !== undefined && registry.isRegistered(type, key) ? registry.find(type, key) : registry.find(type));
  return new Proxy({} as T, {
    get: (_target, prop) => {
      const instance = current();
      const value: unknown = Reflect.get(instance, prop, instance);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(instance) : value;
    },
    has: (_target, prop) => Reflect.has(current(), prop),
  });
}
