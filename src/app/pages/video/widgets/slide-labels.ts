import type { UnlockCondition } from '@/app/models/content-permission';
import type { VideoInfo } from '@/app/models/video-info';
import { videoPlayStateText, type VideoPlayState } from '@/app/media/managed-video-player';
import { unlockBadgeText } from '@/app/common/unlock/unlock-texts';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", or "hh:mm:ss" from an hour on; whole seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(Math.trunc(seconds), 0);
  const h = Math.trunc(s / 3600);
  const body = `${pad2(Math.trunc((s % 3600) / 60))}:${pad2(s % 60)}`;
  return h ? `${pad2(h)}:${body}` : body;
}

/** The text of a preview's unlock chip. */
export function previewUnlockLabel(cond: UnlockCondition, video: VideoInfo): string {
  // the chip names the coins its dialog charges, in the one form every unlock text uses
  return unlockBadgeText(cond, video.duration);
}

/** The display aspect ratio of a video (width / height), or null when unknown. */
export function aspectRatioOf(video: VideoInfo): number | null {
  return video.width > 0 && video.height >= 1 ? video.width / video.height : null;
}

/** A short name of a video for log lines: its title up to 8 characters, else the tail of its id. */
export function videoDisplayName(video: VideoInfo | null | undefined): string {
  if (!video) return '[无数据]';
  const title = [...(video.title ?? '')];
  if (title.length > 0) return title.length <= 8 ? title.join('') : title.slice(0, 8).join('') + '...';
  return 'ID:' + (video.id.length <= 4 ? video.id : video.id.slice(-4));
}

const STATE_LABELS: Readonly<Record<string, string>> = {
  idle: '空闲',
  loading: '加载中',
  ready: '就绪',
  playing: '播放中',
  paused: '暂停',
  ended: '播放结束',
  error: '错误',
};

/** The Chinese label of a player state for log lines, read off its text form ("VideoPlayState.playing"). */
export function playerStateLabel(state: VideoPlayState | string): string {
  const text = state.includes('.') ? state : videoPlayStateText(state as VideoPlayState);
  const member = text.slice(text.lastIndexOf('.') + 1);
  return Object.hasOwn(STATE_LABELS, member) ? STATE_LABELS[member]! : `未知(${text})`;
}
