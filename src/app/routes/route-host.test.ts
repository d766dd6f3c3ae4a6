/*
 * Runs the route host with the page stack and the registry together, and checks which controllers
 * close as pages come and go and what the browser's address and history show. A page's binding
 * runs under the key of its stack entry, so what it registers is released when that entry is
 * removed. Registry results can be read straight after a push, while the address follows later and
 * needs a wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { back, offAllNamed, resetNavigation, toNamed } from '@/app/common/navigation';
import { installRouteHost } from './route-host';
import type { RouteEntry } from './route-entry';

/**
 * Keeps the argument its factory was given, which tells the instances of two openings apart.
 */
class PollingController extends Controller {
  constructor(readonly openedWith: unknown) {
    super();
  }
}

class SharedController extends Controller {}

const page = () => Promise.resolve({ default: { render: () => null } });

/**
 * `/login` and `/vip` have no binding, so they move the stack without registering anything.
 */
const table: RouteEntry[] = [
  { name: '/main', title: '首页', page, binding: (ctx) => registry.lazyPut(PollingController, () => new PollingController(ctx.args.tab), { renewable: true }) },
  { name: '/login', title: '登录', page },
  { name: '/vip', title: 'VIP', page },
  { name: '/vpn', title: 'VPN', page, binding: () => registry.lazyPut(SharedController, () => new SharedController(), { renewable: true }) },
];

beforeEach(() => {
  resetNavigation();
  registry.reset();
  // Bindings run from the hooks set here; without them a push would register nothing and the
  // lookups below would have no factory.
  installRouteHost(table);
});

afterEach(() => registry.reset());

describe('re-opening a route that is still in the stack', () => {
  it('closes the old page controllers and gives the new page fresh ones it owns', async () => {
    // Not awaited: the binding has to have run by the time the call returns, since the next line
    // looks its controller up.
    void toNamed('/main');
    const first = registry.find(PollingController);
    void toNamed('/vip');

    // The first `/main` still lies under `/vip`, so one type is registered for two entries of the
    // same route. The new page must get an instance from its own factory, which 'home' proves, as
    // the first opening passed no tab.
    await offAllNamed('/main', { arguments: { tab: 'home' } });
    expect(first.isClosed).toBe(true);
    const second = registry.find(PollingController);
    expect(second).not.toBe(first);
    expect(second.openedWith).toBe('home');

    // leaving the new page closes what it built
    await offAllNamed('/login');
    expect(second.isClosed).toBe(true);
    expect(registry.isPrepared(PollingController)).toBe(false);
  });

  it('gives a page opened after its route left a controller it owns', async () => {
    void toNamed('/main');
    registry.find(PollingController);
    // Here the route has left the stack completely before it is opened again, unlike in the test
    // above.
    await offAllNamed('/login');
    await offAllNamed('/main');
    const again = registry.find(PollingController);
    await offAllNamed('/login');
    expect(again.isClosed).toBe(true);
  });

  it('keeps a controller shared with a lower page of the same route when the upper one closes', async () => {
    void toNamed('/vpn');
    const shared = registry.find(SharedController);
    void toNamed('/vip');
    void toNamed('/vpn');
    // The stack is now `/vpn`, `/vip`, `/vpn`; the upper binding registers the type again but must
    // not replace the living instance.
    expect(registry.find(SharedController)).toBe(shared);

    // Two steps back remove the upper `/vpn` and `/vip`, leaving the lower `/vpn` that still uses
    // the controller.
    back();
    back();
    expect(shared.isClosed).toBe(false);
    await offAllNamed('/login');
    expect(shared.isClosed).toBe(true);
  });
});

describe('start-up registrations', () => {
  it('are never taken over by a route that registers the same type', async () => {
    // Put outside any page's binding, so no stack entry owns it and removing `/vpn` must not close
    // it.
    const service = registry.put(SharedController, new SharedController());
    void toNamed('/vpn');
    await offAllNamed('/login');
    expect(service.isClosed).toBe(false);
    expect(registry.find(SharedController)).toBe(service);
  });
});

describe('the browser address', () => {
  // The router and the browser history finish their work asynchronously, after the stack has
  // already changed.
  const settled = () => new Promise((r) => setTimeout(r, 20));

  it('keeps a page pushed just before the next one replaces it, so back has an entry to go to', async () => {
    void offAllNamed('/login');
    await settled();
    const before = window.history.length;
    // Both calls are made in one turn with no wait between, so the replacement comes before the
    // address of the push has settled.
    void toNamed('/vip');
    void offAllNamed('/main');
    await settled();
    expect(window.location.pathname).toBe('/main');
    // the pushed entry, now /main, and the guard entry that stands above a lone first page
    expect(window.history.length).toBe(before + 2);
    expect(window.history.state as { back?: string; rootGuard?: boolean }).toMatchObject({ back: '/main', rootGuard: true });
  });

  it('follows the top page, its parameters and the way back', async () => {
    // Installed again to get hold of the router, which `beforeEach` does not keep.
    const router = installRouteHost(table);
    await offAllNamed('/main');
    await settled();
    expect(router.currentRoute.value.fullPath).toBe('/main');

    // This name is not in the table, so no binding runs, yet the router's one catch-all record
    // takes the address. The query must join both sources: `id` from the name and `from` from the
    // parameters.
    void toNamed('/movie-request/my?id=7', { parameters: { from: 'ad' } });
    await settled();
    expect(window.location.pathname).toBe('/movie-request/my');
    expect(Object.fromEntries(new URLSearchParams(window.location.search))).toEqual({ id: '7', from: 'ad' });
    // The host reads this key after a browser back to find the entry to pop to.
    expect((window.history.state as { routeKey?: string }).routeKey).toMatch(/^\/movie-request\/my#/);

    back();
    await settled();
    expect(window.location.pathname).toBe('/main');
  });
});
