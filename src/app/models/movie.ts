/*
 * Reads movies and the sectioned home layout from JSON, and writes a movie back out. A layout is
 * read from the top down: sections, then their items, then the movie inside an item, and an error
 * thrown at the lowest level is not caught on the way, so it fails the whole layout. Missing
 * fields get defaults and wrong kinds mostly throw; ratings, keywords, `payload` and `ui` are the
 * lenient exceptions. The values produced are plain objects without methods, and the display texts
 * are computed by free functions.
 */
import { isJsonMap, RecordError, safeJsonIntField, type FieldFailure, type JsonMap } from './json';
import { isPresent, requireMap } from './lenient-json';

/**
 * One movie as the movie lists deliver it. A plain value, so that the home
 * layout can be read on a worker and handed back as it is.
 */
export interface Movie {
  readonly id: number;
  readonly title: string;
  readonly cover_url: string;
  readonly rating: number;
  readonly release_year: number;
  readonly duration: number;
  readonly views_count: number;
  readonly likes_count: number;
  readonly meta_keywords: readonly string[];
  readonly is_new: boolean;
}

export interface MovieHomeSectionItem {
  readonly ref_type: string;
  /**
   * Cut toward zero when read, so 7.9 is held as 7; null when absent.
   */
  readonly ref_id: number | null;
  readonly payload: JsonMap;
  readonly movie: Movie | null;
}

export interface MovieHomeSection {
  readonly code: string;
  readonly title: string;
  readonly type: string;
  readonly ui: JsonMap;
  readonly items: readonly MovieHomeSectionItem[];
}

export interface MovieHomeLayout {
  readonly sections: readonly MovieHomeSection[];
}

/**
 * Includes "·", which the separator list of the same name in lenient-json lacks, so the two
 * parsers split some texts differently.
 */
const KEYWORD_SEPARATORS = [',', '，', '、', '|', ';', '·'];

/** Keywords from a list, a JSON-list text or a text split on the usual separators. */
export function parseKeywordList(value: unknown): string[] {
  if (!isPresent(value)) return [];
  if (Array.isArray(value)) return value.map((e) => (isPresent(e) ? String(e) : '').trim()).filter((t) => t.length > 0);
  if (typeof value !== 'string') return [];
  if (value === '') return [];
  try {
    // Only a decoded list is used. A text like "123" parses as a number and falls through to the
    // split, giving one keyword. In a decoded list objects and numbers are kept as their JSON
    // text, and a null as the word "null", whereas a real list drops nulls.
    const decoded: unknown = JSON.parse(value);
    if (Array.isArray(decoded)) return decoded.map((e) => (e === null ? 'null' : typeof e === 'string' ? e : JSON.stringify(e)).trim()).filter((t) => t.length > 0);
  } catch {
    // not JSON: split it below
  }
  let pieces = [value];
  // Each separator cuts the pieces left by the one before, so mixed texts work: "a|b;c" becomes
  // "a|b" and "c", having been cut at "|" first into "a" and "b;c", and ends as a, b, c.
  for (const sep of KEYWORD_SEPARATORS) pieces = pieces.flatMap((p) => p.split(sep));
  const out: string[] = [];
  for (const p of pieces.map((x) => x.trim())) if (p && !out.includes(p)) out.push(p);
  return out;
}

