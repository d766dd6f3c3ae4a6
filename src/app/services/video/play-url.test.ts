/*
 * Checks which play addresses are accepted, which of a record's two is chosen, and how server
 * paths become absolute. The registry is emptied before each test, so no DomainManager is found
 * and `absolutePlayUrl` falls back to the page origin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/platform/registry';
import { VideoInfo } from '@/app/models/video-info';
import { absolutePlayUrl, isPlayableAddress, playUrlOf } from './play-url';

beforeEach(() => registry.reset());

describe('play addresses', () => {
  // Text without a scheme counts as a server path, the scheme's case is ignored, and blank text is
  // refused after trimming.
  it.each([
    ['https://cdn.example.com/a.m3u8', true],
    ['HTTP://cdn.example.com/a.mp4', true],
    ['/media/a.m3u8', true],
    ['media/a.mp4', true],
    ['data:video/mp4;base64,AAAA', false],
    ['blob:https://example.com/1234', false],
    ['file:///sdcard/a.mp4', false],
    ['javascript:alert(1)', false],
    ['lumora://play/1', false],
    ['   ', false],
  ])('%s playable: %s', (url, playable) => {
    expect(isPlayableAddress(url)).toBe(playable);
  });

  it('takes the stream first, skips a refused one for the file, and gives null when neither plays', () => {
    const rec = (m3u8: string, file: string) => VideoInfo.fromJson({ id: '1', title: 't', m3u8_url: m3u8, video_url: file });
    expect(playUrlOf(rec('/s.m3u8', '/f.mp4'))).toBe('/s.m3u8');
    // The `data:` stream is passed over and the file is returned trimmed: ' /f.mp4 ' becomes
    // '/f.mp4'.
    expect(playUrlOf(rec('data:application/x-mpegurl,#EXTM3U', ' /f.mp4 '))).toBe('/f.mp4');
    expect(playUrlOf(rec('file:///a.m3u8', 'blob:x'))).toBeNull();
  });

  it('resolves server paths against the page origin and turns a refused scheme into no address', () => {
    expect(absolutePlayUrl('/media/a.m3u8')).toBe(new URL('/media/a.m3u8', location.origin).toString());
    expect(absolutePlayUrl('https://cdn.example.com/a.mp4')).toBe('https://cdn.example.com/a.mp4');
    expect(absolutePlayUrl('data:video/mp4;base64,AAAA')).toBe('');
  });
});
