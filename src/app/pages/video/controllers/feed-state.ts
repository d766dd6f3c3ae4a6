import type { Ref, ShallowRef } from 'vue';
import type { DisposableMap } from '@/platform/disposable';
import type { VideoInfo } from '@/app/models/video-info';
import type { VideoPlayerPool } from '@/app/media/video-player-pool';
import type { VideoAdConfigService } from '@/app/services/ads/video-ad-config-service';
import type { VideoService } from '@/app/services/video/video-service';

/** Keys of the feed's owned subscriptions and cancellers, one entry per purpose and id. */
export type FeedKey =
  | `state:${string}`
  | `progress:${string}`
  | `wait:${string}`
  | `rebuild:${string}@${number}`
  | `insert:${string}`
  | 'settle';

export const TAG = '[抖音流]';

/** The settle before a player still loading is asked to play after a switch. */
export const SWITCH_DELAY_MS = 50;

/** What the feed shows of one player. */
export type PlayerLabel = 'loading' | 'idle' | 'active' | 'error';

/**
 * The members of the feed controller that two or more of its parts read; each
 * part's host picks the few it uses and declares those only it reads, so a
 * part never sees the controller's class.
 */
export interface FeedState {
  readonly videoIds: ShallowRef<readonly string[]>;
  readonly currentIndex: Ref<number>;
  readonly isPageVisible: Ref<boolean>;
  readonly isMuted: Ref<boolean>;
  readonly playbackSpeed: Ref<number>;
  readonly dailyLimit: Ref<number>;
  readonly unlockDialogVisible: Ref<boolean>;
  readonly videoCache: Map<string, VideoInfo>;
  readonly activeVideoId: string | null;
  readonly currentVideoId: string;
  readonly previewShownIds: Set<string>;
  readonly previewEndCallback: ((id: string) => void) | null;
  readonly pool: VideoPlayerPool;
  readonly videoService: VideoService;
  readonly adConfigService: VideoAdConfigService | null;
  now(): number;
  requestUpdate(): void;
  updateProtected(): void;
  distanceOf(id: string): number;
  isAdItem(id: string): boolean;
  showControls(options?: { autoHide?: boolean }): void;
  pausePlayer(id: string): Promise<void>;
  subscribePreviewProgress(id: string): void;
}

/**
 * The feed's plain state that only its parts read: the feed keeps it to
 * itself and hands it to each part that uses it.
 */
export interface FeedShared {
  /** every subscription and pending timer of the feed's ids, released with the key or the feed */
  readonly subscriptions: DisposableMap<FeedKey>;
  /** ids whose player is being warmed up; one warm-up per id */
  readonly warmingIds: Set<string>;
}
