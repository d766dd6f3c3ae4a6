/*
 * Checks the comic formatters with small tables of input and exact output. Texts that depend on
 * the clock are measured from one fixed `now`, so an expected age never drifts with the day of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { formatCountWan } from '@/app/common/formatters';
import { formatComicCount, formatComicListTime, formatComicMonthDay, formatComicUpdateDate, formatDailyUpdateTime, formatHistoryTime, historyProgressText, parseTagColor, readerTitleLine } from './comic-formatters';

/**
 * Months count from 0, so 4 is May; the time is local noon.
 */
const now = new Date(2026, 4, 20, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('comic text forms', () => {
  it.each([
    [5, '第5话 重逢', '第5话  重逢'],
    [5, '重逢', '第5话  重逢'],
    [5, '第5话', '第5话'],
    [5, '  第5话   重逢 ', '第5话  重逢'],
    [57, '', '第57话'],
    // another chapter's number is the title's own text
    [5, '第50话 终章', '第5话  第50话 终章'],
    [1, '第12话 番外', '第1话  第12话 番外'],
  ])('reader title line of chapter %i titled %j is %j', (n, title, line) => expect(readerTitleLine(n, title)).toBe(line));

  it.each([
    ['2024-05-17T10:00:00Z', '05-17'],
    ['2024-05-17 10:00', '05-17'],
    ['05-17', '05-17'],
    ['', ''],
  ])('month-day of %j is %j', (t, label) => expect(formatComicMonthDay(t)).toBe(label));

  // Without a "T" or a blank the first ten characters are kept, so a text of digits alone keeps
  // its two hour digits.
  it.each([
    ['2024-05-17T10:00:00Z', '2024-05-17'],
    ['2024-05-17 10:00', '2024-05-17'],
    ['20240517100000', '2024051710'],
  ])('update date of %j is %j', (t, d) => expect(formatComicUpdateDate(t)).toBe(d));

  // Alpha comes first: 80 is 128, and 128 / 255 rounded to four places gives 0.502.
  it.each([
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['00FF00', 'rgba(0, 255, 0, 1)'],
    ['#abc', 'rgba(255, 193, 7, 1)'],
    ['red', 'rgba(255, 193, 7, 1)'],
    ['', 'rgba(255, 193, 7, 1)'],
  ])('tag colour %j is %j', (t, c) => expect(parseTagColor(t)).toBe(c));

  it.each([
    [30_000, '0分钟前'],
    [3 * HOUR, '3小时前'],
    [2 * DAY, '2天前'],
  ])('list time %i ms ago reads %j', (ms, label) => expect(formatComicListTime(ago(ms), now)).toBe(label));

  it('list time of 8 days ago is its month and day', () => {
    // The formatter reads local month and day, so the expected text is built the same way and
    // holds in any time zone.
    const t = new Date(now.getTime() - 8 * DAY);
    expect(formatComicListTime(t.toISOString(), now)).toBe(`${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`);
  });

  // Days are whole 24-hour spans, not calendar days: 30 hours floor to 1, 50 hours to 2. The 20
  // seconds floor to 0 minutes and are raised to 1.
  it.each([
    [20_000, '1分钟前'],
    [90 * MIN, '1小时前'],
    [30 * HOUR, '昨天'],
    [50 * HOUR, '前天'],
  ])('daily time %i ms ago reads %j', (ms, label) => expect(formatDailyUpdateTime(ago(ms), now)).toBe(label));

  it('daily time: empty, unparsable and older texts', () => {
    expect(formatDailyUpdateTime('', now)).toBe('未知时间');
    // Slashes don't parse as a time, so characters 5 to 15 of the raw text are shown.
    expect(formatDailyUpdateTime('2024/05/01 08:30:00', now)).toBe('05/01 08:30');
    expect(formatDailyUpdateTime(new Date(2026, 4, 10, 9, 5).toISOString(), now)).toBe('05-10 09:05');
  });

  it.each([
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
  ])('count %i reads %j', (n, t) => expect(formatComicCount(n)).toBe(t));

  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [12345, '1.2万'],
  ])('compact count %i reads %j', (n, t) => expect(formatCountWan(n)).toBe(t));

  it('history time and progress', () => {
    // The history stores epoch seconds, not milliseconds.
    const s = (ms: number) => Math.floor((now.getTime() - ms) / 1000);
    expect(formatHistoryTime(0, now)).toBe('');
    expect(formatHistoryTime(s(30_000), now)).toBe('刚刚');
    expect(formatHistoryTime(s(10 * DAY), now)).toMatch(/^\d{2}-\d{2}$/);
    expect(historyProgressText(0, 5)).toBe('第 5 页');
    expect(historyProgressText(3, 5)).toBe('第 3 话 · 第 5 页');
  });
});
