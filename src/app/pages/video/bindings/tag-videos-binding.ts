import { perEntry } from '@/app/common/route-binding';
import { TagVideosController } from '../controllers/tag-videos-controller';
import { readTagVideosArgs } from './video-route-args';

/** Route binding of "/tag-video" {tagId, tagName}: every opening owns its controller, released with the page. */
export const TagVideosBinding = perEntry(TagVideosController, ({ args }) => {
  const { tagId, tagName } = readTagVideosArgs(args);
  return new TagVideosController(tagId, tagName);
});
