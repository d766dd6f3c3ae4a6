import { VideoInfo } from '@/app/models/video-info';
import type { VideoDetailLoader } from '../controllers/short-video-detail-controller';

// a route's arguments come from its opener (a list, a card, a tag): each route's are read here once

/** "/tag-video": the tag's id in text ('' when none was given) and its name ("未知标签" when blank). */
export interface TagVideosArgs {
  readonly tagId: string;
  readonly tagName: string;
}

export function readTagVideosArgs(args: Readonly<Record<string, unknown>>): TagVideosArgs {
  return {
    tagId: typeof args.tagId === 'string' || typeof args.tagId === 'number' ? String(args.tagId) : '',
    tagName: typeof args.tagName === 'string' && args.tagName ? args.tagName : '未知标签',
  };
}

/** The single short-video page: the video's id (the record's when none is named), the record handed over, and the opener's loader if any. */
export interface ShortVideoDetailPageArgs {
  readonly videoId: string;
  readonly video: VideoInfo | null;
  readonly loadVideoDetail: VideoDetailLoader | null;
}

export function readShortVideoDetailArgs(args: Readonly<Record<string, unknown>>): ShortVideoDetailPageArgs {
  const video = args.video instanceof VideoInfo ? args.video : null;
  const id = typeof args.videoId === 'string' || typeof args.videoId === 'number' ? args.videoId : video?.id;
  return {
    videoId: String(id ?? ''),
    video,
    loadVideoDetail: typeof args.loadVideoDetail === 'function' ? (args.loadVideoDetail as VideoDetailLoader) : null,
  };
}
