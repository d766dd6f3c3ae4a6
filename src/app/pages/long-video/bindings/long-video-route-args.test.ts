/*
 * Checks how untyped route arguments become the typed arguments of the long-video player, the
 * channel player and the collection. The player cases go through asMap first, so even a bare
 * string reaches the reader as a map, while the collection case hands its object over directly.
 * Values that do not fit are expected to come out as null or be dropped, not to throw.
 */
import { describe, expect, it } from 'vitest';
import { asMap } from '@/app/models/json';
import { VideoInfo } from '@/app/models/video-info';
import { readChannelVideoPlayArgs, readLongVideoCollectionArgs, readLongVideoPlayerArgs } from './long-video-route-args';

const record = new VideoInfo({ id: '7001' });

describe('the long-video routes read their arguments', () => {
  // Columns are the case name, the raw arguments, the expected record id and the expected start.
  // The id is null when no VideoInfo instance came through, as with a map that merely has an id.
  it.each<[string, unknown, string | null, number | null]>([
    ['a record and a start', { video: record, start_position: 3000 }, '7001', 3000],
    ['a negative start is none', { video: record, start_position: -5 }, '7001', null],
    ['a start that is no number', { video: record, start_position: '30' }, '7001', null],
    ['a plain map in place of the record', { video: { id: 7001 } }, null, null],
    ['no map at all', 'x', null, null],
  ])('the player: %s', (_name, args, id, start) => {
    const a = readLongVideoPlayerArgs(asMap(args));
    expect([a.video?.id ?? null, a.startPosition]).toEqual([id, start]);
  });

  it.each<[string, unknown, string | null, string | null]>([
    ['a record wins over an id', { video: record, videoId: '9' }, '7001', null],
    ['a numeric id', { videoId: 42 }, null, '42'],
    ['a short id text', { videoId: ' a-b_9 ' }, null, 'a-b_9'],
    ['an id that would leave its path', { videoId: '../7' }, null, null],
    ['a blank id', { videoId: '' }, null, null],
    ['an id of another type', { videoId: { id: 1 } }, null, null],
  ])('the channel player: %s', (_name, args, videoId, id) => {
    const a = readChannelVideoPlayArgs(asMap(args));
    expect([a.video?.id ?? null, a.videoId]).toEqual([videoId, id]);
  });

  it('the collection: the subcategory names the list, only enabled sorts count, and an id that does not read is none', () => {
    const a = readLongVideoCollectionArgs({
      categoryId: 1,
      subcategoryId: '12',
      categoryName: '影院',
      showSorting: true,
      sortOptions: [{ id: 'newest', title: '最新', enabled: true }, { id: 'off', title: '关', enabled: false }, 'x'],
      textColor: 0xff112233,
    });
    // The subcategory '12' wins over category 1 for listId. Of three sorts only 'newest' stays,
    // and the colour's bytes 11, 22, 33 read as 17, 34, 51 with ff as full opacity.
    expect([a.categoryId, a.listId, a.sortOptions.map((o) => o.id), a.showSorting, a.textColor]).toEqual(['1', '12', ['newest'], true, 'rgba(17, 34, 51, 1.000)']);
    // With no subcategory the list falls back to the category id, which is refused as a path
    // segment; showSorting turns false because no sort is left to offer.
    const bad = readLongVideoCollectionArgs({ categoryId: '1/../2', showSorting: true, sortOptions: [] });
    expect([bad.listId, bad.showSorting]).toEqual([null, false]);
  });
});
