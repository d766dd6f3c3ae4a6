import type { Ref, ShallowRef } from 'vue';
import type { DisposableMap } from '@/platform/disposable';
import type { VideoInfo } from '@/app/models/video-info';
import type { ManagedVideoPlayer } from '@/app/media/managed-video-player';
import type { VideoPlayerPool } from '@/app/media/video-player-pool';
import type { VideoAdConfigService } from '@/app/services/ads/video-ad-config-service';
import type { VideoService } from '@/app/services/video/video-service';
import type { ViewTracker } from '@/app/services/video/view-tracker';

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
 * The members of the feed controller that its parts read; each part's host
 * picks the few it uses, so a part never sees the controller's class.
 */
export interface FeedState {
  readonly videoIds: ShallowRef<readonly string[]>;
  readonly currentIndex: Ref<number>;
  readonly isPageVisible: Ref<boolean>;
  readonly isLoading: Ref<boolean>;
  readonly hasMoreData: Ref<boolean>;
  readonly isMuted: Ref<boolean>;
  readonly overlayOpacity: Ref<number>;
  readonly progressBarOpacity: Ref<number>;
  readonly playerRevision: Ref<number>;
  readonly isCommentSheetVisible: Ref<boolean>;
  readonly isLongPressing: Ref<boolean>;
  readonly isSpeedLocked: Ref<boolean>;
  readonly isFastForward: Ref<boolean>;
  readonly playbackSpeed: Ref<number>;
  readonly likeBurstCounts: ShallowRef<Readonly<Record<number, number>>>;
  readonly watchedCount: Ref<number>;
  readonly dailyLimit: Ref<number>;
  readonly dailyLimitReached: Ref<boolean>;
  readonly unlockDialogVisible: Ref<boolean>;
  readonly unlockDialogVideo: ShallowRef<VideoInfo | null>;
  readonly videoCache: Map<string, VideoInfo>;
  readonly activeVideoId: string | null;
  readonly currentVideoId: string;
  readonly previewShownIds: Set<string>;
  readonly previewEndCallback: ((id: string) => void) | null;
  readonly pool: VideoPlayerPool;
  readonly videoService: VideoService;
  readonly adConfigService: VideoAdConfigService | null;
  readonly tracker: ViewTracker | null;
  now(): number;
  onNextFrame(fn: () => void): () => void;
  queueTask(fn: () => void): void;
  requestUpdate(): void;
  updateProtected(): void;
  updatePlayerState(id: string, label: PlayerLabel): void;
  firstPositionOf(id: string): number;
  distanceOf(id: string): number;
  isAdItem(id: string): boolean;
  showControls(options?: { autoHide?: boolean }): void;
  playWithVolume(player: ManagedVideoPlayer): Promise<void>;
  pausePlayer(id: string): Promise<void>;
  ensurePlayerReady(id: string): Promise<void>;
  cancelEnsureWait(id: string): void;
  cleanupPlayerWindow(): void;
  preloadWindow(): Promise<void>;
  releaseAll(): Promise<void>;
  subscribePreviewProgress(id: string): void;
  onVideoCompleted(id: string): void;
  setUnlockDialogState(show: boolean, video: VideoInfo | null): void;
  hideCommentSheet(): void;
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
