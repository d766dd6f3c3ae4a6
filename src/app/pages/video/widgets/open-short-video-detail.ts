import { errorText, logError } from '@/platform/logger';
import { toPage } from '@/app/common/navigation';
import { Toast } from '@/app/common/toast';
export type { ShortVideoDetailArgs } from '../controllers/short-video-detail-args';
import type { ShortVideoDetailArgs } from '../controllers/short-video-detail-args';
import ShortVideoDetailPage from './ShortVideoDetailPage.vue';

/** The address shown while the page is on top; it is no entry of the route table. */
export const SHORT_VIDEO_DETAIL_PAGE = '/short-video-detail';

/**
 * Opens one short video on a page of its own, pushed onto the page stack (it
 * has no name in the route table), so pages it opens go on top of it and back
 * returns to it; resolves when that page closes.
 */
export async function openShortVideoDetail(args: ShortVideoDetailArgs): Promise<void> {
  try {
    await toPage<void>(SHORT_VIDEO_DETAIL_PAGE, ShortVideoDetailPage, { ...args });
  } catch (e) {
    logError('打开短视频详情失败: ', errorText(e));
    Toast.show('打开视频失败');
  }
}
