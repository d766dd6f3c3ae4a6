/*
 * Checks the short texts that slides write to the log and the chip on a preview. Video names and
 * player states are compared with fixed labels, and the chip is also compared with the price text
 * the unlock dialogs use.
 */
import { describe, expect, it } from 'vitest';
import { VideoInfo } from '@/app/models/video-info';
import { VideoPlayState } from '@/app/media/managed-video-player';
import { UnlockCondition } from '@/app/models/content-permission';
import { unlockPriceText } from '@/app/common/unlock/unlock-texts';
import { playerStateLabel, previewUnlockLabel, videoDisplayName } from './slide-labels';

describe('slide log labels', () => {
  // Titles are cut after 8 characters and only then get dots; without a title the last 4
  // characters of the id are used, so 123456 gives 3456.
  it.each([
    ['no record', null, '[无数据]'],
    ['a title of 8 characters', { id: '1', title: '八个字的标题名字' }, '八个字的标题名字'],
    ['a title of 9 characters', { id: '1', title: '九个字的标题名字啊' }, '九个字的标题名字...'],
    ['no title, a short id', { id: '42', title: '' }, 'ID:42'],
    ['no title, a long id', { id: '123456', title: '' }, 'ID:3456'],
  ])('the video name of %s', (_, json, name) => {
    expect(videoDisplayName(json ? VideoInfo.fromJson(json) : null)).toBe(name);
  });

  it('labels every player state and names an unknown one', () => {
    // The expected labels follow the declaration order of `VideoPlayState`.
    expect(Object.values(VideoPlayState).map(playerStateLabel)).toEqual(['空闲', '加载中', '就绪', '播放中', '暂停', '播放结束', '错误']);
    expect(playerStateLabel('VideoPlayState.paused')).toBe('暂停');
    expect(playerStateLabel('buffering')).toBe('未知(VideoPlayState.buffering)');
    // `toString` is inherited by every plain object, so this fails if the label lookup stops
    // checking for own properties.
    expect(playerStateLabel('toString')).toBe('未知(VideoPlayState.toString)');
  });

  // 9.5 coins show as 10, 65 seconds as 01:05, and a duration of 0 drops the time altogether.
  it.each([
    ['a whole coin price', 'coin', 5, 6, '支付5金币解锁完整视频 00:06'],
    ['a fractional coin price, as charged', 'payment', 9.5, 65, '支付10金币解锁完整视频 01:05'],
    ['VIP', 'vip', null, 30, '开通VIP解锁完整视频 00:30'],
    ['no duration', 'coin', 8, 0, '支付8金币解锁完整视频'],
  ])('the feed chip of %s names what its dialog charges', (_, type, price, duration, chip) => {
    const cond = new UnlockCondition(type, '', '', '', price);
    expect(previewUnlockLabel(cond, VideoInfo.fromJson({ id: '7', duration }))).toBe(chip);
    if (price !== null) expect(chip).toContain(`支付${unlockPriceText(price)}金币`);
  });
});
