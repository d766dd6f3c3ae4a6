import { errorText, logError } from '@/platform/logger';
import type { VideoInfo } from '@/app/models/video-info';
import { toStackPage } from './navigation';

/** The single short-video page's place in the stack; it is no entry of the route table. */
export const SHORT_VIDEO_DETAIL_PAGE = '/short-video-detail';

/** What a list hands to the single short-video page. */
export interface ShortVideoDetailArgs {
  videoId: string;
  videoIds?: readonly string[];
  loadMoreVideoIds?: (options?: { page?: number; pageSize?: number }) => Promise<string[]>;
  loadVideoDetail?: (id: string) => Promise<VideoInfo | null | undefined>;
  /** the record the caller already has: its cover shows while loading and it stands in when the fetch fails */
  video?: VideoInfo | null;
  flag?: boolean;
}

/**
 * Opens one short video on a page of its own, pushed onto the page stack (no
 * link can name it), so pages it opens go on top of it and back returns to
 * it. Resolves true when that page has closed, and false at once when it
 * could not be pushed: the caller decides what the user meets then.
 */
export async function openShortVideoDetail(args: ShortVideoDetailArgs): Promise<boolean> {
  try {
    await toStackPage<void>(SHORT_VIDEO_DETAIL_PAGE, { arguments: { ...args } });
    return true;
  } catch (e) {
    logError('打开短视频详情失败: ', errorText(e));
    return false;
  }
}
