import { describe, expect, it } from 'vitest';
import { pathOf, pathSegment } from './path-segment';

describe('pathSegment: an id from outside as one request-path segment', () => {
  it.each<[string, unknown, string | null]>([
    ['a number', 42, '42'],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER, String(Number.MAX_SAFE_INTEGER)],
    ['a number beyond the exact range', 2 ** 60, null],
    ['id 0', 0, null],
    ['a negative number', -1, null],
    ['a real', 1.5, null],
    ['NaN', Number.NaN, null],
    ['a numeric text', '42', '42'],
    ['a text id 0', '0', null],
    ['a text of zeros', '000', null],
    ['a slug', 'rp_ab-9', 'rp_ab-9'],
    ['a text with blanks around', ' 1 ', '1'],
    ['a blank text', '  ', null],
    ['an empty text', '', null],
    ['a climb out of the path', '../x', null],
    ['a second segment', 'a/b', null],
    ['a query', 'a?b=1', null],
    ['an encoded slash', 'a%2Fb', null],
    ['a text of 64', 'a'.repeat(64), 'a'.repeat(64)],
    ['a text of 65', 'a'.repeat(65), null],
    ['a non-Latin text', '视频', null],
    ['null', null, null],
    ['absent', undefined, null],
    ['a flag', true, null],
    ['a map', { id: 1 }, null],
  ])('%s', (_, id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  it('pathOf builds the path only from an id that passes', () => {
    expect(pathOf(7, (s) => `/api/x/${s}/y`)).toBe('/api/x/7/y');
    expect(pathOf('../7', (s) => `/api/x/${s}/y`)).toBeNull();
  });
});
