/*
 * Pins how invitee times are displayed and which wrongly typed fields make a record or a page
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { formatInviteTime, readInvitee, readInviteePage } from './invite-records';

describe('invitee records', () => {
  // Months count from 0, so 11 is December; the fixed clock keeps the 今天 and 昨天 rows independent
  // of the day the tests run.
  const now = new Date(2026, 11, 27, 12, 0);
  it.each([
    ['2026-12-27T09:07:00+08:00', '今天 09:07'],
    ['2026-12-26 23:59', '昨天 23:59'],
    ['2024-03-05T09:07:00Z', '2024-03-05 09:07'],
    // no time is no date, never "today"
    ['soon', '—'],
    ['', '—'],
    [undefined, '—'],
  ])('%s shows as %s, from its fields as written', (at, text) => {
    expect(formatInviteTime(readInvitee({ created_at: at }).createdAt, now)).toBe(text);
  });

  it('a field of the wrong kind fails the record', () => {
    expect(() => readInvitee({ is_registered: 'yes' })).toThrow(TypeError);
  });

  it('a page number or count must be an integer', () => {
    // Page 3 of 1 is accepted: the values are checked for type, not against each other.
    expect(readInviteePage({ data: [], current_page: 3, total_pages: 1 })).toEqual([]);
    expect(() => readInviteePage({ data: [], total: '9' })).toThrow(TypeError);
    expect(() => readInviteePage({ data: [], total_pages: 1.5 })).toThrow(TypeError);
  });
});
