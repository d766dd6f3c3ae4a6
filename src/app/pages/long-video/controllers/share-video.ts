import { errorText, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import { normalizeRelativePath } from '@/app/common/formatters';
import type { JsonMap } from '@/app/models/json';
import type { SharePayload } from '@/app/models/share-payload';
import type { VideoInfo } from '@/app/models/video-info';
import { chatShareHost } from '@/app/services/chat/chat-share';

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
  pauseDuringPicker?: { wasPlaying: () => boolean; resume: () => void };
}

/** The share flow of both players: the room picker, then the promotion page or the chosen room with the video. */
export async function shareVideoToChatRoom(video: VideoInfo, isClosed: () => boolean, pause: () => void, options: ShareFlowOptions = {}): Promise<void> {
  const around = options.pauseDuringPicker ?? null;
  const wasPlaying = around ? around.wasPlaying() : false;
  if (around) pause();
  const resume = () => {
    if (around && wasPlaying && !isClosed()) around.resume();
  };
  const host = chatShareHost();
  if (!host) {
    Toast.show('聊天室功能暂不可用');
    resume();
    return;
  }
  try {
    const picked = await host.showShareToChatRoomSheet('分享到聊天室');
    // a page left meanwhile stays paused
    if (isClosed()) return;
    if (!picked) {
      resume();
      return;
    }
    if (picked.action === 'promotion') {
      pause();
      await toNamed('/share-promotion');
      resume();
      return;
    }
    if (!picked.room) {
      Toast.show('请选择聊天室');
      resume();
      return;
    }
    if (!host.canEnterRoom(picked.room)) {
      resume();
      return;
    }
    const payload = buildLongVideoSharePayload(video, options.fallbackTitle);
    if (!payload) {
      Toast.show('无法分享该视频');
      resume();
      return;
    }
    pause();
    await host.openRoomWithPayload(picked.room, payload);
    resume();
  } catch (e) {
    logWarn('分享失败: ', errorText(e));
  }
}
