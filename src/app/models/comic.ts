/*
 * Turns parsed JSON into read-only comic records, one static fromJson per record. Each reader
 * first passes its input through asRecordMap, then pulls fields with readText and
 * truncatedIntField, and builds the record only if none of them throws. Records nest through
 * readTags and the chapter reader, so an error in an inner record also ends the outer read.
 * Several readers also check fields that they do not store, so a wrong type there fails the reply
 * too.
 */
import { isJsonMap, truncatedIntField, type FieldFailure, type JsonMap } from './json';

/**
 * The comic records and their strict readers: numbers only as JSON numbers
 * (reals truncated), texts only as JSON strings, absent or null keys give the
 * defaults, and any other type throws so that the whole reply counts as failed.
 */

export class ComicConversionError extends TypeError {
  /**
   * Extending TypeError lets callers catch either this class or any type error. The name is set by
   * hand because it would otherwise be inherited as "TypeError".
   */
  constructor(what: string) {
    super(`漫画数据格式错误: ${what}`);
    this.name = 'ComicConversionError';
  }
}

/**
 * Tests for null and undefined only; 0, false and an empty text count as present and go on to the
 * type check.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Returns the error instead of throwing it. Passing it to truncatedIntField makes a bad number
 * fail with the same class as a bad text.
 */
export const notAComicNumber: FieldFailure = (key) => new ComicConversionError(`${key} 不是数字`);

/**
 * The text is returned untrimmed. Absent and null both give an empty text, so callers cannot tell
 * a missing key from an empty one.
 */
export function readText(m: JsonMap, key: string): string {
  const v = m[key];
  if (!present(v)) return '';
  if (typeof v !== 'string') throw new ComicConversionError(`${key} 不是文本`);
  return v;
}

/**
 * Runs readText for its exception alone and drops the values. It stops at the first key of the
 * wrong type.
 */
function checkText(m: JsonMap, ...keys: string[]): void {
  for (const k of keys) readText(m, k);
}

export function asRecordMap(json: unknown, what: string): JsonMap {
  if (!isJsonMap(json)) throw new ComicConversionError(`${what} 不是对象`);
  return json;
}

export class ComicTag {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly color: string,
  ) {}

  static fromJson(json: unknown): ComicTag {
    const m = asRecordMap(json, 'ComicTag');
    checkText(m, 'type');
    truncatedIntField(m, 'weight', 0, notAComicNumber); // checked, not kept
    return new ComicTag(truncatedIntField(m, 'id', 0, notAComicNumber), readText(m, 'name'), readText(m, 'color'));
  }
}

/**
 * Tags keep the server's order. Absent or null means no tags, but any other value that is not a
 * list throws, and so does a list with one bad tag.
 */
function readTags(m: JsonMap): readonly ComicTag[] {
  const v = m.tags;
  if (!present(v)) return [];
  if (!Array.isArray(v)) throw new ComicConversionError('tags 不是列表');
  return v.map((t) => ComicTag.fromJson(t));
}

export class Comic {
  /**
   * An own field and not part of the prototype, so it is still there after the record has been
   * copied to a plain object. isComic relies on that.
   */
  readonly kind = 'comic' as const;
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly coverUrl: string,
    readonly viewsCount: number,
    readonly favoritesCount: number,
    readonly updatedAt: string,
    readonly tags: readonly ComicTag[],
  ) {}

  /**
   * Keeps `favorites_count` and drops `likes_count`; ComicSummary does the reverse. `updated_at`
   * stays the server's text and is not parsed as a date.
   */
  static fromJson(json: unknown): Comic {
    const m = asRecordMap(json, 'Comic');
    truncatedIntField(m, 'likes_count', 0, notAComicNumber); // checked, not kept
    return new Comic(
      truncatedIntField(m, 'id', 0, notAComicNumber),
      readText(m, 'title'),
      readText(m, 'description'),
      readText(m, 'cover_url'),
      truncatedIntField(m, 'views_count', 0, notAComicNumber),
      truncatedIntField(m, 'favorites_count', 0, notAComicNumber),
      readText(m, 'updated_at'),
      readTags(m),
    );
  }
}

/** A route argument is a `Comic` when it carries the record's tag (records cross the stack as plain objects). */
export function isComic(value: unknown): value is Comic {
  // An instanceof test would reject a record that has lost its prototype. Only the tag and a
  // numeric id are tested; the remaining fields are not looked at.
  return isJsonMap(value) && (value as { kind?: unknown }).kind === 'comic' && typeof (value as { id?: unknown }).id === 'number';
}

export class ComicSummary {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly coverUrl: string,
    readonly viewsCount: number,
    readonly likesCount: number,
    readonly updatedAt: string,
    readonly tags: readonly ComicTag[],
  ) {}

  /**
   * `favorites_count` is neither stored nor checked here, so a wrong type in it does not fail a
   * summary, though it would fail a Comic.
   */
  static fromJson(json: unknown): ComicSummary {
    const m = asRecordMap(json, 'ComicSummary');
    return new ComicSummary(
      truncatedIntField(m, 'id', 0, notAComicNumber),
      readText(m, 'title'),
      readText(m, 'description'),
      readText(m, 'cover_url'),
      truncatedIntField(m, 'views_count', 0, notAComicNumber),
      truncatedIntField(m, 'likes_count', 0, notAComicNumber),
      readText(m, 'updated_at'),
      readTags(m),
    );
  }
}

