import { isComic } from '@/app/models/comic';
import { lenientInt } from '@/app/models/json';
import { parseComicId } from '../comic-formatters';
import type { ComicReaderOpening } from '../controllers/comic-reader-controller';
import type { ComicCategoryOpening, ComicRankOpening } from '../controllers/comic-lists-controllers';

// a route's arguments come from its opener (a card, a deep link, the reader's history): each route's are read and checked here once

type RouteParameters = Readonly<Record<string, string>>;

function decimal(text: string | undefined, fallback: number): number {
  const t = (text ?? '').trim();
  if (!/^[+-]?\d{1,15}$/.test(t)) return fallback;
  return Number.parseInt(t, 10);
}

// a comic id in an argument map: a whole number above 0, as a number or decimal text; 0 otherwise
function argComicId(v: unknown): number {
  return typeof v === 'number' || typeof v === 'string' ? parseComicId(String(v)) : 0;
}

/** "/comic/detail": the parameter "comic_id", else a comic id handed over alone as a whole number, else "comic_id" of the argument map. */
export function readComicDetailArgs(parameters: RouteParameters, args: Readonly<Record<string, unknown>> = {}, bareArgument?: unknown): { comicId: number } {
  const id = parseComicId(parameters.comic_id);
  if (id >= 1) return { comicId: id };
  if (typeof bareArgument === 'number' && Number.isSafeInteger(bareArgument) && bareArgument > 0) return { comicId: bareArgument };
  return { comicId: argComicId(args.comic_id) };
}

/** "/comic/reader": the chapter's parameters; without a comic id, the one of a comic or a map handed over. */
export function readComicReaderArgs(parameters: RouteParameters, args: Readonly<Record<string, unknown>>): ComicReaderOpening {
  let comicId = Math.max(0, decimal(parameters.comic_id, 0));
  if (comicId < 1) {
    if (isComic(args)) comicId = args.id;
    else {
      const n = argComicId(args.comic_id ?? args.id);
      if (n > 0) comicId = n;
    }
  }
  return {
    comicId,
    chapterId: Math.max(0, decimal(parameters.chapter_id, 0)),
    chapterSort: decimal(parameters.chapter_sort, 0),
    startPage: decimal(parameters.page_index, 1),
    chapterTitle: (parameters.chapter_title ?? '').trim(),
  };
}

/** "/comic/category": "category_id", "tag_id" (whole numbers, in text or not) and "sort" ("recommend" when blank). */
export function readComicCategoryArgs(args: Readonly<Record<string, unknown>>): ComicCategoryOpening {
  return {
    categoryId: lenientInt(args.category_id, 0),
    tagId: lenientInt(args.tag_id, 0),
    sort: typeof args.sort === 'string' && args.sort.trim() ? args.sort.trim() : 'recommend',
  };
}

/** "/comic/rank": "rankTypeIndex", the tab to start on. */
export function readComicRankArgs(args: Readonly<Record<string, unknown>>): ComicRankOpening {
  return { rankTypeIndex: args.rankTypeIndex !== undefined && args.rankTypeIndex !== null ? lenientInt(args.rankTypeIndex, 0) : null };
}
