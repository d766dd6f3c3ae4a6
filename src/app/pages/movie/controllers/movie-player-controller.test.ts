/*
 * Drives the movie player controller through its public methods against a faked server and checks
 * the resulting page state and the requests sent. open() builds the usual setup: routes() supplies
 * default answers that a test may override, fakeApi() registers the service over them, and the
 * controller is opened with createPlayer mocked, so no media is loaded. The last group holds
 * reaction replies back, which lets a test look at the state between a tap and its answer. Time is
 * faked, so tests advance it by hand to let queued requests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asMap } from '@/app/models/json';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import * as navigation from '@/app/common/navigation';
import { VideoInfo } from '@/app/models/video-info';
import type { JsonMap } from '@/app/models/json';
import { MovieService } from '@/app/services/movie/movie-service';
import { MoviePlayerController } from './movie-player-controller';
import { readMoviePlayerArgs } from '../bindings/movie-route-args';
import { VideoPlayState } from '@/app/media/managed-video-player';
import { ChatService } from '@/app/services/chat/chat-service';
import { setChatShareHost } from '@/app/common/chat-share';
import { fakeApi as sharedFakeApi, heldRoute, okBody, refused, type Reply as Route } from '@/test/fake-api';
import { closeController } from '@/test/close-controller';
import { coupledLikeServer, flippingServer, QUICK_TAPS } from '@/test/flipping-server';
import { openController } from '@/test/open-controller';

/** The movie services' fake: an unknown path is a dropped connection. */
function fakeApi(routes: Record<string, Route>) {
  const api = sharedFakeApi(routes, { unrouted: 'drop', register: true });
  // The service has to be registered before a controller is constructed, because
  // MoviePlayerController looks MovieService up in a field initialiser; open() therefore calls
  // this function first.
  registry.put(MovieService, new MovieService(api.client));
  return api;
}

/**
 * The 10 likes and 45 comments are the starting numbers that later expectations count from, such
 * as 11 after a like. The extra fields are spread last, so a test can replace or blank a default.
 */
const detail = (id: number, extra: JsonMap = {}): JsonMap => ({ id, title: `电影${id}`, m3u8_url: '', video_url: `/media/${id}.mp4`, likes_count: 10, comments_count: 45, ...extra });
/**
 * Ids run on from the given start, so page 1 (from 0) holds 0 to 19 and page 2 (from 20) holds 20
 * to 39, without overlap.
 */
const comments = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, content: `评论${from + i}`, user: { nickname: `u${i}` } }));

function routes(overrides: Record<string, Route> = {}): Record<string, Route> {
  // Index 3 of the split path is the id: '/api/video/8003' splits into '', 'api', 'video' and
  // '8003'. The overrides come last so that a test's route replaces the default under the same
  // key.
  return {
    '/api/video/*': (_p, path) => okBody(detail(Number(path.split('/')[3]))),
    '/api/movies/*': () => okBody([]),
    '/api/behaviors/comments': (p) => okBody({ comments: comments((Number(p.page) - 1) * 20, 20), total_count: 45 }),
    ...overrides,
  };
}

async function open(args: unknown, r = routes()) {
  const api = fakeApi(r);
  const c = new MoviePlayerController(readMoviePlayerArgs(asMap(args)));
  // the test plays no media: a player that never opens stands in
  vi.spyOn(c, 'createPlayer').mockImplementation(() => ({ stateStream: { listen: () => ({ cancel() {} }) }, progressStream: { listen: () => ({ cancel() {} }) }, isDisposed: false, dispose: async () => {}, pause: async () => {} }) as never);
  // Opening starts initPlayer, which reaches createPlayer once the detail has answered, so the
  // mock has to be in place by now.
  openController(c);
  // These 10 fake milliseconds let the detail, the related movies and the first comment page
  // answer, so tests start from a loaded page.
  await vi.advanceTimersByTimeAsync(10);
  return { c, api };
}

