import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/models/json';
import { LongVideoListController } from './long-video-list-controller';
import { deferred, fakeService, video } from '@/test/fixtures/long-video';

const categories = (): JsonMap => ({
  default_category: '1',
  category_details: [
    { id: '1', name: '推荐', display_style: 0, subcategories: [] },
    { id: '2', name: '纪录片', display_style: '2', subcategories: [{ id: '21', name: '自然' }, { id: '22', name: '人文' }] },
    { id: '3', name: '合集', display_style: 1, show_sorting: false, subcategories: [{ id: '31', name: 'A' }, { id: '32', name: 'B' }, { id: '33', name: 'C' }] },
  ],
});
const sorting = (): JsonMap => ({
  sort_options: [
    { id: 'newest', title: '最新', enabled: true, default: true },
    { id: 'hottest', title: '最热', enabled: true },
    { id: 'rating', title: '评分', enabled: false },
  ],
  category_details: [],
});
const page = (ids: number[], current = 1, last = 1): JsonMap => ({ data: ids.map((id) => video(id)), total: ids.length, current_page: current, last_page: last });

function setup(extra: Record<string, (p: JsonMap) => JsonMap | null | Promise<JsonMap | null>> = {}) {
  const fake = fakeService({
    '/api/video/long-video-init': () => ({ success: true, data: { categories: categories(), sorting: sorting(), search_hints: ['a'], videos: page([1, 2], 1, 3) } }),
    '/api/video/long-videos': (p) => ({ success: true, data: page([Number(p.page) * 100], Number(p.page), 3) }),
    '/api/video/long-video-collections': () => ({
      success: true,
      data: { collection_previews: { '31': page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), '32': page([]) } },
    }),
    ...extra,
  });
  const c = new LongVideoListController(fake.service, null);
  c.__start();
  return { c, ...fake };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

afterEach(() => vi.useRealTimers());

const ad = (id: string, image = `/images/enc/${id}.png`): JsonMap => ({ id, title: id, image_url: image, deep_link: '/vip' });

