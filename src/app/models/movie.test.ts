/*
 * Pins down where the movie readers forgive bad input and where they throw, together with the
 * texts derived from a movie or a request. Plain JSON values go in and the result is compared
 * directly, so a changed default, separator or time limit shows up here. The layout cases matter
 * most for error handling: one bad movie or section must fail the entire layout.
 */
import { describe, expect, it } from 'vitest';
import { movieFromJson, movieHomeLayoutFromJson, movieToJson, movieViewsText, movieRatingText, parseKeywordList, readRatingValue } from './movie';
import { formatRequestTime, movieRequestFromJson, movieRequestStatusColor } from './movie-request';

describe('the movie reader', () => {
  it('fills every field of a bare id with its default', () => {
    expect(movieFromJson({ id: 5 })).toEqual({
      id: 5, title: '未知电影', cover_url: '', rating: 0, release_year: 0, duration: 0, views_count: 0, likes_count: 0, meta_keywords: [], is_new: false,
    });
  });

  it.each([
    ['an id as text', { id: '5' }],
    ['no id', { title: 'x' }],
    ['a year as text', { id: 1, release_year: '2020' }],
    ['a fractional count', { id: 1, views_count: 12.5 }],
    ['a number for a flag', { id: 1, is_new: 1 }],
    ['a number for the title', { id: 1, title: 3 }],
  ])('rejects %s', (_name, json) => {
    expect(() => movieFromJson(json)).toThrow();
  });

  // The rating is the lenient number of the record: a text such as "8.5" reads 0, whereas a year
  // sent as text rejects the movie.
  it.each([
    [8, 8],
    ['8.5', 0],
    [null, 0],
    [7.25, 7.25],
  ])('reads the rating %j as %d', (raw, want) => {
    expect(readRatingValue(raw)).toBe(want);
  });

  // Repeats are dropped only when a text is split; a real list keeps them, as the second "x"
  // shows. "123" is valid JSON but no list, so it is split like plain text and stays one keyword.
  it.each([
    ['动作,喜剧，动作', ['动作', '喜剧']],
    ['a|b;c·d、e', ['a', 'b', 'c', 'd', 'e']],
    ['["a", " b ", ""]', ['a', 'b']],
    [['x', null, ' y ', 'x'], ['x', 'y', 'x']],
    [42, []],
    ['123', ['123']],
    ['', []],
    [undefined, []],
  ])('reads the keywords %j', (raw, want) => {
    expect(parseKeywordList(raw)).toEqual(want);
  });

  // 123456 / 10000 is 12.3456, written with one decimal as 12.3.
  it.each([
    [9999, '9999'],
    [10000, '1.0万'],
    [123456, '12.3万'],
  ])('writes %d views as %s', (views, want) => {
    expect(movieViewsText(movieFromJson({ id: 1, views_count: views }))).toBe(want);
  });

  it('writes a rating with one decimal and the keywords under tags', () => {
    const m = movieFromJson({ id: 1, rating: 7, meta_keywords: ['a'] });
    expect(movieRatingText(m)).toBe('7.0');
    const json = movieToJson(m);
    expect(json.tags).toEqual(['a']);
    expect('meta_keywords' in json).toBe(false);
  });
});

describe('the movie home layout', () => {
  // A movie that is no map becomes null but its item stays, so positions in the section do not
  // shift.
  it('reads sections and items, cutting ref ids and leaving out movies that are not maps', () => {
    const layout = movieHomeLayoutFromJson({
      sections: [{ id: 1, code: ' banner ', items: [{ ref_id: 7.9, movie: 'x' }, { movie: { id: 3 } }] }, { title: 'no ui' }],
    });
    expect(layout.sections[0].items[0]).toMatchObject({ ref_id: 7, movie: null });
    expect(layout.sections[0].items[1].movie?.id).toBe(3);
    expect(layout.sections[1]).toMatchObject({ ui: {}, items: [] });
  });

  it.each([
    ['a movie with a text id', { sections: [{ items: [{ movie: { id: '5' } }] }] }],
    ['a section that is not a map', { sections: ['x'] }],
    ['a section id that is not a number', { sections: [{ id: 'a' }] }],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => movieHomeLayoutFromJson(json)).toThrow();
  });
});

describe('movie requests', () => {
  const now = new Date('2026-12-20T12:00:00Z');
  // Times are counted back from a fixed `now`, which keeps the results independent of the real
  // clock; a negative span gives a time in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [59_000, '刚刚'],
    [-5_000, '刚刚'],
    [5 * 60_000, '5分钟前'],
    [61 * 60_000, '1小时前'],
    [(23 * 60 + 59) * 60_000, '23小时前'],
    [(6 * 24 + 23) * 3_600_000, '6天前'],
  ])('shows a time %d ms ago as %s', (ms, want) => {
    expect(formatRequestTime(ago(ms), now)).toBe(want);
  });

  it('shows a week-old time as its local date, and nothing without a time', () => {
    // Exactly seven days is the first span shown as a date. The expected text is built with local
    // getters, so the case holds in any time zone.
    const t = ago(7 * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatRequestTime(t, now)).toBe(`${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`);
    expect(formatRequestTime(null, now)).toBe('');
  });

  it('labels the known statuses and shows any other text itself', () => {
    expect(movieRequestStatusColor('fulfilled')).toEqual({ label: '已上新', color: '#22C55E' });
    expect(movieRequestStatusColor('closed')).toEqual({ label: 'closed', color: 'rgba(255, 255, 255, 0.7)' });
  });

  it('reads a request strictly, with its movie and user', () => {
    // The unreadable date gives null without failing the request, and the empty user map still
    // yields a user with the default nickname.
    const r = movieRequestFromJson({ id: 1, title: 't', status: 'processing', created_at: 'not a date', movie: { id: 9, title: 'm' }, user: {} });
    expect(r).toMatchObject({ created_at: null, movie: { id: 9, title: 'm', cover_url: null }, user: { nickname: '用户' } });
    expect(() => movieRequestFromJson({ id: '1' })).toThrow();
  });
});
