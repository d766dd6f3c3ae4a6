import { describe, expect, it } from 'vitest';
import { jsonInt, lenientInt, textFormInt, truncatedInt } from './json';

class Unreadable extends Error {}
const fail = (v: unknown) => new Unreadable(String(v));
const FAILS = 'fails';

type Case = [string, unknown, number | typeof FAILS];

function check(read: (v: unknown) => number, [, value, expected]: Case): void {
  if (expected === FAILS) expect(() => read(value)).toThrow(Unreadable);
  else expect(read(value)).toBe(expected);
}

describe('strict integer readers: absent gives the fallback, an unreadable value fails its record', () => {
  it.each<Case>([
    ['a missing key', undefined, 7],
    ['null', null, 7],
    ['an integer', 42, 42],
    ['a negative one', -3, -3],
    ['an integral real', 3.0, 3],
    ['a real', 3.5, FAILS],
    ['a numeric text', '42', FAILS],
    ['a flag', true, FAILS],
    ['a map', {}, FAILS],
    ['NaN', Number.NaN, FAILS],
    ['an integer beyond the exact range', 2 ** 60, 2 ** 60],
  ])('jsonInt: %s', (...c) => check((v) => jsonInt(v, 7, fail), c));

  it.each<Case>([
    ['an integer at the edge of the exact range', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['an integer beyond it', 2 ** 60, FAILS],
    ['a missing key', undefined, 7],
  ])('jsonInt, safe only: %s', (...c) => check((v) => jsonInt(v, 7, fail, true), c));

  it.each<Case>([
    ['a missing key', undefined, 7],
    ['a real', 3.9, 3],
    ['a negative real', -3.9, -3],
    ['Infinity', Number.POSITIVE_INFINITY, FAILS],
    ['a numeric text', '3', FAILS],
  ])('truncatedInt: %s', (...c) => check((v) => truncatedInt(v, 7, fail), c));

  it.each<Case>([
    ['a missing key', undefined, 7],
    ['a numeric text with blanks', ' 42 ', 42],
    ['a negative text', '-5', -5],
    ['a signed text', '+5', FAILS],
    ['an integer', 42, 42],
    ['an integral real', 3.0, 3],
    ['a real', 3.5, FAILS],
    ['an exponent form', 1e21, FAILS],
    ['a decimal text', '3.0', FAILS],
    ['an empty text', '', FAILS],
    ['a flag', true, FAILS],
    ['a list', [1], FAILS],
  ])('textFormInt: %s', (...c) => check((v) => textFormInt(v, 7, fail), c));

  it.each([undefined, null])('textFormInt without a fallback fails for %s', (v) => {
    expect(() => textFormInt(v, null, fail)).toThrow(Unreadable);
  });
});

describe('lenientInt never fails', () => {
  it.each<[unknown, number]>([
    [12, 12],
    [12.7, 12],
    [' +12 ', 12],
    ['-12', -12],
    ['12.5', 0],
    ['0x10', 0],
    [Number.NaN, 0],
    [null, 0],
    [{}, 0],
  ])('%s reads %s', (v, expected) => expect(lenientInt(v, 0)).toBe(expected));
});
