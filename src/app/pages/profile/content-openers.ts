import { registry } from '@/platform/registry';
import { errorText, logDebug, logWarn } from '@/platform/logger';
import type { DramaInfo } from '@/app/models/drama-info';
import type { PhotoPost } from '@/app/models/photo-post';
import type { Post } from '@/app/models/post';
import type { VideoInfo } from '@/app/models/video-info';
import { toNamed } from '@/app/common/navigation';
import { openShortVideoDetail } from '@/app/common/short-video-detail';
import { Toast } from '@/app/common/toast';
import { VideoService } from '@/app/services/video/video-service';

const ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/** Opens a route with a record whose id was checked; a record without a usable id opens nothing. */
function openChecked(route: string, id: string, args: Record<string, unknown>): void {
  if (!ID_FORM.test(id)) {
    Toast.show('内容不存在或已下架');
    return;
  }
  toNamed(route, { arguments: args }).catch((e: unknown) => logWarn('打开页面失败 ', route, ' ', errorText(e)));
}

export function openLongVideoPlayer(video: VideoInfo): void {
  openChecked('/long-video-player', video.id, { video });
}

export function openMoviePlayer(video: VideoInfo): void {
  openChecked('/movie-player', video.id, { video, rating: video.rating });
}

export function openDrama(drama: DramaInfo, fromHistory: boolean): void {
  const episodeNumber = fromHistory && drama.latestEpisodeNumber > 0 ? drama.latestEpisodeNumber : 1;
  openChecked('/drama-player-v2', String(drama.id), fromHistory ? { drama, episodeNumber, source: 'browsing_history' } : { drama, episodeNumber });
}

export function openPostDetail(post: Post): void {
  openChecked('/community-post-detail', post.id, { postId: post.id, post });
}

export function openPhotoPost(photo: PhotoPost): void {
  openChecked('/photo-feed', String(photo.id), { postId: String(photo.id), scoped: true });
}

/** A video's detail for the single short-video page; null (and a log line) when it cannot be had. */
export async function fetchVideoDetail(id: string, tag: string): Promise<VideoInfo | null> {
  try {
    return (await registry.find(VideoService).getVideoDetail(id)) ?? null;
  } catch (e) {
    logDebug(tag + ' 获取视频详情失败: ', id, ' ', errorText(e));
    return null;
  }
}

/** The single short-video page over a list of short videos, paging through the list's own loader. */
export function openShortVideoFromList(video: VideoInfo, ids: readonly string[], loadMoreIds: () => Promise<string[]>, tag: string): void {
  if (!ID_FORM.test(video.id)) return;
  void openShortVideoDetail({
    videoId: video.id,
    videoIds: ids,
    loadMoreVideoIds: async () => {
      try {
        return await loadMoreIds();
      } catch {
        return [];
      }
    },
    loadVideoDetail: (id) => fetchVideoDetail(id, tag),
    video,
    flag: true,
  });
}