/** A rating number; anything that is not a number (a text too) reads 0. */
export function readRatingValue(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const notAMovieInt: FieldFailure = (key, v) => new RecordError('Movie', key, '整数', v);

function strictText(record: string, json: JsonMap, key: string, fallback: string): string {
  const v = json[key];
  if (!isPresent(v)) return fallback;
  if (typeof v !== 'string') throw new RecordError(record, key, '文本', v);
  return v;
}

function strictFlag(record: string, json: JsonMap, key: string): boolean {
  const v = json[key];
  if (!isPresent(v)) return false;
  if (typeof v !== 'boolean') throw new RecordError(record, key, '布尔值', v);
  return v;
}

/** The strict movie reader: a map without an integer `id`, or with a wrong kind in a typed field, is rejected. */
export function movieFromJson(json: unknown): Movie {
  const m = requireMap('Movie', json);
  // An absent id fails here too, since undefined is not a number. Integers beyond 2^53 − 1 are
  // refused because they can no longer be told apart exactly.
  if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id)) throw new RecordError('Movie', 'id', '整数', m.id);
  return {
    id: m.id,
    title: strictText('Movie', m, 'title', '未知电影'),
    cover_url: strictText('Movie', m, 'cover_url', ''),
    rating: readRatingValue(m.rating),
    release_year: safeJsonIntField(m, 'release_year', 0, notAMovieInt),
    duration: safeJsonIntField(m, 'duration', 0, notAMovieInt),
    views_count: safeJsonIntField(m, 'views_count', 0, notAMovieInt),
    likes_count: safeJsonIntField(m, 'likes_count', 0, notAMovieInt),
    meta_keywords: parseKeywordList(m.meta_keywords),
    is_new: strictFlag('Movie', m, 'is_new'),
  };
}

/** The writer of a movie: its keywords go out under `tags`. */
export function movieToJson(m: Movie): JsonMap {
  // The keywords are copied into a new array, so changing the written JSON leaves the movie
  // untouched.
  return {
    id: m.id,
    title: m.title,
    cover_url: m.cover_url,
    rating: m.rating,
    release_year: m.release_year,
    duration: m.duration,
    views_count: m.views_count,
    likes_count: m.likes_count,
    tags: [...m.meta_keywords],
    is_new: m.is_new,
  };
}

/** "9999", and from 10000 on "1.0万". */
export function movieViewsText(m: Movie): string {
  // The division is rounded, not cut: 19999 gives 1.9999 and shows as "2.0万".
  return m.views_count < 10000 ? String(m.views_count) : `${(m.views_count / 10000).toFixed(1)}万`;
}

export function movieRatingText(m: Movie): string {
  return m.rating.toFixed(1);
}

function optionalNumber(record: string, json: JsonMap, key: string): number | null {
  const v = json[key];
  if (!isPresent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordError(record, key, '数字', v);
  return v;
}

function mapList(record: string, value: unknown): JsonMap[] {
  // Anything but an array counts as an empty list, but an element that is not a map throws;
  // skipping it would hide a broken record.
  if (!Array.isArray(value)) return [];
  return value.map((e) => {
    if (!isJsonMap(e)) throw new RecordError(record, 'items', '对象', e);
    return e;
  });
}

export function movieHomeSectionItemFromJson(json: unknown): MovieHomeSectionItem {
  const m = requireMap('MovieHomeSectionItem', json);
  // Called only for its check: the id is not part of the result, yet one that is not a number must
  // still fail the record.
  optionalNumber('MovieHomeSectionItem', m, 'id');
  const refId = optionalNumber('MovieHomeSectionItem', m, 'ref_id');
  return {
    ref_type: strictText('MovieHomeSectionItem', m, 'ref_type', ''),
    ref_id: refId === null ? null : Math.trunc(refId),
    payload: isJsonMap(m.payload) ? m.payload : {},
    movie: isJsonMap(m.movie) ? movieFromJson(m.movie) : null,
  };
}

export function movieHomeSectionFromJson(json: unknown): MovieHomeSection {
  const m = requireMap('MovieHomeSection', json);
  // As for the items, the id is checked and then dropped.
  optionalNumber('MovieHomeSection', m, 'id');
  return {
    code: strictText('MovieHomeSection', m, 'code', ''),
    title: strictText('MovieHomeSection', m, 'title', ''),
    type: strictText('MovieHomeSection', m, 'type', ''),
    ui: isJsonMap(m.ui) ? m.ui : {},
    items: mapList('MovieHomeSection', m.items).map(movieHomeSectionItemFromJson),
  };
}

export function movieHomeLayoutFromJson(json: unknown): MovieHomeLayout {
  const m = requireMap('MovieHomeLayout', json);
  return { sections: mapList('MovieHomeLayout', m.sections).map(movieHomeSectionFromJson) };
}

/** The free function the background worker runs. */
export function parseMovieHomeLayout(json: JsonMap): MovieHomeLayout {
  return movieHomeLayoutFromJson(json);
}
