/*
 * Checks how loosely typed server figures turn into the numbers the two creation controllers show.
 * Each case sets a canned reply by path, registers a new controller, lets its load finish and
 * compares the refs as a tuple. Earnings come from a request of their own, while video statistics
 * ride on the list reply, so the two helpers wait in different ways. Answers must be set before
 * the controller is registered, because registering it already starts its loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { MyPostsController, MyVideosController } from './my-creation-controllers';
import { fakePublishApi, settle, type PublishTestApi } from '@/test/fixtures/publish';

// How the creator's own figures read from the replies: the post earnings over "/my-creation"
// and the statistics that come with the first page of videos.
let t: PublishTestApi;
beforeEach(() => {
  t = fakePublishApi();
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // The posts controller also loads its current tab when it opens, so that request needs an answer
  // even though these tests read only the earnings.
  t.answers.set('/api/community/my-posts', { success: true, data: { posts: [], pagination: { has_more: false } } });
});
afterEach(() => vi.restoreAllMocks());

async function earnings(data: unknown): Promise<[number, number]> {
  t.answers.set('/api/community/my-earnings', { success: true, data });
  const c = registry.put(MyPostsController, new MyPostsController());
  // Awaiting this call directly guarantees its reply has been applied before the refs are read.
  await c.loadEarnings();
  return [c.currentBalance.value, c.totalIncome.value];
}

async function statistics(statistics: unknown): Promise<[number, number, number]> {
  // The one video row is needed: the controller copies statistics only from a page 1 that has
  // items, so with an empty list the figures would stay 0 whatever was sent.
  t.answers.set('/api/video/my-videos', { success: true, data: { videos: [{ id: 1, title: 'v1', status: 'published' }], pagination: { has_more: false }, statistics } });
  const v = registry.put(MyVideosController, new MyVideosController());
  await settle();
  return [v.totalVideos.value, v.totalViews.value, v.totalEarnings.value];
}

describe('the creator\u2019s post earnings', () => {
  // The balance may carry a fraction but the income must be whole: 12.5 as income gives 0, not 12,
  // while ' +40 ' gives 40.
  it.each<[string, unknown, [number, number]]>([
    ['a balance in text, an income as a whole number', { current_balance: '12.50', total_income: 12 }, [12.5, 12]],
    ['figures as numbers', { current_balance: 7.25, total_income: 300 }, [7.25, 300]],
    ['an income in text, with spaces and a sign', { current_balance: ' 3 ', total_income: ' +40 ' }, [3, 40]],
    ['an income with a fraction reads 0', { current_balance: 1, total_income: 12.5 }, [1, 0]],
    ['an income in text with a fraction reads 0', { current_balance: 1, total_income: '12.5' }, [1, 0]],
    ['a negative balance stays', { current_balance: '-3', total_income: 0 }, [-3, 0]],
    ['figures that do not read', { current_balance: 'abc', total_income: 'x' }, [0, 0]],
    ['figures of another kind', { current_balance: true, total_income: { n: 1 } }, [0, 0]],
    ['no figures', {}, [0, 0]],
    ['null figures', { current_balance: null, total_income: null }, [0, 0]],
  ])('%s', async (_label, data, figures) => {
    expect(await earnings(data)).toEqual(figures);
  });

  // These replies make `loadEarnings` return before it assigns anything, unlike an empty map,
  // which counts as a good reply and writes zeros.
  it.each<[string, unknown]>([
    ['a refusal', { success: false, message: '未登录' }],
    ['data that is not a map', { success: true, data: [1] }],
    ['no reply', null],
  ])('%s keeps the figures shown', async (_label, reply) => {
    // Starting from 5 and 6 rather than 0 lets a wrongful reset show up.
    expect(await earnings({ current_balance: 5, total_income: 6 })).toEqual([5, 6]);
    t.answers.set('/api/community/my-earnings', reply as never);
    const c = registry.find(MyPostsController);
    await c.loadEarnings();
    expect([c.currentBalance.value, c.totalIncome.value]).toEqual([5, 6]);
  });
});

describe('the creator\u2019s video statistics', () => {
  // Views and earnings are read from text or numbers, the video count only from a number: '120'
  // views give 120, but a count of '3' gives 0.
  it.each<[string, unknown, [number, number, number]]>([
    ['as the server writes them', { total_videos: 3, total_views: '120', total_earnings: '8.5' }, [3, 120, 8.5]],
    ['all numbers', { total_videos: 3, total_views: 120, total_earnings: 8 }, [3, 120, 8]],
    ['a video count in text reads 0', { total_videos: '3', total_views: 1, total_earnings: 1 }, [0, 1, 1]],
    ['a video count with a fraction reads 0', { total_videos: 3.5, total_views: 1, total_earnings: 1 }, [0, 1, 1]],
    ['views with a fraction read 0', { total_videos: 1, total_views: '1.5', total_earnings: 1 }, [1, 0, 1]],
    ['earnings that do not read', { total_videos: 1, total_views: 1, total_earnings: 'x' }, [1, 1, 0]],
    ['no statistics', undefined, [0, 0, 0]],
    ['statistics that are not a map', [1, 2], [0, 0, 0]],
  ])('%s', async (_label, stats, figures) => {
    expect(await statistics(stats)).toEqual(figures);
  });
});
