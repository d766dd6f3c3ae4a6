/*
 * Holds the route table to a short list of exceptions: a route missing from `FACTS` is expected to
 * stand once, with a binding, no flags and no guard. The second group runs real bindings against
 * the registry and the page stack, to show that what they register belongs to one stack entry and
 * goes with it. The third group replaces what later pages wait for. That wait is module state in
 * app-routes.ts, so these cases put back one that is already resolved in `finally`, or the tests
 * after them would hang or count wrongly.
 */
import { describe, expect, it } from 'vitest';
import { AppPages, AppRoutes, holdLaterPagesUntil, StackPages } from './app-routes';
import { ROUTE_TABLE_NAMES } from './route-names';
import { findRouteEntry } from './route-host';
import { matchRouteName } from '@/app/common/navigation';

/**
 * An absent field stands for the ordinary case, so a row needs to name just what differs.
 */
interface RouteFacts {
  /** why the page has no binding: it finds or builds its controller itself */
  readonly noBinding?: string;
  /** the construction flags the page is given (none when absent) */
  readonly props?: Readonly<Record<string, unknown>>;
  /** the app lock's guard runs before it opens */
  readonly guarded?: true;
  /** the times the name stands in the table (once when absent) */
  readonly entries?: number;
  readonly title?: string;
}

/**
 * What sets a route apart; a route not named here stands once, has a binding, is given
 * no flags and is not guarded. A page added with a binding and no flags needs no row.
 */
const FACTS: Readonly<Record<string, RouteFacts>> = {
  '/main': { guarded: true, title: '首页' },
  '/profile': { guarded: true },
  '/settings': { guarded: true },
  '/startup-check': { noBinding: 'the first screen builds its own start-up check' },
  '/vpn': { props: { routeForm: true }, entries: 2, title: 'VPN' },
  '/comic/home': { props: { standalone: true } },
  '/novel/home': { props: { standalone: true } },
  '/photo-feed': { props: { standalone: true } },
  '/movie-request': { props: { mine: false } },
  '/movie-request/my': { props: { mine: true }, title: '我的求片' },
  '/app-recommend': { props: { showAppBar: true } },
  '/vip': { title: 'VIP会员' },
  '/task-center': { title: '任务中心' },
};

const factsOf = (name: string): RouteFacts => FACTS[name] ?? {};
/**
 * The set drops the second "/vpn" and keeps table order, which the guard test below relies on when
 * it compares lists.
 */
const names = [...new Set(AppRoutes.map((e) => e.name))];
const entriesOf = (name: string) => AppRoutes.filter((e) => e.name === name);

describe('AppRoutes', () => {
  it('holds the names of route-names.ts in table order, each with a Chinese title', () => {
    expect(AppRoutes.map((e) => e.name)).toEqual(ROUTE_TABLE_NAMES);
    // One Chinese character anywhere is enough, so "VIP会员" passes; "VPN" has none and is matched
    // exactly instead.
    for (const e of AppRoutes) expect(e.title, e.name).toMatch(factsOf(e.name).title === 'VPN' ? /^VPN$/ : /[\u4e00-\u9fff]/);
    for (const [name, facts] of Object.entries(FACTS)) if (facts.title) expect(findRouteEntry(AppRoutes, name)?.title, name).toBe(facts.title);
  });

  it('knows only routes of the table', () => {
    expect(Object.keys(FACTS).filter((name) => !names.includes(name))).toEqual([]);
  });

  it('enters each name once, "/vpn" twice as the same page and flags', () => {
    for (const name of names) {
      const [first, ...again] = entriesOf(name);
      // For "/vpn" the rest holds one entry, so 1 + 1 = 2 matches its `entries`; for a name that
      // stands once it is 0 + 1 = 1.
      expect(again.length + 1, name).toBe(factsOf(name).entries ?? 1);
      for (const e of again) {
        // `toBe` compares the function itself: both rows must hold the same loader, not merely two
        // that open the same view.
        expect(e.page, name).toBe(first.page);
        expect(e.props, name).toEqual(first.props);
      }
    }
    expect(entriesOf('/vpn')).toHaveLength(2);
  });

  it('guards exactly the routes listed as guarded, each with a guard of its own', () => {
    const guarded = AppRoutes.filter((e) => e.middlewares?.length);
    expect(guarded.map((e) => e.name)).toEqual(names.filter((name) => factsOf(name).guarded));
    const guards = guarded.map((e) => e.middlewares?.[0]);
    // Three guarded rows must give three different functions; a guard shared by two rows would
    // shrink the set.
    expect(new Set(guards).size).toBe(guarded.length);
  });

  it('gives every route the binding its controllers need, but those that find their controller themselves', () => {
    for (const e of AppRoutes) {
      if (factsOf(e.name).noBinding) expect(e.binding, e.name).toBeUndefined();
      else expect(e.binding, e.name).toBeTypeOf('function');
    }
  });

  it('builds each page with its own flags only', () => {
    // Routes without a row in `FACTS` expect `undefined`, so a flag added to the table without a
    // row here fails.
    for (const e of AppRoutes) expect(e.props, e.name).toEqual(factsOf(e.name).props);
  });
});

