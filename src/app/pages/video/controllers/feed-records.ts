import type { VideoInfo } from '@/app/models/video-info';

/** A video the user may only watch in part: a preview with an unlock condition. */
export function isFeedPreview(video: VideoInfo): boolean {
  return video.isPreview && !!video.permission?.unlockCondition;
}

/** The daily limit stops this video: its permission says playback is blocked. */
export function isPlaybackBlocked(video: VideoInfo): boolean {
  return video.permission?.extra.daily_limit_block_playback === true;
}

/** Daily-limit numbers: an integer as is, a real truncated, a numeric text parsed, else 0. */
export function lenientLimitInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return 0;
}
