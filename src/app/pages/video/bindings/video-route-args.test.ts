/*
 * Checks how loosely typed route arguments become the values the two video pages work with. The
 * tag cases go through the whole binding and read the result off the controller; the short-video
 * cases call the reader directly. Arguments of a wrong type must fall back to a default instead of
 * failing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/platform/registry';
import { VideoInfo } from '@/app/models/video-info';
import { VideoService } from '@/app/services/video/video-service';
import { openBinding } from '@/test/open-binding';
import { TagVideosController } from '../controllers/tag-videos-controller';
import { TagVideosBinding } from './tag-videos-binding';
import { readShortVideoDetailArgs } from './video-route-args';

beforeEach(() => {
  registry.reset();
  // Its promise never settles, so a page load started by the controller cannot change anything
  // during the check.
  registry.put(VideoService, { getTagVideoPage: () => new Promise(() => undefined) } as unknown as VideoService);
});

describe('"/tag-video" reads the tag it was opened for', () => {
  // An object as id gives '' and not its string form "[object Object]". The last case passes no
  // arguments at all, yet the reader must still be handed an object, as it reads args.tagId
  // without a check.
  it.each<[string, unknown, [string, string]]>([
    ['a text id and a name', { tagId: '12', tagName: '旅行' }, ['12', '旅行']],
    ['a number id', { tagId: 12, tagName: '旅行' }, ['12', '旅行']],
    ['an id of another type', { tagId: { id: 1 }, tagName: '旅行' }, ['', '旅行']],
    ['a blank name', { tagId: '12', tagName: '' }, ['12', '未知标签']],
    ['a name of another type', { tagId: '12', tagName: 7 }, ['12', '未知标签']],
    ['nothing', undefined, ['', '未知标签']],
  ])('%s', (_name, args, [tagId, tagName]) => {
    const { controller: c } = openBinding(TagVideosBinding, TagVideosController, { name: '/tag-video', arguments: args });
    expect([c.tagId, c.tagName]).toEqual([tagId, tagName]);
  });
});

describe('the single short-video page reads the video it was opened for', () => {
  const record = VideoInfo.fromJson({ id: 9, title: '记录' });
  const loader = async () => null;

  // A named id wins over the record's, so '5' stands beside record 9. The plain { id: 9 } is not a
  // VideoInfo, so neither the record nor its id is taken and the id ends as ''.
  it.each<[string, Record<string, unknown>, [string, VideoInfo | null, boolean]]>([
    ['a text id', { videoId: '5' }, ['5', null, false]],
    ['a number id', { videoId: 5 }, ['5', null, false]],
    ['a record alone', { video: record }, ['9', record, false]],
    ['an id over the record', { videoId: '5', video: record }, ['5', record, false]],
    ['a record that is no record, and a loader', { video: { id: 9 }, loadVideoDetail: loader }, ['', null, true]],
    ['an id of another type', { videoId: { id: 5 } }, ['', null, false]],
  ])('%s', (_name, args, [videoId, video, hasLoader]) => {
    const read = readShortVideoDetailArgs(args);
    expect([read.videoId, read.video, read.loadVideoDetail !== null]).toEqual([videoId, video, hasLoader]);
  });
});
