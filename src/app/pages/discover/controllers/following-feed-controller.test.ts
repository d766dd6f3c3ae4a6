/*
 * Checks the following feed's controller in three settings. The first group replaces
 * CreatorService with a stub driven by `pages` and `follow`. The second runs the real service over
 * a fake API to check paging against the reply's numbers, and the third holds or reorders follow
 * replies to check taps that are still unanswered. A tap changes the shown values at once and the
 * server's answer settles them, so several follow cases look both before and after the reply. Work
 * that is started without being awaited is given time by `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { CreatorProfile, CreatorVideosResult } from '@/app/models/creator-profile';
import { VideoInfo } from '@/app/models/video-info';
import { CreatorService, type DiscoverCreatorsPage } from '@/app/services/creator/creator-service';
import * as navigation from '@/app/common/navigation';
import { FollowingFeedController } from './following-feed-controller';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ToggleState } from '@/app/models/toggle-state';
import { fakeApi, heldRoute } from '@/test/fake-api';
import { flippingServer, QUICK_TAPS } from '@/test/flipping-server';

/**
 * Replies by page number; "fail" and a page that is not listed both give a refused page.
 */
let pages: Record<number, DiscoverCreatorsPage | 'fail'>;
let follow: () => Promise<Result<ToggleState>>;
let toasts: string[];
const asked: number[] = [];

const creators = (...ids: number[]) => ids.map((id) => CreatorProfile.fromJson({ user_id: id, nickname: `c${id}` }));
/**
 * There is more while `current` is below `last`: page 1 of 2 has more, page 2 of 2 has not.
 */
const page = (list: CreatorProfile[], current: number, last: number): DiscoverCreatorsPage => ({ ok: true, value: { items: list, hasMore: current < last } });
const fail: DiscoverCreatorsPage = { ok: false, message: '' };