describe('the long-video channel', () => {
  it('a pull repeats the init call for the current selection and takes its new configuration', async () => {
    let inits = 0;
    const { c, calls } = setup({
      '/api/video/long-video-init': () => {
        inits += 1;
        return { success: true, data: { categories: categories(), sorting: sorting(), videos: page(inits === 1 ? [1, 2] : [7], 1, 1), advertisements: { top_banner: inits === 1 ? [] : [ad('b1')] } } };
      },
    });
    await settle();
    c.selectSort('hottest');
    await settle();
    calls.length = 0;
    await c.refreshFromPull();
    expect(calls.map((x) => x.path)).toEqual(['/api/video/long-video-init']);
    expect(calls[0].payload).toMatchObject({ page: 1, sort_by: 'hottest', sort_order: 'desc' });
    expect(c.videos.value.map((v) => v.id)).toEqual(['7']);
    expect(c.bannerAds.value.map((a) => a.id)).toEqual(['b1']);
    expect(c.isInitialLoading.value).toBe(false);
  });

  it('takes the ad slots of the init reply, reports the banner and floating ones, and routes a tap to the ad service', async () => {
    const fake = fakeService({
      '/api/video/long-video-init': () => ({
        success: true,
        data: {
          categories: categories(),
          videos: page([1]),
          advertisements: { top_grid: [ad('g1')], top_banner: [ad('b1'), ad('b2', '')], bottom_right: [ad('f1'), ad('f2')] },
        },
      }),
    });
    const ads = { recordImpression: vi.fn(async (_id: string) => undefined), handleAdClick: vi.fn(async (_ad: { id: string }) => undefined) };
    const c = new LongVideoListController(fake.service, ads);
    c.__start();
    await settle();
    expect([c.gridAds.value, c.bannerAds.value, c.floatingAds.value].map((l) => l.map((a) => a.id))).toEqual([['g1'], ['b1'], ['f1', 'f2']]);
    expect(ads.recordImpression.mock.calls.map(([id]) => id)).toEqual(['b1', 'f1', 'f2']);
    await c.onAdTap('f2');
    await c.onAdTap('nope');
    expect(ads.handleAdClick.mock.calls.map(([a]) => a.id)).toEqual(['f2']);
  });

  it('fills categories, sorts and the first page from one init call', async () => {
    const { c, calls } = setup();
    await settle();
    expect(calls.map((x) => x.path)).toEqual(['/api/video/long-video-init']);
    expect(c.categories.value.map((r) => [r.id, r.active])).toEqual([['1', true], ['2', false], ['3', false]]);
    expect(c.sortOptions.value.map((o) => o.id)).toEqual(['newest', 'hottest']);
    expect(c.selectedSortId.value).toBe('newest');
    expect(c.videos.value.map((v) => v.id)).toEqual(['1', '2']);
    expect(c.list.status.value).toBe('ready');
    expect(c.isInitialLoading.value).toBe(false);
  });

  it('sends the subcategory as the category and the sort with its order', async () => {
    const { c, calls } = setup();
    await settle();
    await c.selectCategory('2');
    c.selectSubcategory('22');
    await settle();
    const last = calls.filter((x) => x.path === '/api/video/long-videos').at(-1)!;
    expect(last.payload).toMatchObject({ category_id: '22', sort_by: 'newest', sort_order: 'desc', page: 1 });
    // the same selection again sends nothing
    const n = calls.length;
    c.selectSubcategory('22');
    c.selectSort('newest');
    await c.selectCategory('2');
    expect(calls.length).toBe(n);
  });

  it('restores the subcategory last chosen in a category', async () => {
    const { c } = setup();
    await settle();
    await c.selectCategory('2');
    c.selectSubcategory('21');
    await c.selectCategory('1');
    await c.selectCategory('2');
    expect(c.selectedSubcategoryId.value).toBe('21');
  });

  it('never asks for the main list of a shelf of collections and shows its previews', async () => {
    const { c, calls } = setup();
    await settle();
    await c.selectCategory('3');
    await settle();
    expect(calls.some((x) => x.path === '/api/video/long-videos')).toBe(false);
    expect(c.videos.value).toEqual([]);
    expect(c.sortOptions.value).toEqual([]);
    expect(c.previewStateFor('3', '31').videos.value).toHaveLength(10);
    expect(c.previewStateFor('3', '32').videos.value).toHaveLength(0);
    // the third collection came back with nothing: an error is shown only without videos
    expect(c.previewStateFor('3', '33').error.value).toBe('');
    // all collections loaded or empty: returning asks again only for the empty ones
    const before = calls.length;
    await c.loadCollectionPreviewsIfCollection('3');
    expect(calls.length).toBe(before + 1);
  });

  it('drops a page of the category it left', async () => {
    const slow = deferred<JsonMap>();
    const { c } = setup({
      '/api/video/long-videos': (p) => (p.category_id === '2' ? slow.promise : { success: true, data: page([777]) }),
    });
    await settle();
    const toTwo = c.selectCategory('2');
    await settle();
    await c.selectCategory('1');
    slow.resolve({ success: true, data: page([222]) });
    await toTwo;
    await settle();
    expect(c.videos.value.map((v) => v.id)).toEqual(['777']);
  });

  it('keeps its page after a failed load-more and asks for the same page again', async () => {
    let fail = true;
    const { c, calls } = setup({
      '/api/video/long-videos': (p) => (fail ? { success: false, message: '服务器忙' } : { success: true, data: page([Number(p.page) * 100], Number(p.page), 3) }),
    });
    await settle();
    await c.loadMore();
    expect(c.list.loadMoreError.value).toBe('服务器忙');
    expect(c.videos.value).toHaveLength(2);
    fail = false;
    await c.list.retry();
    expect(calls.filter((x) => x.path === '/api/video/long-videos').map((x) => x.payload.page)).toEqual([2, 2]);
  });

  it.each([
    ['compact', 'single'],
    ['single', 'grid'],
    ['grid', 'compact'],
  ] as const)('cycles the list style from %s to %s', async (from, to) => {
    const { c } = setup();
    c.listStyle.value = from;
    c.cycleListStyle();
    expect(c.listStyle.value).toBe(to);
  });
});
