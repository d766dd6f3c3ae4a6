import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { ensureSharedPhotoFeed } from '../controllers/photo-feed-scope';
import { RecommendedCreatorsController } from '../controllers/recommended-creators-controller';

/** Each opening of the page asks for its own category. */
export const RecommendedCreatorsBinding: RouteBinding = (ctx) => {
  registry.lazyReplace(RecommendedCreatorsController, () => new RecommendedCreatorsController(ctx.entry.arguments), { tag: ctx.entry.key });
};

/** The feed page, the home channel and the grid share one feed. */
export const PhotoFeedBinding: RouteBinding = () => ensureSharedPhotoFeed();
