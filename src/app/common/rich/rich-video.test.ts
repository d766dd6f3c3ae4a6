/*
 * Checks the pure helpers behind inline video: the time label, the choice made on a play tap, and
 * the key that names an address.
 */
import { describe, expect, it } from 'vitest';
import { VideoPlayState } from '@/app/media/managed-video-player';
import { formatInlineTime, nextInlineAction, videoKeyOf } from './rich-video';

describe('inline video', () => {
  // Part seconds are cut, not rounded: 65,999 ms is 65 s, so 01:05. Minutes do not roll over into
  // hours: 6,000,000 ms is 6,000 s, so 100:00.
  it.each([
    [0, 0, '00:00 / 00:00'],
    [65_999, 6_000, '01:05 / 00:06'],
    [6_000_000, 6_000_000, '100:00 / 100:00'],
  ])('reads %d ms of %d as %s', (p, d, text) => expect(formatInlineTime(p, d)).toBe(text));

  // The second value matters for an ended video alone, which cannot replay without a platform
  // player; an idle one answers play even without it.
  it.each([
    [VideoPlayState.playing, true, 'pause'],
    [VideoPlayState.ended, true, 'replay'],
    [VideoPlayState.ended, false, 'none'],
    [VideoPlayState.paused, true, 'play'],
    [VideoPlayState.error, true, 'play'],
    [VideoPlayState.idle, false, 'play'],
  ])('a play tap on %s (player there: %s) does %s', (state, has, action) => expect(nextInlineAction(state, has)).toBe(action));

  it('names one address with one key', () => {
    expect(videoKeyOf('https://cdn.example/v.m3u8')).toBe(videoKeyOf('https://cdn.example/v.m3u8'));
    expect(videoKeyOf('https://cdn.example/v.m3u8')).not.toBe(videoKeyOf('https://cdn.example/w.m3u8'));
  });
});
