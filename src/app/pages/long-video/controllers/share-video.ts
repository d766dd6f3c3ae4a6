import { normalizeRelativePath, type SharePayload } from '@/app/models/share-payload';
import type { JsonMap } from '@/app/models/json';
import type { VideoInfo } from '@/app/models/video-info';
import { shareVideoIntoChatRoom, type SharePlayback } from '@/app/common/chat-share';

/** What the chat rooms receive of a shared long video; blanks and numbers not above 0 are left out. */
export function buildLongVideoSharePayload(v: VideoInfo, fallbackTitle = '精彩长视频'): SharePayload | null {
  const id = (v.id ?? '').trim();
  if (!id) return null;
  const extra: JsonMap = {};
  const put = (k: string, val: unknown) => {
    if (typeof val === 'number' ? Number.isFinite(val) && val > 0 : typeof val === 'string' ? val.trim() !== '' : false) extra[k] = typeof val === 'string' && k !== 'cover_preview_url' ? val.trim() : val;
  };
  put('duration', v.duration);
  put('views_count', v.viewsCount);
  put('width', v.width);
  put('height', v.height);
  put('creator_id', v.creatorId);
  put('creator_name', v.creatorName);
  put('creator_avatar', v.creatorAvatar);
  put('cover_preview_url', v.coverUrl);
  const title = (v.title ?? '').trim() || fallbackTitle;
  return {
    module: 'long_video',
    item_id: id,
    title,
    cover: normalizeRelativePath(v.coverUrl) ?? null,
    summary: title,
    extra: Object.keys(extra).length > 0 ? extra : null,
  };
}

export interface ShareFlowOptions {
  /** the title a video without one is shared under */
  fallbackTitle?: string;
  /** the player pauses before the picker opens and plays on afterwards when it was playing */
  playback?: SharePlayback;
}

/** The share flow of both players: the video goes into a room through the one share flow; the player pauses before the app leaves. */
export async function shareVideoToChatRoom(video: VideoInfo, isClosed: () => boolean, pause: () => void, options: ShareFlowOptions = {}): Promise<void> {
  await shareVideoIntoChatRoom(buildLongVideoSharePayload(video, options.fallbackTitle), { isClosed, beforeLeave: pause, playback: options.playback });
}
