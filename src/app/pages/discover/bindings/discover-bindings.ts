import { registry } from '@/platform/registry';
import { perEntry, type RouteBinding } from '@/app/common/route-binding';
import { PhotoFeedController } from '../controllers/photo-feed-controller';
import { RecommendedCreatorsController } from '../controllers/recommended-creators-controller';

/** Each opening of the page asks for its own category. */
export const RecommendedCreatorsBinding = perEntry(RecommendedCreatorsController, ({ entry }) => new RecommendedCreatorsController(entry.arguments));

/** The feed page, the home channel and the grid share one feed. */
export const PhotoFeedBinding: RouteBinding = () => {
  if (!registry.isRegistered(PhotoFeedController)) registry.lazyPut(PhotoFeedController, () => new PhotoFeedController(), { permanent: true });
};
