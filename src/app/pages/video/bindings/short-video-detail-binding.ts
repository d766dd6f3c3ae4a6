import { bindEntry, type RouteBinding } from '@/app/common/route-binding';
import { registry } from '@/platform/registry';
import { VideoInfo } from '@/app/models/video-info';
import { VideoService } from '@/app/services/video/video-service';
import { ShortVideoDetailController, type VideoDetailLoader } from '../controllers/short-video-detail-controller';

/**
 * Binding of the single short-video page, from its arguments (`videoId`,
 * `loadVideoDetail`, `video`): one controller per open page, built when the
 * page asks and released when it leaves the stack.
 */
export const ShortVideoDetailBinding: RouteBinding = (ctx) => {
  const { args } = ctx;
  const given = args.video instanceof VideoInfo ? args.video : null;
  const id = typeof args.videoId === 'string' || typeof args.videoId === 'number' ? args.videoId : given?.id;
  const videoId = String(id ?? '');
  const loader: VideoDetailLoader =
    typeof args.loadVideoDetail === 'function'
      ? (args.loadVideoDetail as VideoDetailLoader)
      : (videoId) => registry.find(VideoService).getVideoDetail(videoId, { isPreload: false });
  bindEntry(ctx, ShortVideoDetailController, () => new ShortVideoDetailController(videoId, loader, given));
};
