import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { VideoInfo } from '@/app/models/video-info';
import { failed, succeeded } from '@/app/models/result';
import { VideoPlayState, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import { VideoService } from '@/app/services/video/video-service';
import { fakeApi, heldRoute, settle } from '@/test/fake-api';
import { flippingServer, QUICK_TAPS } from '@/test/flipping-server';
import { closeController } from '@/test/close-controller';
import { ShortVideoDetailController, type VideoDetailLoader } from './short-video-detail-controller';
import { BroadcastStream } from '@/app/media/broadcast-stream';

const record = (extra: Record<string, unknown> = {}) => VideoInfo.fromJson({ id: 5, title: '街角小面馆', ...extra });
/**
 * Throws when called, so a controller built with it gets no player from the factory. The tests
 * using it load a record with no play address, load nothing, or set the controller's player by
 * hand.
 */
const noPlayer = (() => {
  throw new Error('no player may start');
}) as unknown as () => ManagedVideoPlayer;

function detail(id: string, loader: VideoDetailLoader, fallback: VideoInfo | null = null): ShortVideoDetailController {
  return new ShortVideoDetailController(id, loader, fallback, {} as VideoService, noPlayer);
}

// Puts the real Toast.show back after each test, so calls counted in one test do not reach the
// next.
afterEach(() => vi.restoreAllMocks());

describe('the single-video page shows its error view, not a spinner', () => {
  it.each<[string, string, VideoDetailLoader, VideoInfo | null, string]>([
    ['an empty id, without asking the loader', '', () => Promise.reject(new Error('must not be asked')), null, '缺少视频ID'],
    ['no record and no fallback', '5', async () => null, null, '视频暂不可用'],
    ['a loader that fails and no fallback', '5', () => Promise.reject(new Error('超时')), null, '视频暂不可用'],
    ['a record without a play address', '5', async () => record({ video_url: '', m3u8_url: '' }), null, '视频地址暂不可用'],
    ['a fallback without a play address', '5', async () => null, record(), '视频地址暂不可用'],
  ])('for %s', async (_t, id, loader, fallback, message) => {
    // In place before the load, because the message is shown while loading. The empty-id row
    // depends on the exact text: a loader that was asked and rejected would give "视频暂不可用", as the
    // third row shows, instead of "缺少视频ID".
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const c = detail(id, loader, fallback);
    await c.loadVideo(id, fallback);
    expect([c.hasError.value, c.isLoading.value, c.player.value]).toEqual([true, false, null]);
    expect(toast).toHaveBeenCalledWith(message);
  });
});

describe('following the creator from the single-video page', () => {
  it('says so once the server accepts, and only the rollback text when it refuses', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // answers that name no state: the follow shown stands
    const answers = [succeeded({ active: null, count: null }), succeeded({ active: null, count: null }), failed('关注失败')];
    // The replies are used up in order, one per tap: accepted, accepted, refused. A request beyond
    // the third would be refused too.
    const service = { sendBehavior: vi.fn(async () => answers.shift() ?? failed('关注失败')) } as unknown as VideoService;
    // Blank addresses end the load in the error view without a player, yet the record is still
    // kept, so its creator can be followed.
    const shown = record({ creator_id: 9, video_url: '', m3u8_url: '' });
    const c = new ShortVideoDetailController('5', async () => shown, null, service, noPlayer);
    await c.loadVideo('5', null);
    // The load has already shown the missing-address message; without this clearing it would be
    // the first text in the list compared below.
    toast.mockClear();
    await c.toggleFollow();
    await c.toggleFollow();
    await c.toggleFollow();
    expect(toast.mock.calls.map((a) => a[0])).toEqual(['已关注作者', '已取消关注', '关注失败，请重试']);
    // The follow goes from off to on, then off, then on again until the refusal takes it back to
    // off.
    expect(c.isFollowing.value).toBe(false);
    expect(service.sendBehavior).toHaveBeenCalledWith('follow', '9');
  });
});

