/*
 * Turns raw JSON of the novel channel into readonly records and formats two of their counts for
 * display. Exported record readers first check that the input is a map, then pick values by key
 * through the small private helpers. Lists go through one helper that calls another reader for its
 * items, so a home read runs down through sections to books. A TypeError raised at any depth
 * leaves through the outermost reader, so the caller gets a whole record or none. Nothing is kept
 * between calls.
 */
import { anyText, bareTextFormInt, isJsonMap, type JsonMap } from './json';

/**
 * The novel channel's records. Every scalar is read through its text form
 * and falls back to a default, so a server that sends 7 or "7" reads alike;
 * only a list that is not a list (or holds a non-object) fails the read.
 */

function present(v: unknown): boolean {
  // Only undefined and null count as absent; '', 0 and false are present and stop a search through
  // fallback keys.
  return v !== undefined && v !== null;
}


/**
 * The first present key decides, even when its value is empty: `{ id: '', book_id: 77 }` gives ''
 * for the keys `id`, `book_id`. Key order is therefore part of each reader's contract.
 */
function text(json: JsonMap, keys: string[], fallback = ''): string {
  for (const k of keys) if (present(json[k])) return anyText(json[k], fallback);
  return fallback;
}

/**
 * Goes through text so that 8.6 and "8.6" give the same number; text that is not a plain decimal
 * gives 0.
 */
function lenientReal(json: JsonMap, key: string): number {
  const v = json[key];
  const t = anyText(v, '0.0').trim();
  // The pattern runs before Number because Number alone would turn '' into 0, accept hex such as
  // "0x10" and give NaN for words. Forms such as "8.", ".5" and "1e2" pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  return Number(t);
}

/**
 * An absent or null list is empty, but one bad item fails the whole list instead of being dropped.
 * The error text carries the key and index, as in `books[1]`.
 */
function recordList<T>(json: JsonMap, key: string, reader: (j: JsonMap) => T): T[] {
  const v = json[key];
  if (!present(v)) return [];
  if (!Array.isArray(v)) throw new TypeError(`${key} 应为列表`);
  return v.map((item, i) => {
    if (!isJsonMap(item)) throw new TypeError(`${key}[${i}] 应为对象`);
    // Passing only the item keeps map's index and array arguments away from the reader.
    return reader(item);
  });
}

/**
 * An absent object becomes an empty map, so the caller's field reads all land on their defaults; a
 * present non-object throws.
 */
function nested(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (!present(v)) return {};
  if (!isJsonMap(v)) throw new TypeError(`${key} 应为对象`);
  return v;
}

function asMap(json: unknown): JsonMap {
  if (!isJsonMap(json)) throw new TypeError('记录应为对象');
  return json;
}

export interface NovelBook {
  readonly id: string;
  readonly name: string;
  readonly authorName: string;
  readonly categoryName: string;
  readonly coverUrl: string;
  readonly description: string;
  /**
   * Prefers the ready-made text key and falls back to `last_index_update_time`, taken as text and
   * not parsed as a date.
   */
  readonly lastChapterName: string;
  readonly lastUpdateText: string;
  /** 0 serialising, anything else completed */
  readonly status: number;
  readonly score: number;
  /**
   * Null means no readable count, kept apart from a sent 0, though `wordCountText` shows both
   * alike.
   */
  readonly wordCount: number | null;
  readonly visitCount: number;
  readonly commentCount: number;
}

/**
 * Needs a map but no particular key: `{}` yields a book with an empty id, zero counts and a null
 * word count.
 */
export function readNovelBook(raw: unknown): NovelBook {
  const j = asMap(raw);
  return {
    id: text(j, ['id', 'book_id']),
    name: text(j, ['book_name']),
    authorName: text(j, ['author_name']),
    categoryName: text(j, ['cat_name']),
    coverUrl: text(j, ['pic_url', 'cover_url']),
    description: text(j, ['book_desc', 'desc']),
    lastChapterName: text(j, ['last_index_name']),
    lastUpdateText: text(j, ['last_index_update_time_text', 'last_index_update_time']),
    status: bareTextFormInt(j.book_status, 0),
    score: lenientReal(j, 'score'),
    wordCount: bareTextFormInt(j.word_count, null),
    visitCount: bareTextFormInt(j.visit_count, 0),
    commentCount: bareTextFormInt(j.comment_count, 0),
  };
}