beforeEach(() => {
  registry.reset();
  toasts = [];
  // Emptied in place, because the stub and the cases all refer to this one array.
  asked.length = 0;
  registry.put(CreatorService, {
    fetchDiscoverCreators: async (p: number) => {
      asked.push(p);
      const r = pages[p];
      return r === 'fail' || r === undefined ? fail : r;
    },
    fetchUserVideos: async (id: string) => new CreatorVideosResult([new VideoInfo({ id: `v${id}` })], 1, false),
    // Looks `follow` up at each call, since the cases assign it after this setup has run.
    toggleFollow: () => follow(),
  } as unknown as CreatorService);
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => vi.restoreAllMocks());

/**
 * A real timer, so promise chains that are ready to run finish before the case goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('FollowingFeedController', () => {
  it('pages creators and gives each entry its own videos', async () => {
    pages = { 1: page(creators(1, 2), 1, 2), 2: page(creators(3), 2, 2) };
    const c = new FollowingFeedController();
    await c.loadFirstPage();
    await c.loadMore();
    // The wait gives the videos, which are fetched per creator, time to reach their entries.
    await settle();
    expect(c.creators.value.map((x) => [x.userId, x.videos[0]?.id])).toEqual([['1', 'v1'], ['2', 'v2'], ['3', 'v3']]);
    expect(c.hasMore.value).toBe(false);
    // The list ended with page 2, so this call must send nothing and page 3 stays out of `asked`.
    await c.loadMore();
    expect(asked).toEqual([1, 2]);
  });

  it('asks the videos only of creators on a page the list took: a next page that a refresh overtook asks none', async () => {
    const videosOf: string[] = [];
    // Does nothing until the held page 2 request puts its own resolver here.
    let release: () => void = () => undefined;
    const service = registry.find(CreatorService) as unknown as { fetchDiscoverCreators: (p: number) => Promise<DiscoverCreatorsPage>; fetchUserVideos: (id: string) => Promise<CreatorVideosResult> };
    // Kept so that the held version below can still give the stub's normal answer after its
    // release.
    const plain = service.fetchDiscoverCreators;
    service.fetchUserVideos = async (id) => {
      videosOf.push(id);
      return CreatorVideosResult.empty;
    };
    pages = { 1: page(creators(1, 2), 1, 3), 2: page(creators(3, 4), 2, 3) };
    const c = new FollowingFeedController();
    await c.loadFirstPage();
    await settle();
    service.fetchDiscoverCreators = async (p) => {
      // Only page 2 waits. Page 1 of the refresh is answered without a hold and so overtakes it.
      if (p === 2) await new Promise<void>((r) => (release = r));
      return plain(p);
    };
    const more = c.loadMore();
    const refresh = c.loadFirstPage();
    await refresh;
    // Page 2 is let go only after the refresh has taken the list, so its creators 3 and 4 must be
    // dropped.
    release();
    await more;
    await settle();
    expect(c.creators.value.map((x) => x.userId)).toEqual(['1', '2']);
    // Page 1 was taken twice, so creators 1 and 2 are each asked twice, while 3 and 4 are missing.
    // Sorting keeps the check free of the request order.
    expect(videosOf.sort()).toEqual(['1', '1', '2', '2']);
  });

  it('keeps the list after a failed page and asks the same page again on retry', async () => {
    pages = { 1: page(creators(1), 1, 3), 2: 'fail' };
    const c = new FollowingFeedController();
    await c.loadFirstPage();
    await c.loadMore();
    expect(c.creators.value).toHaveLength(1);
    expect(c.list.loadMoreError.value).not.toBeNull();
    // The reply is changed before the retry, which must ask page 2 again: the pages are 1, 2, 2
    // and not 1, 2, 3.
    pages[2] = page(creators(2), 2, 3);
    await c.list.retry();
    expect(asked).toEqual([1, 2, 2]);
    expect(toasts).toEqual(['加载更多失败']);
  });

  it('a refused follow goes back to the tap\'s values without a message; two taps send two requests', async () => {
    pages = { 1: page([CreatorProfile.fromJson({ user_id: 1, stats: { followers_count: 99 } })], 1, 1) };
    let sent = 0;
    follow = async () => (sent++, failed('操作失败'));
    const c = new FollowingFeedController();
    await c.loadFirstPage();
    c.toggleFollow(c.creators.value[0]);
    // Checked without an await after the tap: the follow and the count of 99 + 1 show before the
    // server has answered.
    expect([c.creators.value[0].isFollowing, c.creators.value[0].stats.followersCount]).toEqual([true, 100]);
    await settle();
    expect([c.creators.value[0].isFollowing, c.creators.value[0].stats.followersCount]).toEqual([false, 99]);
    // The first tap is already answered, so these two bring the total to 3. The second is neither
    // merged with the one before it nor dropped.
    c.toggleFollow(c.creators.value[0]);
    c.toggleFollow(c.creators.value[0]);
    await settle();
    expect(sent).toBe(3);
    expect(toasts).toEqual([]);
  });

  it('asks a creator\'s further short videos by offset and keeps only short ones', async () => {
    const c = new FollowingFeedController();
    const asked: unknown[] = [];
    registry.find(CreatorService).fetchUserVideos = async (_id: string, o: unknown) => {
      asked.push(o);
      return new CreatorVideosResult([new VideoInfo({ id: 'a', videoType: 'short' }), new VideoInfo({ id: 'b', videoType: 'long' })], 2, false);
    };
    // The reply holds a long video although short ones were asked, so the result has to be
    // filtered again.
    expect(await c.loadShortVideoIds(CreatorProfile.fromJson({ user_id: 1 }), 3, 20)).toEqual(['a']);
    // Page 3 at 20 a page starts after two full pages, at offset (3 - 1) * 20 = 40.
    expect(asked).toEqual([{ offset: 40, limit: 20, videoType: 'short' }]);
  });

  it.each([
    ['with its count', 120, 120],
    ['without a count', null, 100],
  ])('a follow reply %s leaves the count right', async (_n, count, final) => {
    pages = { 1: page([CreatorProfile.fromJson({ user_id: 1, stats: { followers_count: 99 } })], 1, 1) };
    follow = async () => succeeded({ active: true, count });
    const c = new FollowingFeedController();
    await c.loadFirstPage();
    c.toggleFollow(c.creators.value[0]);
    expect(c.creators.value[0].stats.followersCount).toBe(100);
    await settle();
    // The tap has already shown 100. A count of 120 in the reply replaces it, while a null count
    // keeps 100 and must not add a second 1.
    expect([c.creators.value[0].isFollowing, c.creators.value[0].stats.followersCount]).toEqual([true, final]);
  });

  it.each([
    ['the tapped video of the strip', 'v2', 1],
    ['a video no longer in the strip', 'gone', -1],
  ])('opens the feed page over the creator when the short-video page cannot be pushed: %s', async (_name, id, index) => {
    const c = new FollowingFeedController();
    const creator = CreatorProfile.fromJson({ user_id: 7, nickname: 'c7', videos: [{ id: 'v1', video_type: 'short' }, { id: 'v2', video_type: 'long' }] });
    // A new object with only the id in common, so index 1 for "v2" shows that the strip is
    // searched by id. An id that is not found goes on as -1.
    const video = new VideoInfo({ id });
    // The rejection stands for a page that could not be pushed; the feed page must then open
    // without a toast.
    vi.spyOn(navigation, 'toStackPage').mockRejectedValue(new Error('binding failed'));
    const named = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined);
    c.openVideo(creator, video);
    await settle();
    expect(named).toHaveBeenCalledWith('/tiktok-video', { arguments: { creatorId: '7', initialVideo: video, initialIndex: index } });
    expect(toasts).toEqual([]);
  });

  it('pushes the short-video page with the short ids only, and opens no other page', async () => {
    const c = new FollowingFeedController();
    const creator = CreatorProfile.fromJson({ user_id: 7, nickname: 'c7', videos: [{ id: 'v1', video_type: 'short' }, { id: 'v2', video_type: 'long' }, { id: 'v3', video_type: 'short' }] });
    // The push never settles, as while a page stays open, so waiting on it must not lead to the
    // other route.
    const pushed = vi.spyOn(navigation, 'toStackPage').mockReturnValue(new Promise(() => undefined));
    const named = vi.spyOn(navigation, 'toNamed');
    c.openVideo(creator, creator.videos[1]);
    await settle();
    // The tapped video is a long one. It is still the video to open, but the list holds short ones
    // only, so "v2" is not among `videoIds`.
    expect(pushed.mock.calls[0][1]?.arguments).toMatchObject({ videoId: 'v2', videoIds: ['v1', 'v3'], creatorId: '7', flag: true });
    expect(named).not.toHaveBeenCalled();
  });
});

describe('the following feed pages by its own rule', () => {
  /** The feed over the real service; each page of creators answered by the number asked. */
  async function feed(replies: Record<number, Record<string, unknown>>) {
    // A page without an entry in `replies` is a success with no creators and no pagination, so
    // asking too far shows up in the pages asked and not as a failure.
    const api = fakeApi({
      '/api/creator/discover': (p) => ({ success: true, data: [], ...replies[Number(p.page)] }),
      '/api/video/user/*': { success: true, data: [] },
    });
    registry.replace(CreatorService, new CreatorService(api.client));
    const c = new FollowingFeedController();
    await c.loadFirstPage();
    // Three further calls are made whether or not the list has ended; those after the end must
    // send nothing.
    for (let i = 0; i < 3; i += 1) await c.loadMore();
    return { c, asked: api.sentTo('/api/creator/discover').map((p) => p.page) };
  }
  const some = (...ids: number[]) => ids.map((id) => ({ user_id: id, nickname: `c${id}` }));

  // more while pagination's current_page < last_page; a page that brings no creators goes on by its numbers; pages are counted as asked
  it.each([
    ['a later page without creators goes on when its numbers say more', { 1: { data: some(1), pagination: { current_page: 1, last_page: 3 } }, 2: { data: [], pagination: { current_page: 2, last_page: 3 } }, 3: { data: some(3), pagination: { current_page: 3, last_page: 3 } } }, [1, 2, 3], false, 'ready'],
    ['the last page ends it', { 1: { data: some(1), pagination: { current_page: 2, last_page: 2 } } }, [1], false, 'ready'],
    ['no pagination: no more', { 1: { data: some(1) } }, [1], false, 'ready'],
    ['the pages follow the ones asked, whatever the reply names', { 1: { data: some(1), pagination: { current_page: 3, last_page: 5 } }, 2: { data: some(2), pagination: { current_page: 4, last_page: 5 } }, 3: { data: some(3), pagination: { current_page: 5, last_page: 5 } } }, [1, 2, 3], false, 'ready'],
    ['an empty first page shows the empty list', { 1: { data: [], pagination: { current_page: 1, last_page: 1 } } }, [1], false, 'empty'],
  ] as const)('%s', async (_n, replies, asked, more, status) => {
    const f = await feed(replies);
    expect([f.asked, f.c.hasMore.value, f.c.list.status.value]).toEqual([asked, more, status]);
  });
});

