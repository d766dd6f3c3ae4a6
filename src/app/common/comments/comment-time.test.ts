/*
 * Checks the text formatCommentTime gives at the edges of its units, against a fixed clock passed
 * as the second argument, so results do not depend on when the tests run. Ages are cut down, not
 * rounded: 59 min 59 s still reads 59分钟前.
 */
import { describe, expect, it } from 'vitest';
import { formatCommentTime } from './comment-time';

describe('formatCommentTime', () => {
  const now = new Date(2026, 5, 20, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  it.each([
    ['59 s', ago(59_000), '刚刚'],
    ['in the future', new Date(now.getTime() + 5 * MIN), '刚刚'],
    ['1 min', ago(MIN), '1分钟前'],
    ['59 min', ago(59 * MIN + 59_000), '59分钟前'],
    ['1 h', ago(HOUR), '1小时前'],
    ['23 h', ago(23 * HOUR + 59 * MIN), '23小时前'],
    ['1 day', ago(DAY), '1天前'],
    ['29 days', ago(29 * DAY), '29天前'],
  ])('%s reads %s', (_, t, text) => expect(formatCommentTime(t, now)).toBe(text));

  it('from 30 days on shows month-day with a two-digit day', () => {
    expect(formatCommentTime(new Date(2026, 2, 5, 8, 0, 0), now)).toBe('3-05');
    // 45 days before 20 June is 6 May, so both sides read 5-06.
    expect(formatCommentTime(ago(45 * DAY), now)).toBe(`${ago(45 * DAY).getMonth() + 1}-${String(ago(45 * DAY).getDate()).padStart(2, '0')}`);
    expect(formatCommentTime(new Date(2025, 11, 25), now)).toBe('12-25');
  });
});
