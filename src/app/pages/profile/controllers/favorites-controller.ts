/*
 * Sets up the favourites page as a table of tabs handed to the shared tabs controller, which does
 * the loading, paging and error handling.
 */
import { ContentTabsController, type ContentTab } from './content-tabs-controller';

/**
 * Callers choose tabs by position, so reordering changes which list an index means. Dramas have
 * their own endpoint here and keep items in `data.data`, unlike the history drama tab.
 */
export const FAVORITE_TABS: readonly ContentTab[] = [
  { key: 'shortVideos', label: '短视频', endpoint: '/api/favorites/videos', type: 'short', kind: 'video', shape: 'videos' },
  { key: 'longVideos', label: '视频', endpoint: '/api/favorites/videos', type: 'long', kind: 'video', shape: 'videos' },
  { key: 'movies', label: '电影', endpoint: '/api/favorites/videos', type: 'movie', kind: 'movie', shape: 'videos' },
  { key: 'posts', label: '帖子', endpoint: '/api/favorites/posts', kind: 'post', shape: 'data' },
  { key: 'photoPosts', label: '美图', endpoint: '/api/favorites/photo-posts', kind: 'photo', shape: 'data' },
  { key: 'dramas', label: '短剧', endpoint: '/api/favorites/dramas', kind: 'drama', shape: 'data' },
];

/** "/favorites": the user's favourites in six tabs by kind. */
export class FavoritesController extends ContentTabsController {
  constructor() {
    // This text only reaches the debug log; the toast has fixed wording.
    super(FAVORITE_TABS, (label) => '加载' + label + '收藏失败');
  }
}
