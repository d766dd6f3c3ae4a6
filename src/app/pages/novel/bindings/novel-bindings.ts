/*
 * Connects the novel routes to their controllers. Each binding written out here finds the shared
 * NovelService, then registers a factory that reads the route's arguments and builds the
 * controller. Controllers that belong to one opening go through bindEntry, while the catalog goes
 * through bindWhileOpen because several pages use the same one. The home route instead shows a
 * controller that exists apart from it.
 */
import { registry } from '@/platform/registry';
import { FixedTextMeasurer, DomTextMeasurer } from '@/platform/text-layout';
import { bindEntry, bindWhileOpen, showsShared, type RouteBinding } from '@/app/common/route-binding';
import { NovelService } from '@/app/services/novel/novel-service';
import { NovelAllBooksController } from '../controllers/novel-all-books-controller';
import { NovelCatalogController, NovelCatalogOpening } from '../controllers/novel-catalog-controller';
import { NovelCommentsController } from '../controllers/novel-comments-controller';
import { NovelDetailController } from '../controllers/novel-detail-controller';
import { NovelHomeController } from '../controllers/novel-home-controller';
import { NovelRankController } from '../controllers/novel-rank-controller';
import { NovelBookshelfController, NovelReadHistoryController } from '../controllers/novel-reading-list-controller';
import { NovelReaderController } from '../controllers/novel-reader-controller';
import { readNovelAllBooksArgs, readNovelCatalogArgs, readNovelCommentsArgs, readNovelDetailArgs, readNovelReaderArgs } from './novel-route-args';

/** "/novel/home" shows the home channels' novel home, with its controller (declared shared beside its class). */
export const NovelHomeBinding = showsShared(NovelHomeController);

/**
 * The arguments are read inside the factory, so they are parsed when a controller is built. A
 * category_id or sort that does not pass becomes null, which keeps the controller's default.
 */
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

/**
 * Takes no route arguments; like the rank and bookshelf bindings, its controller needs only the
 * service.
 */
export const NovelReadHistoryBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  bindEntry(ctx, NovelReadHistoryController, () => new NovelReadHistoryController(service));
};

export const NovelDetailBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  // Here the parameter wins over the record handed over: book_id "42" with a record of id 7 opens
  // 42. The record is still passed along, so book and bookId can differ.
  bindEntry(ctx, NovelDetailController, () => new NovelDetailController(readNovelDetailArgs(ctx.parameters, ctx.args), service));
  // the catalog sheet of the detail page and of the reader share one catalog
  bindWhileOpen(ctx, NovelCatalogController, () => new NovelCatalogController(service));
};

export const NovelCommentsBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  // A comment_count that is not one to nine digits becomes 0, so a malformed link still opens the
  // page.
  bindEntry(ctx, NovelCommentsController, () => new NovelCommentsController(readNovelCommentsArgs(ctx.parameters), service));
};

/** jsdom and other layout-less documents measure with fixed metrics */
const measurerFor = (style: ConstructorParameters<typeof DomTextMeasurer>[0]) =>
  typeof document !== 'undefined' && typeof document.createRange === 'function' ? new DomTextMeasurer(style) : new FixedTextMeasurer(style.fontSize, style.fontSize * style.lineHeight);

/** "/novel/reader" and "/novel/catalog": the reader and the shared catalog. */
export const NovelReaderBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  // Bound before the route name is looked at, since both the reader and the catalog page need it.
  bindWhileOpen(ctx, NovelCatalogController, () => new NovelCatalogController(service));
  if (ctx.entry.name === '/novel/catalog') {
    // The record handed over wins here, the reverse of the detail route: book_id "42" with a
    // record of id 7 gives 7.
    const { bookId, book } = readNovelCatalogArgs(ctx.parameters, ctx.args);
    // The shared catalog holds whichever book was opened last, so this entry keeps its own bookId
    // and book beside it.
    bindEntry(ctx, NovelCatalogOpening, () => new NovelCatalogOpening(bookId, book));
  }
  // measurerFor is passed as a function, not called, because the text style is known only to its
  // caller. A missing or malformed book_id or index_id arrives as 0.
  if (ctx.entry.name === '/novel/reader') bindEntry(ctx, NovelReaderController, () => new NovelReaderController(service, readNovelReaderArgs(ctx.parameters), measurerFor));
};
