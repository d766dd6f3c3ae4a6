/*
 * Drives PhotoFeedController through paging, shared posts, likes and favourites, ads, sharing and
 * account switches without a network. Most tests use a stub PhotoFeedApi that takes its replies
 * from the pages and toggles queues and records what it was asked in lists, scopes, afterIds and
 * views. The later like and favourite tests put a real PhotoFeedApi over a fake client in its
 * place, so that replies can be held back and released in a chosen order. The set-up before each
 * test empties the registry and the records but not pages, so a test that loads through the stub
 * fills that queue itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import * as images from '@/app/media/image-loader';
import { PhotoFeedResponse } from '@/app/models/photo-feed';
import { failed, succeeded, type Result } from '@/app/models/result';
import { PhotoFeedApi } from '@/app/services/discover/photo-feed-api';
import { AdService } from '@/app/services/ads/ad-service';
import { ChatService } from '@/app/services/chat/chat-service';
import { setChatShareHost } from '@/app/common/chat-share';
import { PhotoPost } from '@/app/models/photo-post';
import type { ToggleState } from '@/app/models/toggle-state';
import { AuthService } from '@/app/services/auth/auth-service';
import { User } from '@/app/models/user';
import { buildPhotoSharePayload, PhotoFeedController } from './photo-feed-controller';
import { fakeApi, heldRoute, settle } from '@/test/fake-api';
import { flippingServer, QUICK_TAPS } from '@/test/flipping-server';
import { closeController } from '@/test/close-controller';

/**
 * Scripted feed bodies, one taken per fetchList call; once they run out the stub answers an empty
 * last page.
 */
let pages: Array<Record<string, unknown>>;
/**
 * The reset flag of each list request: true for page 1, false for a later page. Its length is the
 * number of requests sent.
 */
let lists: boolean[];
let scopes: string[];
/**
 * The post id each list request asked to continue after, null when it named none.
 */
let afterIds: (number | null)[];
let views: number[];
let toggles: Array<Result<ToggleState>>;
let preloaded: string[];
let toasts: string[];

/** A reply body as the feed's service answers it. */
const feedPage = (json: Record<string, unknown>) => {
  // The body goes through the real response model, so tests can write raw server JSON, odd
  // has_more values included, and have it read as in the app.
  const page = PhotoFeedResponse.fromJson(json);
  return page.success ? succeeded(page.data) : failed(page.message);
};

/**
 * Three pictures by default, so a test can tell that only two are warmed. The 5 likes are the base
 * for the counts expected below: 6 after a like, 5 after it is undone.
 */
const photo = (id: number, urls: string[] = [`/p${id}a.jpg`, `/p${id}b.jpg`, `/p${id}c.jpg`]) => ({ type: 'photo', post: { id, assets: urls.map((url) => ({ url })), stats: { likes_count: 5 } } });
const ad = { type: 'ad', ad: { ad_id: 'a1', title: '广告' } };

