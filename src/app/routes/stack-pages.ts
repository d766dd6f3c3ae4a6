import { ShortVideoDetailBinding } from '@/app/pages/video/bindings/short-video-detail-binding';
import { SHORT_VIDEO_DETAIL_PAGE } from '@/app/common/short-video-detail';
import type { RouteEntry } from './route-entry';

/**
 * Pages opened only from code (`toStackPage`): they have no name in the route
 * table, so no link can reach them, but their bindings run as a route's do.
 */
export const StackPages: readonly RouteEntry[] = [
  {
    name: SHORT_VIDEO_DETAIL_PAGE,
    title: '短视频详情',
    page: () => import('@/app/pages/video/widgets/ShortVideoDetailPage.vue'),
    binding: ShortVideoDetailBinding,
  },
];
