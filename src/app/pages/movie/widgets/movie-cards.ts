/*
 * Converts video records into movies and movies into card data, and writes the rating text. A
 * related video passes through both conversions to become a card, with blank keywords removed on
 * the way.
 */
import type { MovieCardData } from '@/app/common/cards/movie-card-data';
import type { Movie } from '@/app/models/movie';
import type { VideoInfo } from '@/app/models/video-info';

/** The keyword line of a video: its keywords, then its tag's label. */
export function videoKeywords(v: VideoInfo): string[] {
  const out = (v.tags ?? []).map((t) => (t.name ?? '').trim()).filter((t) => t.length > 0);
  const label = v.tag?.label?.trim();
  if (label) out.push(label);
  return out;
}

/** The movie card of a related video. */
export function movieFromVideo(v: VideoInfo): Movie {
  // Up to 15 digits fit a number exactly; any other id becomes 0, which the movie player's opener
  // ignores.
  const id = /^\d{1,15}$/.test(v.id) ? Number(v.id) : 0;
  return {
    id,
    title: v.title || '无标题',
    cover_url: v.coverUrl,
    rating: v.rating,
    release_year: v.releaseYear ?? 0,
    duration: v.duration,
    views_count: v.viewsCount,
    likes_count: v.likesCount,
    meta_keywords: videoKeywords(v),
    is_new: false,
  };
}

export function movieCardData(m: Movie): MovieCardData {
  return { title: m.title, coverUrl: m.cover_url, rating: m.rating, viewsCount: m.views_count, metaKeywords: m.meta_keywords, isNew: m.is_new };
}

/** 8.5 reads 8.5, 8.0 reads 8, no rating "暂无评分". */
export function movieRatingLabel(rating: number): string {
  // Written as a negation so that NaN counts as no rating too.
  if (!(rating > 0)) return '暂无评分';
  // Rounding comes before the whole-number test, so 7.96 becomes 8 and reads "8", not "8.0".
  const r = Math.round(rating * 10) / 10;
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}
