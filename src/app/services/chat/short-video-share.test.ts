/*
 * Checks how a raw video record becomes the card shared into a chat room, reading each record
 * through the real VideoInfo.fromJson, so the model's parsing and the payload builder are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { VideoInfo } from '@/app/models/video-info';
import { buildShortVideoSharePayload } from './short-video-share';

/**
 * Overrides are spread last, so a case replaces just the fields it names and keeps the rest of
 * this complete record.
 */
const record = (over: Record<string, unknown>) =>
  VideoInfo.fromJson({
    id: ' 42 ',
    title: '  海边日落 ',
    cover_url: 'https://old.example.com/media/covers//42.jpg?sig=1',
    duration: 75,
    views_count: 1200,
    width: 720,
    height: 1280,
    creator_id: ' u7 ',
    creator_name: ' 阿岚 ',
    creator_avatar: ' /media/avatars/u7.jpg ',
    tag: { label: '热门', type: 'featured' },
    ...over,
  });

describe('buildShortVideoSharePayload', () => {
  it('trims the fields, keeps the cover as a server path and the tag label as the summary', () => {
    // The cover loses its host, doubled slash and query, while cover_preview_url keeps the address
    // exactly as the record had it.
    expect(buildShortVideoSharePayload(record({}))).toEqual({
      module: 'short_video',
      item_id: '42',
      title: '海边日落',
      cover: 'media/covers/42.jpg',
      summary: '热门',
      extra: {
        duration: 75,
        views_count: 1200,
        width: 720,
        height: 1280,
        creator_id: 'u7',
        creator_name: '阿岚',
        creator_avatar: '/media/avatars/u7.jpg',
        cover_preview_url: 'https://old.example.com/media/covers//42.jpg?sig=1',
      },
    });
  });

  it.each([
    ['an empty id', { id: '' }],
    ['an id of blanks', { id: '   ' }],
  ])('gives no payload for %s', (_n, over) => {
    expect(buildShortVideoSharePayload(record(over))).toBeNull();
  });

  it('falls back to "精彩短视频" and "" and leaves out what is blank, zero or negative', () => {
    // Zero width and height are never added to extra, and the other blank or non-positive entries
    // are deleted afterwards; with no key left, extra becomes null instead of an empty object.
    const p = buildShortVideoSharePayload(
      record({ title: '   ', tag: null, cover_url: '', duration: 0, views_count: -1, width: 0, height: 0, creator_id: '', creator_name: ' ', creator_avatar: '' }),
    );
    expect(p).toMatchObject({ title: '精彩短视频', summary: '', cover: null, extra: null });
  });

  it('keeps a plain cover path without its leading slashes', () => {
    expect(buildShortVideoSharePayload(record({ cover_url: '//media/c.jpg', width: 0 }))?.cover).toBe('media/c.jpg');
  });
});