export class ComicChapter {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly sortOrder: number,
    readonly pagesCount: number,
  ) {}

  /**
   * Also used for the neighbours of a chapter. Missing numbers become 0, so a chapter sent without
   * `sort_order` gets 0 and not its position in a list.
   */
  static fromJson(json: unknown): ComicChapter {
    const m = asRecordMap(json, 'ComicChapter');
    truncatedIntField(m, 'comic_id', 0, notAComicNumber); // checked, not kept
    return new ComicChapter(truncatedIntField(m, 'id', 0, notAComicNumber), readText(m, 'title'), truncatedIntField(m, 'sort_order', 0, notAComicNumber), truncatedIntField(m, 'pages_count', 0, notAComicNumber));
  }
}

export class ComicReadProgress {
  constructor(
    readonly chapterId: number | null,
    readonly chapterSort: number,
    readonly pageIndex: number,
  ) {}

  /** Reading has started only with a chapter id of 1 or more. */
  get hasStarted(): boolean {
    // The null test comes first because a missing chapter id is stored as null. An id of 0 or
    // below also counts as not started.
    return this.chapterId !== null && this.chapterId >= 1;
  }

  static fromJson(json: unknown): ComicReadProgress {
    const m = asRecordMap(json, 'ComicReadProgress');
    truncatedIntField(m, 'comic_id', 0, notAComicNumber); // checked, not kept
    checkText(m, 'chapter_title');
    // The defaults differ on purpose of meaning: null for no chapter, 0 for its sort, and 1 for
    // the page, since page numbers start at 1.
    return new ComicReadProgress(truncatedIntField(m, 'chapter_id', null, notAComicNumber), truncatedIntField(m, 'chapter_sort', 0, notAComicNumber), truncatedIntField(m, 'page_index', 1, notAComicNumber));
  }
}

export class ComicChapterNeighbors {
  constructor(readonly nextChapter: ComicChapter | null) {}

  static fromJson(json: unknown): ComicChapterNeighbors {
    const m = asRecordMap(json, 'ComicChapterNeighbors');
    truncatedIntField(m, 'chapter_id', 0, notAComicNumber); // checked, not kept
    // A neighbour that is not an object means that there is none, so null or 'abc' gives null
    // without an error. An object is read strictly, and a bad field inside it throws.
    const chapter = (v: unknown) => (isJsonMap(v) ? ComicChapter.fromJson({ ...v }) : null);
    // Read for its checks only: a malformed previous chapter fails the reply, although the record
    // keeps just the next one.
    chapter(m.prev_chapter);
    return new ComicChapterNeighbors(chapter(m.next_chapter));
  }
}

export class ComicPage {
  constructor(
    readonly sortOrder: number,
    readonly url: string,
  ) {}

  static fromJson(json: unknown): ComicPage {
    const m = asRecordMap(json, 'ComicPage');
    truncatedIntField(m, 'id', 0, notAComicNumber); // checked, not kept
    truncatedIntField(m, 'chapter_id', 0, notAComicNumber); // checked, not kept
    // compared and dropped: every page is loaded through the deciphering view
    void (m.is_encrypted === true);
    return new ComicPage(truncatedIntField(m, 'sort_order', 0, notAComicNumber), readText(m, 'url'));
  }
}

export class ComicCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
  ) {}

  static fromJson(json: unknown): ComicCategory {
    const m = asRecordMap(json, 'ComicCategory');
    // Both texts are checked and then dropped; a missing one passes, because absent keys are
    // allowed.
    checkText(m, 'icon', 'text_color');
    return new ComicCategory(truncatedIntField(m, 'id', 0, notAComicNumber), readText(m, 'name'), readText(m, 'slug'));
  }
}

export class ComicHistoryItem {
  constructor(
    readonly comicId: number,
    readonly title: string,
    readonly coverUrl: string,
    readonly chapterSort: number,
    readonly pageIndex: number,
    /** seconds since the epoch */
    readonly updatedAt: number,
  ) {}

  /**
   * Here `updated_at` must be a number, unlike in Comic and ComicSummary, where it is a text. A
   * date such as '2024-05-01' therefore throws, and a missing value becomes 0.
   */
  static fromJson(json: unknown): ComicHistoryItem {
    const m = asRecordMap(json, 'ComicHistoryItem');
    truncatedIntField(m, 'chapter_id', 0, notAComicNumber); // checked, not kept
    checkText(m, 'chapter_title');
    return new ComicHistoryItem(
      truncatedIntField(m, 'comic_id', 0, notAComicNumber),
      readText(m, 'title'),
      readText(m, 'cover_url'),
      truncatedIntField(m, 'chapter_sort', 0, notAComicNumber),
      truncatedIntField(m, 'page_index', 1, notAComicNumber),
      truncatedIntField(m, 'updated_at', 0, notAComicNumber),
    );
  }
}