describe('like, favourite and follow on the single-video page', () => {
  const ok = { success: true, message: '成功', data: {} };
  const no = { success: false, message: '操作过于频繁' };

  /** A page over a video whose marks are given, and a server that holds its replies. */
  async function page(marks: Record<string, unknown> = {}) {
    // A held route keeps a request unanswered until answer(index, body) is called, so a test can
    // look at the screen before the reply and choose the order in which different kinds are
    // answered.
    const like = heldRoute();
    const favorite = heldRoute();
    const follow = heldRoute();
    const api = fakeApi({ '/api/behaviors/like': like.route, '/api/behaviors/favorite': favorite.route, '/api/behaviors/follow': follow.route });
    // The given marks are spread last so that they override the defaults, as when likes_count 11
    // replaces 10 for a video already liked.
    const shown = record({ creator_id: 9, likes_count: 10, video_url: '', m3u8_url: '', ...marks });
    const c = new ShortVideoDetailController('5', async () => shown, null, new VideoService(api.client), noPlayer);
    await c.loadVideo('5', null);
    // The spy goes in after the load, whose own message about the missing address would otherwise
    // be counted with the texts of the tap.
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // Copies the current values into a plain object, so a snapshot taken before a tap does not
    // change along with the refs.
    const state = () => ({ liked: c.isLiked.value, count: c.likeCount.value, favorited: c.isFavorited.value, following: c.isFollowing.value });
    return { c, api, like, favorite, follow, toast, state };
  }

  it.each([
    ['a refused like', 'like', {}, '点赞失败，请重试'],
    ['a refused unlike', 'like', { is_liked: true, likes_count: 11 }, '取消点赞失败，请重试'],
    ['a refused favourite', 'favorite', {}, '收藏失败，请重试'],
    ['a refused unfavourite', 'favorite', { is_favorited: true }, '取消收藏失败，请重试'],
    ['a refused follow', 'follow', {}, '关注失败，请重试'],
    ['a refused unfollow', 'follow', { is_following: true }, '取消关注失败，请重试'],
  ] as const)('%s goes back and says so', async (_name, kind, marks, text) => {
    const p = await page(marks);
    const before = p.state();
    const tap = kind === 'like' ? p.c.toggleLike() : kind === 'favorite' ? p.c.toggleFavorite() : p.c.toggleFollow();
    // Gives the request time to reach its held route; answer(0, …) below needs a first request to
    // reply to.
    await settle();
    // Without this check a tap that did nothing would pass, because the state after a refusal must
    // equal the state before the tap. For the unlike row that means liked with a count of 11
    // again.
    expect(p.state()).not.toEqual(before);
    p[kind].answer(0, no);
    await tap;
    expect(p.state()).toEqual(before);
    expect(p.toast.mock.calls.map((a) => a[0])).toEqual([text]);
  });

  it.each([
    ['a like', 'like', {}, []],
    ['a favourite', 'favorite', {}, []],
    ['an unfavourite', 'favorite', { is_favorited: true }, []],
    ['a follow', 'follow', {}, ['已关注作者']],
  ] as const)('%s the server accepts keeps the change, with its text once accepted', async (_name, kind, marks, texts) => {
    const p = await page(marks);
    const before = p.state();
    const tap = kind === 'like' ? p.c.toggleLike() : kind === 'favorite' ? p.c.toggleFavorite() : p.c.toggleFollow();
    await settle();
    const shown = p.state();
    expect(shown).not.toEqual(before);
    // The follow text must wait for the server: shown at the tap, it would claim a success that a
    // refusal then takes back. Likes and favourites expect no text even after acceptance.
    expect(p.toast).not.toHaveBeenCalled();
    p[kind].answer(0, ok);
    await tap;
    expect(p.state()).toEqual(shown);
    expect(p.toast.mock.calls.map((a) => a[0])).toEqual(texts);
  });

  // every tap flips the screen and sends, one request at a time per kind, against a server that flips the mark
  it.each([
    ['like', (c: ShortVideoDetailController) => c.toggleLike(), (on: boolean, count: number) => ({ success: true, data: { is_active: on, likes_count: count } })],
    ['favourite', (c: ShortVideoDetailController) => c.toggleFavorite(), (on: boolean) => ({ success: true, data: { is_active: on } })],
    ['follow', (c: ShortVideoDetailController) => c.toggleFollow(), (on: boolean) => ({ success: true, is_following: on })],
  ] as const)('quick %s taps each send and end as the flipping server holds them', async (name, tap, body) => {
    // All rows run inside one test, so the row's name is put into each comparison and a failure
    // tells which sequence broke.
    for (const [row, taps, order, refuse] of QUICK_TAPS) {
      const server = flippingServer(body, { on: false, count: 10, refuse });
      // One server stands behind all three routes because a run taps a single kind; its mark and
      // count therefore belong to that kind.
      const api = fakeApi({ '/api/behaviors/like': server.route, '/api/behaviors/favorite': server.route, '/api/behaviors/follow': server.route });
      const c = new ShortVideoDetailController('5', async () => record({ creator_id: 9, likes_count: 10, video_url: '', m3u8_url: '' }), null, new VideoService(api.client), noPlayer);
      await c.loadVideo('5', null);
      vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
      // The taps start in the same turn without being awaited, so the later ones arrive while the
      // first request is still unanswered.
      const runs = Array.from({ length: taps }, () => tap(c));
      await settle();
      // the first request is on its way, the next ones wait for its answer
      expect([row, server.taken]).toEqual([row, 1]);
      await server.deliver(order);
      await Promise.all(runs);
      const shown = { like: [c.isLiked.value, c.likeCount.value], favourite: [c.isFavorited.value], follow: [c.isFollowing.value] }[name];
      // The expected end is read from the server rather than worked out from the number of taps,
      // so rows with refusals need no values of their own. Only the like has a count to compare.
      const held = name === 'like' ? [server.on, server.count] : [server.on];
      expect([row, server.taken, shown]).toEqual([row, taps, held]);
    }
  });

  it('a follow on a page older than the server ends as the answer names it, and says what it did', async () => {
    // the page shows the creator not followed while the server holds the follow: the tap takes it off there
    const p = await page();
    // The tap turns the follow on, but the answer says is_following is false. The page must end on
    // the answer's state, and the text must name the unfollow that took place, not the follow that
    // was tapped.
    const tap = p.c.toggleFollow();
    await settle();
    p.follow.answer(0, { success: true, message: '已取消关注', is_following: false });
    await tap;
    expect([p.state().following, p.toast.mock.calls.map((a) => a[0])]).toEqual([false, ['已取消关注']]);
  });

  it('a double tap only adds a like: on a liked video it sends nothing', async () => {
    const p = await page({ is_liked: true, likes_count: 11 });
    await p.c.toggleLike({ fromDoubleTap: true });
    // No reply is prepared because no request may go out. The count staying at 11 also rules out a
    // second like being added on screen only.
    expect([p.api.calls.length, p.state().liked, p.state().count]).toEqual([0, true, 11]);
  });

  // The like is tapped first and refused last. If its rollback restored the whole state from
  // before the tap, it would also wipe out the favourite and the follow accepted in between; only
  // the like and its count may go back.
  it('a refused like leaves a favourite and a follow confirmed meanwhile', async () => {
    const p = await page();
    const liking = p.c.toggleLike();
    const favouring = p.c.toggleFavorite();
    const following = p.c.toggleFollow();
    await settle();
    p.favorite.answer(0, ok);
    p.follow.answer(0, ok);
    await Promise.all([favouring, following]);
    p.like.answer(0, no);
    await liking;
    expect(p.state()).toEqual({ liked: false, count: 10, favorited: true, following: true });
    // The numeric creator id 9 is sent as the string "9", and the single entry shows that one tap
    // made one request.
    expect(p.follow.payloads).toEqual([{ target_id: '9', target_type: 'user' }]);
  });

  it('an answer that comes after the page closed changes nothing and says nothing, not even a success', async () => {
    const p = await page();
    const tap = p.c.toggleFollow();
    await settle();
    closeController(p.c);
    p.follow.answer(0, no);
    await tap;
    // The late answer is a refusal, which on an open page would turn the follow off and show a
    // text. The follow still being on shows that the rollback was skipped after closing.
    expect(p.state().following).toBe(true);
    expect(p.toast).not.toHaveBeenCalled();
  });
});

