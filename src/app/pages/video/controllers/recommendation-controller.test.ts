/*
 * Checks how the recommendation tabs load by driving a real controller over a fake service that
 * logs the list and page of each request and answers from a callback. The first tab loads when the
 * controller opens, and tab changes and load-more calls follow. Each step is flushed before the
 * next, because the handlers return nothing to await. The log then shows which requests went out
 * and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { PageResult } from '@/app/models/pagination';
import { VideoInfo } from '@/app/models/video-info';
import type { CuratedList, VideoService } from '@/app/services/video/video-service';
import { RecommendationController } from './recommendation-controller';
import { openController } from '@/test/open-controller';

const videos = (n: number, from = 0) => Array.from({ length: n }, (_, i) => VideoInfo.fromJson({ id: String(from + i) }));
/**
 * A zero timer fires after the promise callbacks already queued, so a load answered at once has
 * settled when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function serviceAnswering(answer: (list: CuratedList, page: number) => PageResult<VideoInfo> | null) {
  const asked: [CuratedList, number][] = [];
  const service = {
    curatedPage: async (list: CuratedList, page: number) => {
      asked.push([list, page]);
      return answer(list, page);
    },
  };
  return { asked, service: service as unknown as VideoService };
}

describe('RecommendationController', () => {
  it('a failed first load shows the error with retry, and opening the tab again retries it', async () => {
    let failing = true;
    const { asked, service } = serviceAnswering(() => (failing ? null : { items: videos(3), hasMore: false }));
    const c = new RecommendationController(service);
    openController(c);
    await flush();
    const featured = c.tabStates[0].list;
    expect(featured.status.value).toBe('error');
    c.onTabChanged(1);
    await flush();
    failing = false;
    // Tab 1 had to be opened in between, as choosing the current tab again is ignored.
    c.onTabChanged(0);
    await flush();
    expect(featured.status.value).toBe('ready');
    expect(featured.items.value).toHaveLength(3);
    expect(asked).toEqual([
      ['featured', 1],
      ['editorChoice', 1],
      ['featured', 1],
    ]);
  });

  it.each([
    [20, true],
    [19, false],
  ])('a page of %i videos leaves more to load: %s', async (n, more) => {
    const { asked, service } = serviceAnswering((_l, page) => {
      // The offset keeps ids apart between pages: page 1 starts at 100 and page 2 at 200.
      const items = videos(n, page * 100);
      return { items, hasMore: items.length > 19 };
    });
    const c = new RecommendationController(service);
    openController(c);
    await flush();
    c.loadMoreCurrentTab();
    await flush();
    expect(c.tabStates[0].list.hasMore.value).toBe(more);
    // With 19 items the list has ended, so the load-more call sends nothing and one request
    // remains.
    expect(asked.length).toBe(more ? 2 : 1);
  });

  it('a tab already shown is not loaded again when it is opened again', async () => {
    const { asked, service } = serviceAnswering(() => ({ items: videos(2), hasMore: false }));
    const c = new RecommendationController(service);
    openController(c);
    await flush();
    c.onTabChanged(2);
    await flush();
    c.onTabChanged(0);
    await flush();
    expect(asked).toEqual([
      ['featured', 1],
      ['hot', 1],
    ]);
  });
});
