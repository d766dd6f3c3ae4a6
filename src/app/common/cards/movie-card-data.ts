/*
 * Narrows untyped movie JSON to the record a card draws, swapping a field of the wrong type for a
 * neutral value.
 */
import { asList, isJsonMap } from '@/app/models/json';

/** The fields of a movie that `MovieCard` draws. */
export interface MovieCardData {
  title: string;
  coverUrl: string;
  rating: number;
  viewsCount: number;
  metaKeywords: readonly string[];
  isNew: boolean;
}

/**
 * Numeric strings are not parsed: a rating of "8.5" gives 0, while a views_count of 12.9 is cut to
 * 12.
 */
export function movieCardDataFromJson(json: unknown): MovieCardData {
  const m = isJsonMap(json) ? json : {};
  return {
    title: typeof m.title === 'string' ? m.title : '',
    coverUrl: typeof m.cover_url === 'string' ? m.cover_url : '',
    rating: typeof m.rating === 'number' ? m.rating : 0,
    viewsCount: typeof m.views_count === 'number' ? Math.trunc(m.views_count) : 0,
    metaKeywords: asList(m.meta_keywords).filter((k): k is string => typeof k === 'string'),
    isNew: m.is_new === true,
  };
}
