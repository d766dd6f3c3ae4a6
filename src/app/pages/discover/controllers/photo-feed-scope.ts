import { onScopeDispose } from 'vue';
import { HostedControllers } from '@/app/common/route-binding';
import { PhotoFeedController } from './photo-feed-controller';

/** the private feeds of the photo pages open now, one per page */
const privateFeeds = new HostedControllers(PhotoFeedController);
let privateCount = 0;

/**
 * A private feed for the photo page being set up (a profile's or the
 * favourites' photo): hosted under a key of its own while the view lives, and
 * closed when the view goes.
 */
export function hostPrivatePhotoFeed(): PhotoFeedController {
  privateCount += 1;
  // the key is also the feed's name to the server, which keeps a position per name only for callers
  // that do not say where they stand; this feed starts with a reset and names the post each page ended
  // on, so the name need only differ from "home" and from the feeds open now: a count does, no clock needed
  const key = `photo_feed_${privateCount}`;
  const controller = privateFeeds.obtain(key, () => new PhotoFeedController(undefined, key));
  onScopeDispose(() => privateFeeds.release(key));
  return controller;
}