describe('bindings that load with their page', () => {
  // The key is what the registry uses as owner, so each test passes one of its own to keep its
  // registrations apart.
  const ctxOf = (key: string) => ({ entry: { key, name: '/search', arguments: undefined, parameters: {} }, args: {}, parameters: {} });

  it('registers for its stack entry before the page is handed over, and is released with that entry', async () => {
    const { registry } = await import('@/platform/registry');
    const { pageStack } = await import('@/app/common/navigation');
    const { GlobalSearchController } = await import('@/app/pages/search/controllers/global-search-controller');
    const { ApiClient } = await import('@/app/services/network/api-client');
    if (!registry.isRegistered(ApiClient)) registry.putPermanent(ApiClient, ApiClient.instance);
    // the services the search binding takes, as the start-up registers them
    const { SearchService } = await import('@/app/services/search/search-service');
    const { VideoService } = await import('@/app/services/video/video-service');
    if (!registry.isRegistered(SearchService)) registry.putPermanent(SearchService, new SearchService(registry.find(ApiClient)));
    if (!registry.isRegistered(VideoService)) registry.putPermanent(VideoService, VideoService.instance);
    // Clears a controller that may be left without an owner, so that the checks below see what
    // this binding registers.
    registry.delete(GlobalSearchController);
    const route = findRouteEntry(AppRoutes, '/search')!;
    const ctx = ctxOf('/search#lazy-1');
    // The entry has to be on the stack before the binding runs: a lazy binding registers nothing
    // for an entry that is no longer there, as the next test shows.
    pageStack.value = [ctx.entry];
    // as the route host runs it: the synchronous part under the entry's owner, a loading module later under the same
    registry.withOwner(ctx.entry.key, () => route.binding!(ctx));
    // The loader also waits for the binding's module, so the controller must be registered by the
    // time this resolves.
    await route.page();
    expect(registry.isRegistered(GlobalSearchController, ctx.entry.key)).toBe(true);
    const built = registry.find(GlobalSearchController, ctx.entry.key);
    expect(built.isClosed).toBe(false);
    // the entry's leaving releases what its binding built
    registry.releaseOwner(ctx.entry.key);
    expect(built.isClosed).toBe(true);
    expect(registry.isRegistered(GlobalSearchController, ctx.entry.key)).toBe(false);
    pageStack.value = [];
  });

  it('registers nothing for an entry that left the stack while the module loaded', async () => {
    const { registry } = await import('@/platform/registry');
    const { pageStack } = await import('@/app/common/navigation');
    const { CheckinController } = await import('@/app/pages/tasks/controllers/checkin-controller');
    const route = findRouteEntry(AppRoutes, '/checkin')!;
    pageStack.value = [];
    // `ctxOf` is fixed to "/search", so the name is replaced to fit the route under test. The
    // stack was emptied before, as if the user had already gone back.
    route.binding!({ ...ctxOf('/checkin#gone'), entry: { ...ctxOf('/checkin#gone').entry, name: '/checkin' } });
    await route.page();
    expect(registry.isRegistered(CheckinController, '/checkin#gone')).toBe(false);
  });

  it('keeps the pages opened only from code out of the route table, each with its binding', () => {
    expect(StackPages.map((e) => e.name)).toEqual(['/short-video-detail', '/publish-tag-picker', '/chat-room', '/vpn-rules']);
    for (const e of StackPages) {
      // A null match means that no link or typed name can open the page.
      expect(matchRouteName(e.name), e.name).toBeNull();
      expect(e.binding, e.name).toBeTypeOf('function');
    }
    expect(AppPages).toEqual([...AppRoutes, ...StackPages]);
  });
});

describe('later pages and the kit they draw with', () => {
  // A timer turn comes after all pending microtasks, so a page that could be built would be built
  // by then.
  const turns = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['a page', '/notifications'],
    ['a page opened only from code', '/chat-room'],
  ])('%s asked for before the start-up loaded the kit starts the kit and is built only once it is in', async (_n, name) => {
    // the page's own module and services are in already, so only the kit can hold it
    const route = findRouteEntry(AppPages, name)!;
    // At this point the kit wait is already resolved; this first call brings in the rest, and the
    // second call below has the kit alone to wait for.
    await route.page();
    let started = 0;
    let installed!: () => void;
    // as the start-up names it: nothing is loaded until something asks
    holdLaterPagesUntil(() => {
      started += 1;
      // Keeps the resolver outside, so the test decides when the kit counts as loaded.
      return new Promise<void>((r) => (installed = r));
    });
    try {
      expect(started).toBe(0);
      let built = false;
      const page = route.page().then(() => (built = true));
      for (let i = 0; i < 5; i += 1) await turns();
      // Started once and still not built after five turns: the page both triggers the kit and
      // waits for it.
      expect([started, built]).toEqual([1, false]);
      installed();
      await page;
      expect(built).toBe(true);
    } finally {
      holdLaterPagesUntil(() => Promise.resolve());
    }
  });

  it('leaves the start-up pages to draw without the kit', async () => {
    let started = 0;
    holdLaterPagesUntil(async () => void (started += 1));
    try {
      await findRouteEntry(AppRoutes, '/splash')!.page();
      await findRouteEntry(AppRoutes, '/first-time-password-setup')!.page();
      expect(started).toBe(0);
    } finally {
      holdLaterPagesUntil(() => Promise.resolve());
    }
  });
});
