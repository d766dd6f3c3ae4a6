import { asMap, positiveWholeInt, stringOf, type JsonMap } from './json';


/** One of the user's past searches. */
export interface SearchHistoryEntry {
  /** the keyword searched; empty when the entry names none in text */
  readonly keyword: string;
}

export function searchHistoryEntryFromJson(j: JsonMap): SearchHistoryEntry {
  return { keyword: typeof j.keyword === 'string' ? j.keyword : '' };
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
      positiveWholeInt(m.id ?? m.book_id, 0),
      stringOf(m.title, ''),
      stringOf(m.author, ''),
      stringOf(m.cover_url ?? m.cover, ''),
      stringOf(m.description, ''),
      stringOf(m.category, ''),
      stringOf(m.status, ''),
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
    const first = tags.length ? stringOf(asMap(tags[0]).name, '') : '';
    return new SearchComicItem(positiveWholeInt(m.id, 0), stringOf(m.title, ''), stringOf(m.cover_url, ''), stringOf(m.updated_at, ''), first || null);
  }
}
