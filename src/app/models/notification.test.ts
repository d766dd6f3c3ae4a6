/*
 * Tests the flag parsing that notifications rely on, then the defaults, JSON form and copying of
 * the model.
 */
import { describe, expect, it } from 'vitest';
import { numberWordOrDigitFlag } from './json';
import { NotificationModel } from './notification';

describe('NotificationModel', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['TrUe', true],
    [0, false],
    ['0', false],
    ['yes', false],
    [false, false],
    [null, undefined],
    [[], undefined],
  ])('reads the flexible boolean %j as %j', (raw, want) => {
    expect(numberWordOrDigitFlag(raw, undefined)).toBe(want);
  });

  // The 27 keys appear even for this nearly empty record because absent fields are written as
  // null. Reading that output back must give the same JSON, so null and a missing key have to mean
  // the same to the reader.
  it('defaults status to unread and priority to normal, writes all 27 keys and copies on read', () => {
    const n = NotificationModel.fromJson({ notification_id: 'x', created_at: '2026-12-20T10:00:00Z', updated_at: '2026-12-20T10:00:00Z' });
    expect([n.status, n.priority, n.isUnread]).toEqual(['unread', 'normal', true]);
    expect(Object.keys(n.toJson())).toHaveLength(27);
    const at = new Date('2026-12-21T00:00:00Z');
    const read = n.markedRead(at);
    expect([read.isRead, read.readAt, n.isUnread]).toEqual([true, at, true]);
    expect(NotificationModel.fromJson(read.toJson()).toJson()).toEqual(read.toJson());
  });
});
