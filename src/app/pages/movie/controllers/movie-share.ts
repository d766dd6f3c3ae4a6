/*
 * Builds the chat card of a movie from its video record. Optional facts gather in a side map,
 * which a last pass strips of empty values, so a receiver finds either a usable value or no key.
 */
import { normalizeRelativePath, type SharePayload } from '@/app/models/share-payload';
import type { JsonMap } from '@/app/models/json';
import type { VideoInfo } from '@/app/models/video-info';

/** The card of a movie shared into a chat room; none without an id. */
export function buildMovieSharePayload(v: VideoInfo): SharePayload | null {
  const itemId = v.id.trim();
  if (!itemId) return null;
  const title = (v.title ?? '').trim();
  const extra: JsonMap = { duration: v.duration, views_count: v.viewsCount };
  // Rounds to one decimal: 8.46 becomes 84.6, then 85, then 8.5.
  if (v.rating > 0) extra.rating = Math.round(v.rating * 10) / 10;
  if ((v.releaseYear ?? 0) > 0) extra.release_year = v.releaseYear;
  if (v.width > 0) extra.width = v.width;
  if (v.height > 0) extra.height = v.height;
  for (const [k, val] of [
    ['creator_id', v.creatorId],
    ['creator_name', v.creatorName],
    ['creator_avatar', v.creatorAvatar],
  ] as const) {
    if (val.trim()) extra[k] = val.trim();
  }
  if (v.coverUrl) extra.cover_preview_url = v.coverUrl;
  // Needed for the duration and view count, which went in unchecked; a rating of 0.04, rounded to
  // 0, is dropped here too. The negated comparison also catches NaN.
  for (const [k, val] of Object.entries(extra)) {
    if (val === null || val === undefined || (typeof val === 'number' && !(val > 0)) || (typeof val === 'string' && !val.trim())) delete extra[k];
  }
  return {
    module: 'movie',
    item_id: itemId,
    title: title || '精彩电影',
    cover: v.coverUrl ? (normalizeRelativePath(v.coverUrl) ?? null) : null,
    summary: title,
    extra: Object.keys(extra).length ? extra : null,
  };
}
