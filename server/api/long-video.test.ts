/*
 * Checks the long-video routes over a test server, from the first screen and sorted lists to
 * collection previews, details, related pages and the channel-style list. The expected page counts
 * and ids rest on the seed data, so a change to the seeds can break them without any change to the
 * routes.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support/test-client';

type Json = Record<string, unknown>;
const { sealed, guest } = useTestServer();

describe('the long-video family', () => {
  it('answers the first screen in one call and pages a category in a sort', async () => {
    const init = (await sealed('/api/video/long-video-init', { page: 1, per_page: 20 })).body.data as Json;
    const cats = (init.categories as Json).category_details as Json[];
    // The styles mix numbers and the text '2', and toEqual tells the two apart.
    expect(cats.map((c) => c.display_style)).toEqual([0, '2', 1, 0]);
    expect(((init.videos as Json).data as Json[]).length).toBe(20);
    // Eight pages at 20 a page mean the default category holds 141 to 160 videos.
    expect((init.videos as Json).last_page).toBe(8);
    const hot = (await sealed('/api/video/long-videos', { page: 2, per_page: 20, category_id: '22', sort_by: 'hottest', sort_order: 'desc' })).body.data as Json;
    const likes = (hot.data as Json[]).map((v) => v.likes_count as number);
    // The copy matters: sort works in place, so sorting likes itself would compare the array with
    // itself.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
    expect((hot.data as Json[]).every((v) => v.category_id === '22')).toBe(true);
    // An unknown sort field is refused, not ignored.
    expect((await sealed('/api/video/long-videos', { sort_by: '; drop' })).body.success).toBe(false);
  });

  it('previews every collection of a shelf, the last one empty', async () => {
    const data = (await sealed('/api/video/long-video-collections', { category_id: '3', per_page: 6, sort_order: 'desc' })).body.data as Json;
    const previews = data.collection_previews as Record<string, Json>;
    // Keys that look like integers come out in ascending order whatever the insertion order, so
    // this proves which collections are present, not how they were laid out.
    expect(Object.keys(previews)).toEqual(['31', '32', '33', '34']);
    expect((previews['31'].data as Json[]).length).toBe(6);
    expect(previews['31'].last_page).toBeGreaterThan(1);
    // An empty collection keeps its key and an empty page.
    expect(previews['34'].data).toEqual([]);
  });

  it('serves details, purchases and related pages of long videos, and takes them into the history', async () => {
    const a = await guest('device-long-a');
    const coin = (await sealed('/api/video/7002', {}, a.token)).body.data as Json;
    expect([coin.video_type, coin.is_preview, coin.m3u8_url]).toEqual(['long', true, '/media/hls/preview/index.m3u8']);
    const vip = (await sealed('/api/video/7003', {}, a.token)).body.data as Json;
    expect((vip.permission_info as Json).unlock_condition).toMatchObject({ type: 'vip' });
    const related = (await sealed('/api/video/7001/related', { page: 1, per_page: 5 }, a.token)).body;
    // More than one page at 5 a page needs at least 6 related videos. The paging is read from the
    // body because it sits beside the list.
    expect((related.data as Json[]).length).toBe(5);
    expect((related.pagination as Json).last_page).toBeGreaterThan(1);
    expect((await sealed('/api/video/7001/record-history', {}, a.token)).body.success).toBe(true);
  });

  it('lists the channel-style categories and their pages', async () => {
    const cats = ((await sealed('/api/video/youtube/categories', {})).body.data as Json).categories as Json[];
    expect(cats.filter((c) => c.default_display === true)).toHaveLength(1);
    const page = (await sealed('/api/video/youtube/videos', { category_id: 102, page: 1, per_page: 20 })).body.data as Json;
    expect((page.data as Json[]).every((v) => Number.isInteger(v.views_count) && Number.isInteger(v.duration))).toBe(true);
  });
});
