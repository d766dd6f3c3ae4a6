import type { Disposable } from '@/platform/disposable';
import type { TikTokVideoControllerV2 } from './tiktok-video-controller-v2';

/** Keys of the feed's owned subscriptions and cancellers, one entry per purpose and id. */
export type FeedKey =
  | `state:${string}`
  | `progress:${string}`
  | `wait:${string}`
  | `rebuild:${string}@${number}`
  | `insert:${string}`
  | 'settle';

export const TAG = '[抖音流]';

/** One concern of the feed, owned by the feed controller and released with it. */
export abstract class FeedPart implements Disposable {
  private disposed = false;

  constructor(protected readonly feed: TikTokVideoControllerV2) {}

  /** The feed closed (or this part was released): work that resumes now does nothing. */
  protected get closed(): boolean {
    return this.disposed || this.feed.isClosed;
  }

  dispose(): void {
    this.disposed = true;
  }
}
