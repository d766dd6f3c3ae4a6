import type { VideoInfo } from '@/app/models/video-info';

/** A creator counter: below 10,000 as it is, then in "w" with one decimal (12,345 粉丝 → "1.2w粉丝"). */
export function creatorCountText(count: number, unit: string): string {
  return count < 10000 ? `${count}${unit}` : `${(count / 10000).toFixed(1)}w${unit}`;
}

/** "mm:ss" with minutes unbounded (4,530 s → "75:30"). */
export function videoDurationText(video: VideoInfo): string {
  const s = Math.max(0, Math.trunc(video.duration));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export function videoPlayCountText(video: VideoInfo): string {
  return video.viewsCount < 10000 ? `${video.viewsCount}播放` : `${(video.viewsCount / 10000).toFixed(1)}万播放`;
}
