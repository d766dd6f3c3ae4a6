import { logWarn, errorText, log } from '@/platform/logger';
import { DiscoverItem } from '@/app/models/discover-item';
import { isJsonMap } from '@/app/models/json';
import { VideoInfo } from '@/app/models/video-info';
import { VideoTag } from '@/app/models/video-tag';

/** An integer above 0 from a number or a text, else null (fractions are cut). */
export function parsePositiveInt(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = Math.trunc(value);
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) n = Number.parseInt(value, 10);
  else return null;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The movie id of the route's `movieId`: a positive whole number (or its digits), else null. */
export function movieIdFromArgs(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  if (typeof value === 'string' && /^\d{1,18}$/.test(value.trim()) && Number(value) > 0) return String(Number(value.trim()));
  return null;
}

/** The arguments of "/movie-player": the movie to show, null when they name none that reads. */
export interface MoviePlayerArgs {
  readonly movie: VideoInfo | null;
}

/** Reads "/movie-player"'s arguments: a movie record (or a long-video discover item), or a `movieId` from a list. */
export function readMoviePlayerArgs(raw: unknown): MoviePlayerArgs {
  const args = isJsonMap(raw) ? raw : {};
  const v = args.video;
  const movie = v instanceof VideoInfo ? v : v instanceof DiscoverItem ? videoInfoFromDiscoverItem(v) : null;
  if (movie || !('movieId' in args)) return { movie };
  // the movie lists hand over only the id: the detail request fills the rest
  const id = movieIdFromArgs(args.movieId);
  return { movie: id ? new VideoInfo({ id, videoType: 'long' }) : null };
}

/** The movie record of a long-video discover item; other kinds give none. */
export function videoInfoFromDiscoverItem(item: DiscoverItem): VideoInfo | null {
  if (item.type !== 'long_video') {
    log('❌ 尝试转换非长视频类型的 DiscoverItem: ', item.type);
    return null;
  }
  try {
    let id = item.videoId ?? '';
    if (!id) {
      log('DiscoverItem 缺少 videoId，使用 item.id 作为备用: ', item.title, ' ', item.id);
      id = item.id;
    }
    const t = item.tag;
    const kind = t && typeof t.type === 'string' && ['vip', 'coin', 'featured'].includes(t.type) ? t.type : 'normal';
    const tag = t ? VideoTag.fromJson({ ...t, label: typeof t.label === 'string' ? t.label : '', type: kind }) : null;
    return new VideoInfo({
      id,
      coverUrl: item.thumbnailUrl,
      title: item.title,
      viewsCount: item.viewCount,
      duration: item.duration,
      tag,
      videoType: 'long',
      status: 'published',
      rating: 0,
      director: [],
      stars: [],
      creatorId: item.creatorId ?? item.uid ?? '',
      creatorName: item.creatorName ?? '',
      creatorAvatar: item.creatorAvatar ?? '',
      createdAt: item.createdAt.toISOString(),
      isPreview: true,
      isLiked: item.isLiked,
      likesCount: item.likeCount,
      commentsCount: item.commentCount,
      isFavorited: item.isFavorited,
      isFollowing: item.isFollowing,
      isFeatured: item.isFeatured,
      isPinned: item.isPinned,
      isDisliked: false,
    });
  } catch (e) {
    logWarn('❌ 转换 DiscoverItem 失败: ', errorText(e));
    return null;
  }
}
