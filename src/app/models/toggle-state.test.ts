/*
 * Pins down where the flag and the count of a like, favourite or follow answer are read from, and
 * which values pass as a count. The first table runs whole answers through behaviorToggleOf, the
 * second runs single values through countOf, which supplies the counts of the first.
 */
import { describe, expect, it } from 'vitest';
import { behaviorToggleOf, countOf } from './toggle-state';

describe('reading the state a like, favourite or follow left', () => {
  // Two rows hold contradicting flags to fix the precedence: for a like the flag in data wins, for
  // a follow the outer one does.
  it.each([
    ['a like in data', 'like', { data: { is_active: true, likes_count: 12 } }, { active: true, count: 12 }],
    ['a like beside the envelope only', 'like', { is_liked: false, data: {} }, { active: false, count: null }],
    ['a like where both stand: data wins', 'like', { is_liked: false, data: { is_active: true } }, { active: true, count: null }],
    ['a like naming nothing', 'like', { data: null }, { active: null, count: null }],
    ['a like count that is no count', 'like', { data: { is_active: true, likes_count: -1 } }, { active: true, count: null }],
    ['a like count with a fraction', 'like', { data: { is_active: true, likes_count: 7.9 } }, { active: true, count: 7 }],
    ['a favourite in data', 'favorite', { data: { is_active: false } }, { active: false, count: null }],
    ['a favourite beside the envelope', 'favorite', { is_favorited: true }, { active: true, count: null }],
    ['a follow beside the envelope, with its count in data', 'follow', { is_following: true, data: { is_following: false, followers_count: 3 } }, { active: true, count: 3 }],
    ['a follow in data only', 'follow', { data: { is_following: false } }, { active: false, count: null }],
    ['a follow flag that is not a boolean', 'follow', { is_following: 1 }, { active: null, count: null }],
  ] as const)('%s', (_name, kind, body, state) => {
    expect(behaviorToggleOf(kind, body)).toEqual(state);
  });

  // A negative or non-finite number gives null and not 0, so an unknown count stays distinct from
  // a true zero.
  it.each([
    [0, 0],
    [5, 5],
    [5.5, 5],
    [-1, null],
    ['5', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('countOf(%j) is %j', (v, count) => expect(countOf(v)).toBe(count));
});
