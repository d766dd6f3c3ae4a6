import { perEntry } from '@/app/common/route-binding';
import { TagVideosController } from '../controllers/tag-videos-controller';

/** Route binding of "/tag-video" {tagId, tagName}: every opening owns its controller, released with the page. */
export const TagVideosBinding = perEntry(TagVideosController, ({ args }) => {
  const tagId = typeof args.tagId === 'string' || typeof args.tagId === 'number' ? String(args.tagId) : '';
  const tagName = typeof args.tagName === 'string' && args.tagName ? args.tagName : '未知标签';
  return new TagVideosController(tagId, tagName);
});