describe('loading the single-video page', () => {
  it('a first load shows the loading view; a reload after an unlock keeps the video on screen', async () => {
    // Has just enough of a player for a load to finish: two streams to listen to and methods that
    // resolve at once.
    const player = () =>
      ({ stateStream: new BroadcastStream(), progressStream: new BroadcastStream(), isDisposed: false, initialize: async () => undefined, setVolume: async () => undefined, play: async () => undefined, dispose: async () => undefined }) as unknown as ManagedVideoPlayer;
    // Each loader call replaces this function, so it resolves the latest load. The loader must be
    // called before loadVideo or reload first yields; otherwise answer would still be the old
    // function and the awaited load would never end.
    let answer: (v: VideoInfo) => void = () => undefined;
    const c = new ShortVideoDetailController('5', () => new Promise((r) => (answer = r)), null, {} as VideoService, player);
    const first = c.loadVideo('5', null);
    expect(c.isLoading.value).toBe(true);
    answer(record({ video_url: '/media/a.mp4', title: '预览' }));
    await first;
    expect([c.isLoading.value, c.hasError.value]).toEqual([false, false]);
    const again = c.reload();
    // While the reload waits, the old title must still be there and the loading flag off, so the
    // preview is not replaced by a spinner.
    expect([c.isLoading.value, c.video.value?.title]).toEqual([false, '预览']);
    answer(record({ video_url: '/media/a.mp4', title: '完整' }));
    await again;
    expect([c.isLoading.value, c.hasError.value, c.video.value?.title]).toEqual([false, false, '完整']);
  });
});

