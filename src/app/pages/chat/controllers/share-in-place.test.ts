/*
 * Checks where a tap on a share card leads when no host handles it: to a page, or to a toast.
 * Navigation is replaced by a mock and toasts are collected in an array, so each case reads the
 * route, its arguments and the texts shown. The first group calls the opener and the record
 * builder directly; the second mounts the card and clicks it, with and without a host callback.
 * Failures of navigation arrive through a promise, so cases that depend on them wait one timer
 * turn first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Toast } from '@/app/common/toast';
import type { ChatMessage } from '@/app/models/chat';
import type { SharePayload } from '@/app/models/share-payload';
import { VideoInfo } from '@/app/models/video-info';
import { intCases } from '@/test/int-inputs';

vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn(), errorText: (e: unknown) => String(e) }));
// Keeps the module's other exports real and swaps out toNamed alone.
vi.mock('@/app/common/navigation', async (original) => ({ ...(await original<object>()), toNamed: vi.fn(async () => undefined) }));
import { toNamed } from '@/app/common/navigation';
const { openShareInPlace, videoInfoFromShare } = await import('./share-in-place');
const ShareCardView = (await import('../widgets/bubble/ShareCardView.vue')).default;

const payload = (module: string, item_id = '42', extra: SharePayload['extra'] = null): SharePayload => ({ module, item_id, title: '分享的内容', cover: 'https://c/cover.jpg', summary: null, extra });
let toasts: string[];
/**
 * A zero timeout runs after pending promise callbacks, so openPage's catch handler has shown its
 * toast by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The spy looks up this variable when it is called, so a fresh array here keeps one test's
  // toasts out of the next.
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  // The mock has to return a promise, because openPage chains .catch on the result.
  vi.mocked(toNamed).mockReset().mockResolvedValue(undefined as never);
});

describe('a share card without a host', () => {
  it.each([
    ['short_video', '/tiktok-video'],
    ['post', '/community-post-detail'],
    ['movie', '/movie-player'],
  ])('a %s share opens %s', async (module, route) => {
    openShareInPlace(payload(module));
    expect(vi.mocked(toNamed).mock.calls[0][0]).toBe(route);
    await settle();
    expect(toasts).toEqual([]);
  });

  // 'SHORT_VIDEO' is listed because the module is matched case-sensitively.
  it.each(['drama', 'vpn', 'long_video', 'SHORT_VIDEO', 'photo_post'])('a %s share says it cannot be opened here and opens nothing', (module) => {
    openShareInPlace(payload(module));
    expect(toasts).toEqual(['当前版本暂未支持此类分享的跳转']);
    expect(toNamed).not.toHaveBeenCalled();
  });

  it('passes the records the pages open with', () => {
    openShareInPlace(payload('short_video', '42', { duration: 65, views_count: '1200', creator_name: '小明' }));
    openShareInPlace(payload('post', ' 7 '));
    openShareInPlace(payload('movie', '9', { release_year: 2023, rating: '8.5', duration: 5400 }));
    // Takes the second argument of each toNamed call, in the order the three shares were opened.
    const [short, post, movie] = vi.mocked(toNamed).mock.calls.map((c) => (c[1] as { arguments: Record<string, unknown> }).arguments);
    expect(short.initialIndex).toBe(0);
    expect(short.initialVideo).toMatchObject({ id: '42', title: '分享的内容', coverUrl: 'https://c/cover.jpg', duration: 65, viewsCount: 1200, videoType: 'short', creatorName: '小明', isLiked: false });
    expect(post).toEqual({ postId: '7' });
    expect(movie.video).toMatchObject({ id: '9', videoType: 'long', releaseYear: 2023, rating: 8.5, duration: 5400 });
    expect(movie.rating).toBe(8.5);
  });

  it.each([
    ['a page that does not open', () => vi.mocked(toNamed).mockRejectedValueOnce(new Error('no route')), payload('post')],
    ['a movie without a numeric id', () => undefined, payload('movie', 'abc')],
    ['a post id that would change a path', () => undefined, payload('post', '../x')],
  ])('%s says "跳转失败，请稍后再试"', async (_what, arrange, p) => {
    // The rejection is queued here, not while the table is built, since the reset in beforeEach
    // would discard it. The other two rows fail earlier: their arguments come out null and toNamed
    // is never reached.
    arrange();
    openShareInPlace(p);
    await settle();
    expect(toasts).toEqual(['跳转失败，请稍后再试']);
  });

  // the card's counts: numbers truncated, whole texts in decimal or 0x hex within the exact range, else 0
  it.each(intCases({ '"12"': 12, '"12.5"': 0, '12.7': 12, '12.5': 12, '""': 0, null: 0, absent: 0, '" 7 "': 7, '"+4"': 4, '"0x1f"': 31, '"1e3"': 0, '-3': -3, '1e21': 1e21, '"9007199254740993"': 0, true: 0, NaN: 0, map: 0 }))('a view count and duration of %j read %j', (v, n) => {
    // One value feeds both fields, as they share a parser. The number 12.5 gives 12 but the text
    // "12.5" gives 0; negatives are not clamped.
    const video = videoInfoFromShare(payload('movie', '9', { views_count: v, duration: v }), 'movie');
    expect([video.viewsCount, video.duration]).toEqual([n, n]);
  });

  it('reads a movie record from the card alone: no year below 1, no rating for a short video', () => {
    expect(videoInfoFromShare(payload('movie', '9', { release_year: 0 }), 'movie').releaseYear).toBeNull();
    expect(videoInfoFromShare(payload('short_video', '9', { rating: 9 }), 'short').rating).toBe(0);
    expect(videoInfoFromShare(payload('movie', '9'), 'movie')).toBeInstanceOf(VideoInfo);
  });
});

describe('ShareCardView', () => {
  const message = (content: SharePayload) => ({ type: 'share', content, metadata: null, isMine: false }) as unknown as ChatMessage;

  it('a tap goes to the host when it has one, with the payload', async () => {
    const onOpen = vi.fn();
    // A vpn share has no page of its own, so falling through to the in-place opener would leave a
    // toast; the empty list shows it did not run.
    const w = mount(ShareCardView, { props: { message: message(payload('vpn')), onOpen } });
    await w.get('[data-testid="share-card"]').trigger('click');
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ module: 'vpn', item_id: '42' }));
    expect(toasts).toEqual([]);
  });

  it('without a host a tap opens in place', async () => {
    const w = mount(ShareCardView, { props: { message: message(payload('vpn')) } });
    await w.get('[data-testid="share-card"]').trigger('click');
    expect(toasts).toEqual(['当前版本暂未支持此类分享的跳转']);
    const post = mount(ShareCardView, { props: { message: message(payload('post')) } });
    await post.get('[data-testid="share-card"]').trigger('click');
    expect(vi.mocked(toNamed)).toHaveBeenCalledWith('/community-post-detail', { arguments: { postId: '42' } });
  });
});
