import { Controller } from '@/platform/controller';
import { PhotoFeedController } from './photo-feed-controller';

let privateCount = 0;

/**
 * A private feed for a photo page being opened (a profile's or the
 * favourites' photo); its binding owns it with the page's stack entry.
 */
export function privatePhotoFeed(): PhotoFeedController {
  privateCount += 1;
  // the scope is also the feed's name to the server, which keeps a position per name only for callers
  // that do not say where they stand; this feed starts with a reset and names the post each page ended
  // on, so the name need only differ from "home" and from the feeds open now: a count does, no clock needed
  return new PhotoFeedController(undefined, `photo_feed_${privateCount}`);
}

/** What one opening of "/photo-feed" shows first; a home channel's feed page has none. */
export class PhotoFeedOpening extends Controller {
  /** @param sharedPostId the post to show first; empty when none was named */
  constructor(readonly sharedPostId: string) {
    super();
  }
}
