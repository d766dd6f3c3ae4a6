import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { ComicHomeController } from '../controllers/comic-home-controller';
import { ComicDetailController } from '../controllers/comic-detail-controller';
import { ComicReaderController } from '../controllers/comic-reader-controller';
import {
  ComicCategoryController,
  ComicDailyUpdatesController,
  ComicFavoritesController,
  ComicHistoryController,
  ComicRankController,
} from '../controllers/comic-lists-controllers';

/**
 * The comic home's controller, unless one is registered: the home channels
 * and the "/comic/home" page share it, and it outlives both.
 */
export function ensureComicHomeController(): void {
  if (!registry.isRegistered(ComicHomeController)) registry.lazyPut(ComicHomeController, () => new ComicHomeController(), { renewable: true });
}

// the newest detail, reader or favourites page owns the one live controller of its kind
export const ComicDetailBinding: RouteBinding = ({ parameters, entry }) => {
  registry.lazyReplace(ComicDetailController, () => new ComicDetailController(parameters, entry.arguments));
};

export const ComicReaderBinding: RouteBinding = ({ parameters, entry }) => {
  registry.lazyReplace(ComicReaderController, () => new ComicReaderController(parameters, entry.arguments));
};

export const ComicFavoritesBinding: RouteBinding = () => {
  registry.lazyReplace(ComicFavoritesController, () => new ComicFavoritesController());
};

// the list pages each start with a fresh controller that reads its arguments again
export const ComicCategoryBinding: RouteBinding = ({ args }) => {
  registry.lazyReplace(ComicCategoryController, () => new ComicCategoryController(args));
};

export const ComicDailyBinding: RouteBinding = () => {
  registry.lazyReplace(ComicDailyUpdatesController, () => new ComicDailyUpdatesController());
};

export const ComicHistoryBinding: RouteBinding = () => {
  registry.lazyReplace(ComicHistoryController, () => new ComicHistoryController());
};

export const ComicRankBinding: RouteBinding = ({ args }) => {
  registry.lazyReplace(ComicRankController, () => new ComicRankController(args));
};
