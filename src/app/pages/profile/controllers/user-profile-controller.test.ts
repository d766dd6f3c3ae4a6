/*
 * Drives UserProfileController from its route arguments through loading, follow taps and tab
 * paging, and checks the refs a page would show. The first suite uses a fake CreatorService
 * steered by the module variables, the second a real CreatorService over a fake API, and the third
 * a fake that answers from one script per tab. The controller looks its service up while it is
 * being built, so each test must have the service registered before it calls opened(). Calls are
 * recorded as short strings such as "long@10", which lets tests check what was requested as well
 * as what is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { asMap } from '@/app/models/json';
import { registry } from '@/platform/registry';
import { CreatorProfile, CreatorVideosResult } from '@/app/models/creator-profile';
import { VideoInfo } from '@/app/models/video-info';
import { Post } from '@/app/models/post';
import { PhotoPost } from '@/app/models/photo-post';
import { CreatorService } from '@/app/services/creator/creator-service';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ToggleState } from '@/app/models/toggle-state';
import { UserProfileController } from './user-profile-controller';
import { readUserProfileArgs } from '../bindings/profile-route-args';
import { Toast } from '@/app/common/toast';
import { fakeApi, heldRoute } from '@/test/fake-api';
import { flippingFollows } from '@/test/fixtures/profile';
import { openController } from '@/test/open-controller';

/**
 * Not reset between tests: a test that taps follow on the fake service sets this itself first.
 */
let follow: () => Promise<Result<ToggleState>>;
let detail: (id: string) => Promise<CreatorProfile | null>;
let videoPages: Array<CreatorVideosResult | 'fail'>;
const asked: string[] = [];
const creator = (followers: number, isFollowing = false) =>
  CreatorProfile.fromJson({ user_id: '30001', nickname: '山海日记', stats: { followers_count: followers, likes_count: 5 }, is_following: isFollowing });
/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets finished
 * replies reach the controller.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  registry.reset();
  // Emptied in place, because the fakes and the tests share this one array.
  asked.length = 0;
  detail = async () => creator(10);
  videoPages = [];
  registry.put(CreatorService, {
    // The comma expression records the call and then returns whatever detail answers at that
    // moment, so a test can change detail after opening.
    fetchCreatorDetail: (id: string) => (asked.push('detail:' + id), detail(id)),
    fetchUserVideos: async (_id: string, o: { videoType?: string; offset?: number }) => {
      asked.push(`${o.videoType}@${o.offset}`);
      // Only the long tab uses up videoPages. The short tab is always empty, so its load, which
      // starts first, cannot take a page meant for the long one.
      const next = o.videoType === 'long' ? videoPages.shift() : CreatorVideosResult.empty;
      if (next === 'fail' || !next) return CreatorVideosResult.empty;
      return next;
    },
    // A refused posts page makes the controller's fetch return null, which is a failed load, while
    // the photos answer is a successful empty page.
    fetchUserPosts: async () => ({ ok: false, message: '' }),
    fetchUserPhotos: async () => ({ ok: true, value: { items: [], total: 0, hasMore: false } }),
    toggleFollow: () => follow(),
  } as unknown as CreatorService);
});

/**
 * Opens a controller from raw route arguments, so argument parsing is tested along with it. The
 * two waits give the detail request, and then the tab loads it starts, time to finish.
 */
async function opened(args: unknown = { userId: '30001' }) {
  const c = new UserProfileController(readUserProfileArgs(asMap(args)));
  openController(c);
  await settle();
  await settle();
  return c;
}

/**
 * The pair a follow tap changes, read as [followed, follower count].
 */
const shown = (c: UserProfileController) => [c.creator.value?.isFollowing, c.creator.value?.stats.followersCount];

