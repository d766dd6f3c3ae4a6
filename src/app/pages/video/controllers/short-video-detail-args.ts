import type { VideoInfo } from '@/app/models/video-info';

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