describe('a page over the single-video page (the creator, a tag)', () => {
  /** A live player whose pauses and plays are counted. */
  function player(disposed = false) {
    const calls: string[] = [];
    // Pauses and plays go into one list, so their order is checked as well as their number; a
    // dispose leaves no entry.
    const p = { isDisposed: disposed, pause: async () => void calls.push('pause'), play: async () => void calls.push('play'), dispose: async () => undefined };
    return { calls, p: p as unknown as ManagedVideoPlayer };
  }

  // the user comes back once the opened page settles
  it.each<[string, VideoPlayState | null, boolean, 'profile' | 'tag', string[]]>([
    ['a playing video pauses and plays on its return', VideoPlayState.playing, false, 'profile', ['pause', 'play']],
    ['a video the user paused stays paused', VideoPlayState.paused, false, 'profile', []],
    ['a video still loading is left as it is', VideoPlayState.loading, false, 'profile', []],
    ['a tag page: a playing video plays on its return', VideoPlayState.playing, false, 'tag', ['pause', 'play']],
    ['a tag page: a paused video stays paused', VideoPlayState.paused, false, 'tag', []],
    ['a disposed player is not touched', VideoPlayState.playing, true, 'profile', []],
    ['no player yet', null, false, 'profile', []],
  ])('%s', async (_name, state, disposed, what, played) => {
    const opened: [string, unknown][] = [];
    let back: () => void = () => undefined;
    // Stands for the opened page: it notes the route and its arguments, then stays pending until
    // back() is called, which is the moment the user returns.
    const open = (name: string, options: { arguments?: unknown }) => new Promise<void>((r) => (opened.push([name, options.arguments]), (back = r)));
    const c = new ShortVideoDetailController('5', async () => null, null, {} as VideoService, noPlayer, open);
    const { p, calls } = player(disposed);
    // A null state leaves the controller as built, with no player at all.
    if (state !== null) {
      c.player.value = p;
      c.playState.value = state;
    }
    const going = what === 'profile' ? c.openCreatorProfile(record({ creator_id: 9 })) : c.openTag({ name: '美食' });
    // Lets the pause and the opening happen first. Called too early, back would still be the empty
    // function and the navigation would never end.
    await settle();
    // The creator id is passed on as a string. A tag that has only a name uses it as its id, and
    // the title gets a "#" in front.
    expect(opened).toEqual([what === 'profile' ? ['/user-profile', { userId: '9' }] : ['/tag-video', { tagId: '美食', tagName: '#美食' }]]);
    back();
    await going;
    expect(calls).toEqual(played);
  });

  it('a record without a creator opens nothing; a page closed meanwhile does not play again', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const open = vi.fn(async (): Promise<unknown> => undefined);
    const c = new ShortVideoDetailController('5', async () => null, null, {} as VideoService, noPlayer, open);
    await c.openCreatorProfile(record());
    expect([open.mock.calls.length, toast.mock.calls]).toEqual([0, [['暂不可查看创作者']]]);
    const { p, calls } = player();
    c.player.value = p;
    c.playState.value = VideoPlayState.playing;
    // The page closes while the other one is open, before the opener resolves. The video was
    // paused on leaving, but nothing may start it again, so the list ends at the pause.
    open.mockImplementation(async () => closeController(c));
    await c.openCreatorProfile(record({ creator_id: 9 }));
    expect(calls).toEqual(['pause']);
  });
});

describe('the mute button of the single-video page', () => {
  // a player that keeps the volumes it was given
  class VolumePlayer {
    readonly volumes: number[] = [];
    readonly stateStream = new BroadcastStream<VideoPlayState>();
    readonly progressStream = new BroadcastStream<number>();
    state = VideoPlayState.idle;
    isDisposed = false;
    async initialize() {
      // The state is set directly and nothing is sent on the stream, which is enough here because
      // the test looks at volumes and disposal.
      this.state = VideoPlayState.playing;
    }
    async setVolume(volume: number) {
      this.volumes.push(volume);
    }
    async play() {}
    async pause() {}
    async dispose() {
      this.isDisposed = true;
    }
  }

  it('does nothing before a player exists, and a muted page starts its next player at volume 0', async () => {
    const made: VolumePlayer[] = [];
    // Keeps every player made, so the first can still be inspected after a reload has replaced it.
    const create = () => {
      const p = new VolumePlayer();
      made.push(p);
      return p as unknown as ManagedVideoPlayer;
    };
    const c = new ShortVideoDetailController('5', async () => record({ video_url: '/media/a.mp4' }), null, {} as VideoService, create);
    // With no player there is nothing to mute, and the flag must stay off too; otherwise the first
    // player below would start at 0 instead of 1.
    c.toggleMute();
    expect(c.isMuted.value).toBe(false);
    await c.loadVideo('5', null);
    expect(made[0]?.volumes).toEqual([1]);
    c.toggleMute();
    expect([c.isMuted.value, made[0]?.volumes]).toEqual([true, [1, 0]]);
    // an unlock reloads: the preview's player goes first, the new one starts silent
    await c.reload();
    // The second player's list is [0], not [1, 0]: it is never given full volume first, so no
    // sound slips out on a muted page.
    expect([made.length, made[0]?.isDisposed, made[1]?.volumes]).toEqual([2, true, [0]]);
  });
});
