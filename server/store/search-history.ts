import type { ServerUser } from '../state';

/** Each user's searches, newest first, one entry per keyword (the search and drama families keep them). */

const MAX_KEYWORD = 50;
export const MAX_HISTORY = 50;

const histories = new WeakMap<ServerUser, string[]>();

/** The keyword field of a search, cut to its longest. */
export function keywordOf(payload: Record<string, unknown>): string {
  return typeof payload.keyword === 'string' ? payload.keyword.slice(0, MAX_KEYWORD) : '';
}

/** Keeps a keyword in the user's search history. */
export function remember(user: ServerUser | null, keyword: string): void {
  const k = keyword.trim();
  if (!user || !k) return;
  const list = (histories.get(user) ?? []).filter((e) => e !== k);
  list.unshift(k);
  histories.set(user, list.slice(0, MAX_HISTORY));
}

export function searchesOf(user: ServerUser): string[] {
  return histories.get(user) ?? [];
}

/** Forgets one keyword, or every one when none is named. */
export function forgetSearches(user: ServerUser, keyword: string): void {
  histories.set(user, keyword ? searchesOf(user).filter((k) => k !== keyword) : []);
}
