/*
 * Checks how a video built from fixture JSON becomes a share payload: text trimming, the fallback
 * title, dropped extras and the null result without an id. The builder runs directly, so no chat
 * room is involved.
 */
import { describe, expect, it } from 'vitest';
import { VideoInfo } from '@/app/models/video-info';
import { buildLongVideoSharePayload } from './share-video';
import { video } from '@/test/fixtures/long-video';

describe('the long-video share payload', () => {
  it('trims the id and title, sums the title up, makes the cover relative and keeps only positive numbers', () => {
    const v = VideoInfo.fromJson(video(7, { title: '  片名 ', thumbnail_url: '/covers/7.jpg', views_count: 0, duration: 90, creator_name: ' 作者 ' }));
    const p = buildLongVideoSharePayload(v)!;
    expect([p.module, p.item_id, p.title, p.summary, p.cover]).toEqual(['long_video', '7', '片名', '片名', 'covers/7.jpg']);
    // Only cover is made relative; the preview URL keeps its leading slash. toMatchObject
    // tolerates further keys, hence the separate check that a zero views_count is absent.
    expect(p.extra).toMatchObject({ duration: 90, creator_name: '作者', cover_preview_url: '/covers/7.jpg' });
    expect(p.extra).not.toHaveProperty('views_count');
  });

  // Passing undefined triggers the parameter default, so the first row tests the built-in title.
  it.each([
    [undefined, '精彩长视频'],
    ['精彩视频', '精彩视频'],
  ])('shares a title of blanks under the fallback (given %s)', (fallback, title) => {
    const v = VideoInfo.fromJson(video(8, { title: '   ' }));
    const p = buildLongVideoSharePayload(v, fallback)!;
    expect([p.title, p.summary]).toEqual([title, title]);
  });

  it('leaves extra out when nothing is left, and shares nothing without an id', () => {
    const bare = VideoInfo.fromJson(video(9, { duration: 0, views_count: 0, thumbnail_url: '', creator_name: '', uid: null, creator_avatar: '' }));
    expect(buildLongVideoSharePayload(bare)?.extra ?? null).toBeNull();
    // Two spaces trim to an empty id, which returns null before any other field is read.
    expect(buildLongVideoSharePayload(bare.copyWith({ id: '  ' }))).toBeNull();
  });
});
