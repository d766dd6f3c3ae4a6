import type { OpenOptions } from '@/app/common/navigation';
import type { DramaInfo } from '@/app/models/drama-info';
import type { PostSearchItem } from '@/app/models/post-search-item';
import type { SearchBookItem, SearchComicItem } from '@/app/models/search-result-items';
import type { VideoInfo } from '@/app/models/video-info';
import type { SearchKind, SearchRecords } from '@/app/services/search/search-kinds';

/** A result that opens a named route. */
export interface ResultRoute {
  readonly name: string;
  readonly options: OpenOptions;
}

/** Where a tapped result goes: a named route, or the single short-video page (which has no name). */
export type ResultTarget = ({ readonly type: 'route' } & ResultRoute) | { readonly type: 'shortVideo'; readonly video: VideoInfo };

/** The feed a short video falls back to when its own page cannot be opened. */
export function shortVideoFallbackRoute(video: VideoInfo): ResultRoute {
  return { name: '/tiktok-video', options: { arguments: { initialVideo: video, initialIndex: 0 } } };
}

// ids go into routes and later into API paths: only plain ids pass
const ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/** Where a search result opens, or null when the result has no usable id. */
export function resultTarget<K extends SearchKind>(kind: K, result: SearchRecords[K]): ResultTarget | null {
  if (kind === 'shortVideo') {
    const video = result as VideoInfo;
    return ID_FORM.test(video.id) ? { type: 'shortVideo', video } : null;
  }
  const route = resultRoute(kind, result);
  return route ? { type: 'route', ...route } : null;
}

function resultRoute(kind: SearchKind, result: unknown): ResultRoute | null {
  switch (kind) {
    case 'longVideo': {
      const video = result as VideoInfo;
      if (!ID_FORM.test(video.id)) return null;
      return { name: '/long-video-player', options: { arguments: { video, source: 'search' } } };
    }
    case 'movie': {
      const video = result as VideoInfo;
      if (!ID_FORM.test(video.id)) return null;
      return { name: '/movie-player', options: { arguments: { video, rating: video.rating } } };
    }
    case 'post': {
      const post = result as PostSearchItem;
      if (!ID_FORM.test(post.id)) return null;
      return { name: '/community-post-detail', options: { arguments: { postId: post.id } } };
    }
    case 'drama': {
      const drama = result as DramaInfo;
      if (!(drama.id > 0)) return null;
      return { name: '/drama-player-v2', options: { arguments: { drama, dramaId: drama.id, episodeNumber: 1 } } };
    }
    case 'novel': {
      const book = result as SearchBookItem;
      if (!(book.id > 0)) return null;
      return { name: '/novel/detail', options: { parameters: { book_id: String(book.id) } } };
    }
    case 'comic': {
      const comic = result as SearchComicItem;
      if (!(comic.id > 0)) return null;
      return { name: '/comic/detail', options: { parameters: { comic_id: String(comic.id) } } };
    }
    default:
      return null;
  }
}