// every test runs on fake timers over a registry of its own
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Without this the next test could find the service and the fake client of this one.
  registry.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the movie player controller', () => {
  beforeEach(() => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });

  // The total of 45 is the server's count; only the 20 comments of the first page are loaded at
  // this point.
  it('opens a movie given only its id: the detail is loaded by that id and plays', async () => {
    const { c, api } = await open({ movieId: 8003 });
    expect(api.paths()).toContain('/api/video/8003');
    expect(c.video.value?.title).toBe('电影8003');
    expect(c.player.value).not.toBeNull();
    expect(c.comments.total.value).toBe(45);
  });

  // None of these ids yields a movie, so onInit sets openError and returns before the detail,
  // related or comment request starts.
  it.each([[0], [-3], ['abc'], ['../1'], [1.5]])('opens the error state for the id %j and asks nothing', async (movieId) => {
    const { c, api } = await open({ movieId });
    expect(c.openError.value).toBe('电影信息无效');
    expect(api.calls).toHaveLength(0);
  });

  // One non-empty address is enough for a player. With both empty fetchPlayUrl returns '', which
  // initPlayer treats like null: no player is made and a toast reports it.
  it.each([
    [{ m3u8_url: '', video_url: '/v.mp4' }, true],
    [{ m3u8_url: '/s.m3u8', video_url: '/v.mp4' }, true],
    [{ m3u8_url: '', video_url: '' }, false],
  ])('chooses the play address of %j', async (urls, plays) => {
    const { c } = await open({ video: new VideoInfo({ id: '8001' }) }, routes({ '/api/video/*': () => okBody(detail(8001, urls)) }));
    expect(!!c.player.value).toBe(plays);
    if (!plays) expect(Toast.show).toHaveBeenCalledWith('获取视频播放链接失败');
  });

  // The blank description and the empty keyword list count as gaps, and the reply has no rating or
  // director at all, so mergeShownDetail fills all four from the shown movie before the record is
  // parsed.
  it('keeps what the shown movie knows where the detail is silent', async () => {
    const shown = new VideoInfo({ id: '8001', rating: 8.2, description: '原简介', director: ['甲'], tags: [{ name: '科幻' }] });
    const { c } = await open({ video: shown }, routes({ '/api/video/*': () => okBody(detail(8001, { description: '   ', meta_keywords: [] })) }));
    expect(c.video.value).toMatchObject({ rating: 8.2, description: '原简介', director: ['甲'], tags: [{ name: '科幻' }] });
  });

  it('"加载更多评论" asks for the next page and appends it; a failed next page keeps the list', async () => {
    let failNext = false;
    const { c, api } = await open({ movieId: 8001 }, routes({
      '/api/behaviors/comments': (p) => (failNext ? null : okBody({ comments: comments((Number(p.page) - 1) * 20, 20), total_count: 45 })),
    }));
    expect(c.comments.items).toHaveLength(20);
    await c.comments.loadComments();
    const pages = api.calls.filter((x) => x.path === '/api/behaviors/comments').map((x) => x.payload.page);
    expect(pages).toEqual(['1', '2']);
    // Forty distinct ids show that page 2 was appended and did not repeat the rows of page 1.
    expect(new Set(c.comments.items.map((x) => x.commentId)).size).toBe(40);
    // From here the route answers null, a dropped request, until the flag is cleared again.
    failNext = true;
    await c.comments.loadComments();
    expect(c.comments.items).toHaveLength(40);
    expect(c.comments.total.value).toBe(45);
    // the same page is asked again on retry
    failNext = false;
    await c.comments.loadComments();
    const again = api.calls.filter((x) => x.path === '/api/behaviors/comments').map((x) => x.payload.page);
    // Page 3 appears twice because the failed request did not move the list on; going straight to
    // page 4 would leave a gap in the comments.
    expect(again).toEqual(['1', '2', '3', '3']);
  });

  it('a successful purchase closes only the sheet that asked, never the page under it', async () => {
    const goBack = vi.spyOn(navigation, 'back');
    const { c, api } = await open({ movieId: 8001 }, routes({ '/api/behaviors/purchase-video': () => okBody({ remaining_balance: 70 }) }));
    const closeSheet = vi.fn();
    await c.comments.purchaseVideo(c.video.value!, closeSheet);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
    // One detail request comes from opening the page, the second from the reload after the
    // purchase.
    expect(api.paths().filter((p) => p === '/api/video/8001')).toHaveLength(2);
    // The mocked player reports no ready state, so isLoading was still on after open(); the
    // purchase has to end with it off.
    expect(c.isLoading.value).toBe(false);
  });

  // The id 'abc' converts to no usable number, so the purchase has to stop at a toast before a
  // request is built.
  it('refuses to buy a movie whose id is not a number, without asking the server for id 0', async () => {
    const { c, api } = await open({ movieId: 8001 });
    await c.comments.purchaseVideo(new VideoInfo({ id: 'abc' }), vi.fn());
    expect(api.paths()).not.toContain('/api/behaviors/purchase-video');
    expect(Toast.show).toHaveBeenCalledWith('视频信息无效，无法购买');
  });

  // Both refusals show the server's message and leave the sheet open. The rows differ in the
  // message text alone, so that text decides whether '/payment' is opened.
  it.each([
    ['金币不足，请先充值', true],
    ['该视频无需购买', false],
  ])('a refused purchase (%s) keeps the sheet and opens the payment page only for a low balance', async (message, payment) => {
    // Mocked so that a jump to the payment page is recorded but not carried out.
    const toNamed = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined);
    const { c } = await open({ movieId: 8001 }, routes({ '/api/behaviors/purchase-video': () => refused(message) }));
    const closeSheet = vi.fn();
    await c.comments.purchaseVideo(c.video.value!, closeSheet);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith(message);
    expect(toNamed.mock.calls.some(([n]) => n === '/payment')).toBe(payment);
  });

  it('rolls a refused like back, and a dislike of a liked movie takes the like with it', async () => {
    const { c } = await open({ movieId: 8001 }, routes({ '/api/behaviors/like': () => refused('x'), '/api/behaviors/dislike': () => null }));
    // Not awaited yet: the tap changes the state before its request is answered, so 10 likes read
    // 11 here and 10 again after the refusal.
    const pending = c.comments.toggleLike();
    expect(c.video.value).toMatchObject({ isLiked: true, likesCount: 11 });
    await pending;
    expect(c.video.value).toMatchObject({ isLiked: false, likesCount: 10 });
    // Set by hand to a liked movie with 10 likes, so that the dislike has a like to remove: 9
    // while the request is out, then 10 with the like restored once it drops.
    c.video.value = c.video.value!.copyWith({ isLiked: true, likesCount: 10 });
    const dislike = c.comments.toggleDislike();
    expect(c.video.value).toMatchObject({ isDisliked: true, isLiked: false, likesCount: 9 });
    await dislike;
    expect(c.video.value).toMatchObject({ isDisliked: false, isLiked: true, likesCount: 10 });
  });

  it('two quick switches: only the later movie gets a player, and its detail stays', async () => {
    let release: (() => void) | null = null;
    const { c } = await open({ movieId: 8001 }, routes({
      '/api/video/*': async (_p, path) => {
        const id = Number(path.split('/')[3]);
        // Only the detail of 8002 is held back, so the two answers arrive in the reverse order of
        // the switches.
        if (id === 8002) await new Promise<void>((r) => (release = r));
        return okBody(detail(id));
      },
    }));
    const create = vi.mocked(c.createPlayer);
    // Forgets the player made while opening 8001, so the count below covers just the two switches.
    create.mockClear();
    const first = c.switchToVideo(new VideoInfo({ id: '8002' }));
    // Lets the first switch get as far as its detail request; release is assigned inside that
    // route and must exist when it is called below.
    await vi.advanceTimersByTimeAsync(0);
    const second = c.switchToVideo(new VideoInfo({ id: '8003' }));
    await vi.advanceTimersByTimeAsync(10);
    release!();
    await Promise.all([first, second]);
    // The answer for 8002 belongs to an older generation by now. It may not overwrite the video,
    // create a second player or report a failure for a movie that is no longer wanted.
    expect(create).toHaveBeenCalledTimes(1);
    expect(c.video.value?.id).toBe('8003');
    expect(Toast.show).not.toHaveBeenCalledWith('获取视频播放链接失败');
  });

  it('related movies: a full page asks for more, a failed next page keeps the list', async () => {
    let fail = false;
    const { c } = await open({ movieId: 8001 }, routes({
      '/api/movies/*': (p) => (fail ? null : okBody(Array.from({ length: 20 }, (_, i) => detail(8000 + (Number(p.page) - 1) * 20 + i)))),
    }));
    // The 20 rows fill the page size the controller asks for, which leaves hasMore on. When page 2
    // then fails, loadMoreError is set and these rows stay.
    expect(c.related.items.value).toHaveLength(20);
    expect(c.related.hasMore.value).toBe(true);
    fail = true;
    await c.loadMoreRelated();
    expect(c.related.items.value).toHaveLength(20);
    expect(c.related.loadMoreError.value).not.toBeNull();
  });

  it('shares under the picker\u2019s own title, pausing the playing movie during the picker and playing it on', async () => {
    const { c } = await open({ video: new VideoInfo({ id: '8001', title: '星际' }) });
    // The mocked player has a pause that does nothing and no play at all, so both are replaced
    // here to record the order of the calls.
    const p = c.player.value as unknown as { pause: () => Promise<void>; play?: () => Promise<void> };
    const events: string[] = [];
    p.pause = async () => void events.push('pause');
    p.play = async () => void events.push('play');
    // Set by hand because the mocked streams deliver no state, and the pause and resume are
    // expected for a movie that is playing.
    c.playState.value = VideoPlayState.playing;
    const titles: string[] = [];
    registry.put(ChatService, {} as ChatService);
    // The picker records the title it was given and answers null, so the movie is expected to play
    // on even when no room comes back.
    setChatShareHost({ available: () => registry.isRegistered(ChatService), showShareToChatRoomSheet: async (t) => (titles.push(t), null), canEnterRoom: () => true, openRoomWithPayload: async () => undefined });
    try {
      await c.comments.shareToChatRoom();
    } finally {
      // The host is set through a setter of its own and not through the registry that afterEach
      // clears, so the test removes it itself, even when sharing throws.
      setChatShareHost(null);
    }
    expect([titles, events]).toEqual([['分享到聊天室'], ['pause', 'play']]);
  });
});

