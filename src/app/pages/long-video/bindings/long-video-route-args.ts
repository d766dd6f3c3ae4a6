import { scalarText } from '@/app/models/json';
import { DiscoverItem } from '@/app/models/discover-item';
import { VideoInfo } from '@/app/models/video-info';
import { pathSegment } from '@/app/services/network/path-segment';
import { cssOfArgb, sortOptionOf, type SortOption } from '../long-video-categories';

/** A discover entry of a long video as the player's record; anything else gives null. */
export function discoverItemToLongVideoInfo(item: unknown): VideoInfo | null {
  if (item instanceof VideoInfo) return item;
  if (item instanceof DiscoverItem && item.type === 'long_video') return item.toVideoInfo();
  return null;
}

/** A start position in milliseconds: a finite number, else none. */
const positionOf = (v: unknown, floor: boolean): number | null => (typeof v === 'number' && Number.isFinite(v) && (!floor || v >= 0) ? v : null);

/** "/long-video-player": the video handed over (a record or a long-video discover entry) and where to start. */
export interface LongVideoPlayerArgs {
  readonly video: VideoInfo | null;
  readonly startPosition: number | null;
}

export function readLongVideoPlayerArgs(args: Readonly<Record<string, unknown>>): LongVideoPlayerArgs {
  return { video: discoverItemToLongVideoInfo(args.video), startPosition: positionOf(args.start_position, true) };
}

/** "/channel-video-play": the video handed over, or the id of one to load (null when it is unfit for a request), and where to start. */
export interface ChannelVideoPlayArgs {
  readonly video: VideoInfo | null;
  readonly videoId: string | null;
  readonly startPosition: number | null;
}

export function readChannelVideoPlayArgs(args: Readonly<Record<string, unknown>>): ChannelVideoPlayArgs {
  const video = args.video instanceof VideoInfo ? args.video : null;
  const raw = typeof args.videoId === 'string' || typeof args.videoId === 'number' ? String(args.videoId) : '';
  return { video, videoId: video ? null : pathSegment(raw), startPosition: positionOf(args.start_position, false) };
}

/** "/long-video-collection": which list, its names and look, and the sorts it offers. */
export interface LongVideoCollectionArgs {
  readonly categoryId: string;
  readonly subcategoryId: string;
  readonly categoryName: string;
  readonly subcategoryName: string;
  readonly subtitle: string;
  readonly textColor: string | null;
  readonly sortOptions: readonly SortOption[];
  readonly showSorting: boolean;
  readonly initialSortingId: string;
  /** the subcategory's (else the category's) id when it is fit for a request, else null */
  readonly listId: string | null;
}

export function readLongVideoCollectionArgs(a: Readonly<Record<string, unknown>>): LongVideoCollectionArgs {
  const categoryId = scalarText(a.categoryId, '');
  const subcategoryId = scalarText(a.subcategoryId, '');
  const sortOptions = (Array.isArray(a.sortOptions) ? a.sortOptions : [])
    .map((o) => (o && typeof o === 'object' && 'isDefault' in o ? (o as SortOption) : sortOptionOf(o)))
    .filter((o): o is SortOption => o !== null && o.enabled && o.id !== '');
  return {
    categoryId,
    subcategoryId,
    categoryName: scalarText(a.categoryName, ''),
    subcategoryName: scalarText(a.subcategoryName, ''),
    subtitle: scalarText(a.subtitle, ''),
    textColor: cssOfArgb(a.textColor),
    sortOptions,
    showSorting: a.showSorting === true && sortOptions.length > 0,
    initialSortingId: scalarText(a.initialSortingId, ''),
    listId: pathSegment(subcategoryId || categoryId),
  };
}
