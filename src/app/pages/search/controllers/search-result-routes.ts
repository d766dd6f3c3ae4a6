import type { OpenOptions } from '@/app/common/navigation';
import type { DramaInfo } from '@/app/models/drama-info';
import type { PostSearchItem } from '@/app/models/post-search-item';
import type { SearchBookItem, SearchComicItem } from '@/app/models/search-result-items';
import type { VideoInfo } from '@/app/models/video-info';
import { KIND_COMIC, KIND_DRAMA, KIND_LONG_VIDEO, KIND_MOVIE, KIND_NOVEL, KIND_POST, KIND_SHORT_VIDEO } from './global-search-controller';

export interface ResultRoute {
  readonly name: string;
  readonly options: OpenOptions;
}

// ids go into routes and later into API paths: only plain ids pass
const ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/** The page a search result opens, or null when the result has no usable id. */
export function resultRoute(kind: number, result: unknown): ResultRoute | null {
  switch (kind) {
    case KIND_SHORT_VIDEO: {
      const video = result as VideoInfo;
      if (!ID_FORM.test(video.id)) return null;
      return { name: '/youtube-video-play', options: { arguments: { videoId: video.id, video, source: 'search' } } };
    }
    case KIND_LONG_VIDEO: {
      const video = result as VideoInfo;
      if (!ID_FORM.test(video.id)) return null;
      return { name: '/long-video-player', options: { arguments: { video, source: 'search' } } };
    }
    case KIND_MOVIE: {
      const video = result as VideoInfo;
      if (!ID_FORM.test(video.id)) return null;
      return { name: '/movie-player', options: { arguments: { video, rating: video.rating } } };
    }
    case KIND_POST: {
      const post = result as PostSearchItem;
      if (!ID_FORM.test(post.id)) return null;
      return { name: '/community-post-detail', options: { arguments: { postId: post.id } } };
    }
    case KIND_DRAMA: {
      const drama = result as DramaInfo;
      if (!(drama.id > 0)) return null;
      return { name: '/drama-player-v2', options: { arguments: { drama, dramaId: drama.id, episodeNumber: 1 } } };
    }
    case KIND_NOVEL: {
      const book = result as SearchBookItem;
      if (!(book.id > 0)) return null;
      return { name: '/novel/detail', options: { parameters: { book_id: String(book.id) } } };
    }
    case KIND_COMIC: {
      const comic = result as SearchComicItem;
      if (!(comic.id > 0)) return null;
      return { name: '/comic/detail', options: { parameters: { comic_id: String(comic.id) } } };
    }
    default:
      return null;
  }
}
