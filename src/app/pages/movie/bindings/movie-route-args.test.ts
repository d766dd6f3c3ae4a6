/*
 * Checks how untyped route arguments become the typed arguments of the movie player and section
 * pages. The table cases pass through asMap first, so values that are not maps, such as a list or
 * undefined, are covered too. Input that can't be read never throws: the player gets a null movie,
 * and the section page falls back to its defaults.
 */
import { describe, expect, it } from 'vitest';
import { asMap } from '@/app/models/json';
import { DiscoverItem } from '@/app/models/discover-item';
import { VideoInfo } from '@/app/models/video-info';
import { readMoviePlayerArgs, readMovieSectionArgs } from './movie-route-args';

describe('readMoviePlayerArgs', () => {
  const record = new VideoInfo({ id: '8001', videoType: 'long', title: '片' });

  // Accepted ids come out in one canonical form, so 8001, ' 8001 ' and '008001' all give '8001'. 2
  // ** 60 is refused because it lies above the largest safe integer, 2 ** 53 - 1.
  it.each<[string, unknown, string | null]>([
    ['a whole number', { movieId: 8001 }, '8001'],
    ['digits in text, spaced', { movieId: ' 8001 ' }, '8001'],
    ['digits with leading zeros', { movieId: '008001' }, '8001'],
    ['zero', { movieId: 0 }, null],
    ['a negative number', { movieId: -3 }, null],
    ['a fraction', { movieId: 1.5 }, null],
    ['a path', { movieId: '../1' }, null],
    ['a number too large to be exact', { movieId: 2 ** 60 }, null],
    ['text with a sign', { movieId: '+12' }, null],
    ['no id at all', {}, null],
    ['a list', [8001], null],
  ])('a movieId of %s → %j', (_name, args, id) => {
    expect(readMoviePlayerArgs(asMap(args)).movie?.id ?? null).toBe(id);
  });

  it('takes a record over an id, and a long-video discover item as its record', () => {
    // toBe checks identity: the record passes through uncopied, and the movieId of 1 beside it is
    // ignored.
    expect(readMoviePlayerArgs({ video: record, movieId: 1 }).movie).toBe(record);
    const item = DiscoverItem.fromJson({ id: 'd1', type: 'long_video', video_id: '8002', title: '长片' });
    // The id comes from video_id, not from the discover item's own id 'd1'.
    expect(readMoviePlayerArgs({ video: item }).movie?.id).toBe('8002');
    expect(readMoviePlayerArgs({ video: DiscoverItem.fromJson({ id: 'd2', type: 'short_video' }) }).movie).toBeNull();
  });
});

describe('readMovieSectionArgs', () => {
  // Fields are not treated alike. Title, source and order turn a number into text and trim it,
  // while tag_name, keyword and section_code accept strings only, so 5 gives '5' for the title but
  // null for the others. The keyword keeps its outer spaces; the section code loses them.
  it.each<[string, unknown, ReturnType<typeof readMovieSectionArgs>]>([
    ['nothing', undefined, { title: '更多', source: 'movies', order: 'latest', tagName: null, keyword: null, sectionCode: null }],
    [
      'every field, spaced',
      { title: ' 热门 ', source: ' hot ', order: ' views ', tag_name: '科幻', keyword: ' 星 ', section_code: ' s1 ' },
      { title: '热门', source: 'hot', order: 'views', tagName: '科幻', keyword: ' 星 ', sectionCode: 's1' },
    ],
    ['numbers where texts go', { title: 5, tag_name: 5, section_code: 5 }, { title: '5', source: 'movies', order: 'latest', tagName: null, keyword: null, sectionCode: null }],
    ['maps where texts go', { title: {}, source: [], order: {} }, { title: '更多', source: 'movies', order: 'latest', tagName: null, keyword: null, sectionCode: null }],
  ])('%s', (_name, args, want) => {
    expect(readMovieSectionArgs(asMap(args))).toEqual(want);
  });
});