describe('the following feed\u2019s follow button, over the server', () => {
  async function feed() {
    // Holds each follow request until the case answers it by its index, so replies can come late
    // or out of order.
    const route = heldRoute();
    const service = new CreatorService(fakeApi({ '/api/behaviors/follow': route.route }).client);
    // The creators come from a stub while the follow goes through the real service, so the held
    // route sees follow requests only.
    vi.spyOn(service, 'fetchDiscoverCreators').mockResolvedValue(page([CreatorProfile.fromJson({ user_id: 1, stats: { followers_count: 99 } }), CreatorProfile.fromJson({ user_id: 2, stats: { followers_count: 5 }, is_following: true })], 1, 1));
    vi.spyOn(service, 'fetchUserVideos').mockResolvedValue(CreatorVideosResult.empty);
    registry.replace(CreatorService, service);
    const c = new FollowingFeedController();
    await c.loadFirstPage();
    // Reads the list anew at each call, so it gives what is shown now even if an update has
    // replaced the entry.
    const shownOf = (i: number) => [c.creators.value[i].isFollowing, c.creators.value[i].stats.followersCount];
    return { c, route, shownOf };
  }

  // The state before the tap is no follow and 99. A success that reports no follow returns to it
  // just as a refusal does, and so does the null reply.
  it.each([
    ['accepted with a count', { success: true, is_following: true, data: { followers_count: 120 } }, [true, 120]],
    ['accepted, the server holding no follow', { success: true, is_following: false }, [false, 99]],
    ['refused', { success: false, message: '忙' }, [false, 99]],
    ['dropped', null, [false, 99]],
  ] as const)('a follow %s settles without a toast', async (_name, reply, after) => {
    const f = await feed();
    f.c.toggleFollow(f.c.creators.value[0]);
    expect(f.shownOf(0)).toEqual([true, 100]);
    // Lets the request reach the route first, since `answer(0, ...)` refers to a request already
    // received.
    await settle();
    expect(f.route.payloads).toEqual([{ target_id: '1', target_type: 'user' }]);
    f.route.answer(0, reply);
    await settle();
    expect(f.shownOf(0)).toEqual(after);
    expect(toasts).toEqual([]);
  });

  it('a refusal on one creator leaves another confirmed meanwhile; a second quick tap on one leaves after the first answer', async () => {
    const f = await feed();
    f.c.toggleFollow(f.c.creators.value[0]);
    f.c.toggleFollow(f.c.creators.value[1]);
    f.c.toggleFollow(f.c.creators.value[1]);
    await settle();
    // Three taps but two requests: number 0 is for the first creator and number 1 for the second,
    // whose other tap waits for that answer.
    expect(f.route.count).toBe(2);
    f.route.answer(1, { success: true, is_following: false, data: { followers_count: 4 } });
    await settle();
    // The answer to number 1 lets the waiting tap leave as number 2.
    expect(f.route.count).toBe(3);
    f.route.answer(2, { success: true, is_following: true, data: { followers_count: 5 } });
    await settle();
    f.route.answer(0, { success: false, message: '忙' });
    await settle();
    // The refusal of number 0 comes last and takes back only the first creator's tap, from 100 to
    // 99. The second creator keeps the confirmed follow and its count of 5.
    expect([f.shownOf(0), f.shownOf(1)]).toEqual([[false, 99], [true, 5]]);
  });

  it.each(QUICK_TAPS)('quick taps on one creator: %s end as the server holds the follow, with its count', async (_n, taps, order, refuse) => {
    // The count is tied to the state, 100 when followed and 99 when not, so a count left over from
    // another answer than the final one is noticed.
    const server = flippingServer((on) => ({ success: true, is_following: on, data: { followers_count: on ? 100 : 99 } }), { refuse });
    const service = new CreatorService(fakeApi({ '/api/behaviors/follow': server.route }).client);
    vi.spyOn(service, 'fetchDiscoverCreators').mockResolvedValue(page([CreatorProfile.fromJson({ user_id: 1, stats: { followers_count: 99 } })], 1, 1));
    vi.spyOn(service, 'fetchUserVideos').mockResolvedValue(CreatorVideosResult.empty);
    registry.replace(CreatorService, service);
    const c = new FollowingFeedController();
    await c.loadFirstPage();
    // No tap waits for the one before, and the creator is read again each time, so a tap starts
    // from what the last one has shown.
    for (let i = 0; i < taps; i += 1) c.toggleFollow(c.creators.value[0]);
    await server.deliver(order);
    // Each tap must reach the server, and the shown follow and count are compared with the state
    // the server ended in, since that depends on the taps and refusals of the case.
    expect([server.taken, c.creators.value[0].isFollowing, c.creators.value[0].stats.followersCount]).toEqual([taps, server.on, server.on ? 100 : 99]);
  });
});
