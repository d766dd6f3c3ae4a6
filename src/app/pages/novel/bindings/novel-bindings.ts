import { registry } from '@/platform/registry';
import { FixedTextMeasurer, DomTextMeasurer } from '@/platform/text-layout';
import { bindEntry, bindWhileOpen, showsShared, type RouteBinding } from '@/app/common/route-binding';
import { positiveId } from '@/app/models/novel-records';
import { NovelService } from '@/app/services/novel/novel-service';
import { ALL_BOOKS_SORTS, NovelAllBooksController, type NovelAllBooksOpening } from '../controllers/novel-all-books-controller';
import { NovelCatalogController } from '../controllers/novel-catalog-controller';
import { NovelCommentsController } from '../controllers/novel-comments-controller';
import { NovelDetailController, type NovelDetailOpening } from '../controllers/novel-detail-controller';
import { NovelHomeController } from '../controllers/novel-home-controller';
import { bookArgument } from '../controllers/novel-nav';
import { NovelRankController } from '../controllers/novel-rank-controller';
import { NovelBookshelfController, NovelReadHistoryController } from '../controllers/novel-reading-list-controller';
import { NovelReaderController } from '../controllers/novel-reader-controller';

type RouteParameters = Readonly<Record<string, string>>;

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
export function readNovelDetailArgs(p: RouteParameters, args: unknown): NovelDetailOpening {
  const book = bookArgument(args);
  return { bookId: positiveId(p.book_id) || (book ? positiveId(book.id) : 0), book };
}

/** "/novel/catalog": the id of the book record handed over, else "book_id". */
export function readNovelCatalogArgs(p: RouteParameters, args: unknown): NovelDetailOpening {
  const book = bookArgument(args);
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

/** "/novel/home" shows the home channels' novel home, with its controller (declared shared beside its class). */
export const NovelHomeBinding = showsShared(NovelHomeController);

export const NovelAllBooksBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  bindEntry(ctx, NovelAllBooksController, () => new NovelAllBooksController(readNovelAllBooksArgs(ctx.parameters), service));
};

export const NovelRankBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  bindEntry(ctx, NovelRankController, () => new NovelRankController(service));
};

export const NovelBookshelfBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  bindEntry(ctx, NovelBookshelfController, () => new NovelBookshelfController(service));
};

export const NovelReadHistoryBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  bindEntry(ctx, NovelReadHistoryController, () => new NovelReadHistoryController(service));
};

export const NovelDetailBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  bindEntry(ctx, NovelDetailController, () => new NovelDetailController(readNovelDetailArgs(ctx.parameters, ctx.entry.arguments), service));
  // the catalog sheet of the detail page and of the reader share one catalog
  bindWhileOpen(ctx, NovelCatalogController, () => new NovelCatalogController(service));
};

export const NovelCommentsBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  bindEntry(ctx, NovelCommentsController, () => new NovelCommentsController(readNovelCommentsArgs(ctx.parameters), service));
};

/** jsdom and other layout-less documents measure with fixed metrics */
const measurerFor = (style: ConstructorParameters<typeof DomTextMeasurer>[0]) =>
  typeof document !== 'undefined' && typeof document.createRange === 'function' ? new DomTextMeasurer(style) : new FixedTextMeasurer(style.fontSize, style.fontSize * style.lineHeight);

/** "/novel/reader" and "/novel/catalog": the reader and the shared catalog. */
export const NovelReaderBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  bindWhileOpen(ctx, NovelCatalogController, () => new NovelCatalogController(service));
  if (ctx.entry.name === '/novel/reader') bindEntry(ctx, NovelReaderController, () => new NovelReaderController(service, readNovelReaderArgs(ctx.parameters), measurerFor));
};
