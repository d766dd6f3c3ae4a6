import { registry } from '@/platform/registry';
import { PhotoFeedController } from './photo-feed-controller';

/** What a photo feed page was opened with. */
export interface PhotoFeedOpening {
  /** the post to show first; empty when none was named */
  readonly sharedPostId: string;
  /** the page owns a private feed (a profile's or the favourites' photo) */
  readonly scoped: boolean;
}

function idText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return null;
}

/** "postId", else "open_post_id" (a shared link's name), in their text form; "scoped" only when exactly true. */
export function readPhotoFeedOpening(args: unknown): PhotoFeedOpening {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return { sharedPostId: '', scoped: false };
  const m = args as Record<string, unknown>;
  const id = 'postId' in m && m.postId !== undefined && m.postId !== null ? idText(m.postId) : idText(m.open_post_id);
  return { sharedPostId: (id ?? '').trim(), scoped: m.scoped === true };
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
  /** the private registration's tag; null for the shared feed */
  readonly tag: string | null;
  /** removes a private feed (closing it); leaves the shared one in place */
  release(): void;
}

/** The controller a photo feed page works on: a private one under a fresh tag when scoped, else the shared one. */
export function leasePhotoFeed(opening: PhotoFeedOpening): PhotoFeedLease {
  if (!opening.scoped) {
    ensureSharedPhotoFeed();
    return { controller: registry.find(PhotoFeedController), tag: null, release: () => undefined };
  }
  const tag = scopedPhotoFeedTag();
  const controller = registry.isRegistered(PhotoFeedController, tag) ? registry.find(PhotoFeedController, tag) : registry.put(PhotoFeedController, new PhotoFeedController(undefined, tag), { tag });
  return {
    controller,
    tag,
    release: () => {
      if (registry.isRegistered(PhotoFeedController, tag)) registry.delete(PhotoFeedController, { tag, force: true });
    },
  };
}
