import { positiveId, type NovelBook } from '@/app/models/novel-records';
import { ALL_BOOKS_SORTS, type NovelAllBooksOpening } from '../controllers/novel-all-books-controller';
import type { NovelDetailOpening } from '../controllers/novel-detail-controller';

// a route's arguments come from its opener (a list, a deep link): each route's are read and checked here once

type RouteParameters = Readonly<Record<string, string>>;

/** A book record handed over with a page ("novel_book"), or null. */
function bookOf(args: unknown): NovelBook | null {
  if (!args || typeof args !== 'object') return null;
  const a = args as { kind?: unknown; book?: unknown };
  return a.kind === 'novel_book' && a.book && typeof a.book === 'object' ? (a.book as NovelBook) : null;
}

/** "/novel/all-books": "category_id" (a positive number), "sort" (one of the list's sorts) and "sort_order" ("asc" / "desc", any case). */
export function readNovelAllBooksArgs(p: RouteParameters): NovelAllBooksOpening {
  const cat = (p.category_id ?? '').trim();
  const sort = (p.sort ?? '').trim();
  const order = (p.sort_order ?? '').trim().toLowerCase();
  return {
    categoryId: /^\d{1,9}$/.test(cat) && Number(cat) > 0 ? Number(cat) : null,
    sort: ALL_BOOKS_SORTS.some((s) => s.field === sort) ? sort : null,
    sortOrder: order === 'asc' || order === 'desc' ? order : null,
  };
}

/** "/novel/detail": "book_id", else the id of the book record handed over with the page. */
export function readNovelDetailArgs(p: RouteParameters, args: Readonly<Record<string, unknown>>): NovelDetailOpening {
  const book = bookOf(args);
  return { bookId: positiveId(p.book_id) || (book ? positiveId(book.id) : 0), book };
}

/** "/novel/catalog": the id of the book record handed over, else "book_id". */
export function readNovelCatalogArgs(p: RouteParameters, args: Readonly<Record<string, unknown>>): NovelDetailOpening {
  const book = bookOf(args);
  return { bookId: book ? positiveId(book.id) : positiveId(p.book_id), book };
}

/** "/novel/comments": "book_id" and the "comment_count" the detail page showed. */
export function readNovelCommentsArgs(p: RouteParameters): { bookId: number; commentCount: number } {
  const count = (p.comment_count ?? '0').trim();
  return { bookId: positiveId(p.book_id), commentCount: /^\d{1,9}$/.test(count) ? Number(count) : 0 };
}

/** "/novel/reader": "book_id" and "index_id" (the chapter), whole numbers; 0 for none. */
export function readNovelReaderArgs(p: RouteParameters): { bookId: number; indexId: number } {
  const num = (v: string | undefined) => (v && /^\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : 0);
  return { bookId: num(p.book_id), indexId: num(p.index_id) };
}
