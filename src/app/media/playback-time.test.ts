/*
 * Tables of expected texts for the player's durations, clock and speeds, with most time rows
 * placed around the minute and hour boundaries.
 */
import { describe, expect, it } from 'vitest';
import { formatClockSeconds, formatPlaybackDuration, formatPlaybackSpeed } from './playback-time';

describe('player time and speed texts', () => {
  it.each([
    [0, '0:00'],
    [9_000, '0:09'],
    [59_000, '0:59'],
    [65_000, '1:05'],
    [600_000, '10:00'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
  ])('writes a duration of %d ms as %s', (ms, want) => {
    // 3,599,999 ms floors to 3599 s, so it stays at 59:59.
    expect(formatPlaybackDuration(ms)).toBe(want);
  });

  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
  ])('writes %d seconds as the clock %s', (s, want) => {
    // Padding sets a minimum width only, so 100 hours keep three digits.
    expect(formatClockSeconds(s)).toBe(want);
  });

  it.each([
    [1.0, '1x'],
    [1.1, '1.1x'],
    [0.75, '0.75x'],
    [2, '2x'],
  ])('writes the speed %d as %s', (s, want) => {
    expect(formatPlaybackSpeed(s)).toBe(want);
  });
});
