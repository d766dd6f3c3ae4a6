/*
 * Pins the short texts a share card shows: counts, durations, ratings, and the line that joins
 * them. The formatters are checked at their unit boundaries first, then the joined line is checked
 * for several modules.
 */
import { describe, expect, it } from 'vitest';
import type { SharePayload } from '@/app/models/share-payload';
import { formatShareCount, formatShareDuration, formatShareRating, shareMetaLine } from './share-meta';

const share = (module: string, extra: Record<string, unknown> | null, summary: string | null = null): SharePayload => ({ module, item_id: '1', title: 't', cover: null, summary, extra: extra as SharePayload['extra'] });

describe('share card texts', () => {
  // 99999 is still below the 万 threshold, so 99.999 rounds to "100.0" and loses its zero: 100千.
  it.each([
    [0, ''],
    [999, '999'],
    [1000, '1千'],
    [1500, '1.5千'],
    [99999, '100千'],
    [100000, '10万'],
    [123456, '12.3万'],
  ])('count %d reads %s', (n, out) => expect(formatShareCount(n)).toBe(out));

  it.each([
    [0, ''],
    [65, '01:05'],
    [3599, '59:59'],
    [3725, '01:02:05'],
    [5400, '01:30:00'],
  ])('duration %d s reads %s', (s, out) => expect(formatShareDuration(s)).toBe(out));

  // 7.25 is exact in binary, so toFixed(1) meets a true tie and rounds up.
  it.each([
    [0, ''],
    [8, '8'],
    [7.5, '7.5'],
    [7.25, '7.3'],
  ])('rating %d reads %s', (r, out) => expect(formatShareRating(r)).toBe(out));

  it('builds the meta line per module, in order, and falls back to the summary', () => {
    expect(shareMetaLine(share('movie', { release_year: 2023, rating: 8.0, duration: 5400, views_count: 120000 }))).toBe('2023 · 评分 8 · 01:30:00 · 播放 12万');
    expect(shareMetaLine(share('drama', { drama_title: '城市猎手', episode_number: 3, likes_count: 1500, creator_name: '岚栖' }))).toBe('城市猎手 · 第3集 · 点赞 1.5千 · 岚栖');
    expect(shareMetaLine(share('post', { views_count: '999', comments_count: 12 }))).toBe('浏览 999 · 评论 12');
    expect(shareMetaLine(share('short_video', null, '  看看这个  '))).toBe('看看这个');
    // The vpn case returns before the duration is read; otherwise 60 would show as 01:00.
    expect(shareMetaLine(share('vpn', { duration: 60 }))).toBe('');
  });
});