describe('replies', () => {
  beforeEach(() => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });

  it.each([
    ['a text without the mention', '好看', '小明', '@小明 好看', { reply_to_nickname: '小明' }],
    ['a text that mentions anywhere', '同意 @小明 的看法', '小明', '同意 @小明 的看法', { reply_to_nickname: '小明' }],
    ['an empty nickname', '  好看  ', '', '好看', {}],
  ])('sends %s as the right content and metadata', async (_name, text, nickname, content, metadata) => {
    const { c, api } = await open({ movieId: 8001 }, routes({ '/api/behaviors/reply': () => okBody(null) }));
    await c.comments.replyComment(c.comments.items[0], text, nickname);
    expect(api.calls.find((x) => x.path === '/api/behaviors/reply')?.payload).toMatchObject({ content, metadata });
  });

  it('a reply to a reply joins the top comment\u2019s thread and counts what it holds', async () => {
    // The server announces 3 replies for this comment, while the thread route below hands out one,
    // id 11.
    const withReplies = (p: JsonMap) => okBody({ comments: [{ id: 1, content: 'top', user: { nickname: 'a' }, replies_count: 3 }], total_count: 1, page: p.page });
    const { c } = await open({ movieId: 8001 }, routes({
      '/api/behaviors/comments': withReplies,
      '/api/behaviors/comments/*': () => okBody({ replies: [{ id: 11, content: 'r1', user: { nickname: 'b' } }] }),
      '/api/behaviors/reply': () => okBody({ id: 12, content: '@b hi', user: { nickname: 'me' } }),
    }));
    await c.comments.toggleReplies('1');
    expect(c.comments.items[0]).toMatchObject({ repliesExpanded: true });
    const reply = c.comments.items[0].replies[0];
    // The target is reply 11 and not comment 1, yet the new reply is expected in the list of
    // comment 1: a thread is one flat list under its top comment.
    c.comments.setReplyTarget(reply);
    c.comments.commentText.value = 'hi';
    await c.comments.submitComment();
    expect(c.comments.items[0].replies.map((r) => r.commentId)).toEqual(['11', '12']);
    // Two is what the thread holds, reply 11 and the new 12, and not the announced 3 plus 1.
    expect(c.comments.items[0].repliesCount).toBe(2);
    expect(c.comments.isReplying.value).toBe(false);
    expect(c.comments.commentText.value).toBe('');
  });

  it('a refused reply keeps the reply mode and the text', async () => {
    const { c } = await open({ movieId: 8001 }, routes({ '/api/behaviors/reply': () => refused('内容违规') }));
    c.comments.setReplyTarget(c.comments.items[0]);
    c.comments.commentText.value = '回复内容';
    // The refusal must leave both the reply target and the typed text, so the user can change the
    // wording and send it again; compare the accepted reply above, which clears them.
    await c.comments.submitComment();
    expect(Toast.show).toHaveBeenCalledWith('内容违规');
    expect(c.comments.isReplying.value).toBe(true);
    expect(c.comments.commentText.value).toBe('回复内容');
  });
});

