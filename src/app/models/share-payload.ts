import type { JsonMap } from './json';

/** Content shared into a chat room. */
export interface SharePayload {
  readonly module: string;
  readonly item_id: string;
  readonly title: string;
  readonly cover: string | null;
  readonly summary: string | null;
  readonly extra: JsonMap | null;
}

/**
 * A path relative to the server root: a plain path loses its leading "/";
 * a full http(s) URL gives its non-empty, decoded path segments. Absent for
 * blanks and for URLs without a path.
 */
export function normalizeRelativePath(s: string | null | undefined): string | undefined {
  if (s === null || s === undefined) return undefined;
  const t = s.trim();
  if (!t) return undefined;
  if (!t.startsWith('http://') && !t.startsWith('https://')) return t.replace(/^\/+/, '');
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return undefined;
  }
  const segments: string[] = [];
  for (const raw of url.pathname.split('/')) {
    if (!raw) continue;
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return undefined;
    }
  }
  return segments.length ? segments.join('/') : undefined;
}
