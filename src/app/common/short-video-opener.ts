import type { VideoInfo } from '@/app/models/video-info';

/** What a list hands to the single short-video page. */
export interface ShortVideoOpenArgs {
  videoId: string;
  videoIds?: readonly string[];
  loadMoreVideoIds?: (options?: { page?: number; pageSize?: number }) => Promise<string[]>;
  loadVideoDetail?: (id: string) => Promise<VideoInfo | null | undefined>;
  /** the record the caller already has: its cover shows while loading and it stands in when the fetch fails */
  video?: VideoInfo | null;
  flag?: boolean;
}

/**
 * Opens the single short-video page for features that may not import the
 * video feature; start-up registers the implementation, which loads the page
 * on first use.
 */
export abstract class ShortVideoOpener {
  abstract open(args: ShortVideoOpenArgs): Promise<void>;
}
