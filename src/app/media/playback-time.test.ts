import { describe, expect, it } from 'vitest';
import { formatMinutesSeconds, formatPlaybackSpeed, formatPlaybackTime } from './playback-time';

describe('playback texts', () => {
  it.each([
    [0, '00:00'],
    [123_000, '02:03'],
    [3_599_999, '59:59'],
    [3_723_000, '01:02:03'],
    [-500, '00:00'],
  ])('formatPlaybackTime(%s) = %s', (ms, text) => expect(formatPlaybackTime(ms)).toBe(text));

  it.each([
    [0.75, '0.75x'],
    [1, '1x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [2, '2x'],
  ])('formatPlaybackSpeed(%s) = %s', (s, text) => expect(formatPlaybackSpeed(s)).toBe(text));

  it.each([
    [7_000, '0:07'],
    [65_000, '1:05'],
    [750_000, '12:30'],
    [7_504_000, '125:04'],
  ])('formatMinutesSeconds(%s) = %s', (ms, text) => expect(formatMinutesSeconds(ms)).toBe(text));
});
