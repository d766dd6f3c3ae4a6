/*
 * Drives the post detail controller through loading, comments, optimistic marks, coin unlocking
 * and sharing, with the network replaced at the API client. The first suite answers requests from
 * a route function, while the later two hold replies or let a server flip the mark, so that a test
 * decides when and in what order answers arrive. The services above the client are real ones, so
 * wire fields such as `action_taken` are checked together with the controller. The service
 * registry, the chat share host and the Toast spy are shared between tests, and the services have
 * to be registered before the controller looks them up.
 */
import { describe, expect, it, vi } from 'vitest';
import { asMap } from '@/app/models/json';
import { readPostDetailArgs } from '../bindings/community-route-args';
import { ApiResponse } from '@/app/models/api-response';
import { Post } from '@/app/models/post';
import type { ApiClient } from '@/app/services/network/api-client';
import { CommunityService } from '@/app/services/community/community-service';
import { CommentService } from '@/app/services/comments/comment-service';
import { CoinPurchaseService } from '@/app/services/wallet/coin-purchase';
import { Toast } from '@/app/common/toast';
import { registry } from '@/platform/registry';
import { ChatService } from '@/app/services/chat/chat-service';
import { setChatShareHost } from '@/app/common/chat-share';
import { buildPostSharePayload, CommunityPostDetailController, unlockKindOf } from './post-detail-controller';
import { fakeApi, heldRoute, settle } from '@/test/fake-api';
import { flippingServer, QUICK_TAPS } from '@/test/flipping-server';
import type { AuthService } from '@/app/services/auth/auth-service';
import { openController } from '@/test/open-controller';

const SHARING = (c: CommunityPostDetailController) => c.isSharing.value;

type Reply = { success: boolean; message?: string; data?: unknown; [k: string]: unknown };
/**
 * The whole reply is also passed as the last argument, because some flags, such as `action_taken`,
 * sit beside `data` and would otherwise be lost.
 */
const reply = (r: Reply) => new ApiResponse(r.success, r.message ?? '', (r.data ?? null) as never, undefined, 200, r as never);
const comment = (id: number, extra: Record<string, unknown> = {}) => ({ id, user: { user_id: '1', nickname: `n${id}` }, content: `c${id}`, likes_count: 1, ...extra });
/**
 * The total stays 45 whatever the page holds, so a test can tell the server's total from the
 * number of comments loaded.
 */
const commentsPage = (from: number, n: number) => reply({ success: true, data: { comments: Array.from({ length: n }, (_, i) => comment(from + i)), total_count: 45 } });

