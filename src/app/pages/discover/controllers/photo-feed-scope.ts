import { registry } from '@/platform/registry';
import { HostedControllers } from '@/app/common/route-binding';
import { PhotoFeedController } from './photo-feed-controller';

/** What a photo feed page was opened with. */
export interface PhotoFeedOpening {
  /** the post to show first; empty when none was named */
  readonly sharedPostId: string;
  /** the page owns a private feed (a profile's or the favourites' photo) */
  readonly scoped: boolean;
}

let lastMicros = 0;

/** "photo_feed_" and the epoch microseconds; two pages opened within one microsecond still differ. */
export function scopedPhotoFeedTag(nowMicros: number = Math.floor((performance.timeOrigin + performance.now()) * 1000)): string {
  lastMicros = Math.max(nowMicros, lastMicros + 1);
  return `photo_feed_${lastMicros}`;
}

/** The one shared feed of the channel, the grid and "/photo-feed"; it outlives every page. */
export function ensureSharedPhotoFeed(): void {
  if (!registry.isRegistered(PhotoFeedController)) registry.lazyPut(PhotoFeedController, () => new PhotoFeedController(), { permanent: true });
}

export interface PhotoFeedLease {
  readonly controller: PhotoFeedController;
  /** the private feed's key (its registry tag and the server's name for its position); null for the shared feed */
  readonly tag: string | null;
  /** removes a private feed (closing it); leaves the shared one in place */
  release(): void;
}

/** the private feeds of the pages open now, one per page; each goes with its page */
const scopedFeeds = new HostedControllers(PhotoFeedController, () => new PhotoFeedController());

/** The controller a photo feed page works on: a private one under a fresh key when scoped, else the shared one. */
export function leasePhotoFeed(opening: PhotoFeedOpening): PhotoFeedLease {
  if (!opening.scoped) {
    ensureSharedPhotoFeed();
    return { controller: registry.find(PhotoFeedController), tag: null, release: () => undefined };
  }
  const tag = scopedPhotoFeedTag();
  const controller = scopedFeeds.obtain(tag, () => new PhotoFeedController(undefined, tag));
  return { controller, tag, release: () => scopedFeeds.release(tag) };
}
