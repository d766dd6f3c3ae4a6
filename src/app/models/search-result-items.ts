import { asMap, type JsonMap } from './json';

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** One of the user's past searches. */
export interface SearchHistoryEntry {
  /** the keyword searched; empty when the entry names none in text */
  readonly keyword: string;
}

export function searchHistoryEntryFromJson(j: JsonMap): SearchHistoryEntry {
  return { keyword: typeof j.keyword === 'string' ? j.keyword : '' };
}

/** A positive integer id from a number or numeric text; 0 when it is neither. */
export function positiveIntId(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) && v > 0 ? v : 0;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** A novel of the search's novel results (what a result row shows). */
export class SearchBookItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly author: string,
    readonly coverUrl: string,
    readonly description: string,
    readonly category: string,
    readonly status: string,
  ) {}

  static fromJson(json: unknown): SearchBookItem {
    const m = asMap(json);
    return new SearchBookItem(
      positiveIntId(m.id ?? m.book_id),
      text(m.title),
      text(m.author),
      text(m.cover_url ?? m.cover),
      text(m.description),
      text(m.category),
      text(m.status),
    );
  }
}

/** A comic of the search's comic results. */
export class SearchComicItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly coverUrl: string,
    readonly updatedAt: string,
    readonly firstTag: string | null,
  ) {}

  static fromJson(json: unknown): SearchComicItem {
    const m = asMap(json);
    const tags = Array.isArray(m.tags) ? m.tags : [];
    const first = tags.length ? text(asMap(tags[0]).name) : '';
    return new SearchComicItem(positiveIntId(m.id), text(m.title), text(m.cover_url), text(m.updated_at), first || null);
  }
}
