import { DiscoverItem } from '@/app/models/discover-item';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { VideoInfo } from '@/app/models/video-info';
import { videoInfoFromDiscoverItem } from '../controllers/movie-open';

// a route's arguments come from its opener (a list, a link, a share card): each route's are read and checked here once

/** The arguments of "/movie-player": the movie to show, null when they name none that reads. */
export interface MoviePlayerArgs {
  readonly movie: VideoInfo | null;
}

/** A `movieId`: a positive whole number (or its digits), in the text form of the number; else null. */
function movieIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  if (typeof value === 'string' && /^\d{1,18}$/.test(value.trim()) && Number(value) > 0) return String(Number(value.trim()));
  return null;
}

/** Reads "/movie-player"'s arguments: a movie record (or a long-video discover item), or a `movieId` from a list. */
export function readMoviePlayerArgs(raw: Readonly<Record<string, unknown>>): MoviePlayerArgs {
  const args = isJsonMap(raw) ? raw : {};
  const v = args.video;
  const movie = v instanceof VideoInfo ? v : v instanceof DiscoverItem ? videoInfoFromDiscoverItem(v) : null;
  if (movie || !('movieId' in args)) return { movie };
  // the movie lists hand over only the id: the detail request fills the rest
  const id = movieIdOf(args.movieId);
  return { movie: id ? new VideoInfo({ id, videoType: 'long' }) : null };
}

/** "/movie-section": the selection to list, read as the section page reads it. */
export interface MovieSectionArgs {
  readonly title: string;
  readonly source: string;
  readonly order: string;
  readonly tagName: string | null;
  readonly keyword: string | null;
  readonly sectionCode: string | null;
}

const trimmedText = (v: unknown, fallback: string): string => {
  const t = v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v).trim();
  return t || fallback;
};

export function readMovieSectionArgs(raw: Readonly<Record<string, unknown>>): MovieSectionArgs {
  const a: JsonMap = isJsonMap(raw) ? raw : {};
  const code = typeof a.section_code === 'string' ? a.section_code.trim() : '';
  return {
    title: trimmedText(a.title, '更多'),
    source: trimmedText(a.source, 'movies'),
    order: trimmedText(a.order, 'latest'),
    tagName: typeof a.tag_name === 'string' ? a.tag_name : null,
    keyword: typeof a.keyword === 'string' ? a.keyword : null,
    sectionCode: code || null,
  };
}
