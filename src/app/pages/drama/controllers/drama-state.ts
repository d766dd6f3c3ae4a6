import type { Ref, ShallowRef } from 'vue';
import type { DisposableMap } from '@/platform/disposable';
import type { DramaInfo } from '@/app/models/drama-info';
import type { DramaEpisode } from '@/app/models/drama-episode';
import type { DramaService } from '@/app/services/drama/drama-service';
import type { ManagedVideoPlayer, VideoPlayState } from '@/app/media/managed-video-player';
import type { DramaPager } from './drama-pager';

export const TAG = '[短剧流]';

/** Keys of the player's owned subscriptions, one per purpose and episode id. */
export type DramaKey = `state:${number}` | `progress:${number}`;

/**
 * The members of the drama player that two or more of its parts read; each
 * part's host picks the ones it uses and declares those only it reads, so a
 * part never sees the controller's class.
 */
export interface DramaState {
  /** The pooled player of an episode when it is not disposed, or null. */
  alivePlayerOf(id: number): ManagedVideoPlayer | null;
  readonly commentsCount: Ref<number>;
  readonly currentEpisodeId: number;
  readonly currentIndex: Ref<number>;
  readonly dragProgress: Ref<number>;
  drama: DramaInfo | null;
  readonly episodeCache: ShallowRef<ReadonlyMap<number, DramaEpisode>>;
  readonly episodeIdStream: ShallowRef<readonly number[]>;
  getEpisodeAt(index: number): DramaEpisode | null;
  readonly hasMoreData: Ref<boolean>;
  readonly isDraggingProgress: Ref<boolean>;
  readonly isFavorited: Ref<boolean>;
  readonly isLiked: Ref<boolean>;
  readonly isLoadingEpisodes: Ref<boolean>;
  readonly isSeeking: Ref<boolean>;
  jumpPagerTo(index: number): void;
  readonly likesCount: Ref<number>;
  onNextFrame(fn: () => void): () => void;
  onPageChanged(newIndex: number): void;
  pageController: DramaPager;
  /** ids whose record is being restored from the source list */
  readonly pendingLoads: Set<number>;
  playStateOf(id: number): VideoPlayState;
  /** The pooled player of an episode, or null. */
  playerFor(id: number): ManagedVideoPlayer | null;
  readonly playingEpisodeId: Ref<number | null>;
  preloadWindow(target?: number): Promise<void>;
  putEpisode(id: number, episode: DramaEpisode): void;
  queueTask(fn: () => void): void;
  /** The listening views draw again. */
  rebuild(): void;
  rememberPosition(id: number, player: ManagedVideoPlayer): void;
  selectRangeForEpisode(n: number): void;
  readonly service: DramaService;
  readonly showCommentSheet: Ref<boolean>;
  readonly showEpisodePanel: Ref<boolean>;
  readonly showUnlockDialog: Ref<boolean>;
  sourceEpisodes: DramaEpisode[] | null;
}

/**
 * The player's plain state that only its parts read: the player keeps it to
 * itself and hands it to each part that uses it.
 */
export interface DramaShared {
  /** the last progress report seen per playing episode */
  readonly lastProgress: Map<number, number>;
  /** previews whose unlock dialog was offered once */
  readonly previewDialogsShown: Set<number>;
  /** every player subscription, under its purpose and episode id */
  readonly subscriptions: DisposableMap<DramaKey>;
  /** the bookmark read at open: its episode and position */
  bookmark: { episodeNumber: number; position: number } | null;
  /** where the bookmarked episode starts, used once by its first player */
  resumePosition: number | null;
}
