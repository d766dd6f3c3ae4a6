import { perEntry, showsShared } from '@/app/common/route-binding';
import { PhotoFeedController } from '../controllers/photo-feed-controller';
import { RecommendedCreatorsController } from '../controllers/recommended-creators-controller';
import { readRecommendedCreatorsArgs } from './discover-route-args';

/** Each opening of the page asks for its own category. */
export const RecommendedCreatorsBinding = perEntry(RecommendedCreatorsController, ({ entry }) => new RecommendedCreatorsController(readRecommendedCreatorsArgs(entry.arguments)));

/** The feed page, the home channel and the grid share one feed; a scoped page hosts its own (photo-feed-scope). */
export const PhotoFeedBinding = showsShared(PhotoFeedController);
