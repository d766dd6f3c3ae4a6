/*
 * The slice of the player controller that MovieComments works through: shared refs it reads and
 * writes, such as the current video that a reaction replaces, and the few commands it calls back.
 */
import type { Ref, ShallowRef } from 'vue';
import type { Releasable } from '@/platform/disposable';
import type { VideoInfo } from '@/app/models/video-info';
import type { ManagedVideoPlayer, VideoPlayState } from '@/app/media/managed-video-player';
import type { MovieService } from '@/app/services/movie/movie-service';
import type { DanmakuFeeder } from './danmaku-feeder';

/** What the movie player's comments, reactions, purchase and share use of the player controller. */
export interface MovieCommentsHost {
  /**
   * Read again after an await, so an answer arriving late leaves a closed page alone.
   */
  readonly isClosed: boolean;
  own<T extends Releasable>(item: T): T;
  readonly video: ShallowRef<VideoInfo | null>;
  readonly player: ShallowRef<ManagedVideoPlayer | null>;
  readonly playState: Ref<VideoPlayState>;
  readonly isLoading: Ref<boolean>;
  readonly danmaku: DanmakuFeeder;
  readonly service: MovieService;
  initPlayer(): Promise<void>;
  showControls(): void;
}