/**
 * Hands out the resolver so a test can finish a request at a chosen moment. The promise
 * constructor runs its callback at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(route: (path: string, body: Record<string, unknown>) => Promise<ApiResponse<unknown>> | ApiResponse<unknown>) {
  const postWithAuth = vi.fn(async (path: string, body: Record<string, unknown> = {}) => route(path, body));
  const api = { postWithAuth } as unknown as ApiClient;
  // Registered before `make` is called: the controller's constructor takes the comment service
  // from the registry, not from its arguments.
  registry.replace(CommentService, new CommentService(api));
  registry.replace(CoinPurchaseService, new CoinPurchaseService(api));
  // The default id applies only when `args` is undefined, so an explicit null still reaches the
  // argument reader as a case of its own.
  return { postWithAuth, make: (args: unknown = { postId: '9001' }) => new CommunityPostDetailController(readPostDetailArgs(asMap(args)), new CommunityService(api), undefined) };
}

const POST = { id: '9001', title: 't', likes_count: 3, comments_count: 45, is_liked: false, user: { user_id: '30001', nickname: 'a' } };

describe('CommunityPostDetailController', () => {
  // With no usable id `onInit` sets the error and returns before starting its three loads, which
  // is why no request at all may be seen.
  it.each([[{}], [{ postId: '../9001' }], [{ postId: '' }], [null]])('opens the error state without a request for %j', (args) => {
    const { postWithAuth, make } = setup(() => reply({ success: true }));
    const c = make(args);
    openController(c);
    expect(c.hasError.value).toBe(true);
    expect(c.errorMessage.value).toBe('帖子ID无效');
    expect(postWithAuth).not.toHaveBeenCalled();
  });

  it.each([
    ['refused with a reason', reply({ success: false, message: '帖子已删除' }), '帖子已删除', '帖子已删除'],
    ['refused without one', reply({ success: false }), '加载帖子详情失败', '加载帖子详情失败'],
    ['with no answer at all', ApiResponse.failure('网络连接失败', 0, 'NETWORK_ERROR'), '网络错误，请稍后重试', '加载帖子详情失败'],
  ])('words a post that does not load %s', async (_name, answer, error, toast) => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined as never);
    const { make } = setup(() => answer);
    const c = make();
    // Calls the load directly, without opening the controller, so the comments and related posts
    // do not load alongside and the last toast belongs to the post. Only the case with no answer
    // words the page and the toast differently.
    await c.loadPost();
    expect(c.hasError.value).toBe(true);
    expect(c.errorMessage.value).toBe(error);
    expect(show).toHaveBeenLastCalledWith(toast);
    show.mockRestore();
  });

  it('reads a numeric id like its text', () => {
    const { make } = setup(() => reply({ success: true }));
    expect(make({ postId: 9001 }).postId).toBe('9001');
  });

  it('does not lose or double comments when a refresh meets a page still loading', async () => {
    const slowPage2 = deferred<ApiResponse<unknown>>();
    let calls = 0;
    const { make } = setup((path, body) => {
      if (path !== '/api/behaviors/comments') return reply({ success: true, data: POST });
      calls += 1;
      // Holds back only the first request for page 2, which is the second call. The same page
      // asked again after the refresh is the fourth call and is answered at once.
      if (body.page === 2 && calls === 2) return slowPage2.promise;
      return commentsPage(body.page === 1 ? 1 : 21, 20);
    });
    const c = make();
    await c.loadComments();
    expect(c.comments.comments.value).toHaveLength(20);
    // Left unawaited so that page 2 is still loading when the refresh replaces the list with page
    // 1.
    const more = c.loadComments();
    await c.loadComments(true);
    slowPage2.resolve(commentsPage(21, 20));
    await more;
    // The late page 2 belongs to the list before the refresh and must be dropped: 20 comments
    // remain, not 40. The total of 45 comes from the comment replies, as the post itself is not
    // loaded here.
    expect(c.comments.comments.value).toHaveLength(20);
    expect(c.commentCount.value).toBe(45);
    // Page 2 has to be requested again after the refresh. Forty ids with forty distinct values
    // show that it was neither skipped nor added twice.
    await c.loadComments();
    const ids = c.comments.comments.value.map((x) => x.commentId);
    expect(ids).toHaveLength(40);
    expect(new Set(ids).size).toBe(40);
  });

  it('keeps hasMore after a page of exactly 20 and ends on an empty one', async () => {
    // The empty page still reports a total of 45, so it is the empty page that ends the list, not
    // a comparison with the total.
    const { make } = setup((_p, body) => (body.page === 1 ? commentsPage(1, 20) : commentsPage(0, 0)));
    const c = make();
    await c.loadComments();
    expect(c.hasMoreComments.value).toBe(true);
    await c.loadComments();
    expect(c.hasMoreComments.value).toBe(false);
  });

  it.each([
    ['refused', () => reply({ success: false, message: 'no' })],
    ['thrown', () => Promise.reject(new Error('net'))],
  ])('rolls a like back when the server %s it', async (_n, answer) => {
    // The post loads normally and only the other requests fail, so the like starts from the loaded
    // state: not liked, count 3.
    const { make } = setup((path) => (path === '/api/posts/9001' ? reply({ success: true, data: POST }) : (answer() as never)));
    const c = make();
    await c.loadPost();
    c.toggleLike();
    // Checked without waiting, since the mark and the count change inside the tap itself. The
    // rollback needs `waitFor`, because `toggleLike` returns nothing to await.
    expect([c.isLiked.value, c.likeCount.value]).toEqual([true, 4]);
    await vi.waitFor(() => expect([c.isLiked.value, c.likeCount.value]).toEqual([false, 3]));
  });

  it('corrects a like from the flag beside the envelope, and a favourite from action_taken', async () => {
    const { make } = setup((path) => {
      if (path === '/api/posts/9001') return reply({ success: true, data: POST });
      if (path === '/api/behaviors/like') return reply({ success: true, data: {} });
      // The two fields disagree on purpose: `action_taken` says the favourite was created while
      // `is_active` is false, and the first must win. The like reply above carries no flag at all,
      // which reads as not liked and takes the count from 4 back to 3.
      return reply({ success: true, data: { is_active: false }, action_taken: 'created' });
    });
    const c = make();
    await c.loadPost();
    c.toggleLike();
    await vi.waitFor(() => expect([c.isLiked.value, c.likeCount.value]).toEqual([false, 3]));
    await c.toggleFavorite();
    expect(c.isFavorited.value).toBe(true);
  });

  it('sends one comment for a double tap', async () => {
    const slow = deferred<ApiResponse<unknown>>();
    const { postWithAuth, make } = setup(() => slow.promise);
    const c = make();
    const a = c.sendComment('hi');
    // Sent while the first request is still held, so it meets a send under way and must be dropped
    // without a request of its own.
    const b = c.sendComment('hi');
    slow.resolve(reply({ success: true, data: comment(7) }));
    await Promise.all([a, b]);
    expect(postWithAuth.mock.calls.filter(([p]) => p === '/api/behaviors/comment')).toHaveLength(1);
    expect(c.comments.comments.value[0].commentId).toBe('7');
  });

  it('attaches a reply to a reply to the thread of its top comment', async () => {
    const { make } = setup((path) => {
      if (path === '/api/behaviors/comments') return reply({ success: true, data: { comments: [comment(1, { replies: [comment(2)], replies_count: 1 })] } });
      return reply({ success: true, data: comment(3) });
    });
    const c = make();
    await c.loadComments();
    const answered = c.comments.comments.value[0].replies[0];
    // Comment 2 is itself a reply inside the thread of comment 1. The text has to be set after
    // `startReply`, which clears the input.
    c.startReply(answered);
    c.setCommentText('yes');
    await c.submitComment();
    const thread = c.comments.comments.value[0];
    // The new reply goes into the thread of comment 1, after comment 2. The count rises from 1 to
    // 2, the thread opens, and the accepted reply ends reply mode and empties the input.
    expect(thread.replies.map((r) => r.commentId)).toEqual(['2', '3']);
    expect([thread.repliesCount, thread.repliesExpanded]).toEqual([2, true]);
    expect([c.isReplyMode.value, c.commentText.value]).toEqual([false, '']);
  });

  it('charges the whole coins it shows (a fraction rounded half up), with no invented default', async () => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // Other paths answer with the post, because a successful purchase loads it again before it
    // returns true.
    const { postWithAuth, make } = setup((path) => reply(path === '/api/behaviors/purchase' ? { success: true, data: { remaining_balance: 1 } } : { success: true, data: POST }));
    const c = make();
    const paid = new Post({ id: '9001', isPreviewOnly: true, isCoinOnly: true, price: 9.5 });
    expect(unlockKindOf(paid)).toEqual({ kind: 'coin', price: 9.5 });
    await c.purchasePost(paid);
    // The kind keeps the exact price of 9.5, and rounding happens only when the purchase is sent,
    // as 10.
    expect(postWithAuth.mock.calls.find(([p]) => p === '/api/behaviors/purchase')?.[1]).toMatchObject({ price: 10, target_type: 'post' });
    // Marked as coin-only but without a price, so there is no figure to charge: the kind is
    // unknown and the purchase returns false before any request. The request count therefore stays
    // at the one made above.
    const noPrice = new Post({ id: '9002', isPreviewOnly: true, isCoinOnly: true, price: null });
    expect(unlockKindOf(noPrice)).toEqual({ kind: 'unknown' });
    expect(await c.purchasePost(noPrice)).toBe(false);
    expect(postWithAuth.mock.calls.filter(([p]) => p === '/api/behaviors/purchase')).toHaveLength(1);
    expect(show).toHaveBeenCalledWith('解锁成功');
  });

  it.each([
    [88, '88'],
    [78.5, '78.50'],
    [Number.NaN, '0'],
    [undefined, '0'],
  ])('reads a balance of %s coins as "%s", never in the look of yuan', (coin, text) => {
    // The undefined row stands for no signed-in user, not for a user without a balance. That case
    // and a balance that is not finite both read as "0".
    const auth = { currentUser: { value: coin === undefined ? null : { coin } } } as unknown as AuthService;
    const c = new CommunityPostDetailController(readPostDetailArgs({ postId: '9001' }), new CommunityService({ postWithAuth: vi.fn() } as unknown as ApiClient), auth);
    expect(c.coinBalanceText).toBe(text);
  });

  it('shares a payload without blank or zero values', () => {
    // The id is trimmed to "5", the blank title gets the fallback text, and the zero counts are
    // removed. Nothing is left in `extra`, so it becomes null rather than an empty object.
    const bare = buildPostSharePayload(new Post({ id: ' 5 ', title: ' ' }));
    expect(bare).toEqual({ module: 'post', item_id: '5', title: '精彩帖子', cover: null, summary: null, extra: null });
    expect(buildPostSharePayload(new Post({ id: '' }))).toBeNull();
  });

  it.each([
    ['the room picker', { picker: true }],
    ['opening the room', { picker: false }],
  ])('a share that fails in %s says the guard\'s text and frees the button', async (_name, { picker }) => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // The share host reports itself available only while a chat service is registered; an empty
    // object is enough, as none of its methods are used by this host.
    registry.put(ChatService, {} as ChatService);
    setChatShareHost({
      available: () => registry.isRegistered(ChatService),
      showShareToChatRoomSheet: async () => {
        // Each row fails at a different step: the first before a room is chosen, the second after
        // a room is returned, when it is opened. Both errors must travel out of the share helper
        // to the controller's guard.
        if (picker) throw new Error('picker');
        return { action: 'chat', room: { id: 'r1', name: '大厅' } };
      },
      canEnterRoom: () => true,
      openRoomWithPayload: async () => {
        throw new Error('room');
      },
    });
    try {
      const { make } = setup(() => reply({ success: true, data: POST }));
      const c = make();
      await c.loadPost();
      await c.sharePost();
      // The whole list of toasts is compared, so a second message for the same failure would also
      // fail the test.
      expect(show.mock.calls.map(([t]) => t)).toEqual(['操作失败，请稍后重试']);
      expect(SHARING(c)).toBe(false);
    } finally {
      // The host and the registry outlive a test, so they are put back even when an expectation
      // throws.
      setChatShareHost(null);
      registry.delete(ChatService, { force: true });
      show.mockRestore();
    }
  });

  it('a second share tap while the room picker is open opens no second picker, and the first frees the button when it ends', async () => {
    registry.put(ChatService, {} as ChatService);
    let pick: (v: null) => void = () => undefined;
    let pickers = 0;
    setChatShareHost({
      available: () => registry.isRegistered(ChatService),
      showShareToChatRoomSheet: () => {
        pickers += 1;
        // Keeps the resolver in `pick`, so the picker stays open until the test closes it.
        return new Promise((resolve) => (pick = resolve));
      },
      canEnterRoom: () => true,
      openRoomWithPayload: async () => undefined,
    });
    try {
      const { make } = setup(() => reply({ success: true, data: POST }));
      const c = make();
      await c.loadPost();
      const first = c.sharePost();
      // Can be awaited although the picker is open: the guard sees a share under way and returns
      // at once. Settling afterwards gives the first tap time to reach the picker before the
      // pickers are counted.
      await c.sharePost();
      await settle();
      expect([pickers, SHARING(c)]).toEqual([1, true]);
      // Null ends the picker without a room, and the button must be free after that outcome too.
      pick(null);
      await first;
      expect(SHARING(c)).toBe(false);
    } finally {
      setChatShareHost(null);
      registry.delete(ChatService, { force: true });
    }
  });
});

describe('the post page\u2019s like, favourite and follow', () => {
  /** Post 9001 (3 likes, by 30001) on its page, its like, favourite and follow replies held until the test answers them. */
  async function page(extra: Record<string, unknown> = {}) {
    const routes = { like: heldRoute(), favorite: heldRoute(), follow: heldRoute() };
    const api = fakeApi({
      '/api/posts/9001': { success: true, data: { ...POST, ...extra } },
      '/api/behaviors/like': routes.like.route,
      '/api/behaviors/favorite': routes.favorite.route,
      '/api/behaviors/follow': routes.follow.route,
    });
    registry.replace(CommentService, new CommentService(api.client));
    const c = new CommunityPostDetailController(readPostDetailArgs({ postId: '9001' }), new CommunityService(api.client), undefined);
    // The post is loaded before any tap, so the marks start from its values (count 3, nothing set)
    // and the follow has an author id to send. The toast spy is set up after the load and records
    // only what the taps cause.
    await c.loadPost();
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const shown = () => ({ liked: c.isLiked.value, count: c.likeCount.value, favorited: c.isFavorited.value, following: c.isFollowing.value });
    return { c, routes, toast, shown };
  }
  // The favourite returns a promise that lasts as long as its held request, so it is not awaited
  // here; the like and the follow return nothing.
  const tap = (c: CommunityPostDetailController, kind: 'like' | 'favorite' | 'follow') => (kind === 'like' ? c.toggleLike() : kind === 'favorite' ? void c.toggleFavorite() : c.toggleFollow());

  it.each([
    ['a like', 'like', { success: true, is_liked: true }, { liked: true, count: 4 }],
    ['a like the server holds as not liked', 'like', { success: true, is_liked: false }, { liked: false, count: 3 }],
    ['a refused like', 'like', { success: false, message: '忙' }, { liked: false, count: 3 }],
    ['a dropped like', 'like', null, { liked: false, count: 3 }],
    ['a favourite', 'favorite', { success: true, action_taken: 'created', data: { is_active: false } }, { favorited: true }],
    ['a favourite without action_taken', 'favorite', { success: true, data: {} }, { favorited: false }],
    ['a refused favourite', 'favorite', { success: false, message: '忙' }, { favorited: false }],
    ['a follow', 'follow', { success: true, is_following: true }, { following: true }],
    ['a refused follow', 'follow', { success: false, message: '忙' }, { following: false }],
  ] as const)('%s: shown at once, then as the server answered, without a toast', async (_name, kind, reply, after) => {
    const p = await page();
    tap(p.c, kind);
    await settle();
    // First checkpoint, with the request still unanswered: it shows the optimistic value, even for
    // rows the server later refuses. The `reply` answered next is the row's own value and hides
    // the helper of that name.
    expect(p.shown()).toMatchObject({ like: { liked: true, count: 4 }, favorite: { favorited: true }, follow: { following: true } }[kind]);
    p.routes[kind].answer(0, reply);
    await settle();
    expect(p.shown()).toMatchObject(after);
    expect(p.toast).not.toHaveBeenCalled();
  });

  it('a second favourite tap while the first is on its way does nothing, and the page shows it busy', async () => {
    const p = await page();
    const first = p.c.toggleFavorite();
    await p.c.toggleFavorite();
    await settle();
    // One request and a mark still set show that the second tap was ignored. Had it been applied,
    // the favourite would have flipped back to false.
    expect([p.routes.favorite.count, p.shown().favorited, p.c.isBusy('bookmark')]).toEqual([1, true, true]);
    p.routes.favorite.answer(0, { success: true, action_taken: 'created' });
    await first;
    expect([p.shown().favorited, p.c.isBusy('bookmark')]).toEqual([true, false]);
  });

  it('a refused like leaves a favourite and a follow confirmed meanwhile', async () => {
    const p = await page();
    p.c.toggleLike();
    const favouring = p.c.toggleFavorite();
    p.c.toggleFollow();
    await settle();
    p.routes.favorite.answer(0, { success: true, action_taken: 'created' });
    p.routes.follow.answer(0, { success: true, is_following: true });
    await favouring;
    // The like was tapped first but is refused last. Its rollback may restore only the like and
    // its count, not a snapshot of the whole page, or the two confirmed marks would be lost.
    p.routes.like.answer(0, { success: false, message: '忙' });
    await settle();
    expect(p.shown()).toEqual({ liked: false, count: 3, favorited: true, following: true });
  });

  it('a follow without an author says so and sends nothing', async () => {
    // The explicit undefined overrides the author in `POST` when the two are spread together, so
    // the loaded post has no creator id.
    const p = await page({ user: undefined });
    p.c.toggleFollow();
    await settle();
    expect([p.routes.follow.count, p.toast.mock.calls.map((a) => a[0])]).toEqual([0, ['无法获取作者信息']]);
  });
});

