import { computed, hasInjectionContext, inject, type ComputedRef, type InjectionKey } from 'vue';
import type { Service } from '@/platform/controller';
import { registry, type Type } from '@/platform/registry';
import { currentEntry, type StackEntry } from './navigation';
import { registerShared } from './route-binding';
import { useTabActive } from './tab-active';

/** The stack entry a page was opened with (provided by the page's layer). */
export const ROUTE_ENTRY: InjectionKey<StackEntry> = Symbol('routeEntry');

/** A class found with `useController`: a controller's, never a service's (`useService` finds those). */
export type ControllerType<T> = Type<T> & (T extends Service ? never : unknown);

export interface UseControllerOptions {
  readonly tag?: string;
  /** the page is also shown where nothing registered the type: answer undefined */
  readonly optional?: boolean;
}

/**
 * Finds a page's controller by type; its route's binding (or start-up)
 * registered it, or it is declared shared (`sharedController`). A controller
 * registered for the page's own stack entry (`bindEntry`) comes first, so a
 * page standing twice in the stack finds its own; else the one registered
 * without a tag.
 */
export function useController<T>(type: ControllerType<T>, options?: UseControllerOptions & { optional?: false }): T;
export function useController<T>(type: ControllerType<T>, options: UseControllerOptions & { optional: true }): T | undefined;
export function useController<T>(type: ControllerType<T>, options: UseControllerOptions = {}): T | undefined {
  const tag = options.tag ?? ownEntryTag(type);
  // a controller declared shared is registered by its first look-up
  if (tag === undefined) registerShared(type);
  return options.optional ? registry.maybeFind(type, tag) : registry.find(type, tag);
}

/**
 * Finds a service a view draws from (its row in startup/services/* registered it), as
 * `useController` finds a controller. `optional`: the view is also shown where it is not registered.
 */
export function useService<T extends Service>(type: Type<T>, options?: { optional?: false }): T;
export function useService<T extends Service>(type: Type<T>, options: { optional: true }): T | undefined;
export function useService<T extends Service>(type: Type<T>, options: { optional?: boolean } = {}): T | undefined {
  // one registered for the page's own entry comes first, as for a controller
  const tag = ownEntryTag(type);
  return options.optional ? registry.maybeFind(type, tag) : registry.find(type, tag);
}

function ownEntryTag<T>(type: Type<T>): string | undefined {
  const key = hasInjectionContext() ? inject(ROUTE_ENTRY, undefined)?.key : undefined;
  return key !== undefined && registry.isRegistered(type, key) ? key : undefined;
}

export function useRouteEntry(): StackEntry | undefined {
  return inject(ROUTE_ENTRY, undefined);
}

/**
 * Whether the page around a view is the top of the page stack: false while
 * another page is pushed over it. Outside the stack (harness pages) always true.
 */
export function usePageOnTop(): ComputedRef<boolean> {
  const own = useRouteEntry()?.key;
  return computed(() => own === undefined || currentEntry()?.key === own);
}

/**
 * Whether the view's page is what the user sees: the top of the page stack and,
 * inside the main page, its shown tab. Carousels and timers of a view run only then.
 */
export function usePageShown(): ComputedRef<boolean> {
  const tab = useTabActive();
  const onTop = usePageOnTop();
  return computed(() => tab.value && onTop.value);
}
