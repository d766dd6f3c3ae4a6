import { VideoService } from '@/app/services/video/video-service';
import { ComicService } from '@/app/services/comic/comic-service';
import { NovelService } from '@/app/services/novel/novel-service';
import { DramaService } from '@/app/services/drama/drama-service';
import { MovieService } from '@/app/services/movie/movie-service';
import { MovieRequestService } from '@/app/services/movie/movie-request-service';
import { LongVideoService } from '@/app/services/long-video/long-video-service';
import { ApiClient } from '@/app/services/network/api-client';
import { ViewTracker } from '@/app/services/video/view-tracker';
import { VideoHistoryService } from '@/app/services/user/video-history-service';
import { VideoPlayerPool } from '@/app/media/video-player-pool';
import { MiniPlayerOverlay } from '@/app/media/mini-player-overlay';
import { EncryptedImageCache } from '@/app/media/encrypted-image-cache';
import { api, lazy, permanent, type ServiceEntry } from '../service-entry';

/** Videos, movies, dramas, comics and novels. */
export const MEDIA_SERVICES: ServiceEntry[] = [
  permanent(ViewTracker, () => new ViewTracker(ApiClient.instance)),
  // the process-wide instance outlives registry removals
  lazy(VideoService, () => VideoService.instance),
  // the one image cache of the process, found by the pages that clear it
  lazy(EncryptedImageCache, () => EncryptedImageCache.instance),
  lazy(ComicService, (r) => new ComicService(api(r))),
  permanent(NovelService, (r) => new NovelService(api(r))),
  lazy(DramaService, (r) => new DramaService(api(r))),
  lazy(MovieService, (r) => new MovieService(api(r))),
  lazy(MovieRequestService, (r) => new MovieRequestService(api(r))),
  lazy(LongVideoService, (r) => new LongVideoService(api(r))),
  lazy(VideoHistoryService, (r) => new VideoHistoryService(api(r))),
  // the players' process-wide holders: the pool of the drama player's players, the floating mini player
  lazy(VideoPlayerPool, () => VideoPlayerPool.instance),
  lazy(MiniPlayerOverlay, () => MiniPlayerOverlay.instance),
];
