import { bindEntry, perEntry, showsShared, type RouteBinding } from '@/app/common/route-binding';
import { PhotoFeedController } from '../controllers/photo-feed-controller';
import { PhotoFeedOpening, privatePhotoFeed } from '../controllers/photo-feed-scope';
import { RecommendedCreatorsController } from '../controllers/recommended-creators-controller';
import { readPhotoFeedArgs, readRecommendedCreatorsArgs } from './discover-route-args';

/** Each opening of the page asks for its own category. */
export const RecommendedCreatorsBinding = perEntry(RecommendedCreatorsController, ({ args }) => new RecommendedCreatorsController(readRecommendedCreatorsArgs(args)));

const sharedPhotoFeed = showsShared(PhotoFeedController);

/**
 * The feed page, the home channel and the grid share one feed; a scoped opening (a profile's or the
 * favourites' photo) owns a private one, which its page finds first and which leaves with it.
 */
export const PhotoFeedBinding: RouteBinding = (ctx) => {
  const opening = readPhotoFeedArgs(ctx.args);
  if (opening.scoped) bindEntry(ctx, PhotoFeedController, privatePhotoFeed);
  else sharedPhotoFeed(ctx);
  bindEntry(ctx, PhotoFeedOpening, () => new PhotoFeedOpening(opening.sharedPostId));
};
