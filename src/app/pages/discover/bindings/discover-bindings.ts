import { perEntry, type RouteBinding } from '@/app/common/route-binding';
import { ensureSharedPhotoFeed } from '../controllers/photo-feed-scope';
import { RecommendedCreatorsController } from '../controllers/recommended-creators-controller';

/** Each opening of the page asks for its own category. */
export const RecommendedCreatorsBinding = perEntry(RecommendedCreatorsController, ({ entry }) => new RecommendedCreatorsController(entry.arguments));

/** The feed page, the home channel and the grid share one feed; a scoped page makes its own (photo-feed-scope). */
export const PhotoFeedBinding: RouteBinding = () => ensureSharedPhotoFeed();