describe('the movie player\u2019s like, dislike and favourite', () => {
  /** Movie 8001 (10 likes) on the player, its reaction replies held until the test answers them (one kind's by the `flipping` route when given). */
  async function player(flipping: { kind: 'like' | 'dislike' | 'favorite'; route: Route } | null = null) {
    // Each kind has a held route of its own, so one can be answered while another still waits.
    // When flipping is given, its kind goes to that route instead and the held entry stays unused.
    const held = { like: heldRoute(), dislike: heldRoute(), favorite: heldRoute() };
    const route = (kind: 'like' | 'dislike' | 'favorite') => (flipping?.kind === kind ? flipping.route : held[kind].route);
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { c } = await open({ movieId: 8001 }, routes({ '/api/behaviors/like': route('like'), '/api/behaviors/dislike': route('dislike'), '/api/behaviors/favorite': route('favorite') }));
    const shown = () => {
      // Read from the controller on each call, so the result reflects the record in place at that
      // moment and not one kept from before a tap.
      const v = c.video.value!;
      return { liked: v.isLiked, count: v.likesCount, disliked: v.isDisliked, favorited: v.isFavorited };
    };
    // One fake millisecond is enough for a queued request to reach its route, and for the next one
    // to leave after an answer.
    const turn = () => vi.advanceTimersByTimeAsync(1);
    const tap = (kind: 'like' | 'dislike' | 'favorite') => (kind === 'like' ? c.comments.toggleLike() : kind === 'dislike' ? c.comments.toggleDislike() : c.comments.toggleFavorite());
    return { c, held, toast, shown, turn, tap };
  }
  // Builds an answer naming the mark as the server holds it, which replaces what the tap assumed:
  // false after a like brings the count from 11 back to 10.
  const active = (on: boolean) => okBody({ is_active: on });

  it.each([
    ['a like the server confirms', 'like', active(true), { liked: true, count: 11, disliked: false, favorited: false }],
    ['a like the server holds as not liked', 'like', active(false), { liked: false, count: 10, disliked: false, favorited: false }],
    ['a refused like', 'like', refused('忙'), { liked: false, count: 10, disliked: false, favorited: false }],
    ['a dislike the server confirms', 'dislike', active(true), { liked: false, count: 10, disliked: true, favorited: false }],
    ['a dropped dislike', 'dislike', null, { liked: false, count: 10, disliked: false, favorited: false }],
    ['a favourite whose answer names no state', 'favorite', okBody(null), { liked: false, count: 10, disliked: false, favorited: false }],
    ['a refused favourite', 'favorite', refused('忙'), { liked: false, count: 10, disliked: false, favorited: false }],
  ] as const)('%s: shown at once, then as answered, without a toast', async (_name, kind, reply, after) => {
    const p = await player();
    const t = p.tap(kind);
    await p.turn();
    // Comparing the whole list also checks that one tap sends one request.
    expect(p.held[kind].payloads).toEqual([{ target_id: '8001', target_type: 'video' }]);
    p.held[kind].answer(0, reply);
    await t;
    expect(p.shown()).toEqual(after);
    expect(p.toast).not.toHaveBeenCalled();
  });

  // every tap sends, one request at a time per kind: against a server that flips the mark, quick taps end as it holds them
  it.each(['like', 'dislike', 'favorite'] as const)('quick %s taps each send and end as the flipping server holds them', async (kind) => {
    // Each row opens its own server and player, and the row label sits inside the compared arrays
    // so that a failure names the row it came from.
    for (const [row, count, order, refuse] of QUICK_TAPS) {
      const server = flippingServer((on) => okBody({ is_active: on }), { refuse });
      const p = await player({ kind, route: server.route });
      const taps = Array.from({ length: count }, () => p.tap(kind));
      await p.turn();
      // After one turn the server has taken a single request however many taps were made; the
      // others wait for its answer.
      expect([row, server.taken]).toEqual([row, 1]);
      await server.deliver(order, p.turn);
      await Promise.all(taps);
      const shown = p.shown();
      const flag = { like: shown.liked, dislike: shown.disliked, favorite: shown.favorited }[kind];
      // Each tap has reached the server, none merged or dropped, and the flag on screen equals the
      // mark the server ended with.
      expect([row, server.taken, flag]).toEqual([row, count, server.on]);
      // a like's count follows its flag from the 10 before the taps
      if (kind === 'like') expect([row, shown.count]).toEqual([row, server.on ? 11 : 10]);
      // The next row registers a new service and opens a new controller, so this one is closed and
      // the registry emptied first.
      closeController(p.c);
      registry.reset();
    }
  });

  it('a dislike while a like is on its way leaves once the like is answered; after a refused like the dislike the server took stands', async () => {
    const p = await player();
    const liking = p.tap('like');
    await p.turn();
    const disliking = p.tap('dislike');
    await p.turn();
    // The like made 11 and the dislike took it back, so 10 with the dislike on is already shown
    // while the dislike's request still waits behind the like's.
    expect(p.shown()).toMatchObject({ liked: false, count: 10, disliked: true });
    expect(p.held.dislike.count).toBe(0);
    p.held.like.answer(0, refused('忙'));
    await liking;
    await p.turn();
    expect(p.held.dislike.count).toBe(1);
    p.held.dislike.answer(0, active(true));
    await disliking;
    // Undoing the refused like must not restore the state from before both taps, since that would
    // also drop the dislike the server has confirmed.
    expect(p.shown()).toMatchObject({ liked: false, count: 10, disliked: true });
  });

  // the like and the dislike of a movie are one pair on the server: quick taps on both end as it holds the pair
  it.each([
    ['like, dislike; answers in order', ['like', 'dislike'], [0, 1], []],
    ['like, dislike; the second answer sent first', ['like', 'dislike'], [1, 0], []],
    ['dislike, like; answers in order', ['dislike', 'like'], [0, 1], []],
    ['dislike, like; the second answer sent first', ['dislike', 'like'], [1, 0], []],
    ['like, like, dislike; answers in order', ['like', 'like', 'dislike'], [0, 1, 2], []],
    ['like, like, dislike; answers shuffled', ['like', 'like', 'dislike'], [2, 0, 1], []],
    ['like, dislike; the like refused', ['like', 'dislike'], [0, 1], [0]],
    ['like, dislike; the dislike refused', ['like', 'dislike'], [1, 0], [1]],
    ['dislike, like; the dislike refused', ['dislike', 'like'], [1, 0], [0]],
    ['dislike, like; the like refused', ['dislike', 'like'], [0, 1], [1]],
    ['dislike, like; both refused', ['dislike', 'like'], [1, 0], [0, 1]],
    ['like, like, dislike; the middle one refused', ['like', 'like', 'dislike'], [0, 1, 2], [1]],
    ['like, like, dislike; the last one refused', ['like', 'like', 'dislike'], [2, 1, 0], [2]],
  ] as const)('quick taps on the pair (%s): one request at a time, the screen as the server holds the pair', async (_row, taps, order, refuse) => {
    // The server starts from the same 10 likes as the detail, and the final expectation is read
    // from its state, so the rows carry no expected values. The refuse list holds positions in the
    // taps: [1] for like, dislike refuses the dislike.
    const server = coupledLikeServer({ count: 10, refuse });
    const held = { like: heldRoute(), dislike: heldRoute(), favorite: heldRoute() };
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { c } = await open({ movieId: 8001 }, routes({ '/api/behaviors/like': server.like, '/api/behaviors/dislike': server.dislike, '/api/behaviors/favorite': held.favorite.route }));
    const turn = () => vi.advanceTimersByTimeAsync(1);
    // The taps are made without waiting in between, so the later ones happen while the first
    // request is still open.
    const done = taps.map((kind) => (kind === 'like' ? c.comments.toggleLike() : c.comments.toggleDislike()));
    await turn();
    // One request for both kinds together: like and dislike wait for each other, while a favourite
    // travels beside a like, as the next test shows.
    expect(server.taken).toBe(1);
    await server.deliver(order, turn);
    await Promise.all(done);
    const v = c.video.value!;
    // As many requests as taps: a like followed by its own undoing is still sent twice and not
    // cancelled out locally.
    expect(server.taken).toBe(taps.length);
    expect({ liked: v.isLiked, disliked: v.isDisliked, count: v.likesCount }).toEqual(server.state);
  });

  it('a refused like leaves a favourite confirmed meanwhile', async () => {
    const p = await player();
    // Both requests are out at once. The rollback of the like may touch only what the like
    // changed, since putting back the whole record from before the tap would wipe out the
    // favourite confirmed in the meantime.
    const liking = p.tap('like');
    const favouring = p.tap('favorite');
    await p.turn();
    p.held.favorite.answer(0, active(true));
    await favouring;
    p.held.like.answer(0, refused('忙'));
    await liking;
    expect(p.shown()).toEqual({ liked: false, count: 10, disliked: false, favorited: true });
  });

  it('a refusal that comes after the page closed changes nothing', async () => {
    const p = await player();
    const t = p.tap('like');
    await p.turn();
    // The page closes while the request is out, so the late refusal has to leave the record as the
    // tap set it, liked with 11, instead of rolling it back to 10.
    closeController(p.c);
    p.held.like.answer(0, refused('忙'));
    await t;
    expect(p.shown()).toMatchObject({ liked: true, count: 11 });
  });
});
