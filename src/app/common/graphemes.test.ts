/*
 * Checks that counting and cutting both work in whole grapheme clusters, so an emoji built from
 * several code points is never split.
 */
import { describe, expect, it } from 'vitest';
import { fitEdit, graphemeCount } from './graphemes';

describe('graphemeCount', () => {
  it.each([
    ['abc', 3],
    ['昵称', 2],
    ['😀😀', 2],
    ['👨‍👩‍👧', 1],
    ['🇨🇳', 1],
    ['é', 1],
  ])('%s counts %i', (text, n) => {
    expect(graphemeCount(text)).toBe(n);
  });
});

describe('fitEdit', () => {
  // The last column is the caret in UTF-16 code units, not characters: `a` plus a family emoji of
  // 8 units gives 9. It is -1 when the edit fits.
  it.each<[string, string, string, number, string, number]>([
    ['an edit that fits is kept whole', 'ab', 'abc', 3, 'abc', -1],
    ['typing past the limit adds nothing', '😀😀😀', '😀😀😀😀', 3, '😀😀😀', 6],
    ['a paste is cut to the room left', 'a', 'a😀😀😀b', 3, 'a😀😀', 5],
    ['a paste in the middle keeps what follows', 'ab', 'a👨‍👩‍👧🇨🇳b', 3, 'a👨‍👩‍👧b', 9],
    ['a replaced selection counts the room it freed', 'abc', 'a😀😀c', 3, 'a😀c', 3],
  ])('%s', (_name, prev, next, max, text, caret) => {
    expect(fitEdit(prev, next, max)).toEqual({ text, caret });
    expect(graphemeCount(fitEdit(prev, next, max).text)).toBeLessThanOrEqual(max);
  });
});
