import { isJsonMap, jsonFlagOr, type JsonMap } from './json';

/**
 * What the server says a like, favourite or follow left behind: whether it is
 * on now, and the count beside it when the answer gives one.
 */
export interface ToggleState {
  readonly active: boolean;
  readonly count: number | null;
}

/** The same, from an answer that may leave the flag out (null); what that means is the page's rule. */
export interface ToggleReply {
  readonly active: boolean | null;
  readonly count: number | null;
}


/** A count the answer names: a number of 0 or more, cut to whole; null otherwise. */
export function countOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : null;
}

/**
 * The state named by the answer of a video's like, favourite or follow
 * ("/api/behaviors/<kind>"): a like or favourite in `data.is_active`, else
 * the flag beside the envelope; a follow beside the envelope, else in `data`;
 * the likes or followers count in `data` when given.
 */
export function behaviorToggleOf(kind: 'like' | 'favorite' | 'follow', body: JsonMap): ToggleReply {
  const data = isJsonMap(body.data) ? body.data : {};
  if (kind === 'follow') return { active: jsonFlagOr(body.is_following, null) ?? jsonFlagOr(data.is_following, null), count: countOf(data.followers_count) };
  if (kind === 'like') return { active: jsonFlagOr(data.is_active, null) ?? jsonFlagOr(body.is_liked, null), count: countOf(data.likes_count) };
  return { active: jsonFlagOr(data.is_active, null) ?? jsonFlagOr(body.is_favorited, null), count: null };
}
