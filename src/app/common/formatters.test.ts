/*
 * Runs the formatters over tables of input and expected text, chosen around the values where the
 * unit or the wording changes. The relative-time tables pass a fixed `now`, so their results do
 * not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCountKM,
  formatCountW,
  formatCountWan,
  formatDateTimeMinutes,
  formatDateTimeText,
  formatMovieViews,
  formatRelativeTime,
  formatSeconds,
  formatTimeAgo,
  formatViewCount,
  recommendedAppDescription,
  recommendedAppDownloadLabel,
} from './formatters';

describe('count formatters', () => {
  // The unit is picked from the raw number and rounding comes after, so 999999 stays in thousands
  // and reads 1000.0K. toFixed takes a tie upwards: 1250 / 1000 is exactly 1.25 and gives 1.3.
  // Below 1000 the fraction is cut, so 15.7 gives 15.
  it.each([
    [0, '0', '0', '0'],
    [2500, '2.5K', '2.5k', '2.5k'],
    [3200.9, '3.2K', '3.2k', '3.2k'],
    [15.7, '15', '15', '15'],
    [-5, '-5', '-5', '-5'],
    [999, '999', '999', '999'],
    [1000, '1.0K', '1.0k', '1.0k'],
    [1250, '1.3K', '1.3k', '1.3k'],
    [1050, '1.1K', '1.1k', '1.1k'],
    [9999, '10.0K', '10.0k', '10.0k'],
    [10_000, '10.0K', '1.0w', '1.0万'],
    [15_300, '15.3K', '1.5w', '1.5万'],
    [123_456, '123.5K', '12.3w', '12.3万'],
    [999_999, '1000.0K', '100.0w', '100.0万'],
    [1_000_000, '1.0M', '100.0w', '100.0万'],
  ])('%d → KM %s, W %s, 万 %s', (n, km, w, wan) => {
    expect(formatCountKM(n)).toBe(km);
    expect(formatCountW(n)).toBe(w);
    expect(formatCountWan(n)).toBe(wan);
  });

  // One below the 亿 step, 99999999 / 10000 is 9999.9999, which rounds to 10000.0万.
  it.each([
    [999, '999观看'],
    [1000, '1.0K观看'],
    [9999, '10.0K观看'],
    [10_000, '1.0万观看'],
    [12_000, '1.2万观看'],
    [99_999_999, '10000.0万观看'],
    [100_000_000, '1.0亿观看'],
  ])('formatViewCount(%d) = %s', (n, text) => expect(formatViewCount(n)).toBe(text));

  // Movie cards have no thousands step, so 9999 stays a plain number.
  it.each([
    [9999, '9999'],
    [12_345, '1.2万'],
  ])('movie views %d = %s', (n, text) => expect(formatMovieViews(n)).toBe(text));
});

describe('durations', () => {
  // Minutes are padded only once an hour stands before them: 61 gives 1:01, 3661 gives 1:01:01.
  it.each([
    [-5, '0:00'],
    [0, '0:00'],
    [59, '0:59'],
    [61, '1:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
  ])('formatSeconds(%d) = %s', (s, text) => expect(formatSeconds(s)).toBe(text));
});

describe('dates', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;

  // Years start above 365 days, so exactly 365 still counts in months: 365 / 30 cut to 12. A time
  // in the future gives a negative difference, which falls through every step to 刚刚.
  it.each([
    [null, '未知时间'],
    [ago(59 * S), '刚刚'],
    [ago(61 * S), '1分钟前'],
    [ago(23 * H + 59 * M), '23小时前'],
    [ago(D), '1天前'],
    [ago(31 * D), '1个月前'],
    [ago(365 * D), '12个月前'],
    [ago(366 * D), '1年前'],
    [new Date(now.getTime() + H), '刚刚'],
  ])('formatRelativeTime(%s) = %s', (t, text) => expect(formatRelativeTime(t, now)).toBe(text));

  it.each([
    [undefined, '未知时间'],
    ['今天', '未知时间'],
    [ago(59 * S).toISOString(), '刚刚'],
    [ago(25 * H).toISOString(), '1天前'],
    [new Date(now.getTime() + D).toISOString(), '刚刚'],
  ])('formatTimeAgo(%s) = %s', (t, text) => expect(formatTimeAgo(t, now)).toBe(text));

  // An offset is subtracted to reach UTC: 07:08 at +08:00 is 23:08 the day before. February 29 of
  // 2023 does not exist, so that text comes back as it was.
  it.each([
    ['2024-03-05T07:08:00', '2024-03-05 07:08'],
    ['2024-03-05 07:08:59.123', '2024-03-05 07:08'],
    ['2024-03-05T07:08:00Z', '2024-03-05 07:08'],
    ['2024-03-05T07:08:00+08:00', '2024-03-04 23:08'],
    ['2023-02-29T00:00:00', '2023-02-29T00:00:00'],
    ['今天', '今天'],
    [null, null],
  ])('formatDateTimeText(%s) = %s', (s, text) => expect(formatDateTimeText(s)).toBe(text));

  it('formatDateTimeMinutes pads every field but the year', () => {
    expect(formatDateTimeMinutes(new Date(2024, 0, 5, 3, 7))).toBe('2024-01-05 03:07');
  });
});

describe('recommended app texts', () => {
  it('shows the count the server wrote and strips it from the description, never an invented one', () => {
    expect(recommendedAppDescription('好用的工具 - 下载次数: 325000')).toBe('好用的工具');
    expect(recommendedAppDownloadLabel('好用的工具 - 下载次数: 325000')).toBe('32.5万');
    expect(recommendedAppDownloadLabel('好用的工具')).toBeNull();
    expect(recommendedAppDescription(null)).toBe('');
  });
});
