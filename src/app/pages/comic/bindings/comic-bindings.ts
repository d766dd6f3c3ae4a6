import { perEntry, showsShared } from '@/app/common/route-binding';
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
import { readComicCategoryArgs, readComicDetailArgs, readComicRankArgs, readComicReaderArgs } from './comic-route-args';

/** "/comic/home" shows the comic home the image-text channel shows too (declared shared beside its class). */
export const ComicHomeBinding = showsShared(ComicHomeController);

// a comic opens over a related comic: each opening of a page owns its controller, released when it leaves
export const ComicDetailBinding = perEntry(ComicDetailController, ({ parameters, args, bareArgument }) => new ComicDetailController(readComicDetailArgs(parameters, args, bareArgument)));
export const ComicReaderBinding = perEntry(ComicReaderController, ({ parameters, args }) => new ComicReaderController(readComicReaderArgs(parameters, args)));
export const ComicFavoritesBinding = perEntry(ComicFavoritesController, () => new ComicFavoritesController());
export const ComicCategoryBinding = perEntry(ComicCategoryController, ({ args }) => new ComicCategoryController(readComicCategoryArgs(args)));
export const ComicDailyBinding = perEntry(ComicDailyUpdatesController, () => new ComicDailyUpdatesController());
export const ComicHistoryBinding = perEntry(ComicHistoryController, () => new ComicHistoryController());
export const ComicRankBinding = perEntry(ComicRankController, ({ args }) => new ComicRankController(readComicRankArgs(args)));