describe('UserProfileController', () => {
  // The first two rows have no id to use. The third has one that isUserId rejects, hence the
  // different message. The empty asked list proves that start() stopped before the detail request.
  it.each([
    ['no arguments', null, '用户信息不完整'],
    ['a map without an id', { other: 1 }, '用户信息不完整'],
    ['an id that is no id', { userId: '../1' }, '用户不存在或已被删除'],
  ])('opened with %s shows the error without a request', async (_l, args, message) => {
    const c = await opened(args);
    expect([c.hasError.value, c.errorMessage.value, c.isLoading.value]).toEqual([true, message, false]);
    expect(asked).toEqual([]);
  });

  // The argument's creator has 1 follower and the fetched one 10. Seeing 10 shows that only the id
  // is taken from the argument, and that it wins over userId.
  it('uses the creator argument\'s id and shows the fetched record', async () => {
    const c = await opened({ creator: creator(1), userId: 'ignored' });
    expect(asked[0]).toBe('detail:30001');
    expect(c.creator.value?.stats.followersCount).toBe(10);
  });

  // Each row starts from not followed with 10 followers. The last column is the state after the
  // reply: its count of 15 replaces the guessed 11, while a null count leaves 11 if followed and
  // goes back to 10 if not.
  it.each<[string, () => Promise<Result<ToggleState>>, [boolean, number]]>([
    ['the reply\'s count', async () => succeeded({ active: true, count: 15 }), [true, 15]],
    ['no count in the reply: the tap\'s count stays', async () => succeeded({ active: true, count: null }), [true, 11]],
    ['a reply that says not followed, without a count', async () => succeeded({ active: false, count: null }), [false, 10]],
    ['a refusal: back to before the tap', async () => failed('操作失败'), [false, 10]],
  ])('a follow tap shows 11 at once, then settles on %s', async (_l, reply, final) => {
    const c = await opened();
    let release: () => void = () => undefined;
    // Holds the reply back: release gets its real function when the controller calls follow, and
    // the scripted answer runs only after that. This keeps the optimistic state in view for the
    // first check.
    follow = () => new Promise((r) => (release = () => r(undefined as never))).then(reply);
    c.toggleFollow();
    expect(shown(c)).toEqual([true, 11]);
    release();
    await settle();
    expect(shown(c)).toEqual(final);
  });

  // A null record and a thrown error take different branches in loadProfileAndTabs, so each has
  // its own message, yet both must leave the page ready for a retry.
  it.each([
    ['no record', async () => null, '用户不存在或已被删除'],
    ['an unexpected failure', async () => Promise.reject(new TypeError('bad record')), '加载用户信息失败'],
  ])('retries the opening id after %s, from the loading state', async (_l, failing, message) => {
    detail = failing;
    const c = await opened();
    expect([c.hasError.value, c.errorMessage.value, c.isLoading.value]).toEqual([true, message, false]);
    detail = async () => creator(3);
    // retry() does nothing while isLoading is true, so this works only because the failed opening
    // has turned loading off.
    await c.retry();
    expect([c.hasError.value, c.creator.value?.stats.followersCount]).toEqual([false, 3]);
  });

  it('keeps its page and total after a failed further page and asks nothing more by itself', async () => {
    const video = (id: number) => new VideoInfo({ id: String(id), videoType: 'long' });
    // The first page holds 10 of 25 and says there is more, which leaves the tab open for the
    // failing request below.
    videoPages = [new CreatorVideosResult(Array.from({ length: 10 }, (_, i) => video(i)), 25, true), 'fail'];
    const c = await opened();
    const long = c.lists[0];
    expect([long.items.value.length, c.totals[0].value]).toEqual([10, 25]);
    // the empty result of a failed request counts as a failure here, never as the end
    registry.find(CreatorService).fetchUserVideos = async () => {
      asked.push('more');
      throw new Error('网络错误');
    };
    await c.loadMoreCurrentTab();
    await c.loadMoreCurrentTab();
    // Two scrolls lead to one request: after the failure the list does not ask again by itself.
    // The total stays 25 because it is written only after a page has arrived.
    expect(asked.filter((a) => a === 'more')).toHaveLength(1);
    expect([long.items.value.length, c.totals[0].value, long.loadMoreError.value !== null]).toEqual([10, 25, true]);
  });
});

