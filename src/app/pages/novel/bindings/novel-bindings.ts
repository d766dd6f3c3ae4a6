import { registry } from '@/platform/registry';
import { FixedTextMeasurer, DomTextMeasurer } from '@/platform/text-layout';
import { bindEntry, type RouteBinding, type RouteContext } from '@/app/common/route-binding';
import { NovelService } from '@/app/services/novel/novel-service';
import { NovelAllBooksController } from '../controllers/novel-all-books-controller';
import { NovelCatalogController } from '../controllers/novel-catalog-controller';
import { NovelCommentsController } from '../controllers/novel-comments-controller';
import { NovelDetailController } from '../controllers/novel-detail-controller';
import { NovelHomeController } from '../controllers/novel-home-controller';
import { bookArgument } from '../controllers/novel-nav';
import { NovelRankController } from '../controllers/novel-rank-controller';
import { NovelBookshelfController, NovelReadHistoryController } from '../controllers/novel-reading-list-controller';
import { NovelReaderController } from '../controllers/novel-reader-controller';

const args = (ctx: RouteContext) => ctx.entry.arguments;

export const NovelHomeBinding: RouteBinding = () => {
  const service = registry.find(NovelService);
  registry.lazyPut(NovelHomeController, () => new NovelHomeController(service), { renewable: true });
};

export const NovelAllBooksBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  bindEntry(ctx, NovelAllBooksController, () => new NovelAllBooksController(ctx.parameters, service));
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
  bindEntry(ctx, NovelDetailController, () => new NovelDetailController(ctx.parameters, bookArgument(args(ctx)), service));
  // the catalog sheet of the detail page and of the reader share one catalog
  registry.lazyPut(NovelCatalogController, () => new NovelCatalogController(service), { renewable: true });
};

export const NovelCommentsBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  bindEntry(ctx, NovelCommentsController, () => new NovelCommentsController(ctx.parameters, service));
};

/** jsdom and other layout-less documents measure with fixed metrics */
const measurerFor = (style: ConstructorParameters<typeof DomTextMeasurer>[0]) =>
  typeof document !== 'undefined' && typeof document.createRange === 'function' ? new DomTextMeasurer(style) : new FixedTextMeasurer(style.fontSize, style.fontSize * style.lineHeight);

/** "/novel/reader" and "/novel/catalog": the reader and the shared catalog. */
export const NovelReaderBinding: RouteBinding = (ctx) => {
  const service = registry.find(NovelService);
  registry.lazyPut(NovelCatalogController, () => new NovelCatalogController(service), { renewable: true });
  if (ctx.entry.name === '/novel/reader') bindEntry(ctx, NovelReaderController, () => new NovelReaderController(service, ctx.parameters, measurerFor));
};
