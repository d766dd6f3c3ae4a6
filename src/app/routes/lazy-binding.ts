import { registry } from '@/platform/registry';
import { pageStack } from '@/app/common/navigation';
import { reimportable } from '@/app/common/module-import';
import type { ServiceModuleName } from '@/app/common/service-modules';
import type { RouteBinding, RouteContext } from './route-entry';
import { sharedImport } from './shared-import';

/** A binding whose module loads with its page, so that its controllers stay out of the entry bundle. */
export interface LazyRouteBinding extends RouteBinding {
  ready(): Promise<RouteBinding>;
}

/** The feature service modules a page waits for: the named ones, or all. */
export function servicesOf(modules: readonly ServiceModuleName[] | undefined): { pending: () => boolean; load: () => Promise<void> } {
  return {
    pending: () => registry.pendingModules().some((name) => !modules || (modules as readonly string[]).includes(name)),
    load: () => registry.loadModules(modules),
  };
}

export function lazyBinding<M>(load: () => Promise<M>, pick: (m: M) => RouteBinding, modules?: readonly ServiceModuleName[]): LazyRouteBinding {
  const services = servicesOf(modules);
  // a failed chunk load is tried again at the next call
  const module = sharedImport(reimportable(load));
  let loaded: RouteBinding | null = null;
  // the openings whose binding waits for its code: a load that failed (no network) runs
  // them when the page's loader tries again, before the page is built
  const waiting = new Map<string, RouteContext>();
  const ready = (): Promise<RouteBinding> =>
    Promise.all([module(), services.load()]).then(([m]) => {
      const b = (loaded = pick(m));
      for (const [key, ctx] of waiting) {
        waiting.delete(key);
        if (pageStack.value.some((e) => e.key === key)) registry.withOwner(key, () => b(ctx));
      }
      return b;
    });
  const binding = (ctx: RouteContext): void => {
    // a binding may build its controllers at once: they find the feature services loaded
    if (loaded && !services.pending()) return loaded(ctx);
    // runs before the page is built: the page's loader waits for the same modules
    waiting.set(ctx.entry.key, ctx);
    ready().catch(() => undefined);
  };
  return Object.assign(binding, { ready });
}
