import { describe, expect, it } from 'vitest';
import { AppPages, AppRoutes, StackPages } from './app-routes';
import { ROUTE_TABLE_NAMES } from './route-names';
import { findRouteEntry } from './route-host';
import { matchRouteName } from '@/app/common/navigation';

describe('AppRoutes', () => {
  it('holds the 97 names in table order, each with a Chinese title', () => {
    expect(AppRoutes.map((e) => e.name)).toEqual(ROUTE_TABLE_NAMES);
    expect(AppRoutes).toHaveLength(97);
    for (const e of AppRoutes) expect(e.title, e.name).toMatch(/[\u4e00-\u9fff]|^VPN$/);
    const byName = new Map(AppRoutes.map((e) => [e.name, e.title]));
    expect(byName.get('/vip')).toBe('VIP会员');
    expect(byName.get('/task-center')).toBe('任务中心');
  });

  it('guards exactly "/main", "/profile" and "/settings", each with a guard of its own', () => {
    const guarded = AppRoutes.filter((e) => e.middlewares?.length);
    expect(guarded.map((e) => e.name)).toEqual(['/main', '/profile', '/settings']);
    const guards = guarded.map((e) => e.middlewares?.[0]);
    expect(new Set(guards).size).toBe(3);
  });

  const NOVEL_ROUTES = ['/novel/home', '/novel/detail', '/novel/catalog', '/novel/reader', '/novel/all-books', '/novel/bookshelf', '/novel/read-history', '/novel/rank', '/novel/comments'];

  it('opens every route on a page of its own, with the bindings its controllers need', () => {
    const WALLET = ['/payment', '/recharge-records', '/recharge-activities', '/recharge-activity-records', '/purchases', '/vip', '/balance-records'];
    const shell = ['/splash', '/main', '/startup-check', '/login', '/register', '/first-time-password-setup', '/app-lock-settings', '/fullscreen-video', '/vpn', '/search', '/group-links', '/tiktok-video', '/tag-video', '/recommendation', '/checkin', '/checkin/leaderboard', '/checkin/records', '/task-center', '/task-records', '/notifications', ...NOVEL_ROUTES, ...WALLET, '/recommended-creators', '/photo-feed'];
    const comics = ['/comic/home', '/comic/detail', '/comic/reader', '/comic/rank', '/comic/categories', '/comic/daily', '/comic/history', '/comic/favorite'];
    shell.push(...comics);
    const referral = ['/agent', '/agent-upgrade-path', '/promotion-data', '/promotion-records', '/share-promotion', '/enter-invitation-code', '/enter-exchange-code', '/exchange-code-logs'];
    shell.push(...referral);
    for (const name of referral) expect(findRouteEntry(AppRoutes, name)?.binding, name).toBeTypeOf('function');
    const withdrawals = ['/agent-earnings-detail', '/bank-cards', '/bank-cards/add', '/bank-cards/edit', '/withdrawal', '/my-withdrawal', '/my-withdrawal-records', '/post-earnings-withdrawal', '/earnings-detail'];
    shell.push(...withdrawals);
    const ads = ['/featured', '/app-recommend', '/customer-service-chat'];
    shell.push(...ads);
    for (const name of ads) expect(findRouteEntry(AppRoutes, name)?.binding, name).toBeTypeOf('function');
    const publishing = ['/post-publish', '/publish-rules', '/publish-video', '/publish-video-rules', '/my-creation'];
    shell.push(...publishing);
    for (const name of publishing) expect(findRouteEntry(AppRoutes, name)?.binding, name).toBeTypeOf('function');
    const community = ['/community-post-detail', '/post-detail', '/circle-detail', '/all-circles'];
    shell.push(...community);
    for (const name of community) expect(findRouteEntry(AppRoutes, name)?.binding, name).toBeTypeOf('function');
    for (const name of withdrawals) expect(findRouteEntry(AppRoutes, name)?.binding, name).toBeTypeOf('function');
    const longVideos = ['/long-video-collection', '/long-video-player', '/youtube-video-play'];
    shell.push(...longVideos);
    for (const name of longVideos) expect(findRouteEntry(AppRoutes, name)?.binding, name).toBeTypeOf('function');
    const profile = ['/profile', '/settings', '/favorites', '/browsing-history', '/user-profile', '/my-followers', '/my-following'];
    shell.push(...profile);
    for (const name of profile) expect(findRouteEntry(AppRoutes, name)?.binding, name).toBeTypeOf('function');
    const dramas = ['/drama', '/drama-player-v2', '/drama-new', '/drama/section', '/drama-watch-history'];
    shell.push(...dramas);
    for (const name of dramas) expect(findRouteEntry(AppRoutes, name)?.binding, name).toBeTypeOf('function');
    const movies = ['/movie-player', '/movie-home', '/movie-section', '/movie-request', '/movie-request/my', '/movie-request/submit'];
    shell.push(...movies);
    // the movie home registers its shared controller itself; every other movie page has a binding
    for (const name of movies.filter((n) => n !== '/movie-home')) expect(findRouteEntry(AppRoutes, name)?.binding, name).toBeTypeOf('function');
    for (const name of shell) expect(findRouteEntry(AppRoutes, name)?.props?.title, name).toBeUndefined();
    expect(findRouteEntry(AppRoutes, '/splash')?.binding).toBeTypeOf('function');
    expect(findRouteEntry(AppRoutes, '/main')?.binding).toBeTypeOf('function');
    for (const name of comics.slice(1)) expect(findRouteEntry(AppRoutes, name)?.binding, name).toBeTypeOf('function');

    for (const name of [...WALLET, '/recommended-creators', '/photo-feed']) expect(findRouteEntry(AppRoutes, name)?.binding, name).toBeTypeOf('function');
    expect(AppRoutes.filter((r) => !shell.includes(r.name)).map((r) => r.name)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['/comic/home', { standalone: true }],
    ['/novel/home', { standalone: true }],
    ['/movie-request', { mine: false }],
    ['/movie-request/my', { mine: true }],
    ['/app-recommend', { showAppBar: true }],
    ['/vpn', { routeForm: true }],
  ])('builds %s in its route form', (name, flags) => {
    for (const e of AppRoutes.filter((r) => r.name === name)) expect(e.props).toMatchObject(flags);
  });

  it('enters "/vpn" twice as the same page and flags', () => {
    const [a, b] = AppRoutes.filter((e) => e.name === '/vpn');
    expect(AppRoutes.indexOf(a)).toBe(93);
    expect(AppRoutes.indexOf(b)).toBe(94);
    expect(b.props).toEqual(a.props);
    expect(b.page).toBe(a.page);
  });
});

describe('bindings that load with their page', () => {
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
    registry.delete(GlobalSearchController);
    const route = findRouteEntry(AppRoutes, '/search')!;
    const ctx = ctxOf('/search#lazy-1');
    pageStack.value = [ctx.entry];
    // as the route host runs it: the synchronous part under the entry's owner, a loading module later under the same
    registry.withOwner(ctx.entry.key, () => route.binding!(ctx));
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
    route.binding!({ ...ctxOf('/checkin#gone'), entry: { ...ctxOf('/checkin#gone').entry, name: '/checkin' } });
    await route.page();
    expect(registry.isRegistered(CheckinController, '/checkin#gone')).toBe(false);
  });

  it('keeps the pages opened only from code out of the route table, each with its binding', () => {
    expect(StackPages.map((e) => e.name)).toEqual(['/short-video-detail', '/publish-tag-picker', '/chat-room', '/vpn-rules']);
    for (const e of StackPages) {
      expect(matchRouteName(e.name), e.name).toBeNull();
      expect(e.binding, e.name).toBeTypeOf('function');
    }
    expect(AppPages).toEqual([...AppRoutes, ...StackPages]);
  });
});