describe('quick taps on the post page, against a server that flips the mark', () => {
  /** Post 9001 (3 likes, by 30001) loaded, its like or follow answered by a flipping server. */
  async function page(path: string, server: ReturnType<typeof flippingServer>) {
    const api = fakeApi({ '/api/posts/9001': { success: true, data: POST }, [path]: server.route });
    registry.replace(CommentService, new CommentService(api.client));
    const c = new CommunityPostDetailController(readPostDetailArgs({ postId: '9001' }), new CommunityService(api.client), undefined);
    // Needed before the taps: a follow is sent to the loaded post's author, and without one it
    // would stop at a toast.
    await c.loadPost();
    return { c, toast: vi.spyOn(Toast, 'show').mockImplementation(() => undefined) };
  }

  // every tap flips the screen at once and is sent, one request at a time; the last answer decides
  it.each(QUICK_TAPS)('likes: %s end as the server holds the like, with its count', async (_n, taps, order, refuse) => {
    const server = flippingServer((on) => ({ success: true, is_liked: on, data: { likes_count: on ? 4 : 3 } }), { refuse });
    const p = await page('/api/behaviors/like', server);
    // The taps run in one go with no waiting between them. Three taps show the count as 4, 3, 4,
    // since each one starts from what the tap before left on screen.
    for (let i = 0; i < taps; i += 1) p.c.toggleLike();
    // Before any delivery the screen follows the number of taps: odd means liked, even means not
    // liked.
    expect(p.c.isLiked.value).toBe(taps % 2 === 1);
    await server.deliver(order);
    // `taken` must equal the number of taps, so none was swallowed or merged. The mark and count
    // must then match the server's final state, 4 when it holds the like and 3 when it does not,
    // with no toast even where a request was refused.
    expect([server.taken, p.c.isLiked.value, p.c.likeCount.value, p.toast.mock.calls.length]).toEqual([taps, server.on, server.on ? 4 : 3, 0]);
  });

  it.each(QUICK_TAPS)('follows: %s end as the server holds the follow', async (_n, taps, order, refuse) => {
    const server = flippingServer((on) => ({ success: true, is_following: on }), { refuse });
    const p = await page('/api/behaviors/follow', server);
    for (let i = 0; i < taps; i += 1) p.c.toggleFollow();
    await server.deliver(order);
    // The same rule as for likes, but there is no count to keep in step.
    expect([server.taken, p.c.isFollowing.value, p.toast.mock.calls.length]).toEqual([taps, server.on, 0]);
  });
});
