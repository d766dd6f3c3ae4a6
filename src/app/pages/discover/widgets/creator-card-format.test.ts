/*
 * Pins the switch to short units at 10,000 and the padding of durations.
 */
import { describe, expect, it } from 'vitest';
import { VideoInfo } from '@/app/models/video-info';
import { creatorCountText, videoDurationText, videoPlayCountText } from './creator-card-format';

describe('creator card texts', () => {
  it.each([
    [9999, '9999粉丝'],
    [10000, '1.0w粉丝'],
    [12345, '1.2w粉丝'],
  ])('%i followers read %s', (n, text) => expect(creatorCountText(n, '粉丝')).toBe(text));

  it('formats plays and durations', () => {
    expect(videoPlayCountText(new VideoInfo({ viewsCount: 15000 }))).toBe('1.5万播放');
    expect(videoDurationText(new VideoInfo({ duration: 65 }))).toBe('01:05');
    // 4530 s is 75 whole minutes and 30 s; the minutes run past 59 instead of turning into hours.
    expect(videoDurationText(new VideoInfo({ duration: 4530 }))).toBe('75:30');
  });
});
