import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/platform/registry';
import { VideoService } from '@/app/services/video/video-service';
import { openBinding } from '@/test/open-binding';
import { TagVideosController } from '../controllers/tag-videos-controller';
import { TagVideosBinding } from './tag-videos-binding';

beforeEach(() => {
  registry.reset();
  registry.put(VideoService, { getTagVideoPage: () => new Promise(() => undefined) } as unknown as VideoService);
});

describe('"/tag-video" reads the tag it was opened for', () => {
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
