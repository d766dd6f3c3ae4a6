import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { TagVideosController } from '../controllers/tag-videos-controller';

/** Route binding of "/tag-video" {tagId, tagName}: a fresh controller for every opening. */
export const TagVideosBinding: RouteBinding = ({ args }) => {
  const tagId = typeof args.tagId === 'string' || typeof args.tagId === 'number' ? String(args.tagId) : '';
  const tagName = typeof args.tagName === 'string' && args.tagName ? args.tagName : '未知标签';
  registry.delete(TagVideosController, { force: true });
  registry.lazyPut(TagVideosController, () => new TagVideosController(tagId, tagName));
};
