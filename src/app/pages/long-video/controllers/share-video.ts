import { Toast } from '@/app/common/toast';
import type { JsonMap } from '@/app/models/json';
import type { SharePayload } from '@/app/models/share-payload';
import type { VideoInfo } from '@/app/models/video-info';
import { shareIntoChatRoom } from '@/app/services/chat/chat-share';

/** What the chat rooms receive of a shared long video; blanks and zeros are left out. */
export function buildLongVideoSharePayload(v: VideoInfo): SharePayload | null {
  if (!v.id) return null;
  const extra: JsonMap = {};
  const put = (k: string, val: unknown) => {
    if (typeof val === 'number' ? val !== 0 : typeof val === 'string' ? val.trim() !== '' : false) extra[k] = val;
  };
  put('duration', v.duration);
  put('views_count', v.viewsCount);
  put('width', v.width);
  put('height', v.height);
  put('creator_id', v.creatorId);
  put('creator_name', v.creatorName);
  put('creator_avatar', v.creatorAvatar);
  put('cover_preview_url', v.coverUrl);
  return {
    module: 'long_video',
    item_id: v.id,
    title: v.title ?? '',
    cover: v.coverUrl || null,
    summary: v.description?.trim() || null,
    extra: Object.keys(extra).length > 0 ? extra : null,
  };
}

/** The share flow of both players: the video goes into a room through the one share flow; the player pauses before the app leaves. */
export async function shareVideoToChatRoom(video: VideoInfo, isClosed: () => boolean, pause: () => void): Promise<void> {
  const payload = buildLongVideoSharePayload(video);
  if (!payload) {
    Toast.show('无法分享该视频');
    return;
  }
  await shareIntoChatRoom('分享到聊天室', payload, { isClosed, beforeLeave: pause });
}
