import type { Ref, ShallowRef } from 'vue';
import type { DisposableMap } from '@/platform/disposable';
import type { JsonMap } from '@/app/models/json';
import type { DramaInfo } from '@/app/models/drama-info';
import type { DramaEpisode } from '@/app/models/drama-episode';
import type { DramaService } from '@/app/services/drama/drama-service';
import type { VideoPlayerPool } from '@/app/media/video-player-pool';
import type { ManagedVideoPlayer, VideoPlayState } from '@/app/media/managed-video-player';
import type { DramaPager } from './drama-pager';

export const TAG = '[短剧流]';

/** Keys of the player's owned subscriptions, one per purpose and episode id. */
export type DramaKey = `state:${number}` | `progress:${number}`;

/**
 * The members of the drama player that its parts read; each part's host picks
 * the ones it uses, so a part never sees the controller's class.
 */
export interface DramaState {
  /** The pooled player of an episode when it is not disposed, or null. */
  alivePlayerOf(id: number): ManagedVideoPlayer | null;
  applyFavoriteToEpisodes(flag: boolean): void;
  /** the bookmark read at open: its episode and position */
  bookmark: { episodeNumber: number; position: number } | null;
  cancelEpisodeTimer(): void;
  cancelPreloadSession(): void;
  clearEpisodeState(): Promise<void>;
  readonly commentSheetExpanded: Ref<boolean>;
  readonly commentTargetId: Ref<string | null>;
  readonly commentsCount: Ref<number>;
  createPlayerForCurrent(): void;
  readonly currentEpisodeId: number;
  readonly currentIndex: Ref<number>;
  readonly dragProgress: Ref<number>;
  drama: DramaInfo | null;
  ensurePlayerReady(id: number): Promise<void>;
  readonly episodeCache: ShallowRef<ReadonlyMap<number, DramaEpisode>>;
  readonly episodeIdStream: ShallowRef<readonly number[]>;
  fetchBookmark(): Promise<JsonMap | null>;
  getEpisodeAt(index: number): DramaEpisode | null;
  readonly hasMoreData: Ref<boolean>;
  hideCommentSheet(): void;
  readonly isDraggingProgress: Ref<boolean>;
  readonly isFavorited: Ref<boolean>;
  readonly isLiked: Ref<boolean>;
  readonly isLoading: Ref<boolean>;
  readonly isLoadingEpisodes: Ref<boolean>;
  readonly isSeeking: Ref<boolean>;
  readonly isSpeedBoosted: Ref<boolean>;
  readonly isSpeedLocked: Ref<boolean>;
  jumpPagerTo(index: number): void;
  /** the last progress report seen per playing episode */
  readonly lastProgress: Map<number, number>;
  readonly likesCount: Ref<number>;
  loadDramaEpisodes(dramaId: number, isInitial: boolean): Promise<void>;
  loadEpisodeFromSource(id: number): Promise<void>;
  readonly loadingEpisodeNumber: Ref<number | null>;
  markDwellStart(id: number): void;
  readonly now: () => number;
  onEpisodeFinished(id: number): void;
  onEpisodeProgress(id: number, x: number): void;
  onNextFrame(fn: () => void): () => void;
  onPageChanged(newIndex: number): void;
  onPreviewEnded: ((episodeId: number) => void) | null;
  /** why the page cannot play (opened without a drama it can read); empty otherwise */
  readonly openError: Ref<string>;
  pageController: DramaPager;
  pausePlayer(id: number): Promise<void>;
  /** ids whose record is being restored from the source list */
  readonly pendingLoads: Set<number>;
  playStateOf(id: number): VideoPlayState;
  readonly playStates: ShallowRef<ReadonlyMap<number, VideoPlayState>>;
  playUrlFor(id: number, record: DramaEpisode): Promise<string | null>;
  readonly playbackSpeed: Ref<number>;
  playerAt(index: number): ManagedVideoPlayer | null;
  /** The pooled player of an episode, or null. */
  playerFor(id: number): ManagedVideoPlayer | null;
  readonly playingEpisodeId: Ref<number | null>;
  readonly pool: VideoPlayerPool;
  preloadWindow(target?: number): Promise<void>;
  /** previews whose unlock dialog was offered once */
  readonly previewDialogsShown: Set<number>;
  protectActivePlayers(): void;
  putEpisode(id: number, episode: DramaEpisode): void;
  queueTask(fn: () => void): void;
  /** The listening views draw again. */
  rebuild(): void;
  recordEpisodeStay(id: number): void;
  recyclePlayer(id: number): void;
  releaseEpisodePlayer(id: number): void;
  rememberPosition(id: number, player: ManagedVideoPlayer): void;
  requestPlayer(id: number): ManagedVideoPlayer;
  /** A new pager at a page: the one before stops telling its moves. */
  resetPager(page: number): void;
  /** where the bookmarked episode starts, used once by its first player */
  resumePosition: number | null;
  selectRangeForEpisode(n: number): void;
  readonly selectedRangeIndex: Ref<number>;
  readonly service: DramaService;
  setPeriodic(fn: () => void, ms: number): () => void;
  setPlayState(id: number, state: VideoPlayState | null): void;
  setUnlockDialogState(show: boolean, episode: DramaEpisode | null): void;
  readonly showCommentSheet: Ref<boolean>;
  readonly showEpisodePanel: Ref<boolean>;
  readonly showSpeedOverlay: Ref<boolean>;
  readonly showUnlockDialog: Ref<boolean>;
  sourceEpisodes: DramaEpisode[] | null;
  startProgressReport(id: number): void;
  /** every player subscription, under its purpose and episode id */
  readonly subscriptions: DisposableMap<DramaKey>;
  switchCurrentSource(id: number, record: DramaEpisode): Promise<void>;
  switchPlayer(oldIndex: number, newIndex: number): void;
  trimEpisodeCache(index: number): void;
  readonly unlockEpisode: ShallowRef<DramaEpisode | null>;
}
