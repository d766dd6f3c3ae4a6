import { createRouter, createWebHistory, type Router } from 'vue-router';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { currentEntry, isSyncingAddress, popTo, setNavigationHooks, setRouter, type StackEntry } from '@/app/common/navigation';
import { backToFloatingLayer } from '@/app/common/overlay/floating-layers';
import { routeArgsOf } from '@/app/common/route-binding';
import type { RouteContext, RouteEntry } from './route-entry';

const Blank = { render: () => null };

function contextOf(entry: StackEntry): RouteContext {
  // the arguments go by `args` only, read once here
  return { entry: { key: entry.key, name: entry.name }, ...routeArgsOf(entry.arguments), parameters: entry.parameters };
}

/** The first entry of the table with this name. */
export function findRouteEntry(table: readonly RouteEntry[], name: string): RouteEntry | undefined {
  return table.find((e) => e.name === name);
}

/**
 * Connects the page stack to the route table: before a page opens its
 * middlewares and binding run (what the binding registers belongs to that
 * stack entry), and when it leaves the stack its non-permanent
 * registrations are removed. The browser's address follows the top page.
 */
export function installRouteHost(table: readonly RouteEntry[]): Router {
  setNavigationHooks({
    beforeOpen(entry) {
      const route = findRouteEntry(table, entry.name);
      if (!route) return;
      const ctx = contextOf(entry);
      for (const m of route.middlewares ?? []) m(ctx);
      if (route.binding) registry.withOwner(entry.key, () => route.binding?.(ctx));
    },
    afterRemove(entry) {
      try {
        registry.releaseOwner(entry.key);
      } catch (e) {
        log('路由：释放控制器失败: ', errorText(e));
      }
    },
  });

  // The router only keeps the address bar and the browser's back in step with the page stack, which
  // chooses the pages itself: one record that takes every path gives the same addresses as a record
  // per route, without compiling some 200 path matchers before the first page.
  const router = createRouter({
    history: createWebHistory(),
    routes: [{ path: '/:rest(.*)*', component: Blank }],
  });
  // the browser's own back button: the top dialog or sheet closes first (and the
  // page's address comes back); else the stack pops to the entry it went back to
  router.afterEach(() => {
    // an address the stack itself asked for can arrive after the stack has moved on
    if (isSyncingAddress()) return;
    const key = (window.history.state as { routeKey?: unknown } | null)?.routeKey;
    const top = currentEntry();
    if (!key || !top || key === top.key) return;
    if (backToFloatingLayer()) {
      void router.push({ path: top.name, query: { ...top.parameters }, state: { routeKey: top.key } }).catch(() => undefined);
      return;
    }
    popTo(key);
  });
  setRouter(router);
  return router;
}
