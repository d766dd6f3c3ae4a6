import { bindEntry, type RouteBinding } from '@/app/common/route-binding';
import { registry } from '@/platform/registry';
import { VideoService } from '@/app/services/video/video-service';
import { ShortVideoDetailController, type VideoDetailLoader } from '../controllers/short-video-detail-controller';
import { readShortVideoDetailArgs } from './video-route-args';

/**
 * Binding of the single short-video page, from its arguments (`videoId`,
 * `loadVideoDetail`, `video`): one controller per open page, built when the
 * page asks and released when it leaves the stack.
 */
export const ShortVideoDetailBinding: RouteBinding = (ctx) => {
  const { videoId, video, loadVideoDetail } = readShortVideoDetailArgs(ctx.args);
  const loader: VideoDetailLoader = loadVideoDetail ?? ((id) => registry.find(VideoService).getVideoDetail(id, { isPreload: false }));
  bindEntry(ctx, ShortVideoDetailController, () => new ShortVideoDetailController(videoId, loader, video));
};