/** The book's id as a positive number, or 0 when it is none. */
export function novelBookIdOf(book: Pick<NovelBook, 'id'>): number {
  // The id is stored as text, so values such as '' or "abc" come out as 0 here.
  return positiveId(book.id);
}

/** A positive decimal id from outside (route parameters, records), else 0. */
export function positiveId(value: unknown): number {
  // Numbers go through text too, so 7.5, -3 and NaN fail the digit pattern below just as their
  // text forms would.
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact; longer ids give
  // 0 instead of a rounded neighbour.
  if (!/^\d{1,15}$/.test(t)) return 0;
  const n = Number(t);
  // "0" and "000" pass the pattern, and both end as 0, the value for no id.
  return n > 0 ? n : 0;
}

/** "未知字数", "9800字" or "1.2万字". */
export function wordCountText(book: Pick<NovelBook, 'wordCount'>): string {
  const n = book.wordCount;
  // Null must be ruled out before the comparisons below; zero and negative counts share its text.
  if (n === null || n <= 0) return '未知字数';
  if (n < 10_000) return `${n}字`;
  // One decimal is always shown: 12345 / 10000 = 1.2345 becomes "1.2万字", and 10000 becomes
  // "1.0万字".
  return `${(n / 10_000).toFixed(1)}万字`;
}

/** Readers: "9999", "1.0万", "1.0亿". */
export function visitCountText(book: Pick<NovelBook, 'visitCount'>): string {
  const n = book.visitCount;
  if (n < 10_000) return String(n);
  // Tested before the 万 case, which would otherwise take these larger counts as well.
  if (n >= 100_000_000) return `${(n / 100_000_000).toFixed(1)}亿`;
  return `${(n / 10_000).toFixed(1)}万`;
}

export interface NovelQuickAction {
  readonly title: string;
  readonly iconUrl: string;
  readonly deepLink: string;
  readonly jumpUrl: string;
  readonly sort: number;
}

export function readNovelQuickAction(raw: unknown): NovelQuickAction {
  const j = asMap(raw);
  return { title: text(j, ['title']), iconUrl: text(j, ['icon_url', 'icon']), deepLink: text(j, ['deep_link']), jumpUrl: text(j, ['jump_url']), sort: bareTextFormInt(j.sort, 0) };
}

export interface NovelHomeSection {
  readonly type: number;
  /**
   * Empty when the section sends no books; the section itself is still kept.
   */
  readonly books: readonly NovelBook[];
}

/**
 * A books value that is not a list throws, and through `readNovelHomeData` that fails the entire
 * home.
 */
export function readNovelHomeSection(raw: unknown): NovelHomeSection {
  const j = asMap(raw);
  return { type: bareTextFormInt(j.type, 0), books: recordList(j, 'books', readNovelBook) };
}

export interface NovelHomeData {
  readonly banners: readonly NovelBook[];
  readonly topBarBooks: readonly NovelBook[];
  readonly weeklyPicks: readonly NovelBook[];
  readonly hotBooks: readonly NovelBook[];
  readonly classicBooks: readonly NovelBook[];
  readonly quickActions: readonly NovelQuickAction[];
  readonly sections: readonly NovelHomeSection[];
  readonly notices: readonly string[];
}

