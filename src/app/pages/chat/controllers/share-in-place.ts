import { errorText, logDebug } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import type { SharePayload } from '@/app/models/share-payload';
import { hexOrDecimalTextInt } from '@/app/models/json';
import { VideoInfo } from '@/app/models/video-info';
import { pathSegment } from '@/app/services/network/path-segment';
import { positiveShareId } from './chat-share-open';
import { shareCoverUrl } from './share-meta';

const OPEN_FAILED = '跳转失败，请稍后再试';

function realOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const textOrEmpty = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The video record a shared movie or short video opens with: what the card carries, nothing of the caller's own marks. */
export function videoInfoFromShare(p: SharePayload, kind: 'movie' | 'short'): VideoInfo {
  const extra = p.extra ?? {};
  const year = hexOrDecimalTextInt(extra.release_year, null);
  return new VideoInfo({
    id: p.item_id,
    coverUrl: shareCoverUrl(p) ?? '',
    title: p.title,
    viewsCount: hexOrDecimalTextInt(extra.views_count, 0),
    duration: hexOrDecimalTextInt(extra.duration, 0),
    videoType: kind === 'movie' ? 'long' : 'short',
    status: 'published',
    rating: kind === 'movie' ? realOf(extra.rating) : 0,
    releaseYear: kind === 'movie' && year !== null && year >= 1 ? year : null,
    creatorId: textOrEmpty(extra.creator_id),
    creatorName: textOrEmpty(extra.creator_name),
    creatorAvatar: textOrEmpty(extra.creator_avatar),
  });
}

/** Opens a page without waiting for it; a record that cannot be built or a page that does not open says so. */
function openPage(name: string, args: () => Record<string, unknown> | null): void {
  let built: Record<string, unknown> | null;
  try {
    built = args();
  } catch (e) {
    logDebug('ShareCardView: 分享内容无法打开 ', errorText(e));
    built = null;
  }
  if (!built) {
    Toast.show(OPEN_FAILED);
    return;
  }
  void toNamed(name, { arguments: built }).catch((e: unknown) => {
    logDebug('ShareCardView: 打开页面失败 ', name, ' ', errorText(e));
    Toast.show(OPEN_FAILED);
  });
}

export function openSharedShortVideoPage(p: SharePayload): void {
  openPage('/tiktok-video', () => (pathSegment(p.item_id) ? { initialVideo: videoInfoFromShare(p, 'short'), initialIndex: 0 } : null));
}

export function openSharedPostPage(p: SharePayload): void {
  openPage('/community-post-detail', () => (pathSegment(p.item_id) ? { postId: p.item_id.trim() } : null));
}

export function openSharedMoviePage(p: SharePayload): void {
  openPage('/movie-player', () => {
    if (positiveShareId(p.item_id) === null) return null;
    const video = videoInfoFromShare(p, 'movie');
    return { video, rating: video.rating };
  });
}

/**
 * A share card with no host to open it (outside a room): the kinds that
 * have a page of their own open it; any other says it cannot be opened here.
 * The module is compared as written.
 */
export function openShareInPlace(p: SharePayload): void {
  switch (p.module) {
    case 'short_video':
      openSharedShortVideoPage(p);
      return;
    case 'post':
      openSharedPostPage(p);
      return;
    case 'movie':
      openSharedMoviePage(p);
      return;
    default:
      Toast.show('当前版本暂未支持此类分享的跳转');
  }
}
