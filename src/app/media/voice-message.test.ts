/*
 * Checks the pure helpers behind a voice bubble: reading a length, choosing the seconds shown,
 * sizing the bubble and finding the address to stream. The first table chains two of them, feeding
 * the parsed length into the shown seconds.
 */
import { describe, expect, it } from 'vitest';
import { parseAudioDurationMs, resolveVoiceUrl, shownVoiceSeconds, voiceBubbleWidth } from './voice-message';

describe('voice message bubble', () => {
  it.each([
    [{ metadata: { duration: 4.2 } }, 4200, 5],
    [{ metadata: { duration: '3' } }, 3000, 3],
    [{ content: { duration: 7 } }, 7000, 7],
    [{ metadata: { duration: 2 }, content: { duration: 9 } }, 2000, 2],
    [{ metadata: { duration: 'abc' } }, null, 1],
    [{ metadata: { duration: true } }, null, 1],
    [{}, null, 1],
  ])('%j → %s ms, %s s shown', (message, ms, seconds) => {
    expect(parseAudioDurationMs(message)).toBe(ms);
    // An unreadable length goes in as 0, and with position 0 too the bubble shows 1; 4200 ms
    // rounds up to 5.
    expect(shownVoiceSeconds(ms ?? 0, 0)).toBe(seconds);
  });

  it('falls back to the player position for the shown length', () => {
    expect(shownVoiceSeconds(0, 2500)).toBe(3);
  });

  // For 60 seconds the sum is 80 + 180 = 260, which the limit cuts to 220.
  it.each([
    [10, 110],
    [60, 220],
    [1, 83],
  ])('%s s is %s wide', (s, w) => expect(voiceBubbleWidth(s)).toBe(w));

  // Only the leading "http" is tested, so a text that is no valid address is still returned as it
  // stands.
  it.each([
    [{ text: 'http://x/a.m4a' }, 'http://x/a.m4a'],
    [{ text: 'httpnot-a-url' }, 'httpnot-a-url'],
    [{ text: 'voice', metadata: { uploaded_url: 'https://cdn/a.m4a' } }, 'https://cdn/a.m4a'],
  ])('%j streams %s', (m, url) => expect(resolveVoiceUrl(m)).toBe(url));

  it('without an address it fails with 语音资源缺失', () => {
    expect(() => resolveVoiceUrl({ text: 'voice', metadata: {} })).toThrow('语音资源缺失');
  });
});
