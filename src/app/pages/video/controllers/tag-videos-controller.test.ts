/*
 * Drives TagVideosController with two kinds of service. A scripted one holds every page reply
 * until the test resolves it, which fixes the order in which answers arrive around a sort change,
 * a failure or a close. A real VideoService over a fake api checks how `has_more` and pages
 * without videos steer the paging. In both cases openController starts the first page, and the
 * tests then compare the requests made with the list on show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import type { PageResult } from '@/app/models/pagination';
import { failed, succeeded, type Result } from '@/app/models/result';
import { VideoInfo } from '@/app/models/video-info';
import { VideoService } from '@/app/services/video/video-service';
import { fakeApi } from '@/test/fake-api';
import { TagVideosController } from './tag-videos-controller';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';

/** A tag-page service whose replies the test releases by hand. */
function scriptedService() {
  // Requests stand in the order they were asked, so `calls[1]` is the second one whatever its sort
  // or page, and the test may answer them in any order.
  const calls: { sort: string; page: number; resolve: (r: Result<PageResult<VideoInfo>>) => void }[] = [];
  const service = {
    // A promise runs its executor at once, so a request is in `calls` as soon as the controller
    // makes it and can be checked without waiting.
    getTagVideoPage: (_tag: string, page: number, sort: string) => new Promise<Result<PageResult<VideoInfo>>>((resolve) => calls.push({ sort, page, resolve })),
  };
  return { calls, service: service as unknown as VideoService };
}
/**
 * The title carries the prefix, which lets a test tell from the list which reply its rows came
 * from; the index keeps the ids within one batch distinct.
 */
const videos = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => VideoInfo.fromJson({ id: `${prefix}${i}`, title: prefix }));
/**
 * A zero timeout fires only after the pending promise callbacks have run, so a resolved reply has
 * passed through the controller by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.restoreAllMocks());

describe('TagVideosController', () => {
  it('a sort chosen while a page loads asks the new sort at once and never shows the old one under it', async () => {
    const { calls, service } = scriptedService();
    const c = new TagVideosController('7', '风景', service);
    openController(c);
    expect(calls.map((x) => x.sort)).toEqual(['hot']);
    // Not awaited, since its reply is only released further down.
    void c.changeSort('latest');
    expect(calls.map((x) => [x.sort, x.page])).toEqual([
      ['hot', 1],
      ['latest', 1],
    ]);
    // The replaced order answers first, with 20 videos and more to come; none of them may appear
    // while the new order is still loading.
    calls[0].resolve(succeeded({ items: videos('hot', 20), hasMore: true }));
    await flush();
    expect(c.videos.value).toEqual([]);
    calls[1].resolve(succeeded({ items: videos('latest', 3), hasMore: false }));
    await flush();
    expect(c.sort.value).toBe('latest');
    expect(c.videos.value.map((v) => v.title)).toEqual(['latest', 'latest', 'latest']);
    expect(c.hasMoreData.value).toBe(false);
  });

  it('a failed page tells the user and keeps what is shown; more pages follow the sort on show', async () => {
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
    const { calls, service } = scriptedService();
    const c = new TagVideosController('7', '风景', service);
    openController(c);
    calls[0].resolve(succeeded({ items: videos('a', 20), hasMore: true }));
    await flush();
    c.loadMore();
    calls[1].resolve(failed(''));
    await flush();
    expect(toasts).toEqual(['加载视频失败']);
    expect(c.videos.value).toHaveLength(20);
    // The promise is kept and awaited after the reply is released; awaiting it here would block
    // the test before it could answer.
    const sorting = c.changeSort('most_viewed');
    calls[2].resolve(succeeded({ items: videos('b', 20), hasMore: true }));
    await sorting;
    c.loadMore();
    // The first two requests were the old order's page 1 and its failed page 2, so the slice
    // leaves those of the new order, which counts from page 1 again.
    expect(calls.map((x) => [x.sort, x.page]).slice(2)).toEqual([
      ['most_viewed', 1],
      ['most_viewed', 2],
    ]);
  });

  // through the service: `has_more` of the pagination decides, and a page without videos still moves the page on;
  // `waits`: the next page is held for the user's next scroll; `next`: the page asked after that scroll (null: none)
  it.each<[string, unknown[], boolean, boolean, number | null]>([
    ['a page that says more', [{ videos: videos('a', 20).map((v) => ({ id: v.id })), pagination: { has_more: true } }], true, false, 2],
    ['a page without pagination', [{ videos: [{ id: 'a' }] }], false, false, null],
    ['an empty later page that says more', [{ videos: [{ id: 'a' }], pagination: { has_more: true } }, { pagination: { has_more: true } }], true, true, 3],
    ['an empty later page that says no more', [{ videos: [{ id: 'a' }], pagination: { has_more: true } }, { videos: [], pagination: { has_more: false } }], false, false, null],
    // the empty state shows; nothing is asked until a pull
    ['an empty first page that says more', [{ videos: [], pagination: { has_more: true } }], true, true, 2],
  ])('%s', async (_name, pages, more, waits, next) => {
    // Page 1 reads entry 0 of the script, and a page past its end gets an empty object, so a
    // further request still succeeds and can be counted.
    const api = fakeApi({ '/api/video/hot': (p) => ({ success: true, data: pages[Number(p.page) - 1] ?? {} }) });
    const c = new TagVideosController('7', '风景', new VideoService(api.client));
    openController(c);
    await flush();
    // Opening has already loaded page 1, so a script of two pages runs this once and a script of
    // one page not at all.
    for (let i = 1; i < pages.length; i++) await c.loadVideos();
    expect([c.hasMoreData.value, c.list.waitsForScroll.value]).toEqual([more, waits]);
    const asked = api.calls.length;
    await c.loadVideos();
    if (waits) expect(api.calls.length).toBe(asked);
    c.list.scrolled();
    await c.loadVideos();
    // An unchanged count means nothing was asked even after the scroll. With an empty second page
    // that says more, pages 1 and 2 are counted first and the scroll brings page 3.
    expect(api.calls.length === asked ? null : api.calls.at(-1)?.payload.page).toBe(next);
  });

  it('a page that arrives after the page closed changes nothing', async () => {
    const { calls, service } = scriptedService();
    const c = new TagVideosController('7', '风景', service);
    openController(c);
    closeController(c);
    calls[0].resolve(succeeded({ items: videos('a', 2), hasMore: false }));
    await flush();
    expect(c.videos.value).toEqual([]);
  });
});