beforeEach(() => {
  // Comes before the stub is put in, so services and controllers registered by an earlier test are
  // gone.
  registry.reset();
  lists = [];
  scopes = [];
  afterIds = [];
  views = [];
  toggles = [];
  preloaded = [];
  toasts = [];
  registry.put(PhotoFeedApi, {
    fetchList: async (reset: boolean, scope: string, afterId: number | null = null) => {
      lists.push(reset);
      scopes.push(scope);
      afterIds.push(afterId);
      return feedPage(pages.shift() ?? { success: true, data: { list: [], has_more: false } });
    },
    reportView: (id: number) => views.push(id),
    // A test that likes through this stub has to queue an answer first, since an empty queue
    // yields undefined.
    toggle: async () => toggles.shift()!,
  } as unknown as PhotoFeedApi);
  // Records the url and resolves at once, so no picture is really loaded.
  vi.spyOn(images, 'preloadImage').mockImplementation(async (url: string) => void preloaded.push(url));
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => vi.restoreAllMocks());

describe('PhotoFeedController', () => {
  it('starts the feed anew with page 1, asks on without it, and warms two pictures of the shown and the next entry', async () => {
    pages = [{ success: true, data: { list: [photo(1), ad, photo(2), photo(3)], has_more: true } }];
    const c = new PhotoFeedController();
    await c.refresh();
    // Gives work the refresh put off one timer turn; the preloads recorded so far are then
    // dropped, leaving only those of the page changes to compare.
    await new Promise((r) => setTimeout(r, 0));
    preloaded.length = 0;
    // Index 1 is the ad, which brings no picture here, so both urls belong to the next entry, post
    // 2, whose third picture stays out.
    await c.onPageChanged(1);
    expect(preloaded).toEqual(['/p2a.jpg', '/p2b.jpg']);
    preloaded.length = 0;
    // Index 3 is the last entry loaded, so only its own two pictures are expected.
    await c.onPageChanged(3);
    expect(preloaded).toEqual(['/p3a.jpg', '/p3b.jpg']);
    await Promise.resolve();
    // The second request is a later page that the controller asked for by itself: the test never
    // calls loadMore.
    expect(lists).toEqual([true, false]);
  });

  it('reports a view each time the shown post changes, never for a post without an id', async () => {
    // The walk goes ad, post 1, the post with id 0, post 4. The ad and the id 0 add no view, which
    // leaves 1 and 4.
    pages = [{ success: true, data: { list: [photo(1), ad, photo(0), photo(4), photo(5), photo(6)], has_more: false } }];
    const c = new PhotoFeedController();
    await c.refresh();
    await c.onPageChanged(1);
    await c.onPageChanged(0);
    await c.onPageChanged(2);
    await c.onPageChanged(3);
    expect(views).toEqual([1, 4]);
  });

  it('finds a shared post within four more pages and no further', async () => {
    const page = (id: number) => ({ success: true, data: { list: [photo(id)], has_more: true } });
    pages = [page(1), page(2), page(3), page(4), page(5), page(6)];
    const c = new PhotoFeedController();
    // With one post per page, id 5 takes page 1 and all four extra pages and lands at index 4. The
    // spaces around the id must not prevent the match.
    expect(await c.openSharedPost(' 5 ')).toBe(4);
    // Filled again because the first controller took five replies and left the sixth in the queue.
    pages = [page(1), page(2), page(3), page(4), page(5), page(6)];
    const d = new PhotoFeedController();
    expect(await d.openSharedPost('6')).toBeNull();
    // Skips the first controller's five requests. The second one also stops after five, although
    // the sixth reply, holding the wanted post, is still queued.
    expect(lists.slice(5)).toEqual([true, false, false, false, false]);
  });

  // The agreeing answer has a null count, so the 6 already shown stands; the refusal brings back 5
  // and shows the server's text.
  it.each([
    ['the server agrees', [succeeded({ active: true, count: null })], true, 6, []],
    ['the server refuses', [failed('操作失败')], false, 5, ['操作失败']],
  ])('a like when %s', async (_n, answers, liked, count, shown) => {
    pages = [{ success: true, data: { list: [photo(1)], has_more: false } }];
    toggles = answers;
    const c = new PhotoFeedController();
    await c.refresh();
    await c.toggleLike(1);
    expect([c.stateOf(1).isLiked, c.stateOf(1).likeCount]).toEqual([liked, count]);
    expect(toasts).toEqual(shown);
  });
});

describe('the photo feed pages by its own rule', () => {
  // more only when has_more is exactly true; a later page without entries ends the feed whatever it says
  it.each([
    ['an empty later page that says more ends the feed', [{ list: [photo(1)], has_more: true }, { list: [], has_more: true }], [true, false], false],
    ['has_more 1 is no flag', [{ list: [photo(1)], has_more: 1 }], [true], false],
    ['has_more "true" is no flag', [{ list: [photo(1)], has_more: 'true' }], [true], false],
    ['has_more absent: no more', [{ list: [photo(1)] }], [true], false],
    ['pages that say more go on', [{ list: [photo(1)], has_more: true }, { list: [photo(2)], has_more: true }, { list: [photo(3)], has_more: false }], [true, false, false], false],
    ['an empty first page: nothing shown, no more', [{ list: [], has_more: true }], [true], false],
  ] as const)('%s', async (_n, replies, asked, more) => {
    pages = replies.map((data) => ({ success: true, data }));
    const c = new PhotoFeedController();
    await c.refresh();
    // Three tries in each case, more than any of them needs, so the list of requests also proves
    // that tries after the end send nothing. In the case with three pages, two tries load pages 2
    // and 3 and the last one is silent.
    for (let i = 0; i < 3; i += 1) await c.loadMore();
    expect([lists, c.list.hasMore.value]).toEqual([asked, more]);
  });
});

describe('PhotoFeedController across pages and accounts', () => {
  it('drops entries a later page repeats, but never two entries that have no id', async () => {
    // A type the model doesn't know becomes an entry of type 'unknown' with neither a post nor an
    // ad, so there is no id to compare it by.
    const unknown = { type: 'banner' };
    pages = [
      { success: true, data: { list: [photo(1), ad, unknown], has_more: true } },
      { success: true, data: { list: [photo(1), photo(2), ad, unknown], has_more: false } },
    ];
    const c = new PhotoFeedController(null);
    await c.refresh();
    await c.loadMore();
    // Page 2 repeats post 1 and ad a1, which are dropped, and adds post 2. Both banners stay, as
    // two entries without an id can't be told to be the same.
    expect(c.items.value.map((e) => e.post?.id ?? e.ad?.adId ?? e.type)).toEqual([1, 'a1', 'unknown', 2, 'unknown']);
  });

  it('starts again from page 1 with no marks of the previous user when another account signs in', async () => {
    // A ref is enough for the auth service here: the controller follows currentUser, and writing
    // another user into it is the sign-in.
    const auth = { currentUser: shallowRef<User | null>(User.fromJson({ user_id: '5', token: 't' })) };
    registry.put(AuthService, auth as unknown as AuthService);
    pages = [{ success: true, data: { list: [{ type: 'photo', post: { ...photo(1).post, is_liked: true } }], has_more: true } }];
    const c = registry.put(PhotoFeedController, new PhotoFeedController(null));
    await c.refresh();
    expect(c.stateOf(1).isLiked).toBe(true);
    pages = [{ success: true, data: { list: [photo(1), photo(2)], has_more: false } }];
    auth.currentUser.value = User.fromJson({ user_id: '6', token: 'u' });
    // The reload starts from the user change and gives the test no promise to await, so it waits
    // for the second entry, which only the new page has.
    await vi.waitFor(() => expect(c.items.value.length).toBe(2));
    // Two resets and no later page: the new account's feed begins at page 1.
    expect(lists).toEqual([true, true]);
    expect(c.stateOf(1).isLiked).toBe(false);
  });

  it('a page of the previous account still on its way when another signs in writes none of its marks', async () => {
    const auth = { currentUser: shallowRef<User | null>(User.fromJson({ user_id: '5', token: 't' })) };
    registry.put(AuthService, auth as unknown as AuthService);
    const liked = (id: number) => ({ type: 'photo', post: { ...photo(id).post, is_liked: true, is_favorited: true } });
    pages = [{ success: true, data: { list: [photo(1)], has_more: true } }];
    const c = registry.put(PhotoFeedController, new PhotoFeedController(null));
    await c.refresh();
    // page 2 of user 5 is held while user 6 signs in and reads the feed afresh
    let release: () => void = () => undefined;
    const api = registry.find(PhotoFeedApi) as unknown as { fetchList: (reset: boolean) => Promise<ReturnType<typeof feedPage>> };
    const plain = api.fetchList;
    // Page 1 is answered at once while a later page waits for release, which lets user 6's fresh
    // feed overtake user 5's page 2.
    api.fetchList = async (reset) => {
      if (reset) return feedPage({ success: true, data: { list: [photo(1), photo(2), photo(3)], has_more: false } });
      await new Promise<void>((r) => (release = r));
      return feedPage({ success: true, data: { list: [liked(2), liked(3)], has_more: false } });
    };
    // Started before the user changes, so this request belongs to user 5.
    const late = c.loadMore();
    auth.currentUser.value = User.fromJson({ user_id: '6', token: 'u' });
    await vi.waitFor(() => expect(c.items.value.length).toBe(3));
    // Let go only when the new feed is on screen. Posts 2 and 3 are in both replies, so a mark
    // written by the late page would show on entries user 6 sees.
    release();
    await late;
    api.fetchList = plain;
    expect([2, 3].map((id) => [c.stateOf(id).isLiked, c.stateOf(id).isFavorited])).toEqual([
      [false, false],
      [false, false],
    ]);
  });

  it('names its own feed to the server: the shared one "home", a private one its tag', async () => {
    const page = (id: number) => ({ success: true, data: { list: [photo(id)], has_more: true } });
    pages = [page(1), page(2), page(3), page(4)];
    const shared = new PhotoFeedController(null);
    const own = new PhotoFeedController(null, 'photo_feed_17');
    await shared.refresh();
    await own.refresh();
    // The private feed asks for its second page before the shared one does, so a scope kept in
    // common by the two controllers would show up in the recorded order.
    await own.loadMore();
    await shared.loadMore();
    expect(scopes).toEqual(['home', 'photo_feed_17', 'photo_feed_17', 'home']);
  });

  it('asks each next page after the post the last one ended on, and page 1 afresh', async () => {
    // Each page ends on an ad, so the id to continue after is that of the last post, which the
    // reply also gives as next_after_id.
    const page = (id: number) => ({ success: true, data: { list: [photo(id), ad], has_more: true, next_after_id: id } });
    pages = [page(1), page(2), page(3)];
    const c = new PhotoFeedController(null);
    await c.refresh();
    await c.loadMore();
    await c.refresh();
    // The refresh sends null again: the 2 remembered from the second page must not leak into a new
    // page 1.
    expect(afterIds).toEqual([null, 1, null]);
  });

  it('counts the pictures of a shared post, none included', () => {
    // The post is parsed without any assets, and the count is still sent as 0 instead of being
    // left out.
    expect(buildPhotoSharePayload(PhotoPost.fromJson({ id: 3, title: 't' }))?.extra).toEqual({ assets_count: 0 });
  });
});

describe('PhotoFeedController ads', () => {
  /** A private ad service over a fake client that records what it posts. */
  function ownAds(icon: unknown[] = [{ id: 'icon', title: '图标', image_url: '/i.png', deep_link: '/featured' }]) {
    const posts: Array<{ path: string; body: Record<string, unknown> }> = [];
    const api = {
      postWithAuth: vi.fn(async (path: string, body: Record<string, unknown>) => {
        posts.push({ path, body });
        // The ads sit in body.data while data is null, so the service has to read them from the
        // whole body. Only the feed path gets the icon; other paths get an empty list.
        return { success: true, message: '', data: null, status: 200, body: { code: 200, data: path === '/api/ads/feed' ? icon : [] } };
      }),
    };
    return { service: new AdService(api as never), posts };
  }

  it('loads the icon ad once and reports it once; ad entries on screen count through the feed\'s own service', async () => {
    const { service, posts } = ownAds();
    pages = [{ success: true, data: { list: [photo(1), ad, photo(2)], has_more: false } }];
    const c = new PhotoFeedController(service);
    await c.loadTopLeftAd();
    await c.loadTopLeftAd();
    expect(c.topLeftAd.value?.id).toBe('icon');
    expect(posts.filter((p) => p.path === '/api/ads/feed')).toHaveLength(2);
    await c.refresh();
    await c.onPageChanged(1);
    // Read from the service's queue before anything is flushed. The icon has one impression
    // although loadTopLeftAd ran twice, and a1 was counted when index 1 came on screen.
    expect(service.pendingEvents.map((e) => `${e.ad_id}:${e.event_type}`)).toEqual(['icon:impression', 'a1:impression']);
  });

  it('flushes its queued ad events and stops its flush timer when it closes', async () => {
    // Switched on before the service is created, so that a timer it starts is one the test can
    // move by hand.
    vi.useFakeTimers();
    const { service, posts } = ownAds();
    const c = new PhotoFeedController(service);
    await service.recordImpression('x');
    // The impression of x is still queued here, and closing has to post it without waiting for the
    // timer.
    closeController(c);
    await Promise.resolve();
    expect(posts.filter((p) => p.path === '/api/ads/batch-report')).toHaveLength(1);
    // An event recorded after closing, followed by five seconds, would add a second report if the
    // timer still ran.
    await service.recordImpression('y');
    await vi.advanceTimersByTimeAsync(5_000);
    // a closed service's timer never fires
    expect(posts.filter((p) => p.path === '/api/ads/batch-report')).toHaveLength(1);
    // Restoring mocks does not bring back the real timers, and later tests rely on them.
    vi.useRealTimers();
  });

  it('moves the re-tap to the next entry and from the last back to the first', async () => {
    pages = [{ success: true, data: { list: [photo(1), photo(2)], has_more: false } }];
    const c = new PhotoFeedController(null);
    // With no entries loaded there is nowhere to go, so no page is requested.
    c.scrollToNext();
    expect(c.pageRequest.value).toBeNull();
    await c.refresh();
    c.scrollToNext();
    expect(c.pageRequest.value).toEqual({ index: 1 });
    // Plays the page view's part by reporting the move that was requested. Index 1 is the last of
    // two entries, so the next re-tap wraps to 0.
    await c.onPageChanged(1);
    c.scrollToNext();
    expect(c.pageRequest.value).toEqual({ index: 0 });
  });
});

describe('PhotoFeedController.sharePost', () => {
  it('reports the share and opens the picked room with the post card through the chat share hook', async () => {
    const shares: number[] = [];
    const api = registry.find(PhotoFeedApi) as unknown as Record<string, unknown>;
    // The comma expression records the id and answers true.
    api.reportShare = async (id: number) => (shares.push(id), true);
    // The host below only asks whether a ChatService is registered, so an empty object will do.
    registry.put(ChatService, {} as ChatService);
    const room = { id: 3, name: '大厅' };
    const openRoom = vi.fn(async () => undefined);
    setChatShareHost({ available: () => registry.isRegistered(ChatService), showShareToChatRoomSheet: async () => ({ action: 'chat', room }), canEnterRoom: () => true, openRoomWithPayload: openRoom });
    // Each field tests a fallback: the blank title becomes the default one, the description is
    // trimmed, and the preview skips the asset with an empty url while the count still includes
    // it, giving 2.
    const post = PhotoPost.fromJson({ id: 12, title: '  ', description: ' 海边 ', assets: [{ url: '' }, { url: '/p/a.jpg' }] });
    await new PhotoFeedController(null).sharePost(post);
    expect(shares).toEqual([12]);
    expect(openRoom).toHaveBeenCalledWith(room, {
      module: 'photo_post',
      item_id: '12',
      title: '精彩图片',
      cover: expect.any(String),
      summary: '海边',
      extra: { cover_preview_url: '/p/a.jpg', assets_count: 2 },
    });
    // The host is not part of the registry, so the reset before each test would not remove it and
    // the next test would still find a chat to share to.
    setChatShareHost(null);
  });

  it('says the chat rooms are unavailable while the chat feature is not there', async () => {
    // This test registers no chat service or share host. The failed share report adds no message
    // of its own, so the single toast is the one about the chat rooms.
    (registry.find(PhotoFeedApi) as unknown as Record<string, unknown>).reportShare = async () => false;
    await new PhotoFeedController(null).sharePost(PhotoPost.fromJson({ id: 1 }));
    expect(toasts).toEqual(['聊天室功能暂不可用']);
  });
});

describe('PhotoFeedController opening on a shared post', () => {
  it('finds the post although the page started its own first load first, and asks page 1 once', async () => {
    pages = [{ success: true, data: { list: [photo(1), photo(2), photo(3)], has_more: false } }];
    const c = new PhotoFeedController(null);
    // Deliberately not awaited: the shared post is looked for while this first page is still
    // loading.
    const first = c.refresh();
    const found = c.openSharedPost('3');
    await first;
    expect(await found).toBe(2);
    expect(c.currentIndex.value).toBe(2);
    // One request in all, so the search used the page already on its way instead of starting the
    // feed again.
    expect(lists).toEqual([true]);
  });
});

describe('the photo feed\u2019s like and favourite, over the server', () => {
  /** The feed with post 1 (5 likes) shown, its like and favourite replies held until the test answers them. */
  async function feed() {
    const like = heldRoute();
    const favorite = heldRoute();
    const api = fakeApi({ '/api/photo-feed/list': { success: true, data: { list: [photo(1)], has_more: false } }, '/api/behaviors/like': like.route, '/api/behaviors/favorite': favorite.route, '/api/behaviors/view': { success: true } });
    // Takes the place of the stub, so the service's own request and reply handling is tested along
    // with the controller.
    registry.replace(PhotoFeedApi, new PhotoFeedApi(api.client));
    const c = new PhotoFeedController(null);
    await c.refresh();
    // A function, so that each call reads the state as it is at that moment, before or after an
    // answer.
    const shown = () => ({ liked: c.stateOf(1).isLiked, count: c.stateOf(1).likeCount, favorited: c.stateOf(1).isFavorited });
    return { c, like, favorite, shown };
  }

  it.each([
    ['a like the server confirms', 'like', { success: true, data: { is_liked: true } }, { liked: true, count: 6, favorited: false }, []],
    ['a like the server answers as not liked', 'like', { success: true, data: { is_liked: false } }, { liked: false, count: 5, favorited: false }, []],
    ['a refused like', 'like', { success: false, message: '操作过于频繁' }, { liked: false, count: 5, favorited: false }, ['操作过于频繁']],
    ['a like whose connection drops', 'like', null, { liked: false, count: 5, favorited: false }, ['网络错误，请稍后再试']],
    ['a favourite the server confirms', 'favorite', { success: true, data: { is_favorited: true } }, { liked: false, count: 5, favorited: true }, []],
    ['a refused favourite', 'favorite', { success: false, message: '' }, { liked: false, count: 5, favorited: false }, ['操作失败']],
  ] as const)('%s', async (_name, kind, reply, after, shownTexts) => {
    const f = await feed();
    const t = kind === 'like' ? f.c.toggleLike(1) : f.c.toggleFavorite(1);
    await settle();
    // The reply is still held, so this is the change shown at once: a like moves 5 to 6, and a
    // favourite leaves the like count alone.
    expect(f.shown()).toEqual(kind === 'like' ? { liked: true, count: 6, favorited: false } : { liked: false, count: 5, favorited: true });
    // The number picks the request to answer, counted from 0 in the order they arrived.
    f[kind].answer(0, reply);
    await t;
    expect(f.shown()).toEqual(after);
    expect(toasts).toEqual(shownTexts);
  });

  it('a second tap of the same kind flips back at once and leaves once the first answer is in', async () => {
    const f = await feed();
    const first = f.c.toggleLike(1);
    const second = f.c.toggleLike(1);
    await settle();
    // Two taps, but one request so far: the second has already turned the display back to not
    // liked and 5, and its request waits for the first answer.
    expect([f.like.count, f.shown().liked, f.shown().count]).toEqual([1, false, 5]);
    // This answer says liked while the user's last tap says not liked; it must only let the second
    // request go. The flag is beside success here, not under data as in the table above.
    f.like.answer(0, { success: true, is_liked: true });
    await settle();
    expect(f.like.count).toBe(2);
    f.like.answer(1, { success: true, is_liked: false });
    await Promise.all([first, second]);
    expect(f.shown()).toMatchObject({ liked: false, count: 5 });
  });

  it.each(QUICK_TAPS)('quick taps: %s end as the server holds the like and the favourite', async (_n, taps, order, refuse) => {
    const like = flippingServer((on) => ({ success: true, is_liked: on }), { refuse });
    const favorite = flippingServer((on) => ({ success: true, is_favorited: on }), { refuse });
    const api = fakeApi({ '/api/photo-feed/list': { success: true, data: { list: [photo(1)], has_more: false } }, '/api/behaviors/like': like.route, '/api/behaviors/favorite': favorite.route, '/api/behaviors/view': { success: true } });
    registry.replace(PhotoFeedApi, new PhotoFeedApi(api.client));
    const c = new PhotoFeedController(null);
    await c.refresh();
    const runs: Promise<void>[] = [];
    // Likes and favourites are tapped in turn without awaiting any, so the runs of both kinds
    // overlap.
    for (let i = 0; i < taps; i += 1) runs.push(c.toggleLike(1), c.toggleFavorite(1));
    await Promise.all([like.deliver(order), favorite.deliver(order)]);
    await Promise.all(runs);
    // The expected values are read from the fake servers, so one check fits each tapping, order
    // and refusal: 6 likes if the server ended on, 5 if off.
    expect([c.stateOf(1).isLiked, c.stateOf(1).likeCount, c.stateOf(1).isFavorited]).toEqual([like.on, like.on ? 6 : 5, favorite.on]);
  });

  it.each([
    ['taken', { success: true, is_liked: true }],
    ['refused', { success: false, message: '操作过于频繁' }],
  ] as const)('an answer %s for the account signed in before a sign-in switch changes nothing and says nothing', async (_n, reply) => {
    const auth = { currentUser: shallowRef<User | null>(User.fromJson({ user_id: '5', token: 't' })) };
    registry.put(AuthService, auth as unknown as AuthService);
    const like = heldRoute();
    const list = { success: true, data: { list: [photo(1)], has_more: false } };
    const api = fakeApi({ '/api/photo-feed/list': list, '/api/behaviors/like': like.route, '/api/behaviors/view': { success: true } });
    registry.replace(PhotoFeedApi, new PhotoFeedApi(api.client));
    const c = registry.put(PhotoFeedController, new PhotoFeedController(null));
    await c.refresh();
    const tap = c.toggleLike(1);
    // Makes sure the like has been sent while user 5 is still signed in.
    await settle();
    // user 6 signs in, and the feed starts again with the new user's marks
    auth.currentUser.value = User.fromJson({ user_id: '6', token: 'u' });
    // The second list request shows that the feed has started again for user 6; only then is user
    // 5's like answered.
    await vi.waitFor(() => expect(api.sentTo('/api/photo-feed/list')).toHaveLength(2));
    await settle();
    like.answer(0, reply);
    await tap;
    // Neither answer may touch the new marks: a like taken late would show as true or 6, and a
    // refusal late would show its message.
    expect([c.stateOf(1).isLiked, c.stateOf(1).likeCount, toasts]).toEqual([false, 5, []]);
  });

  it('a refused like leaves a favourite confirmed meanwhile', async () => {
    const f = await feed();
    const liking = f.c.toggleLike(1);
    const favouring = f.c.toggleFavorite(1);
    await settle();
    // Answered before the like although tapped after it. Undoing the like must put back only the
    // like and its count; restoring all marks from before the tap would lose this favourite.
    f.favorite.answer(0, { success: true, data: { is_favorited: true } });
    await favouring;
    f.like.answer(0, { success: false, message: '忙' });
    await liking;
    expect(f.shown()).toEqual({ liked: false, count: 5, favorited: true });
  });

  it('a post without an id sends nothing', async () => {
    const f = await feed();
    await f.c.toggleLike(0);
    await f.c.toggleFavorite(-3);
    // Both 0 and a negative number count as having no id, and neither route received a request.
    expect([f.like.count, f.favorite.count]).toEqual([0, 0]);
  });
});
