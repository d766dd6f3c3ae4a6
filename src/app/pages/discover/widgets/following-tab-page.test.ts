/*
 * Mounts the following tab with a real feed controller over a stubbed creator service and checks
 * that skeleton and cards never show together. The test holds each reply back in a deferred, looks
 * at the page while the load is pending, then resolves it and looks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { installVant } from '@/app/common/vant-components';
import { Toast } from '@/app/common/toast';
import { CreatorProfile, CreatorVideosResult } from '@/app/models/creator-profile';
import { CreatorService, type DiscoverCreatorsPage } from '@/app/services/creator/creator-service';
import { deferred, settle } from '@/test/fake-api';
import { FollowingFeedController } from '../controllers/following-feed-controller';
import FollowingTabPage from './FollowingTabPage.vue';

const page = (ids: number[]): DiscoverCreatorsPage => ({
  ok: true,
  value: { items: ids.map((id) => CreatorProfile.fromJson({ user_id: id, nickname: `c${id}` })), hasMore: false },
});

/**
 * Read at the moment of each fetch, so a fresh deferred must be set before every load; an already
 * resolved one would end the load before the skeleton could be seen.
 */
let next: ReturnType<typeof deferred<DiscoverCreatorsPage>>;

beforeEach(() => {
  registry.reset();
  registry.put(CreatorService, {
    fetchDiscoverCreators: () => next.promise,
    // Each creator's videos come back empty at once, so only the creators' reply decides the
    // timing.
    fetchUserVideos: async () => new CreatorVideosResult([], 0, false),
  } as unknown as CreatorService);
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined as never);
});
afterEach(() => vi.restoreAllMocks());

describe('FollowingTabPage', () => {
  it('shows the list skeleton in the place of the cards on its first load and while a pull reloads them', async () => {
    const c = new FollowingFeedController();
    registry.put(FollowingFeedController, c);
    const w = mount(FollowingTabPage, { global: { plugins: [{ install: installVant }] } });
    const look = () => ({ skeleton: w.find('[data-testid="following-skeleton"]').exists(), cards: w.findAll('.creator-card').length });

    next = deferred();
    void c.loadFirstPage();
    await settle();
    expect(look()).toEqual({ skeleton: true, cards: 0 });
    next.resolve(page([1, 2]));
    await settle();
    expect(look()).toEqual({ skeleton: false, cards: 2 });

    // The second load starts with two cards on screen; they must give way to the skeleton, not
    // stay beside it.
    next = deferred();
    void c.loadFirstPage();
    await settle();
    expect(look()).toEqual({ skeleton: true, cards: 0 });
    next.resolve(page([3]));
    await settle();
    expect(look()).toEqual({ skeleton: false, cards: 1 });
    w.unmount();
  });
});
