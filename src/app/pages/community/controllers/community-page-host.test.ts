/*
 * Checks how the page host hands out, restores and releases community controllers, using the real
 * registry and stubbed services. Tests of the shared controller register one by hand, while those
 * of tagged controllers register only the service and let the host create them. The registry
 * outlives a single test, so both registrations are removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { CommunityService } from '@/app/services/community/community-service';
import { CommunityController } from './community-controller';
import { CommunityPageHost } from './community-page-host';
import { closeController } from '@/test/close-controller';

/**
 * The init stub's reply has no `ok`, so each initial load takes its failure path; these tests look
 * only at settings and identity.
 */
function shared() {
  const service = {
    fetchCommunityInit: vi.fn(async () => ({})),
    fetchCategoryPosts: vi.fn(async () => ({ posts: [], pagination: {} })),
  } as unknown as CommunityService;
  const c = new CommunityController(service);
  registry.put(CommunityController, c);
  return c;
}

afterEach(() => {
  registry.delete(CommunityController, { force: true });
  registry.delete(CommunityService, { force: true });
});

describe('CommunityPageHost', () => {
  it('hands the shared controller back as the page found it', async () => {
    const c = shared();
    await c.applyExcludedCategories(['dny']);
    // The applied list equals the controller's current one and differs from the previous null, so
    // the exclusion is lifted.
    new CommunityPageHost().restoreShared(null, ['dny'], null, null);
    await vi.waitFor(() => expect([...c.excludedTopSlugs]).toEqual([]));
  });

  it('leaves settings another page made meanwhile', async () => {
    const c = shared();
    await c.applyExcludedCategories(['other']);
    new CommunityPageHost().restoreShared(null, ['dny'], null, null);
    await Promise.resolve();
    // `['other']` is not what this page applied, so the host leaves it alone.
    expect([...c.excludedTopSlugs]).toEqual(['other']);
  });

  it('keeps one controller per tag, a group\u2019s made not to load on its own', () => {
    // The host creates its controllers without arguments, so their constructor looks the service
    // up here.
    registry.put(CommunityService, { fetchCommunityInit: vi.fn() } as unknown as CommunityService);
    const host = new CommunityPageHost();
    const a = host.prepareGroup('community_slug_dny');
    expect(a.autoLoadOnReady).toBe(false);
    expect(host.obtain('community_slug_dny')).toBe(a);
    expect(registry.find(CommunityController, 'community_slug_dny')).toBe(a);
    closeController(host);
  });

  it('hands the untagged pages the controller the main page registered', () => {
    const c = shared();
    expect(new CommunityPageHost().obtain(null)).toBe(c);
  });

  it('keeps the tagged controllers it handed out while it lives, and releases them when it goes', () => {
    registry.put(CommunityService, { fetchCommunityInit: vi.fn() } as unknown as CommunityService);
    // The host is registered too, so that deleting it closes it and, with it, the controllers it
    // owns.
    const host = registry.put(CommunityPageHost, new CommunityPageHost());
    const a = host.obtain('community_default');
    const g = host.prepareGroup('community_slug_dny');
    expect(host.obtain('community_default')).toBe(a);
    registry.delete(CommunityPageHost, { force: true });
    expect([registry.isRegistered(CommunityController, 'community_default'), registry.isRegistered(CommunityController, 'community_slug_dny')]).toEqual([false, false]);
    expect([a.isClosed, g.isClosed]).toEqual([true, true]);
  });
});