describe('the profile\u2019s follow button, over the server', () => {
  /** The profile of a user with 10 followers over a real service whose follow requests `follow` answers (held replies when none is given). */
  async function profile(follow?: (payload: Record<string, unknown>) => Promise<Record<string, unknown>>) {
    const route = heldRoute();
    const service = new CreatorService(fakeApi({ '/api/behaviors/follow': follow ?? route.route }).client);
    // The opening reads are answered by spies, so the follow request is the one call here that
    // goes through the fake API.
    vi.spyOn(service, 'fetchCreatorDetail').mockResolvedValue(creator(10));
    vi.spyOn(service, 'fetchUserVideos').mockResolvedValue(CreatorVideosResult.empty);
    vi.spyOn(service, 'fetchUserPosts').mockResolvedValue({ ok: false, message: '' });
    vi.spyOn(service, 'fetchUserPhotos').mockResolvedValue({ ok: true, value: { items: [], total: 0, hasMore: false } });
    registry.replace(CreatorService, service);
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    return { c: await opened(), route, toast };
  }

  // A dropped request, answered with null, must end like a refusal: back to not followed with 10.
  // None of the three outcomes may show a toast.
  it.each([
    ['accepted with a count', { success: true, is_following: true, data: { followers_count: 15 } }, [true, 15]],
    ['refused', { success: false, message: '忙' }, [false, 10]],
    ['dropped', null, [false, 10]],
  ] as const)('a follow %s settles without a toast', async (_name, reply, after) => {
    const p = await profile();
    p.c.toggleFollow();
    expect(shown(p.c)).toEqual([true, 11]);
    await settle();
    // Exactly one request per tap, naming the user by id.
    expect(p.route.payloads).toEqual([{ target_id: '30001', target_type: 'user' }]);
    p.route.answer(0, reply);
    await settle();
    expect(shown(p.c)).toEqual(after);
    expect(p.toast).not.toHaveBeenCalled();
  });

  // a server that flips the follow on every request it takes: whatever the taps and refusals, the button ends as the server holds it
  it.each<[string, number, number[]]>([
    ['two taps', 2, []],
    ['three taps', 3, []],
    ['two taps, the first refused', 2, [0]],
    ['two taps, the last refused', 2, [1]],
    ['three taps, the middle refused', 3, [1]],
  ])('%s flip the button at once, send one at a time and end as the flipping server holds the follow', async (_name, taps, refused) => {
    const server = flippingFollows({ following: false, followers: 10 }, refused);
    const { c } = await profile(server.route);
    // There is no await in this loop, so every tap lands before a reply can. Odd taps show
    // followed with 11, even ones not followed with 10.
    for (let i = 1; i <= taps; i++) {
      c.toggleFollow();
      expect(shown(c)).toEqual(i % 2 ? [true, 11] : [false, 10]);
    }
    // Requests go out one after another, so the last starts only after earlier replies. The waits
    // that follow let its own reply settle the button.
    await vi.waitFor(() => expect(server.requests).toBe(taps));
    await settle();
    await settle();
    expect([shown(c), server.mostAtOnce]).toEqual([server.state, 1]);
  });

});

