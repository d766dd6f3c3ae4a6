import { normalizeRelativePath, type SharePayload } from '@/app/models/share-payload';
import type { JsonMap } from '@/app/models/json';
import type { VideoInfo } from '@/app/models/video-info';

// what a chat card leaves out: nothing, a blank text, a count of zero or less
const isEmptyExtra = (v: unknown): boolean =>
  v === undefined || v === null || (typeof v === 'string' && !v.trim()) || (typeof v === 'number' && v <= 0);

/** A short video's title as its pages and cards show it: "精彩短视频" when the record has none. */
export function shortVideoTitle(v: Pick<VideoInfo, 'title'>): string {
  return v.title?.trim() || '精彩短视频';
}

/**
 * The "short_video" card the feed and the single-video page share into a room;
 * null when the record has no id to open it by. The cover travels as a server
 * path, so the card still opens after the app has moved to another server.
 */
export function buildShortVideoSharePayload(
  v: Pick<VideoInfo, 'id' | 'title' | 'coverUrl' | 'duration' | 'viewsCount' | 'width' | 'height' | 'creatorId' | 'creatorName' | 'creatorAvatar' | 'tag'>,
): SharePayload | null {
  const id = v.id.trim();
  if (!id) return null;
  const extra: JsonMap = { duration: v.duration, views_count: v.viewsCount };
  if (v.width > 0) extra.width = v.width;
  if (v.height > 0) extra.height = v.height;
  extra.creator_id = v.creatorId.trim();
  extra.creator_name = v.creatorName.trim();
  extra.creator_avatar = v.creatorAvatar.trim();
  extra.cover_preview_url = v.coverUrl;
  for (const k of Object.keys(extra)) if (isEmptyExtra(extra[k])) delete extra[k];
  return {
    module: 'short_video',
    item_id: id,
    title: shortVideoTitle(v),
    cover: normalizeRelativePath(v.coverUrl) ?? null,
    summary: v.tag?.label ?? '',
    extra: Object.keys(extra).length > 0 ? extra : null,
  };
}