export function readNovelHomeData(raw: unknown): NovelHomeData {
  const j = asMap(raw);
  const notices = j.notices;
  // Notices hold plain values, not objects, so `recordList` cannot read them and its list check is
  // repeated here.
  if (present(notices) && !Array.isArray(notices)) throw new TypeError('notices 应为列表');
  return {
    banners: recordList(j, 'banners', readNovelBook),
    topBarBooks: recordList(j, 'top_bar', readNovelBook),
    weeklyPicks: recordList(j, 'weekly_strong', readNovelBook),
    hotBooks: recordList(j, 'hot_recommends', readNovelBook),
    classicBooks: recordList(j, 'classic_recommends', readNovelBook),
    quickActions: recordList(j, 'quick_actions', readNovelQuickAction),
    sections: recordList(j, 'sections', readNovelHomeSection),
    notices: Array.isArray(notices) ? notices.map((n) => anyText(n, 'null')) : [],
  };
}

export interface NovelCategory {
  readonly id: number;
  readonly name: string;
}

export function readNovelCategory(raw: unknown): NovelCategory {
  const j = asMap(raw);
  return { id: bareTextFormInt(j.id, 0), name: text(j, ['name']) };
}

/** A bookshelf or reading-history entry: the book and the chapter read last (0 = none). */
export interface NovelReadingEntry {
  readonly book: NovelBook;
  readonly preIndexId: number;
  readonly preIndexName: string;
}
export type NovelBookshelfItem = NovelReadingEntry;
export type NovelHistoryItem = NovelReadingEntry;

export function readNovelReadingEntry(raw: unknown): NovelReadingEntry {
  const j = asMap(raw);
  // With no `book` sent, the entry keeps a book whose id is '', which `novelBookIdOf` turns into
  // 0.
  return { book: readNovelBook(nested(j, 'book')), preIndexId: bareTextFormInt(j.pre_index_id, 0), preIndexName: text(j, ['pre_index_name']) };
}

export interface NovelChapterIndex {
  readonly id: number;
  readonly indexNum: number;
  readonly indexName: string;
}

export function readNovelChapterIndex(raw: unknown): NovelChapterIndex {
  const j = asMap(raw);
  return { id: bareTextFormInt(j.id, 0), indexNum: bareTextFormInt(j.index_num, 0), indexName: text(j, ['index_name']) };
}

export interface NovelChapterContent {
  readonly bookId: number;
  readonly indexId: number;
  readonly indexName: string;
  readonly content: string;
  /**
   * Null when no previous chapter id can be read; this and the next id default to null, unlike the
   * other ids here, which default to 0.
   */
  readonly prevIndexId: number | null;
  readonly nextIndexId: number | null;
}

export function readNovelChapterContent(raw: unknown): NovelChapterContent {
  const j = asMap(raw);
  return {
    bookId: bareTextFormInt(j.book_id, 0),
    indexId: bareTextFormInt(j.index_id, 0),
    indexName: text(j, ['index_name']),
    content: text(j, ['content']),
    prevIndexId: bareTextFormInt(j.prev_index_id, null),
    nextIndexId: bareTextFormInt(j.next_index_id, null),
  };
}

export interface NovelReadPosition {
  readonly bookWordCount: number;
  readonly prevWordCount: number;
  readonly chapterWordCount: number;
}

export function readNovelReadPosition(raw: unknown): NovelReadPosition {
  const j = asMap(raw);
  return { bookWordCount: bareTextFormInt(j.book_word_count, 0), prevWordCount: bareTextFormInt(j.prev_word_count, 0), chapterWordCount: bareTextFormInt(j.chapter_word_count, 0) };
}

export interface NovelComment {
  readonly content: string;
  readonly nickname: string;
  /**
   * Null rather than '' when the user or the avatar is absent.
   */
  readonly avatar: string | null;
  readonly createdAt: string;
}

export function readNovelComment(raw: unknown): NovelComment {
  const j = asMap(raw);
  // A comment without a user is still read, with the default nickname and no avatar; a user that
  // is a bare text throws.
  const user = nested(j, 'user');
  const nickname = text(user, ['nickname']);
  return {
    content: text(j, ['content']),
    nickname: nickname || '匿名用户',
    avatar: anyText(user.avatar, null),
    createdAt: text(j, ['created_at']),
  };
}
