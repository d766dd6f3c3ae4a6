import { registry } from '@/platform/registry';
import { perEntry } from '@/app/common/route-binding';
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

// a comic opens over a related comic: each opening of a page owns its controller, released when it leaves
export const ComicDetailBinding = perEntry(ComicDetailController, ({ parameters, entry }) => new ComicDetailController(parameters, entry.arguments));
export const ComicReaderBinding = perEntry(ComicReaderController, ({ parameters, entry }) => new ComicReaderController(parameters, entry.arguments));
export const ComicFavoritesBinding = perEntry(ComicFavoritesController, () => new ComicFavoritesController());
export const ComicCategoryBinding = perEntry(ComicCategoryController, ({ args }) => new ComicCategoryController(args));
export const ComicDailyBinding = perEntry(ComicDailyUpdatesController, () => new ComicDailyUpdatesController());
export const ComicHistoryBinding = perEntry(ComicHistoryController, () => new ComicHistoryController());
export const ComicRankBinding = perEntry(ComicRankController, ({ args }) => new ComicRankController(args));