describe('the profile tabs page on by their own rules', () => {
  // One scripted reply: n items, the total and the word on more. Without a total the fake sends 0,
  // and for videos the controller then uses the number held so far.
  type Page = { n: number; total?: number; more: boolean };
  /** A creator whose four tabs answer from one script per tab; what each call asked is recorded as "tab@offset" or "tab#page". */
  function tabsAnswering(script: Record<'long' | 'short' | 'posts' | 'photos', Page[]>) {
    const calls: string[] = [];
    let next = 1;
    // A used-up script answers with an empty last page, so an unexpected extra request shows up in
    // the recorded calls instead of throwing.
    const take = (tab: keyof typeof script) => script[tab].shift() ?? { n: 0, more: false };
    // Ids run on across pages and tabs, so no two items share one.
    const ids = (n: number) => Array.from({ length: n }, () => next++);
    registry.replace(CreatorService, {
      fetchCreatorDetail: async () => creator(10),
      fetchUserVideos: async (_id: string, o: { videoType: 'long' | 'short'; offset: number }) => {
        calls.push(`${o.videoType}@${o.offset}`);
        const p = take(o.videoType);
        return new CreatorVideosResult(ids(p.n).map((id) => new VideoInfo({ id: String(id) })), p.total ?? 0, p.more);
      },
      fetchUserPosts: async (_id: string, page: number) => {
        calls.push(`posts#${page}`);
        const p = take('posts');
        return { ok: true, value: { items: ids(p.n).map((id) => Post.fromJson({ id })), total: p.total ?? 0, hasMore: p.more } };
      },
      fetchUserPhotos: async (_id: string, page: number) => {
        calls.push(`photos#${page}`);
        const p = take('photos');
        return { ok: true, value: { items: ids(p.n).map((id) => PhotoPost.fromJson({ id })), total: p.total ?? 0, hasMore: p.more } };
      },
      toggleFollow: () => follow(),
    } as unknown as CreatorService);
    return calls;
  }

  // Shared by many rows. The first load shifts its only page out, and later ones get the equal
  // default from take, so the sharing changes nothing.
  const none: Page[] = [{ n: 0, more: false }];
  // Columns are the name, tab index, scripts, expected calls and final hasMore. In the first row
  // 10 videos arrive, the empty page leaves the offset at 10, and the retry brings 3 of a total of
  // 13, which ends the tab. A first page of 10 with a total of 12 asks on because 10 < 12, then
  // stops at 12. Seven without a total count as 7 of 7, so nothing more is asked.
  it.each<[string, number, Record<'long' | 'short' | 'posts' | 'photos', Page[]>, string[], boolean]>([
    // an empty further page that says more keeps the tab open: the same offset or page is asked on the next scroll
    ['long videos, an empty page that says more', 0, { long: [{ n: 10, total: 30, more: true }, { n: 0, total: 30, more: true }, { n: 3, total: 13, more: false }], short: none, posts: none, photos: none }, ['long@0', 'long@10', 'long@10'], false],
    ['posts, an empty page that says more', 2, { long: none, short: none, posts: [{ n: 15, total: 40, more: true }, { n: 0, total: 40, more: true }, { n: 2, total: 17, more: false }], photos: none }, ['posts#1', 'posts#2', 'posts#2'], false],
    ['photos, an empty page that says more', 3, { long: none, short: none, posts: none, photos: [{ n: 20, total: 50, more: true }, { n: 0, total: 50, more: true }, { n: 1, total: 21, more: false }] }, ['photos#1', 'photos#2', 'photos#2'], false],
    // a further video page that brings nothing and says no more ends the tab, whatever the total
    ['short videos, an empty page that says no more', 1, { long: none, short: [{ n: 10, total: 25, more: false }, { n: 0, total: 25, more: false }], posts: none, photos: none }, ['short@0', 'short@10'], false],
    // the first page goes by the total when the reply says nothing more
    ['long videos, a first page below its total', 0, { long: [{ n: 10, total: 12, more: false }, { n: 2, total: 12, more: false }], short: none, posts: none, photos: none }, ['long@0', 'long@10'], false],
    ['long videos, a first page of 7 without a total', 0, { long: [{ n: 7, more: false }], short: none, posts: none, photos: none }, ['long@0'], false],
  ])('%s', async (_name, tab, script, asked, more) => {
    const calls = tabsAnswering(script);
    const c = await opened();
    c.selectTab(tab);
    // the page's scroll near the end, three times
    for (let i = 0; i < 3; i++) await c.loadMoreCurrentTab();
    const prefix = ['long', 'short', 'posts', 'photos'][tab];
    // Opening loads all four tabs, so the calls of the other three are filtered out first.
    expect(calls.filter((x) => x.startsWith(prefix))).toEqual(asked);
    expect(c.lists[tab].hasMore.value).toBe(more);
  });

  it('an empty first page shows the tab\u2019s empty state', async () => {
    tabsAnswering({ long: none, short: none, posts: none, photos: none });
    const c = await opened();
    // An empty successful page must not end as a failure in any tab, whether it pages by offset or
    // by page number.
    expect(c.lists.map((l) => l.status.value)).toEqual(['empty', 'empty', 'empty', 'empty']);
  });
});
