import { describe, expect, it } from 'vitest';
import { VideoInfo } from '@/app/models/video-info';
import { VideoPlayState } from '@/app/media/managed-video-player';
import { playerStateLabel, videoDisplayName } from './slide-labels';

describe('slide log labels', () => {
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
    expect(Object.values(VideoPlayState).map(playerStateLabel)).toEqual(['空闲', '加载中', '就绪', '播放中', '暂停', '播放结束', '错误']);
    expect(playerStateLabel('VideoPlayState.paused')).toBe('暂停');
    expect(playerStateLabel('buffering')).toBe('未知(VideoPlayState.buffering)');
    expect(playerStateLabel('toString')).toBe('未知(VideoPlayState.toString)');
  });
});
