/*
 * Runs strictHexColor over accepted spellings and refusals. The pattern must cover the whole
 * trimmed text, so a seventh digit, a second "#" or trailing CSS gives null, as does a number.
 */
import { describe, expect, it } from 'vitest';
import { strictHexColor } from './css-color';

describe('strictHexColor', () => {
  it.each<[unknown, string | null]>([
    ['#ff8800', '#FF8800'],
    ['f80', '#FF8800'],
    [' #0a0B0c ', '#0A0B0C'],
    ['red', null],
    ['#ff8800; background: url(https://evil.example/x)', null],
    ['rgb(1,2,3)', null],
    ['#ff88001', null],
    ['##fff', null],
    [0xff8800, null],
    [null, null],
  ])('%j → %j', (input, want) => {
    expect(strictHexColor(input)).toBe(want);
  });
});
